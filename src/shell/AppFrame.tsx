import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import {
  createStackNavigator,
  type StackCardStyleInterpolator,
  type StackNavigationOptions,
} from '@react-navigation/stack';
import { useMemo, type ComponentType } from 'react';
import { Easing, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import { ErrorBoundary } from './errorGuard';
import { FrameWidthContext, frameSize } from './frame';
import {
  handleNavigationState,
  linking,
  navigationRef,
  type RootStackParamList,
} from './navigation';
import { OverlayHost } from './OverlayHost';
import { homeScreen, PageScreen } from './PageScreen';
import { setScreenWidth } from './screen';
import { colors } from './theme';

const Stack = createStackNavigator<RootStackParamList>();

const theme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: colors.accent, background: colors.white },
};

/** Page transition time, push and pop alike. */
export const SLIDE_MS = 300;

/** The new page's offset runs linearly from one page width to zero; the page below stays put. */
export const slideFromRight: StackCardStyleInterpolator = ({ current, layouts }) => ({
  cardStyle: {
    transform: [
      {
        translateX: current.progress.interpolate({
          inputRange: [0, 1],
          outputRange: [layouts.screen.width, 0],
        }),
      },
    ],
  },
});

const linear = {
  animation: 'timing',
  config: { duration: SLIDE_MS, easing: Easing.linear },
} as const;

const slideRightRoute: StackNavigationOptions = {
  headerShown: false,
  // The stack animates nothing on the web unless asked; our interpolator and timing apply.
  animation: 'default',
  // In a browser as wide as the frame the stack would otherwise let a page grow past the frame
  // and leave its scrolling to the document, which the frame clips: pages scroll themselves.
  cardStyle: { flex: 1 },
  cardStyleInterpolator: slideFromRight,
  transitionSpec: { open: linear, close: linear },
  gestureDirection: 'horizontal',
  cardOverlayEnabled: false,
  cardShadowEnabled: false,
};

// The scanner and the dialogs: not opaque, no slide; the page below stays drawn.
const transparentRoute: StackNavigationOptions = {
  presentation: 'transparentModal',
  animation: 'none',
  gestureEnabled: false,
  cardOverlayEnabled: false,
  cardStyle: { backgroundColor: colors.transparent },
};

const pageId = ({ params }: { params: { id: number } }) => String(params.id);

/**
 * The application frame: the global navigator handle and route observer, every push sliding
 * in from the right, dialogs as routes of the stack, and the loading/toast overlay above every
 * page. In a window wider than a phone the app is drawn in a centred phone-width frame, which
 * scrolls when the window is shorter than it.
 */
export function AppFrame({ home }: { home: ComponentType }) {
  const window = useWindowDimensions();
  const frame = frameSize(window);
  setScreenWidth(frame.width);
  const Home = useMemo(() => homeScreen(home), [home]);

  return (
    <View style={styles.window}>
      <ScrollView
        style={styles.window}
        contentContainerStyle={styles.centre}
        scrollEnabled={frame.scrolls}
        keyboardShouldPersistTaps="handled"
      >
        <View style={[styles.frame, { width: frame.width, height: frame.height }]}>
          <FrameWidthContext.Provider value={frame.width}>
            <ErrorBoundary>
              <NavigationContainer
                ref={navigationRef}
                theme={theme}
                linking={linking}
                documentTitle={{ formatter: () => 'Velorix' }}
                onReady={() => handleNavigationState(navigationRef.getRootState())}
                onStateChange={handleNavigationState}
              >
                <Stack.Navigator initialRouteName="Home" screenOptions={slideRightRoute}>
                  <Stack.Screen name="Home" component={Home} />
                  <Stack.Screen name="Page" component={PageScreen} getId={pageId} />
                  <Stack.Screen
                    name="Overlay"
                    component={PageScreen}
                    getId={pageId}
                    options={transparentRoute}
                  />
                  <Stack.Screen
                    name="Dialog"
                    component={PageScreen}
                    getId={pageId}
                    options={transparentRoute}
                  />
                </Stack.Navigator>
              </NavigationContainer>
              <OverlayHost />
            </ErrorBoundary>
          </FrameWidthContext.Provider>
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  window: { flex: 1, backgroundColor: colors.window },
  centre: { flexGrow: 1, alignItems: 'center' },
  frame: { overflow: 'hidden', backgroundColor: colors.white },
});
