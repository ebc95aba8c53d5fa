import {
  CommonActions,
  createNavigationContainerRef,
  getStateFromPath as defaultStateFromPath,
  StackActions,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import type { ReactElement } from 'react';

import { routeObserver } from './routeObserver';

// Pages are pushed as elements (the app has no named routes): each pushed route carries the id
// of its element in this registry, and the caller's pending result completes when it is popped.

export type RootStackParamList = {
  Home: undefined;
  Page: { id: number };
  /** Not opaque and without a slide: the QR scanner. */
  Overlay: { id: number };
  /** A dialog over the page below it. */
  Dialog: { id: number };
};

type PushedRouteName = Exclude<keyof RootStackParamList, 'Home'>;

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

interface PageEntry {
  element: ReactElement;
  resolve: (result: unknown) => void;
  result?: unknown;
  /** In the stack now. */
  pushed: boolean;
  /** A plain page, which browser forward may show again after it was popped. */
  page: boolean;
  /** Taken out by a replace: browser history must not bring it back. */
  replaced?: boolean;
}

const pages = new Map<number, PageEntry>();
let nextId = 1;
let lastState: NavigationState | undefined;

/** How many popped pages browser forward can still show again. */
export const KEPT_POPPED_PAGES = 30;
const popped: number[] = [];

export function pageElement(id: number): ReactElement | null {
  return pages.get(id)?.element ?? null;
}

function routeId(route: { params?: object }): number | undefined {
  const id = (route.params as { id?: unknown } | undefined)?.id;
  return typeof id === 'number' ? id : undefined;
}

function routeIds(state: NavigationState | undefined): Set<number> {
  const ids = new Set<number>();
  for (const route of state?.routes ?? []) {
    const id = routeId(route);
    if (id !== undefined) ids.add(id);
  }
  return ids;
}

export interface PushedPage {
  id: number;
  /** Completes with the page's result when its route is popped. */
  done: Promise<unknown>;
}

function register(
  element: ReactElement,
  page: boolean,
): PushedPage & { resolve: (r: unknown) => void } {
  const id = nextId++;
  let resolve!: (result: unknown) => void;
  const done = new Promise<unknown>((r) => (resolve = r));
  pages.set(id, { element, resolve, pushed: false, page });
  return { id, done, resolve };
}

/** Whatever leaves the stack from now on is gone for good, and so is every popped page. */
function replaceEverything(): void {
  for (const entry of pages.values()) entry.replaced = true;
  for (const id of popped.splice(0)) pages.delete(id);
}

export function pushPage(
  element: ReactElement,
  options: { transparent?: boolean; dialog?: boolean; replaceAll?: boolean } = {},
): PushedPage {
  const plain = !options.dialog && !options.transparent;
  const { id, done, resolve } = register(element, plain);
  if (!navigationRef.isReady()) {
    pages.delete(id);
    resolve(undefined);
    return { id, done };
  }
  const name: PushedRouteName = options.dialog
    ? 'Dialog'
    : options.transparent
      ? 'Overlay'
      : 'Page';
  if (options.replaceAll) {
    replaceEverything();
    const entry = pages.get(id);
    if (entry) entry.replaced = false;
    // A root of its own (a new stack key): browser history takes it as a replace of the
    // current entry, not as going back over the pages it removed.
    navigationRef.resetRoot({ index: 0, routes: [{ name, params: { id } }] });
  } else {
    navigationRef.dispatch(StackActions.push(name, { id }));
  }
  return { id, done };
}

/** Pops the top route; `result` reaches whoever pushed it. */
export function popPage(result?: unknown): void {
  if (!navigationRef.isReady() || !navigationRef.canGoBack()) return;
  const id = currentPageId();
  if (id !== undefined) {
    const entry = pages.get(id);
    if (entry) entry.result = result;
  }
  navigationRef.dispatch(StackActions.pop());
}

/** Removes the route of a pushed element wherever it is in the stack; the rest stays. */
export function removePage(id: number): void {
  if (!navigationRef.isReady()) return;
  const state: NavigationState | undefined = navigationRef.getRootState();
  if (!state) return;
  const index = state.routes.findIndex((route) => routeId(route) === id);
  if (index < 0) return;
  const entry = pages.get(id);
  if (entry) entry.replaced = true;
  if (index === state.routes.length - 1) {
    navigationRef.dispatch(StackActions.pop());
    return;
  }
  const routes = state.routes.filter((_, i) => i !== index);
  navigationRef.dispatch(
    CommonActions.reset({ ...state, routes, index: Math.min(state.index, routes.length - 1) }),
  );
}

export function currentPageId(): number | undefined {
  if (!navigationRef.isReady()) return undefined;
  const route = navigationRef.getCurrentRoute();
  return route ? routeId(route) : undefined;
}

function forgetPopped(id: number): void {
  const at = popped.indexOf(id);
  if (at >= 0) popped.splice(at, 1);
}

/**
 * The routes of a state that browser history brought back, without those whose page cannot be
 * shown again (replaced, closed dialogs, another run's); undefined when every route can be.
 */
export function showableRoutes(
  state: NavigationState,
): { key: string; name: string; params?: object }[] | undefined {
  const routes = state.routes
    .filter((route) => {
      if (route.name === 'Home') return true;
      const id = routeId(route);
      return id !== undefined && pages.has(id);
    })
    .map(({ key, name, params }) => ({ key, name, params }));
  if (routes.length === state.routes.length) return undefined;
  return routes.length > 0 ? routes : [{ key: `Home-restored-${nextId++}`, name: 'Home' }];
}

/** Called by the navigator on every state change. */
export function handleNavigationState(state: NavigationState | undefined): void {
  const present = routeIds(state);
  for (const [id, entry] of pages) {
    if (present.has(id)) {
      entry.pushed = true;
      forgetPopped(id);
    } else if (entry.pushed) {
      entry.pushed = false;
      entry.resolve(entry.result);
      entry.result = undefined;
      if (entry.page && !entry.replaced) {
        popped.push(id);
        if (popped.length > KEPT_POPPED_PAGES) pages.delete(popped.shift()!);
      } else {
        pages.delete(id);
      }
    }
  }
  const routes = state && showableRoutes(state);
  if (state && routes) {
    // Back or forward reached an entry whose page is gone: show what is left of it, as a
    // replace of that entry (a new root), so the browser stays where the rider went.
    navigationRef.resetRoot({ index: Math.min(state.index, routes.length - 1), routes });
    return;
  }
  routeObserver.handle(lastState, state);
  lastState = state;
}

// Pages that a link can open by name ("velorix://login"); the root registers them.
const linkPages = new Map<string, () => ReactElement>();

export function registerLinkPage(name: string, make: () => ReactElement): void {
  linkPages.set(name, make);
}

type RootState = PartialState<NavigationState<RootStackParamList>>;

/**
 * The state a path stands for. A named link page opens over the home page. A page id only
 * means something within the run that pushed it, so a reloaded address of a pushed page (or
 * any path we do not know) shows the home page.
 */
export function stateFromPath(path: string): RootState {
  const name = path.replace(/^\/+/, '').split(/[?#]/)[0].replace(/\/+$/, '');
  const make = linkPages.get(name);
  if (make) {
    const { id } = register(make(), true);
    return { index: 1, routes: [{ name: 'Home' }, { name: 'Page', params: { id } }] };
  }
  const parsed = defaultStateFromPath<RootStackParamList>(path, { screens: linkScreens });
  const routes = (parsed?.routes ?? []).filter((route): route is RootState['routes'][number] => {
    if (route.name === 'Home') return false;
    const id = routeId(route);
    return id !== undefined && pages.has(id);
  });
  return { index: routes.length, routes: [{ name: 'Home' }, ...routes] };
}

const idParam = { id: Number };

const linkScreens = {
  Home: '',
  Page: { path: 'page/:id', parse: idParam },
  Overlay: { path: 'overlay/:id', parse: idParam },
  Dialog: { path: 'dialog/:id', parse: idParam },
};

/** Browser back pops one page on the web; links of the app's scheme open pages on phones. */
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: ['velorix://'],
  config: { screens: linkScreens },
  getStateFromPath: (path) => stateFromPath(path),
};
