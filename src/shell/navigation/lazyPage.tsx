import { lazy, Suspense, useEffect, useState, type ComponentType, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { useColors } from '../look/look';
import { afterNextPaint } from './afterPaint';
import { retryImport } from './retryImport';
import type { ColorRole } from '../look/theme';
import { AppBar, type AppBarOptions } from '../widgets/AppBar';

/** What a page looks like before its code is there: its app bar over its background. */
export interface PageFrame {
  title: string;
  background: ColorRole;
  /** null: the page draws a header of its own, the frame is its background alone. */
  appBar?: AppBarOptions | null;
}

export interface LazyPageOptions {
  /**
   * Only the frame in the first frame, the code asked for right after it: for a page that is on
   * screen from the start (a hidden tab) but not needed for the first paint.
   */
  afterFirstFrame?: boolean;
}

/** Starts each lazy page's fetch; empty once `warmLazyPages` has run. */
const unwarmed = new Set<() => void>();
let warmed = false;

/**
 * Fetches every lazy page's code now, for when the code they come with is already in: a page
 * pushed later then draws at once. A page that suspends instead shows its frame, and React holds
 * a frame for at least 300 ms before it reveals what replaces it.
 */
export function warmLazyPages(): void {
  warmed = true;
  for (const start of unwarmed) start();
  unwarmed.clear();
}

/**
 * A page whose code is fetched the first time it is drawn. The slide runs with the page's own
 * frame drawn, so the rider never sees a blank page while the code arrives.
 */
export function lazyPage<P extends object>(
  load: () => Promise<ComponentType<P>>,
  frame: PageFrame | ((props: P) => PageFrame),
  options: LazyPageOptions = {},
): (props: P) => ReactElement {
  let loaded: ComponentType<P> | undefined;
  let fetching: Promise<{ default: ComponentType<P> }> | undefined;
  // While the link is down the frame stays and the fetch is tried again.
  const fetchCode = () =>
    (fetching ??= retryImport(load).then((component) => {
      loaded = component;
      return { default: component };
    }));
  const Page = lazy(fetchCode);
  if (warmed) void fetchCode();
  else unwarmed.add(() => void fetchCode());

  const frameOf = (props: P): ReactElement => (
    <Frame shape={typeof frame === 'function' ? frame(props) : frame} />
  );
  // Chosen once per page drawn: swapping the suspended page for the loaded one would remake it.
  function Drawn(props: P): ReactElement {
    const [Ready] = useState(() => loaded);
    return Ready ? (
      <Ready {...props} />
    ) : (
      <Suspense fallback={frameOf(props)}>
        <Page {...props} />
      </Suspense>
    );
  }
  function AfterFirstFrame(props: P): ReactElement {
    return useAfterFirstFrame() ? <Drawn {...props} /> : frameOf(props);
  }
  return options.afterFirstFrame ? AfterFirstFrame : Drawn;
}

function Frame({ shape }: { shape: PageFrame }) {
  const colors = useColors();
  return (
    <View style={[styles.page, { backgroundColor: colors[shape.background] }]}>
      {shape.appBar !== null && <AppBar title={shape.title} {...shape.appBar} />}
    </View>
  );
}

/** False until the frame after the first commit has been painted. */
export function useAfterFirstFrame(): boolean {
  const [after, setAfter] = useState(false);
  useEffect(() => afterNextPaint(() => setAfter(true)), []);
  return after;
}

const styles = StyleSheet.create({ page: { flex: 1 } });
