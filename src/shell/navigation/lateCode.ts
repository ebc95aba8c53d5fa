import type { PageStack } from './pageStack';
import type { UpgradeOffer } from '../upgrade/UpdateDialog';

/**
 * Code fetched on first use by a loader that the app's root hands over at start. Whoever asks
 * for the code here never imports it, so no import, not even a dynamic one, leads from the shell
 * or a page back to the pages.
 */
export class LateCode<T> {
  private loader: (() => Promise<T>) | undefined;

  provide(load: () => Promise<T>): void {
    this.loader = load;
  }

  /** The code; the loader is the root's to give, so asking before it did is a fault. */
  load(): Promise<T> {
    if (!this.loader) throw new Error('the code loaded after the first paint has no loader yet');
    return this.loader();
  }
}

/** What the shell takes from the code loaded after the home tab's first paint. */
export interface ShellAfterFirstPaint {
  PageStack: typeof PageStack;
  UpgradeOffer: typeof UpgradeOffer;
}

export const shellAfterFirstPaint = new LateCode<ShellAfterFirstPaint>();
