import { Asset } from 'expo-asset';

import { loadWebMapRenderer } from '../map/webMapLoader';
import { platformSettings } from '../settings/platformSettings';

const chartPage: number = require('../chart/chartPage/chart.html');

/** How long the fetching frame stays after its load, so that the browser finishes caching. */
const FRAME_KEPT_MS = 1000;
/** The idle moment is waited for this long at most. */
const IDLE_LIMIT_MS = 3000;

let started = false;

/** The browser's hint that the rider's link is metered or that they want to save data. */
function savesData(): boolean {
  const connection = (navigator as Navigator & { connection?: { saveData?: boolean } }).connection;
  return connection?.saveData === true;
}

/**
 * The chart page into the browser's cache. A chart frame's page is cached apart from what the
 * app's own requests fetch, so a hidden frame fetches it; with no scripts allowed it only loads.
 */
function cacheChartPage(): void {
  const frame = document.createElement('iframe');
  frame.setAttribute('sandbox', '');
  frame.setAttribute('aria-hidden', 'true');
  frame.tabIndex = -1;
  frame.style.display = 'none';
  const drop = () => setTimeout(() => frame.remove(), FRAME_KEPT_MS);
  frame.addEventListener('load', drop, { once: true });
  frame.addEventListener('error', drop, { once: true });
  frame.src = Asset.fromModule(chartPage).uri;
  document.body.appendChild(frame);
}

/**
 * Fetches at the browser's next idle moment, once per page load, what the first views of the
 * statistics page and the maps need: the chart page and the map renderer. Nothing on a link the
 * rider wants to save data on.
 */
export function prefetchFirstViews(): void {
  if (started || savesData()) return;
  started = true;
  const whenIdle =
    window.requestIdleCallback ?? ((work: () => void) => setTimeout(work, IDLE_LIMIT_MS));
  whenIdle(
    () => {
      cacheChartPage();
      loadWebMapRenderer(platformSettings().mapStyleUrl).catch(() => undefined);
    },
    { timeout: IDLE_LIMIT_MS },
  );
}
