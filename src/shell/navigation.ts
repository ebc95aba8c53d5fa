import {
  CommonActions,
  createNavigationContainerRef,
  StackActions,
  type NavigationState,
} from '@react-navigation/native';
import type { ReactElement } from 'react';

import { routeObserver } from './routeObserver';

// Pages are pushed as elements (the app has no named routes): each pushed route carries the id
// of its element in this registry, and the caller's pending result completes when it is popped.

export type RootStackParamList = {
  Home: undefined;
  Page: { id: number };
  Overlay: { id: number };
};

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

interface PageEntry {
  element: ReactElement;
  resolve: (result: unknown) => void;
  result?: unknown;
  pushed: boolean;
}

const pages = new Map<number, PageEntry>();
let nextId = 1;
let lastState: NavigationState | undefined;

export function pageElement(id: number): ReactElement | null {
  return pages.get(id)?.element ?? null;
}

function routeIds(state: NavigationState | undefined): Set<number> {
  const ids = new Set<number>();
  for (const route of state?.routes ?? []) {
    const id = (route.params as { id?: unknown } | undefined)?.id;
    if (typeof id === 'number') ids.add(id);
  }
  return ids;
}

export interface PushedPage {
  id: number;
  /** Completes with the page's result when its route is popped. */
  done: Promise<unknown>;
}

export function pushPage(
  element: ReactElement,
  options: { transparent?: boolean; replaceAll?: boolean } = {},
): PushedPage {
  const id = nextId++;
  const done = new Promise<unknown>((resolve) => {
    pages.set(id, { element, resolve, pushed: false });
    const name = options.transparent ? 'Overlay' : 'Page';
    if (!navigationRef.isReady()) {
      pages.delete(id);
      resolve(undefined);
      return;
    }
    if (options.replaceAll) {
      navigationRef.dispatch(CommonActions.reset({ index: 0, routes: [{ name, params: { id } }] }));
    } else {
      navigationRef.dispatch(StackActions.push(name, { id }));
    }
  });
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

export function currentPageId(): number | undefined {
  if (!navigationRef.isReady()) return undefined;
  const id = (navigationRef.getCurrentRoute()?.params as { id?: unknown } | undefined)?.id;
  return typeof id === 'number' ? id : undefined;
}

/** Called by the navigator on every state change. */
export function handleNavigationState(state: NavigationState | undefined): void {
  const present = routeIds(state);
  for (const [id, entry] of pages) {
    if (present.has(id)) {
      entry.pushed = true;
    } else if (entry.pushed) {
      pages.delete(id);
      entry.resolve(entry.result);
    }
  }
  routeObserver.handle(lastState, state);
  lastState = state;
}
