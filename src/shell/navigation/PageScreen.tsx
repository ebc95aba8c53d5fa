import type { StackScreenProps } from '@react-navigation/stack';
import {
  cloneElement,
  useContext,
  useMemo,
  useRef,
  type ComponentRef,
  type ReactNode,
} from 'react';
import { StyleSheet, View } from 'react-native';

import { usePageFocus } from '../../platform/keyboard/keyboard';
import { ErrorBoundary } from '../start/errorGuard';
import { FrameWidthContext } from '../look/frame';
import { pageElement, type RootStackParamList } from './navigation';
import { RouteContext, type RouteInfo } from './routeContext';

/** A pushed page holds the keyboard focus while it is open; dialogs and the scanner trap it. */
function FocusedPage({ children }: { children: ReactNode }) {
  const ref = useRef<ComponentRef<typeof View>>(null);
  usePageFocus(ref);
  return (
    <View ref={ref} style={styles.page}>
      {children}
    </View>
  );
}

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
  const content = (
    <ErrorBoundary onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined}>
      {element ? cloneElement(element) : null}
    </ErrorBoundary>
  );
  return (
    <RouteContext.Provider value={info}>
      {route.name === 'Page' ? <FocusedPage>{content}</FocusedPage> : content}
    </RouteContext.Provider>
  );
}

// The page itself takes a programmatic focus: no ring, which would frame the whole page.
const styles = StyleSheet.create({ page: { flex: 1, outlineWidth: 0 } });
