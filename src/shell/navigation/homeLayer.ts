import type { NavigationState } from '@react-navigation/native';

import { StoreBase } from '../store';

/**
 * The home page is drawn beneath the page stack, not in it, so that it paints before the stack's
 * code has loaded and stays mounted when the stack arrives. This follows the stack's state: the
 * home route's key, whether the home route is there at all, and whether an opaque page has slid
 * fully over it (then the home page is hidden, as the stack hides a covered page).
 */
class HomeLayer extends StoreBase {
  /** The home route's key; undefined until the stack has loaded. */
  routeKey: string | undefined;
  /** Counts the home routes that replaced the first one: each is a fresh home page. */
  generation = 0;

  private state: NavigationState | undefined;
  /** Opaque pages whose slide in has ended. */
  private readonly settled = new Set<string>();

  /** False once a relaunch took the home route out of the stack. */
  get present(): boolean {
    return !this.state || this.state.routes[0]?.name === 'Home';
  }

  /** The home route is on top (or the stack has not loaded yet). */
  get focused(): boolean {
    return this.present && (this.state?.index ?? 0) === 0;
  }

  /** The route on top of the stack; undefined until the stack has loaded. */
  get top(): { key: string; name: string } | undefined {
    const route = this.state?.routes[this.state.index];
    return route && { key: route.key, name: route.name };
  }

  get covered(): boolean {
    const above = this.state?.routes.slice(1, this.state.index + 1) ?? [];
    return (
      this.present && above.some((route) => route.name === 'Page' && this.settled.has(route.key))
    );
  }

  follow(state: NavigationState | undefined): void {
    if (!state) return;
    const first = this.state === undefined;
    this.state = state;
    const keys = new Set(state.routes.map((route) => route.key));
    for (const key of this.settled) if (!keys.has(key)) this.settled.delete(key);
    // Routes the stack starts with are shown without a slide.
    if (first)
      for (const route of state.routes) if (route.name === 'Page') this.settled.add(route.key);
    const home = state.routes[0]?.name === 'Home' ? state.routes[0] : undefined;
    if (home && this.routeKey !== undefined && home.key !== this.routeKey) this.generation++;
    this.routeKey = home?.key;
    this.changed();
  }

  /** A page's slide in has ended. */
  opened(routeKey: string): void {
    this.settled.add(routeKey);
    this.changed();
  }

  /** A page starts to leave (a pop's slide or a back gesture): what is below must show. */
  closing(routeKey: string): void {
    this.settled.delete(routeKey);
    this.changed();
  }

  /** The stack went away (its frame unmounted): back to the state before it loaded. */
  reset(): void {
    this.state = undefined;
    this.settled.clear();
    this.routeKey = undefined;
    this.changed();
  }
}

export const homeLayer = new HomeLayer();
