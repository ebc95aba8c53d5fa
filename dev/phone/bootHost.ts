// Runs one exported phone bundle in a fresh V8 context with the host objects a phone's React
// Native runtime installs (bridgeless: TurboModule proxy, Fabric UI manager, host timers,
// Expo's module globals), starts the registered `main` component, tours every page through the
// app's own navigation and reports what happened. Started by scripts/checkPhoneBoot.ts, one
// process per platform; the report goes back over the IPC channel.
import { readFileSync } from 'node:fs';
import { SourceMap } from 'node:module';
import vm from 'node:vm';

import { lineStarts, positionOf } from './bundleText';
import { countTestId, FabricHost, findByTestId, walk } from './fabric';
import type { LinkedNatives } from './linked';
import { nativeModules, type WindowMetrics } from './nativeHost';
import { edgeClearance, textOutsideText } from './treeChecks';

export interface BootInput {
  bundle: string;
  sourceMap: string;
  linked: LinkedNatives;
  reactNativeOwn: string[];
  /** Fabric components React Native itself registers. */
  coreComponents: string[];
  metrics: WindowMetrics;
  tour: TourPage[];
  /** What the keychain or keystore holds at start, by key (an earlier install's, say). */
  stored?: Record<string, string>;
  /** The app's files at start, by URI; none on the first start after an install. */
  files?: Record<string, string>;
}

export interface TourPage {
  testID: string;
  /** Project-relative source of the page's module, "/src/...". */
  source: string;
  exportName: string;
  props: Record<string, unknown>;
}

export interface BootProblem {
  /** Where it showed: "start", a page's test id, or "tree". */
  where: string;
  what: string;
}

/** One module of the bundle: its factory's place in the bundle text and its source file. */
export interface BundleModule {
  id: number;
  source: string;
  start: number;
  end: number;
}

export interface BootReport {
  problems: BootProblem[];
  /** Library errors a phone logs as well, each with why it is let through. */
  tolerated: string[];
  /** Pages the tour found on screen. */
  toured: string[];
  /** Native calls, "Module.method", each once in the order first made. */
  calls: string[];
  modules: BundleModule[];
  commits: number;
  /**
   * The first committed tree: milliseconds from the start of the bundle's loading (compile and
   * run included) to its commit in this host, and its host nodes.
   */
  firstCommit?: { ms: number; nodes: number };
  /** The secure store at the end. */
  stored: Record<string, string>;
  /** Every global the runtime had at the end: what the host, Hermes and React Native define. */
  globals: string[];
  seconds: number;
}

/**
 * Errors libraries log on a phone too: React Native's new architecture answers their probes
 * for old-architecture view configs with a logged soft error, which a release build only logs.
 */
const LIBRARY_SOFT_ERRORS: { pattern: RegExp; why: string }[] = [
  {
    pattern: /'getViewManagerConfig\('RNCMaskedView'\)' is not available/,
    why: "the stack's header probes for the masked-view library, which the build does not link",
  },
  {
    pattern: /'getViewManagerConfig\('getConstants'\)' is not available/,
    why: "the gesture handler's probe for old-architecture constants",
  },
];

type Fn = (...args: unknown[]) => unknown;

const started = Date.now();
/** When the bundle began loading, by `performance.now()`. */
let loadStartedAt = 0;
const problems: BootProblem[] = [];
const calls: string[] = [];
let where = 'start';

/** Turns bundle positions in a stack into source positions. */
let symbolicate: (stack: string) => string = (stack) => stack;

function describe(error: unknown): string {
  if (error instanceof Object && 'message' in error) {
    const { message, stack } = error as { message: unknown; stack?: unknown };
    const top =
      typeof stack === 'string' ? symbolicate(stack.split('\n').slice(0, 14).join('\n')) : '';
    return top.includes(String(message)) ? top : `${String(message)}\n${top}`;
  }
  return String(error);
}

const tolerated: string[] = [];

function problem(what: string): void {
  const known = LIBRARY_SOFT_ERRORS.find((soft) => soft.pattern.test(what));
  if (!known) problems.push({ where, what });
  else if (!tolerated.includes(known.why)) tolerated.push(known.why);
}

function boot(input: BootInput): Promise<BootReport> {
  const code = readFileSync(input.bundle, 'utf8');
  const fabric = new FabricHost();
  const callables = new Map<string, () => Record<string, Fn>>();
  const timers = new Map<number, ReturnType<typeof setTimeout>>();
  let nextTimer = 1;
  let sandbox: Record<string, unknown> = {};

  /** A host call into JavaScript: an exception goes to the app's handler, as on a phone. */
  const callIn = (run: () => void) => {
    try {
      run();
    } catch (error) {
      const utils = sandbox.ErrorUtils as { getGlobalHandler?: () => Fn } | undefined;
      const handler = utils?.getGlobalHandler?.();
      if (handler) handler(error, true);
      else problem(`uncaught: ${describe(error)}`);
    }
  };
  const schedule = (run: () => void, ms: number, repeat: boolean): number => {
    const id = nextTimer++;
    const fire = () => {
      if (!repeat) timers.delete(id);
      callIn(run);
    };
    timers.set(id, repeat ? setInterval(fire, ms) : setTimeout(fire, ms));
    return id;
  };
  const cancel = (id: unknown) => {
    const timer = timers.get(id as number);
    if (timer) clearTimeout(timer);
    timers.delete(id as number);
  };

  const host = {
    emit: (name: string, payload: unknown) =>
      callIn(() => callables.get('RCTDeviceEventEmitter')?.().emit(name, payload)),
    later: (run: () => void, ms = 1) => schedule(run, ms, false),
    record: (module: string, method: string) => calls.push(`${module}.${method}`),
  };
  const secure = new Map(Object.entries(input.stored ?? {}));
  const files = new Map(Object.entries(input.files ?? {}));
  const natives = nativeModules(
    input.linked,
    input.reactNativeOwn,
    input.metrics,
    host,
    secure,
    files,
  );

  const components = new Set([
    ...input.coreComponents,
    ...input.linked.components,
    ...[...natives.expoViews].map((name) => `ViewManagerAdapter_${name}`),
  ]);
  // An Expo module's second view is named after the module and the view.
  const linkedView = (name: string) =>
    components.has(name) ||
    [...natives.expoViews].some((module) => name.startsWith(`ViewManagerAdapter_${module}_`));
  fabric.onCreate = (node) => {
    if (!linkedView(node.viewName)) {
      problem(`a native component the build does not link: ${node.viewName}`);
    }
    // The safe-area provider reports the window's insets once it is laid out.
    if (node.viewName === 'RNCSafeAreaProvider') {
      const { width, height, insets } = input.metrics;
      host.later(() =>
        fabric.dispatch(node, 'topInsetsChange', { insets, frame: { x: 0, y: 0, width, height } }),
      );
    }
  };

  class EventEmitter {
    private listeners = new Map<string, Set<Fn>>();
    addListener(event: string, listener: Fn) {
      const set = this.listeners.get(event) ?? new Set();
      set.add(listener);
      this.listeners.set(event, set);
      return { remove: () => set.delete(listener) };
    }
    removeListener(event: string, listener: Fn) {
      this.listeners.get(event)?.delete(listener);
    }
    removeAllListeners(event: string) {
      this.listeners.delete(event);
    }
    emit(event: string, ...args: unknown[]) {
      for (const listener of this.listeners.get(event) ?? []) listener(...args);
    }
    listenerCount(event: string) {
      return this.listeners.get(event)?.size ?? 0;
    }
  }
  class SharedObject extends EventEmitter {
    release() {}
  }
  class SharedRef extends SharedObject {}
  class NativeModule extends EventEmitter {}

  const expo = {
    modules: natives.expo,
    EventEmitter,
    SharedObject,
    SharedRef,
    NativeModule,
    uuidv4: () => '00000000-0000-4000-8000-000000000000',
    uuidv5: () => '00000000-0000-5000-8000-000000000000',
    getViewConfig: (moduleName: string) =>
      natives.expoViews.has(moduleName)
        ? {
            validAttributes: new Proxy({}, { get: () => true, has: () => true }),
            directEventTypes: {},
          }
        : null,
    reloadAppAsync: () => Promise.resolve(),
    cacheDir: 'file:///boot/cache',
    documentsDir: 'file:///boot/documents',
  };

  const modules: { id: number; factory: Fn }[] = [];
  let rejectionTracker: { onUnhandled?: Fn } | undefined;
  let define: Fn | undefined;

  sandbox = {
    RN$Bridgeless: true,
    __turboModuleProxy: (name: string) => natives.turbo(name),
    nativeModuleProxy: new Proxy(
      {},
      { get: (_, name) => (typeof name === 'string' ? natives.turbo(name) : undefined) },
    ),
    nativeFabricUIManager: fabric.uiManager(),
    RN$registerCallableModule: (name: string, factory: () => Record<string, Fn>) => {
      let made: Record<string, Fn> | undefined;
      callables.set(name, () => (made ??= factory()));
    },
    RN$handleException: (error: unknown, isFatal: boolean) => {
      problem(`${isFatal ? 'fatal ' : ''}exception: ${describe(error)}`);
      return true;
    },
    nativeLoggingHook: (message: string, level: number) => {
      if (level >= 3) problem(`console.error: ${message.split('\n').slice(0, 4).join('\n')}`);
    },
    nativePerformanceNow: () => performance.now(),
    HermesInternal: {
      hasPromise: () => true,
      enablePromiseRejectionTracker: (options: { onUnhandled?: Fn }) => {
        rejectionTracker = options;
      },
      getRuntimeProperties: () => ({ 'OSS Release Version': 'boot' }),
    },
    setTimeout: (run: Fn, ms = 0, ...args: unknown[]) =>
      schedule(() => run(...args), Number(ms) || 0, false),
    setInterval: (run: Fn, ms = 0, ...args: unknown[]) =>
      schedule(() => run(...args), Math.max(1, Number(ms) || 0), true),
    clearTimeout: cancel,
    clearInterval: cancel,
    requestAnimationFrame: (run: Fn) => schedule(() => run(performance.now()), 16, false),
    cancelAnimationFrame: cancel,
    expo,
    // What Hermes itself defines beyond the language (TextDecoder since its 260318099 release,
    // the one React Native 0.89 ships).
    TextEncoder,
    TextDecoder,
    atob,
    btoa,
  };
  // Metro's module system sets `__d` first thing; each module's factory is noted as it is defined.
  Object.defineProperty(sandbox, '__d', {
    configurable: true,
    get: () =>
      define &&
      ((factory: Fn, id: number, deps: unknown) => {
        modules.push({ id, factory });
        return define!(factory, id, deps);
      }),
    set: (value: Fn) => {
      define = value;
    },
  });
  const map = new SourceMap(JSON.parse(readFileSync(input.sourceMap, 'utf8')) as never);
  symbolicate = (stack) =>
    stack.replace(/\(?[^\s(]*\.js:(\d+):(\d+)\)?/g, (whole, line: string, column: string) => {
      const entry = map.findEntry(Number(line) - 1, Number(column) - 1) as {
        originalSource?: string;
        originalLine?: number;
      };
      return entry.originalSource
        ? `(${entry.originalSource}:${(entry.originalLine ?? 0) + 1})`
        : whole;
    });
  const context = vm.createContext(sandbox, { name: `phone ${input.linked.platform}` });
  // Hermes hands a rejection no one handled to the tracker the app installed.
  let nextRejection = 1;
  process.on('unhandledRejection', (reason) => {
    problem(`unhandled rejection: ${describe(reason)}`);
    const tracker = rejectionTracker;
    if (tracker?.onUnhandled) callIn(() => tracker.onUnhandled?.(nextRejection++, reason));
  });

  loadStartedAt = performance.now();
  try {
    new vm.Script(code, { filename: input.bundle }).runInContext(context);
  } catch (error) {
    problem(`the bundle threw while loading: ${describe(error)}`);
  }

  const table = moduleTable(code, modules, map);
  const require = sandbox.__r as ((id: number) => Record<string, unknown>) | undefined;
  const bySource = new Map(table.map((m) => [m.source, m.id]));
  // A package's path may carry a prefix (a project whose node_modules is linked in).
  const load = (source: string) => {
    const id =
      bySource.get(source) ??
      table.find((m) => m.source.endsWith(source) && source.startsWith('/node_modules/'))?.id;
    if (id === undefined || !require) throw new Error(`${source} is not in the bundle`);
    return require(id);
  };
  return tour(input, { fabric, sandbox, context, callIn, load, table, secure });
}

interface Booted {
  fabric: FabricHost;
  sandbox: Record<string, unknown>;
  context: vm.Context;
  callIn: (run: () => void) => void;
  load: (source: string) => Record<string, unknown>;
  table: BundleModule[];
  secure: Map<string, string>;
}

const MAP_VIEW = 'ViewManagerAdapter_ExpoGaodeMapView';

/** Starts `main`, reads the first tree, then pushes and pops every page. */
async function tour(input: BootInput, booted: Booted): Promise<BootReport> {
  const { fabric, sandbox, callIn, load } = booted;
  const { insets } = input.metrics;
  const toured: string[] = [];
  const registry = sandbox.RN$AppRegistry as
    { getAppKeys(): string[]; runApplication(key: string, params: object): void } | undefined;
  if (!registry || !registry.getAppKeys().includes('main')) {
    problem('no component registered as "main"');
    return report(booted, toured);
  }
  callIn(() => registry.runApplication('main', { rootTag: 1, initialProps: {}, fabric: true }));
  await until(() => findByTestId(fabric.latest, 'mine-page') !== undefined, 4000);
  const first = fabric.commits[0];
  if (!first || first.length === 0) problem('the first commit is empty');

  where = 'home';
  const home = fabric.latest;
  const clear: [string, 'top' | 'bottom'][] = [
    ['home-title-bar', 'top'],
    ['mine-header', 'top'],
    ['tab-bar', 'bottom'],
  ];
  for (const [testID, edge] of clear) {
    const clearance = edgeClearance(home, testID, edge);
    if (clearance === undefined) problem(`${testID} is not on screen`);
    else if (clearance < insets[edge]) {
      problem(`${testID} leaves ${clearance} of the ${insets[edge]} ${edge} inset clear`);
    }
  }
  if (!findByTestId(home, 'index-page')) problem('the home tab is not on screen');
  // The first start after an install keeps nothing an earlier install left in the keychain.
  if (!input.files || Object.keys(input.files).length === 0) {
    const kept = Object.keys(input.stored ?? {}).filter((key) => booted.secure.has(key));
    if (kept.length > 0)
      problem(`an earlier install's ${kept.join(', ')} survived the first start`);
  }
  // Making the Bluetooth client raises iOS's Bluetooth prompt: only a rider's ask may do that.
  if (calls.includes('BlePlx.createClient')) problem('the Bluetooth client is made at start');
  const hasMap = () => [...walk(fabric.latest)].some(({ node }) => node.viewName === MAP_VIEW);
  if (hasMap()) problem('the map view is mounted before the privacy agreement');
  if (calls.includes('ExpoGaodeMap.initSDK')) problem('the map SDK started before the agreement');

  where = 'tour';
  const react = load('/node_modules/react/index.js') as { createElement: Fn };
  const { Common } = load('/src/shell/Common.tsx') as {
    Common: { navigateTo: Fn; navigateBack: Fn };
  };
  for (const page of input.tour) {
    where = page.testID;
    let element: unknown;
    try {
      const component = load(page.source)[page.exportName];
      element = react.createElement(component, { key: page.testID, ...page.props });
    } catch (error) {
      problem(`cannot make the page: ${describe(error)}`);
      continue;
    }
    // A page may also be drawn beneath (the mine tab): it counts, not whether it is there.
    const count = () => countTestId(fabric.latest, page.testID);
    const before = count();
    callIn(() => void (Common.navigateTo(element) as Promise<void>).catch(() => undefined));
    if (await until(() => count() > before, 4000)) toured.push(page.testID);
    else problem('the page did not show');
    callIn(() => Common.navigateBack());
    if (!(await until(() => count() === before, 4000))) problem('the page stayed after going back');
    for (const text of textOutsideText(fabric.latest)) problem(`text outside a Text: ${text}`);
  }

  where = 'agreement';
  const { acceptPrivacyAgreement } = load('/src/shell/storage/privacyConsent.ts') as {
    acceptPrivacyAgreement: Fn;
  };
  callIn(() => acceptPrivacyAgreement());
  if (!(await until(hasMap, 3000))) problem('the map view did not mount after the agreement');
  const agreed = calls.indexOf('ExpoGaodeMap.setPrivacyConfig');
  const started = calls.indexOf('ExpoGaodeMap.initSDK');
  if (started < 0) problem('the map SDK did not start after the agreement');
  else if (agreed < 0 || agreed > started) problem('the map SDK started before its privacy call');
  for (const text of textOutsideText(home)) problem(`text outside a Text: ${text}`);
  return report(booted, toured);
}

function firstCommit(fabric: FabricHost): BootReport['firstCommit'] {
  const [tree] = fabric.commits;
  if (!tree) return undefined;
  return { ms: fabric.commitTimes[0] - loadStartedAt, nodes: [...walk(tree)].length };
}

function report(booted: Booted, toured: string[]): BootReport {
  return {
    problems,
    tolerated,
    toured,
    calls: [...new Set(calls)],
    modules: booted.table,
    commits: booted.fabric.commits.length,
    firstCommit: firstCommit(booted.fabric),
    stored: Object.fromEntries(booted.secure),
    globals: vm.runInContext('Object.getOwnPropertyNames(globalThis)', booted.context) as string[],
    seconds: (Date.now() - started) / 1000,
  };
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function until(test: () => boolean, ms: number): Promise<boolean> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (test()) return true;
    await pause(25);
  }
  return test();
}

/** Each module's factory found in the bundle text and named by the source map. */
function moduleTable(
  code: string,
  defined: { id: number; factory: Fn }[],
  map: SourceMap,
): BundleModule[] {
  const starts = lineStarts(code);
  const table: BundleModule[] = [];
  let from = 0;
  for (const { id, factory } of defined) {
    const text = Function.prototype.toString.call(factory);
    const start = code.indexOf(text, from);
    if (start < 0) continue;
    from = start + text.length;
    // The last token of the factory's body lies in the module's own source.
    const { line, column } = positionOf(starts, from - 2);
    const entry = map.findEntry(line, column) as { originalSource?: string };
    if (entry.originalSource) {
      table.push({ id, source: entry.originalSource, start, end: from });
    }
  }
  return table;
}

process.once('message', (input: BootInput) => {
  boot(input)
    .then((report) => process.send?.(report, () => process.exit(0)))
    .catch((error: unknown) => {
      problems.push({ where, what: `the host failed: ${describe(error)}` });
      const failed: BootReport = {
        problems,
        tolerated,
        toured: [],
        calls,
        modules: [],
        commits: 0,
        stored: {},
        globals: [],
        seconds: (Date.now() - started) / 1000,
      };
      process.send?.(failed, () => process.exit(0));
    });
});
