import { useContext, useMemo } from 'react';

import { closeRoute, isTopRoute } from './navigation';
import { RouteContext } from './routeContext';

/**
 * The route a page is drawn in, for a page that leaves itself after awaiting a request: by the
 * answer the rider may have gone back from it, and then it closes or covers nothing. The same
 * object for the page's whole life, so that effects may depend on it.
 */
export function useOwnRoute(): { close: () => void; isTop: () => boolean } {
  const key = useContext(RouteContext)?.key;
  return useMemo(() => ({ close: () => closeRoute(key), isTop: () => isTopRoute(key) }), [key]);
}
