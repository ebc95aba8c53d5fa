import { loadAfterFirstPaint } from '../afterFirstPaintCode';
import { retryImport } from '../shell/navigation/retryImport';

/**
 * The Bluetooth link and its client. They come with the code loaded after the first paint, so the
 * home tab draws without the protocol; the tab asks for them when the rider first needs them.
 */
export const bleLink = () =>
  retryImport(loadAfterFirstPaint).then(({ BlueUtil, getBleClient }) => ({
    BlueUtil,
    getBleClient,
  }));
