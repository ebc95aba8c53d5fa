import type { StackScreenProps } from '@react-navigation/stack';
import { cloneElement, useContext, type ComponentType } from 'react';

import { ErrorBoundary } from './errorGuard';
import { FrameWidthContext } from './frame';
import { pageElement, type RootStackParamList } from './navigation';

/** Shows the element that was pushed under this route's id; a render error replaces it alone. */
export function PageScreen({
  route,
  navigation,
}: StackScreenProps<RootStackParamList, 'Page' | 'Overlay' | 'Dialog'>) {
  // Heard so that a new frame width draws the page again at its sizes, keeping its state.
  useContext(FrameWidthContext);
  const element = pageElement(route.params.id);
  return (
    <ErrorBoundary onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined}>
      {element ? cloneElement(element) : null}
    </ErrorBoundary>
  );
}

/** The first route's page, in a boundary of its own. */
export function homeScreen(Home: ComponentType): ComponentType {
  return function HomeScreen() {
    return (
      <ErrorBoundary>
        <Home />
      </ErrorBoundary>
    );
  };
}
