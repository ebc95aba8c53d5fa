// What a phone build of this project links, per platform, read the way the native build reads
// it: the packages autolinking picks (expo-modules-autolinking), and in each the names its native
// side registers: an Expo module's `Name("...")`, a library's codegen specs, a bridge module's
// exported name. The boot host answers exactly these names; anything else is absent, as on a phone.
import { execFile } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

export type PhonePlatform = 'android' | 'ios';

export interface LinkedNatives {
  platform: PhonePlatform;
  /** Expo modules by their JavaScript name; true when the module defines a view. */
  expoModules: Record<string, boolean>;
  /** TurboModules and bridge modules of the libraries (React Native's own are the host's). */
  modules: string[];
  /** Native components the libraries register with Fabric. */
  components: string[];
}

interface ExpoResolved {
  modules: {
    packageName: string;
    projects?: { sourceDir: string; modules: { classifier: string }[] }[];
    pods?: { podspecDir: string }[];
    modules?: ({ class: string } | string)[];
  }[];
}

interface RnConfig {
  dependencies: Record<
    string,
    { root: string; platforms: Record<string, { sourceDir?: string; podspecPath?: string } | null> }
  >;
}

const SOURCE: Record<PhonePlatform, RegExp> = { android: /\.(kt|java)$/, ios: /\.(swift|m|mm)$/ };

function filesUnder(dir: string, pattern: RegExp): string[] {
  const found: string[] = [];
  let entries: string[];
  try {
    entries = readdirSync(dir);
  } catch {
    return found;
  }
  for (const entry of entries) {
    if (entry === 'node_modules' || entry === 'build' || entry.startsWith('.')) continue;
    const path = join(dir, entry);
    const stat = statSync(path);
    if (stat.isDirectory()) found.push(...filesUnder(path, pattern));
    else if (pattern.test(entry)) found.push(path);
  }
  return found;
}

/** The JavaScript name and view of an Expo module class, from its native definition. */
export function expoModuleDefinition(
  source: string,
  className: string,
): { name: string; view: boolean } | null {
  const start = source.search(new RegExp(`class\\s+${className}\\b`));
  if (start < 0) return null;
  const body = source.slice(start);
  const name = /\bName\("([^"]+)"\)/.exec(body);
  if (!name) return null;
  return { name: name[1], view: /\bView\(\s*[\w.]+(::class|\.self)/.test(body) };
}

/**
 * Expo modules declared by annotation (`@ExpoModule("Name")` on the class), which the native
 * build finds by reading the sources rather than the package's module list.
 */
export function annotatedExpoModules(source: string): { name: string; view: boolean }[] {
  return [...source.matchAll(/@ExpoModule\(\s*"([^"]+)"\s*\)[^{]*?\bclass\s+(\w+)/g)].map((m) => {
    const definition = expoModuleDefinition(source, m[2]);
    return { name: m[1], view: definition?.view ?? false };
  });
}

/** TurboModule and component names a library's codegen specs declare. */
export function specNames(source: string): { modules: string[]; components: string[] } {
  const modules = [
    ...source.matchAll(/TurboModuleRegistry\.(?:get|getEnforcing)\s*(?:<[^>]*>)?\(\s*'([^']+)'/g),
  ].map((m) => m[1]);
  const components = [
    ...source.matchAll(/codegenNativeComponent\s*(?:<[^(]*>)?\(\s*'([^']+)'/g),
  ].map((m) => m[1]);
  return { modules, components };
}

/** The name a bridge (old architecture) module exports, from its native source. */
export function bridgeModuleNames(source: string, platform: PhonePlatform): string[] {
  if (platform === 'android') {
    if (!/extends\s+ReactContextBaseJavaModule/.test(source)) return [];
    const named = /static\s+final\s+String\s+NAME\s*=\s*"(\w+)"/.exec(source);
    return named ? [named[1]] : [];
  }
  const exported = /RCT_EXPORT_MODULE\((\w*)\)/.exec(source);
  if (!exported) return [];
  if (exported[1]) return [exported[1]];
  const implementation = /@implementation\s+(\w+)/.exec(source);
  return implementation ? [implementation[1]] : [];
}

async function autolinking(projectDir: string, args: string[]): Promise<unknown> {
  const bin = join(
    projectDir,
    'node_modules/expo-modules-autolinking/bin/expo-modules-autolinking.js',
  );
  const { stdout } = await run(process.execPath, [bin, ...args, '--json'], {
    cwd: projectDir,
    maxBuffer: 16 * 1024 * 1024,
  });
  return JSON.parse(stdout) as unknown;
}

export async function linkedNatives(
  projectDir: string,
  platform: PhonePlatform,
): Promise<LinkedNatives> {
  const expo = (await autolinking(projectDir, ['resolve', '-p', platform])) as ExpoResolved;
  const expoModules: Record<string, boolean> = {};
  for (const linked of expo.modules) {
    const dirs =
      platform === 'android'
        ? (linked.projects ?? []).map((p) => p.sourceDir)
        : (linked.pods ?? []).map((p) => p.podspecDir);
    const classes =
      platform === 'android'
        ? (linked.projects ?? []).flatMap((p) =>
            p.modules.map((m) => m.classifier.split('.').pop()!),
          )
        : // An iOS class may be named with its pod: `ExpoAsset::AssetModule`.
          (linked.modules ?? []).flatMap((m) =>
            typeof m === 'string' ? [] : [m.class.split('::').pop()!],
          );
    const sources = dirs.flatMap((dir) => filesUnder(dir, SOURCE[platform]));
    for (const file of sources) {
      for (const annotated of annotatedExpoModules(readFileSync(file, 'utf8'))) {
        expoModules[annotated.name] = annotated.view;
      }
    }
    for (const className of classes) {
      for (const file of sources) {
        const definition = expoModuleDefinition(readFileSync(file, 'utf8'), className);
        if (!definition) continue;
        expoModules[definition.name] = definition.view;
        break;
      }
    }
  }

  const config = (await autolinking(projectDir, [
    'react-native-config',
    '-p',
    platform,
  ])) as RnConfig;
  const modules = new Set<string>();
  const components = new Set<string>();
  for (const [name, dependency] of Object.entries(config.dependencies)) {
    if (!dependency.platforms[platform]) continue;
    const root = dependency.root ?? join(projectDir, 'node_modules', name);
    const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
      codegenConfig?: { jsSrcsDir?: string };
    };
    const specDir = pkg.codegenConfig?.jsSrcsDir;
    if (specDir) {
      for (const file of filesUnder(join(root, specDir), /\.(js|ts|tsx)$/)) {
        const names = specNames(readFileSync(file, 'utf8'));
        names.modules.forEach((n) => modules.add(n));
        names.components.forEach((n) => components.add(n));
      }
    }
    const nativeDir = join(root, platform);
    for (const file of filesUnder(nativeDir, SOURCE[platform])) {
      bridgeModuleNames(readFileSync(file, 'utf8'), platform).forEach((n) => modules.add(n));
    }
  }
  return {
    platform,
    expoModules,
    modules: [...modules].sort(),
    components: [...components].sort(),
  };
}

/** React Native's own TurboModules and Fabric components, from its specs and view configs. */
export function reactNativeOwn(projectDir: string): { modules: string[]; components: string[] } {
  const root = join(projectDir, 'node_modules/react-native');
  const modules = new Set<string>();
  const components = new Set<string>(['RCTRawText', 'RCTParagraph']);
  for (const dir of ['Libraries', 'src/private']) {
    for (const file of filesUnder(join(root, dir), /\.js$/)) {
      if (file.includes('__tests__') || file.includes('__mocks__')) continue;
      const source = readFileSync(file, 'utf8');
      const names = specNames(source);
      names.modules.forEach((n) => modules.add(n));
      names.components.forEach((n) => components.add(n));
      for (const m of source.matchAll(
        /(?:NativeComponentRegistry\.get|requireNativeComponent)\s*(?:<[^(]*>)?\(\s*'([^']+)'|(?:uiViewClassName|paperComponentName):\s*'([^']+)'/g,
      )) {
        components.add(m[1] ?? m[2]);
      }
    }
  }
  return { modules: [...modules].sort(), components: [...components].sort() };
}
