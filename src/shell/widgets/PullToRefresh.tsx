import { useEffect, useLayoutEffect, useMemo, useState, type ReactNode } from 'react';
import {
  PanResponder,
  ScrollView,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { Glide } from './glide';
import { StoreBase, useStore } from '../store';
import { clearTextSelection } from '../look/textSelection';
import { makeStyles } from '../look/look';

export type RefreshStatus = 'idle' | 'pulling' | 'armed' | 'refreshing' | 'done';

export const REFRESH_TEXTS: Record<RefreshStatus, string> = {
  idle: '下拉刷新',
  pulling: '下拉刷新',
  armed: '松开刷新',
  refreshing: '刷新中...',
  done: '刷新完成',
};

/** Header height in screen units; pulling it fully into view arms the refresh. */
export const HEADER_HEIGHT = 64;
/** The header follows the finger at half its travel. */
const DAMPING = 0.5;
const MAX_OFFSET = HEADER_HEIGHT * 2.5;
/** How long "刷新完成" stays before the header slides away. */
export const DONE_HOLD_MS = 600;
/** How long the header takes to settle after a release or a refresh. */
const GLIDE_MS = 180;

/**
 * The state of one pull-to-refresh header, apart from any gesture: pulling, armed, refreshing,
 * done. A failed refresh also ends in done.
 */
export class RefreshController extends StoreBase {
  status: RefreshStatus = 'idle';
  /** How far the content is pulled down, in screen units. */
  offset = 0;
  private doneTimer: ReturnType<typeof setTimeout> | undefined;

  private set(status: RefreshStatus, offset: number): void {
    this.status = status;
    this.offset = offset;
    this.changed();
  }

  /** True while a pull may start or go on (not during a refresh or its done state). */
  get canPull(): boolean {
    return this.status === 'idle' || this.status === 'pulling' || this.status === 'armed';
  }

  /** The finger moved `travel` screen units down since the pull began. */
  pull(travel: number): void {
    if (!this.canPull) return;
    const offset = Math.min(MAX_OFFSET, Math.max(0, travel * DAMPING));
    this.set(offset >= HEADER_HEIGHT ? 'armed' : offset > 0 ? 'pulling' : 'idle', offset);
  }

  /** The finger let go: refresh when armed, slide back otherwise. */
  release(onRefresh: () => unknown): Promise<void> {
    if (this.status === 'armed') return this.refresh(onRefresh);
    if (this.canPull) this.set('idle', 0);
    return Promise.resolve();
  }

  /** Shows "刷新中..." while `onRefresh` runs, then "刷新完成", then resets the header. */
  async refresh(onRefresh: () => unknown): Promise<void> {
    if (this.status === 'refreshing') return;
    this.clearDone();
    this.set('refreshing', HEADER_HEIGHT);
    try {
      await onRefresh();
    } catch {
      // A failed refresh ends like a good one; its cause has been shown where it arose.
    }
    this.set('done', HEADER_HEIGHT);
    this.doneTimer = setTimeout(() => {
      this.doneTimer = undefined;
      this.resetLoadState();
    }, DONE_HOLD_MS);
  }

  /** Back to idle with the header out of view. */
  resetLoadState(): void {
    this.clearDone();
    this.set('idle', 0);
  }

  dispose(): void {
    this.clearDone();
    this.unsubscribeAll();
  }

  private clearDone(): void {
    if (this.doneTimer !== undefined) clearTimeout(this.doneTimer);
    this.doneTimer = undefined;
  }
}

/** What the gesture handlers read between renders. */
class PullGesture {
  /** Where the content stands while the header settles by itself. */
  readonly shift = new Glide();
  scrollY = 0;

  constructor(public onRefresh: () => unknown) {}

  setRefresh(onRefresh: () => unknown): void {
    this.onRefresh = onRefresh;
  }

  setScroll(y: number): void {
    this.scrollY = y;
  }
}

export interface PullToRefreshProps {
  /** Runs on release past the header; the header shows "刷新中..." until it completes. */
  onRefresh: () => unknown;
  /** The information line under the status, e.g. "数据时间 " and a time. */
  info?: string;
  controller?: RefreshController;
  children?: ReactNode;
  contentContainerStyle?: StyleProp<ViewStyle>;
  onScroll?: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  testID?: string;
}

/** A scrolling list whose header is pulled down from the top, by touch or by a pointer drag. */
export function PullToRefresh({
  onRefresh,
  info,
  controller: given,
  children,
  contentContainerStyle,
  onScroll,
  testID,
}: PullToRefreshProps) {
  const styles = useStyles();
  const [own] = useState(() => new RefreshController());
  const controller = given ?? own;
  useStore(controller);
  const [gesture] = useState(() => new PullGesture(onRefresh));
  const shift = useStore(gesture.shift);
  useLayoutEffect(() => gesture.setRefresh(onRefresh));

  useEffect(() => (given ? undefined : () => own.dispose()), [given, own]);

  // Follow the finger directly; glide when the header settles by itself.
  const following = controller.status === 'pulling' || controller.status === 'armed';
  useEffect(() => {
    if (following) shift.jump(controller.offset);
    else shift.glideTo(controller.offset, GLIDE_MS);
    return () => shift.stop();
  }, [controller.offset, following, shift]);
  const translateY = following ? controller.offset : shift.value;

  const responder = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponderCapture: (_e, g) =>
          controller.canPull && gesture.scrollY <= 0 && g.dy > 6 && g.dy > Math.abs(g.dx),
        // A drag with the mouse moves the header; it leaves no text selected on its way.
        onPanResponderGrant: () => clearTextSelection(),
        onPanResponderMove: (_e, g) => {
          clearTextSelection();
          controller.pull(g.dy);
        },
        onPanResponderRelease: () => void controller.release(() => gesture.onRefresh()),
        onPanResponderTerminate: () => void controller.release(() => gesture.onRefresh()),
        onPanResponderTerminationRequest: () => false,
      }),
    [controller, gesture],
  );

  const handleScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    gesture.setScroll(event.nativeEvent.contentOffset.y);
    onScroll?.(event);
  };

  return (
    <View style={styles.frame} testID={testID} {...responder.panHandlers}>
      <View style={[styles.fill, { transform: [{ translateY }] }]}>
        <View style={styles.header} testID="refresh-header">
          <Text style={styles.status}>{REFRESH_TEXTS[controller.status]}</Text>
          <Text style={styles.info} numberOfLines={1}>
            {info ?? ''}
          </Text>
        </View>
        <ScrollView
          style={styles.fill}
          contentContainerStyle={contentContainerStyle}
          onScroll={handleScroll}
          scrollEventThrottle={16}
          scrollEnabled={!following}
          // Reachable from the keyboard, so the list scrolls without a pointer, too.
          focusable
        >
          {children}
        </ScrollView>
      </View>
    </View>
  );
}

const useStyles = makeStyles((c) => ({
  frame: { flex: 1, overflow: 'hidden' },
  fill: { flex: 1 },
  header: {
    position: 'absolute',
    top: -HEADER_HEIGHT,
    left: 0,
    right: 0,
    height: HEADER_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
  },
  status: { fontSize: 14, color: c.textSecondary },
  info: { marginTop: 4, fontSize: 12, color: c.textMuted },
}));
