import {
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ComponentRef,
  type ComponentType,
  type ReactNode,
  type RefObject,
} from 'react';
import {
  Dimensions,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
  type ScrollViewInstance,
} from 'react-native';
import {
  initialWindowMetrics,
  SafeAreaProvider,
  type Metrics,
} from 'react-native-safe-area-context';

import { ErrorBoundary } from './errorGuard';
import { FrameScroll } from './frameScroll';
import { FrameWidthContext, frameSize } from '../look/frame';
import { homeLayer } from '../navigation/homeLayer';
import { shellAfterFirstPaint } from '../navigation/lateCode';
import { useAfterFirstFrame, warmLazyPages } from '../navigation/lazyPage';
import { OverlayHost } from '../overlay/OverlayHost';
import { overlay } from '../overlay/overlay';
import { useInert } from '../../platform/keyboard/keyboard';
import { retryImport } from '../navigation/retryImport';
import { RouteContext, type RouteInfo } from '../navigation/routeContext';
import { setScreenWidth } from '../look/screen';
import { useStore } from '../store';
import { makeStyles } from '../look/look';

const loadPageStack = () => retryImport(() => shellAfterFirstPaint.load()).then((m) => m.PageStack);

/**
 * The home page, beneath the page stack: drawn from the first frame, hidden while an opaque page
 * covers it, and made afresh when a relaunch has replaced it.
 */
function HomeLayer({ home: Home }: { home: ComponentType }) {
  const layer = useStore(homeLayer);
  const route = useMemo<RouteInfo>(
    () => ({ key: layer.routeKey, isFocused: () => homeLayer.focused }),
    [layer.routeKey],
  );
  // Under a page or a dialog the home page is out of reach of the keyboard and screen readers.
  const below = !layer.focused;
  const view = useRef<ComponentRef<typeof View>>(null);
  useInert(view, below);
  if (!layer.present) return null;
  return (
    <View
      key={layer.generation}
      ref={view}
      style={[styles.layer, layer.covered && styles.hidden]}
      aria-hidden={below}
    >
      <RouteContext.Provider value={route}>
        <ErrorBoundary>
          <Home />
        </ErrorBoundary>
      </RouteContext.Provider>
    </View>
  );
}

function isLoading(): boolean {
  return overlay.current.kind === 'loading';
}

/**
 * What lies under the loading mask: the mask takes every tap, and on the web this keeps the
 * keyboard off it too, so a second Enter cannot send the same request again.
 */
function BusyUnder({ children }: { children: ReactNode }) {
  const busy = useSyncExternalStore(overlay.subscribe, isLoading);
  const view = useRef<ComponentRef<typeof View>>(null);
  useInert(view, busy);
  return (
    <View ref={view} style={styles.layer} pointerEvents="box-none">
      {children}
    </View>
  );
}

/** The page stack, fetched once the home page has painted; a failed fetch is tried again. */
function StackLayer() {
  const [PageStack, setPageStack] = useState<ComponentType | null>(null);
  const painted = useAfterFirstFrame();
  const layer = useStore(homeLayer);
  useEffect(() => {
    if (!painted) return;
    let live = true;
    void loadPageStack().then((component) => {
      // The pages come in the same code as the stack: each is ready before its first push.
      warmLazyPages();
      if (live) setPageStack(() => component);
    });
    return () => {
      live = false;
    };
  }, [painted]);
  if (!PageStack) return null;
  // Over the home route the stack's card is empty and see-through: taps reach the home page.
  return (
    <View style={styles.layer} pointerEvents={layer.present && layer.focused ? 'none' : 'auto'}>
      <PageStack />
    </View>
  );
}

/**
 * The window's metrics as the phone reports them at start, so that the first frame already
 * clears the bars; without them (a browser, a test renderer) no insets until they are measured.
 */
function startMetrics(): Metrics {
  if (initialWindowMetrics) return initialWindowMetrics;
  const { width, height } = Dimensions.get('window');
  return {
    frame: { x: 0, y: 0, width, height },
    insets: { top: 0, right: 0, bottom: 0, left: 0 },
  };
}

/**
 * The application frame: the home page with the page stack over it, every push sliding in from
 * the right, dialogs as routes of the stack, a `banner` over the pages (alarms), and the
 * loading/toast overlay above every page. In a
 * window wider than a phone the app is drawn in a centred phone-width frame, which scrolls when
 * the window is shorter than it. One safe-area provider holds the window's insets for the home
 * layer and every page alike, from the first frame on.
 */
export function AppFrame({ home, banner }: { home: ComponentType; banner?: ComponentType }) {
  return (
    <SafeAreaProvider initialMetrics={startMetrics()} style={styles.fill}>
      <Frame home={home} banner={banner} />
    </SafeAreaProvider>
  );
}

/**
 * A frame taller than the window follows the route on top: each page opens at its top, each
 * dialog in view, and a closed dialog gives the page back where it was read.
 */
function useScrollFollowsRoutes(
  scroller: RefObject<ScrollViewInstance | null>,
  offset: RefObject<number>,
  centreY: number,
): void {
  const [scroll] = useState(() => new FrameScroll());
  useEffect(() => {
    const follow = () => {
      const top = homeLayer.top;
      const y = scroll.follow(
        top && { key: top.key, dialog: top.name === 'Dialog' },
        offset.current,
        centreY,
      );
      if (y !== undefined && y !== offset.current) {
        scroller.current?.scrollTo({ y, animated: false });
      }
    };
    follow();
    return homeLayer.subscribe(follow);
  }, [scroll, scroller, offset, centreY]);
}

function Frame({ home, banner: Banner }: { home: ComponentType; banner?: ComponentType }) {
  const window = useWindowDimensions();
  const themed = useThemedStyles();
  const frame = frameSize(window);
  setScreenWidth(frame.width);
  const scroller = useRef<ScrollViewInstance>(null);
  const offset = useRef(0);
  useScrollFollowsRoutes(scroller, offset, Math.max(0, (frame.height - window.height) / 2));

  return (
    <View style={themed.window}>
      <ScrollView
        ref={scroller}
        style={themed.window}
        contentContainerStyle={themed.centre}
        scrollEnabled={frame.scrolls}
        keyboardShouldPersistTaps="handled"
        onScroll={(event) => {
          offset.current = event.nativeEvent.contentOffset.y;
        }}
        scrollEventThrottle={16}
      >
        <View style={[themed.frame, { width: frame.width, height: frame.height }]}>
          <FrameWidthContext.Provider value={frame.width}>
            <ErrorBoundary>
              <BusyUnder>
                <HomeLayer home={home} />
                <StackLayer />
                {Banner ? <Banner /> : null}
              </BusyUnder>
              <OverlayHost />
            </ErrorBoundary>
          </FrameWidthContext.Provider>
        </View>
      </ScrollView>
    </View>
  );
}

const useThemedStyles = makeStyles((c) => ({
  window: { flex: 1, backgroundColor: c.window },
  centre: { flexGrow: 1, alignItems: 'center' },
  frame: { overflow: 'hidden', backgroundColor: c.surface },
}));

const styles = StyleSheet.create({
  fill: { flex: 1 },
  layer: StyleSheet.absoluteFill,
  hidden: { display: 'none' },
});
