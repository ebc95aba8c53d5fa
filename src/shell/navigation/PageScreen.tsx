import type { StackScreenProps } from '@react-navigation/stack';
import { cloneElement, useContext, useMemo } from 'react';

import { ErrorBoundary } from '../start/errorGuard';
import { FrameWidthContext } from '../look/frame';
import { pageElement, type RootStackParamList } from './navigation';
import { RouteContext, type RouteInfo } from './routeContext';

/** Shows the element that was pushed under this route's id; a render error replaces it alone. */
export function PageScreen({
  route,
  navigation,
}: StackScreenProps<RootStackParamList, 'Page' | 'Overlay' | 'Dialog'>) {
  // Heard so that a new frame width draws the page again at its sizes, keeping its state.
  useContext(FrameWidthContext);
  const info = useMemo<RouteInfo>(
    () => ({ key: route.key, isFocused: () => navigation.isFocused() }),
    [route.key, navigation],
  );
  const element = pageElement(route.params.id);
  return (
    <RouteContext.Provider value={info}>
      <ErrorBoundary onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined}>
        {element ? cloneElement(element) : null}
      </ErrorBoundary>
    </RouteContext.Provider>
  );
}
