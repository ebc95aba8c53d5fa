import { Asset } from 'expo-asset';

import { loadWebMapRenderer } from '../map/webMapLoader';
import { platformSettings } from '../settings/platformSettings';

const chartPage: number = require('../chart/chartPage/chart.html');

/** The idle moment is waited for this long at most. */
const IDLE_LIMIT_MS = 3000;

let started = false;

/** The browser's hint that the rider's link is metered or that they want to save data. */
function savesData(): boolean {
  const connection = (navigator as Navigator & { connection?: { saveData?: boolean } }).connection;
  return connection?.saveData === true;
}

/**
 * The chart page, loaded once in a hidden frame of its own that stays: the browser keeps the
 * page in the cache that chart frames read (apart from what the app's own requests fetch), and
 * the frame's process with the chart library already compiled, so that the first chart frame
 * starts warm. Sandboxed as every chart frame is; nothing is ever sent to it.
 */
function warmChartPage(): void {
  const frame = document.createElement('iframe');
  frame.setAttribute('sandbox', 'allow-scripts');
  frame.setAttribute('aria-hidden', 'true');
  frame.setAttribute('referrerpolicy', 'no-referrer');
  frame.title = 'chart';
  frame.tabIndex = -1;
  frame.style.display = 'none';
  frame.dataset.testid = 'chart-page-warm';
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
      warmChartPage();
      loadWebMapRenderer(platformSettings().mapStyleUrl).catch(() => undefined);
    },
    { timeout: IDLE_LIMIT_MS },
  );
}
