import type { NavigationState } from '@react-navigation/native';

export interface RouteAware {
  didPopNext(): void;
}

/** Tells subscribed pages when the route over theirs was popped. */
class RouteObserver {
  private readonly byRoute = new Map<string, Set<RouteAware>>();

  subscribe(aware: RouteAware, routeKey: string): void {
    let set = this.byRoute.get(routeKey);
    if (!set) {
      set = new Set();
      this.byRoute.set(routeKey, set);
    }
    set.add(aware);
  }

  unsubscribe(aware: RouteAware): void {
    for (const [key, set] of this.byRoute) {
      set.delete(aware);
      if (set.size === 0) this.byRoute.delete(key);
    }
  }

  handle(prev: NavigationState | undefined, next: NavigationState | undefined): void {
    if (!prev || !next) return;
    const prevTop = prev.routes[prev.index];
    const nextTop = next.routes[next.index];
    if (!prevTop || !nextTop || prevTop.key === nextTop.key) return;
    // A dialog is no page: closing it uncovers nothing, so the page below reloads nothing.
    if (prevTop.name === 'Dialog') return;
    const stillThere = next.routes.some((r) => r.key === prevTop.key);
    const wasBelow = prev.routes.some((r) => r.key === nextTop.key);
    if (stillThere || !wasBelow) return;
    [...(this.byRoute.get(nextTop.key) ?? [])].forEach((aware) => aware.didPopNext());
  }
}

export const routeObserver = new RouteObserver();
