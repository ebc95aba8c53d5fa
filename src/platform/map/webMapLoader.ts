import { checkedWorkerScript } from './webMap';

type Renderer = typeof import('./webMapRenderer');

let loading: Promise<Renderer> | undefined;

/** How long a renderer that did not load waits before it is asked for again. */
export const RENDERER_RETRY_MS = 3000;

/**
 * The web map's renderer: MapLibre GL with our drawing on it, split off the start-up bundle. Its
 * worker comes from the base map's host, beside the style, fetched alongside and run only once
 * checked. Every later call shares the first load; a failed one is tried afresh.
 */
export function loadWebMapRenderer(styleUrl: string): Promise<Renderer> {
  loading ??= Promise.all([
    import('./webMapRenderer'),
    checkedWorkerScript(new URL('maplibre-gl-worker.mjs', styleUrl).href),
  ]).then(
    ([renderer, script]) => {
      // The renderer starts its workers from this script, so it stays for the page's life.
      renderer.setWorkerScript(script);
      return renderer;
    },
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/**
 * Resolves once the frame being built now is on screen: the map's placeholder paints with the page,
 * and the renderer's download and start-up wait until the page around it is drawn.
 */
export function afterNextPaint(): Promise<void> {
  return new Promise((ok) => requestAnimationFrame(() => setTimeout(ok, 0)));
}
