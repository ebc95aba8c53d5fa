import type {
  NavigationContainerRef,
  NavigationState,
  PartialState,
} from '@react-navigation/native';
import type { ReactElement } from 'react';

import { overlay } from '../overlay/overlay';
import { homeLayer } from './homeLayer';
import { routeObserver } from './routeObserver';

// Pages are pushed as elements (the app has no named routes): each pushed route carries the id
// of its element in this registry, and the caller's pending result completes when it is popped.
// The page stack itself loads after the home tab's first paint; what is pushed before it is
// there waits in a queue.

export type RootStackParamList = {
  Home: undefined;
  Page: { id: number };
  /** Not opaque and without a slide: the QR scanner. */
  Overlay: { id: number };
  /** A dialog over the page below it. */
  Dialog: { id: number };
};

export type PushedRouteName = Exclude<keyof RootStackParamList, 'Home'>;

type StackRef = NavigationContainerRef<RootStackParamList>;

/** What the loaded page stack lends this registry: its navigator and its actions. */
export interface AttachedStack {
  readonly ref: StackRef;
  push(name: PushedRouteName, id: number): void;
  pop(): void;
  reset(state: NavigationState): void;
}

let stack: AttachedStack | undefined;

interface QueuedPush {
  id: number;
  name: PushedRouteName;
  replaceAll: boolean;
}

const queued: QueuedPush[] = [];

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

/** No popped page comes back with browser forward: after a log-out, none of the last rider's. */
export function forgetPoppedPages(): void {
  for (const id of popped.splice(0)) pages.delete(id);
}

/** Whatever leaves the stack from now on is gone for good, and so is every popped page. */
function replaceEverything(): void {
  for (const entry of pages.values()) entry.replaced = true;
  forgetPoppedPages();
}

function routeName(options: { transparent?: boolean; dialog?: boolean }): PushedRouteName {
  return options.dialog ? 'Dialog' : options.transparent ? 'Overlay' : 'Page';
}

function dispatchPush(target: AttachedStack, push: QueuedPush): void {
  if (push.replaceAll) {
    replaceEverything();
    const entry = pages.get(push.id);
    if (entry) entry.replaced = false;
    // A root of its own (a new stack key): browser history takes it as a replace of the
    // current entry, not as going back over the pages it removed.
    target.ref.resetRoot({ index: 0, routes: [{ name: push.name, params: { id: push.id } }] });
  } else {
    target.push(push.name, push.id);
  }
}

export function pushPage(
  element: ReactElement,
  options: { transparent?: boolean; dialog?: boolean; replaceAll?: boolean } = {},
): PushedPage {
  const plain = !options.dialog && !options.transparent;
  const { id, done } = register(element, plain);
  const push = { id, name: routeName(options), replaceAll: options.replaceAll === true };
  if (stack?.ref.isReady()) dispatchPush(stack, push);
  else queued.push(push);
  return { id, done };
}

/** Ends a queued push that never reached the stack, as if its page had been popped. */
function dropQueued(at: number, result?: unknown): void {
  const [{ id }] = queued.splice(at, 1);
  const entry = pages.get(id);
  pages.delete(id);
  entry?.resolve(result);
}

/** The loaded stack takes over: pages pushed while it loaded are pushed now, in order. */
export function attachStack(attached: AttachedStack): void {
  stack = attached;
  for (const push of queued.splice(0)) dispatchPush(attached, push);
}

export function detachStack(attached: AttachedStack): void {
  if (stack === attached) stack = undefined;
}

/** The navigator's own view of the stack, for those that inspect it; empty until it loads. */
export const navigator = {
  isReady: (): boolean => stack?.ref.isReady() ?? false,
  getRootState: (): NavigationState | undefined =>
    stack?.ref.isReady() ? stack.ref.getRootState() : undefined,
  getCurrentRoute: () => (stack?.ref.isReady() ? stack.ref.getCurrentRoute() : undefined),
  canGoBack: (): boolean => (stack?.ref.isReady() ? stack.ref.canGoBack() : false),
  resetRoot: (state: Parameters<StackRef['resetRoot']>[0]): void => {
    if (stack?.ref.isReady()) stack.ref.resetRoot(state);
  },
};

/** Pops the top route; `result` reaches whoever pushed it. */
export function popPage(result?: unknown): void {
  if (!stack?.ref.isReady()) {
    if (queued.length > 0) dropQueued(queued.length - 1, result);
    return;
  }
  if (!stack.ref.canGoBack()) return;
  const id = currentPageId();
  if (id !== undefined) {
    const entry = pages.get(id);
    if (entry) entry.result = result;
  }
  stack.pop();
}

/** Removes the route of a pushed element wherever it is in the stack; the rest stays. */
export function removePage(id: number): void {
  if (!stack?.ref.isReady()) {
    const at = queued.findIndex((push) => push.id === id);
    if (at >= 0) dropQueued(at);
    return;
  }
  const state: NavigationState | undefined = stack.ref.getRootState();
  if (!state) return;
  const index = state.routes.findIndex((route) => routeId(route) === id);
  if (index < 0) return;
  const entry = pages.get(id);
  if (entry) entry.replaced = true;
  if (index === state.routes.length - 1) {
    stack.pop();
    return;
  }
  const routes = state.routes.filter((_, i) => i !== index);
  stack.reset({ ...state, routes, index: Math.min(state.index, routes.length - 1) });
}

/** Whether the route with this key is the top one now. */
export function isTopRoute(key: string | undefined): boolean {
  return key !== undefined && navigator.getCurrentRoute()?.key === key;
}

/**
 * Closes the route with this key, for a page that closes itself once a request has answered:
 * popped while it is on top, taken out from under a page that covers it, and left alone once
 * the rider has gone back from it, so that no other page is closed in its place.
 */
export function closeRoute(key: string | undefined): void {
  if (isTopRoute(key)) {
    popPage();
    return;
  }
  const route = navigator.getRootState()?.routes.find((r) => r.key === key);
  const id = route && routeId(route);
  if (id !== undefined) removePage(id);
}

/** The id of the page on top; while the stack loads, of the last page waiting for it. */
export function currentPageId(): number | undefined {
  if (!stack?.ref.isReady()) return queued.at(-1)?.id;
  const route = stack.ref.getCurrentRoute();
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
function showableRoutes(
  state: NavigationState,
): { key: string; name: string; params?: object }[] | undefined {
  const routes = state.routes
    .filter((route) => route.name === 'Home' || knownPageId(route) !== undefined)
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
      if (entry.page) overlay.pageLeft(id);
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
    navigator.resetRoot({ index: Math.min(state.index, routes.length - 1), routes });
    return;
  }
  homeLayer.follow(state);
  routeObserver.handle(lastState, state);
  lastState = state;
}

// Pages that a link can open by name ("velorix://login"); the root registers them.
const linkPages = new Map<string, () => ReactElement>();

export function registerLinkPage(name: string, make: () => ReactElement): void {
  linkPages.set(name, make);
}

/** The page a named link opens, registered as a plain page; undefined for an unknown name. */
export function registerLinkedPage(name: string): number | undefined {
  const make = linkPages.get(name);
  return make ? register(make(), true).id : undefined;
}

/** The page id of a route, when the page can still be shown. */
export function knownPageId(route: { params?: object }): number | undefined {
  const id = routeId(route);
  return id !== undefined && pages.has(id) ? id : undefined;
}

export type RootState = PartialState<NavigationState<RootStackParamList>>;
