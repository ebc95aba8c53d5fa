import type { StackScreenProps } from '@react-navigation/stack';
import type { ComponentType } from 'react';

import { ErrorBoundary } from './errorGuard';
import { pageElement, type RootStackParamList } from './navigation';

/** Shows the element that was pushed under this route's id; a render error replaces it alone. */
export function PageScreen({
  route,
  navigation,
}: StackScreenProps<RootStackParamList, 'Page' | 'Overlay' | 'Dialog'>) {
  return (
    <ErrorBoundary onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined}>
      {pageElement(route.params.id)}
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
