import {
  CommonActions,
  createNavigationContainerRef,
  DarkTheme,
  DefaultTheme,
  NavigationContainer,
  StackActions,
  type Theme,
} from '@react-navigation/native';
import {
  createStackNavigator,
  type StackCardStyleInterpolator,
  type StackNavigationOptions,
} from '@react-navigation/stack';
import { useEffect, useMemo, useRef } from 'react';
import { Easing } from 'react-native';

import { SLIDE_MS } from '../look/frame';
import { homeLayer } from './homeLayer';
import { linking } from './linking';
import {
  attachStack,
  detachStack,
  handleNavigationState,
  knownPageId,
  type AttachedStack,
  type RootStackParamList,
} from './navigation';
import { PageScreen } from './PageScreen';
import { useLook } from '../look/look';
import type { Look, Palette } from '../look/theme';

const Stack = createStackNavigator<RootStackParamList>();

/** The new page's offset runs linearly from one page width to zero; the page below stays put. */
const slideFromRight: StackCardStyleInterpolator = ({ current, layouts }) => ({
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

// See-through, so that the home page beneath shows; a pushed page's card is the look's surface.
function themeOf(look: Look): Theme {
  const base = look.dark ? DarkTheme : DefaultTheme;
  return {
    ...base,
    colors: { ...base.colors, primary: look.colors.accent, background: 'transparent' },
  };
}

const slideRightRoute = (colors: Palette): StackNavigationOptions => ({
  headerShown: false,
  // The stack animates nothing on the web unless asked; our interpolator and timing apply.
  animation: 'default',
  // In a browser as wide as the frame the stack would otherwise let a page grow past the frame
  // and leave its scrolling to the document, which the frame clips: pages scroll themselves.
  cardStyle: { flex: 1, backgroundColor: colors.surface },
  cardStyleInterpolator: slideFromRight,
  transitionSpec: { open: linear, close: linear },
  gestureDirection: 'horizontal',
  cardOverlayEnabled: false,
  cardShadowEnabled: false,
});

/**
 * A route whose card is never drawn. It has no slide either: a slide of a card nobody sees
 * would still render the route's screen on every frame for its whole length. Under a page the
 * stack draws the card with that page's interpolator instead, so the card is see-through too:
 * a pop's slide or a back gesture then uncovers what lies beneath, not an empty card.
 */
const undrawnRoute: StackNavigationOptions = {
  animation: 'none',
  cardStyle: { backgroundColor: 'transparent' },
  cardStyleInterpolator: () => ({ containerStyle: { display: 'none' } }),
};

// The home page is drawn beneath the stack: its route's card is never drawn, so that it takes
// no tap meant for the home page.
const homeRoute = undrawnRoute;

// The scanner and the dialogs: not opaque, no slide; the page below stays drawn.
const transparentRoute: StackNavigationOptions = {
  presentation: 'transparentModal',
  animation: 'none',
  gestureEnabled: false,
  cardOverlayEnabled: false,
  cardStyle: { backgroundColor: 'transparent' },
};

// Browser history can bring back a stored state whose pages are gone; until the registry
// replaces it with what is left, such a route draws nothing.
const goneRoute = undrawnRoute;

const unlessGone =
  (options: StackNavigationOptions = {}) =>
  ({ route }: { route: { params?: object } }): StackNavigationOptions =>
    knownPageId(route) === undefined ? { ...options, ...goneRoute } : options;

const pageId = ({ params }: { params: { id: number } }) => String(params.id);

function HomeRoute() {
  return null;
}

// A pop's slide or a back gesture uncovers the home page as it starts; a push covers it once its
// slide has ended.
const followSlides = ({ route }: { route: { key: string } }) => ({
  transitionStart: (event: { data: { closing: boolean } }) => {
    if (event.data.closing) homeLayer.closing(route.key);
  },
  transitionEnd: (event: { data: { closing: boolean } }) => {
    if (!event.data.closing) homeLayer.opened(route.key);
  },
  gestureStart: () => homeLayer.closing(route.key),
});

/** Every push slides in from the right; dialogs and the scanner are routes of the stack too. */
export function PageStack() {
  const look = useLook();
  const theme = useMemo(() => themeOf(look), [look]);
  const screenOptions = useMemo(() => slideRightRoute(look.colors), [look]);
  const ref = useMemo(() => createNavigationContainerRef<RootStackParamList>(), []);
  const attached = useMemo<AttachedStack>(
    () => ({
      ref,
      push: (name, id) => ref.dispatch(StackActions.push(name, { id })),
      pop: () => ref.dispatch(StackActions.pop()),
      reset: (state) => ref.dispatch(CommonActions.reset(state)),
    }),
    [ref],
  );
  const attachTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(
    () => () => {
      clearTimeout(attachTimer.current);
      detachStack(attached);
      homeLayer.reset();
    },
    [attached],
  );

  return (
    <NavigationContainer
      ref={ref}
      theme={theme}
      linking={linking}
      documentTitle={{ formatter: () => 'Velorix' }}
      onReady={() => {
        handleNavigationState(ref.getRootState());
        // A turn later: browser history takes the stack's first state as the current entry, so
        // the pages that waited must follow it as entries of their own.
        attachTimer.current = setTimeout(() => attachStack(attached), 0);
      }}
      onStateChange={handleNavigationState}
    >
      <Stack.Navigator
        initialRouteName="Home"
        screenOptions={screenOptions}
        screenListeners={followSlides}
      >
        <Stack.Screen name="Home" component={HomeRoute} options={homeRoute} />
        <Stack.Screen name="Page" component={PageScreen} getId={pageId} options={unlessGone()} />
        <Stack.Screen
          name="Overlay"
          component={PageScreen}
          getId={pageId}
          options={unlessGone(transparentRoute)}
        />
        <Stack.Screen
          name="Dialog"
          component={PageScreen}
          getId={pageId}
          options={unlessGone(transparentRoute)}
        />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
