import { lazy, Suspense, type ComponentType, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { Widgets } from './Widgets';
import { type AppBarOptions } from './widgets/AppBar';

/** What a page looks like before its code is there: its app bar over its background. */
export interface PageFrame {
  title: string;
  background: string;
  appBar?: AppBarOptions;
}

export interface LazyPage<P extends object> {
  (props: P): ReactElement;
  /** Starts fetching the page's code; later calls reuse the same fetch. */
  prefetch(): void;
}

/**
 * A page whose code is fetched the first time it is pushed (or prefetched). The slide runs with
 * the page's own frame drawn, so the rider never sees a blank page while the code arrives.
 */
export function lazyPage<P extends object>(
  load: () => Promise<ComponentType<P>>,
  frame: PageFrame | ((props: P) => PageFrame),
): LazyPage<P> {
  let loading: Promise<{ default: ComponentType<P> }> | undefined;
  const fetchCode = () => {
    loading ??= load().then(
      (component) => ({ default: component }),
      (error: unknown) => {
        // A failed fetch (a dropped link) is tried again on the next push.
        loading = undefined;
        Page = lazy(fetchCode);
        throw error;
      },
    );
    return loading;
  };
  let Page = lazy(fetchCode);

  const element = (props: P): ReactElement => {
    const shape = typeof frame === 'function' ? frame(props) : frame;
    const fallback = (
      <View style={[styles.page, { backgroundColor: shape.background }]}>
        {Widgets.buildAppBar(shape.title, shape.appBar)}
      </View>
    );
    return (
      <Suspense fallback={fallback}>
        <Page {...props} />
      </Suspense>
    );
  };
  return Object.assign(element, { prefetch: () => void fetchCode().catch(() => undefined) });
}

type IdleCallback = (run: () => void) => number;

/** Fetches the pages' code once the app has nothing else to do; the returned call cancels it. */
export function prefetchWhenIdle(pages: readonly { prefetch(): void }[]): () => void {
  const idle = (globalThis as { requestIdleCallback?: IdleCallback }).requestIdleCallback;
  const cancelIdle = (globalThis as { cancelIdleCallback?: (id: number) => void })
    .cancelIdleCallback;
  const run = () => pages.forEach((page) => page.prefetch());
  if (idle && cancelIdle) {
    const id = idle(run);
    return () => cancelIdle(id);
  }
  const timer = setTimeout(run, 2000);
  return () => clearTimeout(timer);
}

const styles = StyleSheet.create({ page: { flex: 1 } });
