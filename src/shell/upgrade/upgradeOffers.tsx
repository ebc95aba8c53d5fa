import { lazy, Suspense } from 'react';

import type { DownloadRecord } from '../../platform/apk/apkDownloader.types';
import { upgradeOffered } from '../../platform/apk/apkPlatform';
import { crashReporter } from '../../platform/crashReport/crashReport';
import { dialogs, type DialogHandle } from '../overlay/dialogs';
import { bus, type Subscriber } from '../EventBus';
import { shellAfterFirstPaint } from '../navigation/lateCode';
import { retryImport } from '../navigation/retryImport';

// The dialog's code loads with the first offer: most starts never show one.

/** Event of each download progress report; its payload is the downloader's record. */
export const DOWNLOAD_EVENT = 'download';

type ProgressSetter = (progress: number) => void;

/**
 * The start-up page's handle on the state of the upgrade dialog on screen. Progress set while
 * no dialog is shown is dropped.
 */
export class UpdateDialogHandle {
  // The newest dialog is on top and hears the progress.
  private readonly shown: ProgressSetter[] = [];

  set progress(value: number) {
    this.shown[this.shown.length - 1]?.(value);
  }

  get isShown(): boolean {
    return this.shown.length > 0;
  }

  /** A dialog on screen registers its setter; the returned call removes it. */
  attach(setter: ProgressSetter): () => void {
    this.shown.push(setter);
    return () => {
      const index = this.shown.lastIndexOf(setter);
      if (index >= 0) this.shown.splice(index, 1);
    };
  }
}

export interface UpgradeOfferProps {
  handle: UpdateDialogHandle;
  newFeature: string;
  versionName: string;
  apkUrl: string;
  /** Closes the dialog's route. */
  close: () => void;
}

const UpgradeOffer = lazy(() =>
  retryImport(() => shellAfterFirstPaint.load()).then((m) => ({ default: m.UpgradeOffer })),
);

/**
 * Shows the offer over the current page; its route is there at once, its dialog once the code
 * has come. A tap outside never closes it; the back action only when `backCloses`.
 */
export function showUpdateDialog(
  offer: Omit<UpgradeOfferProps, 'close'>,
  backCloses: boolean,
): DialogHandle {
  return dialogs.show(
    (close) => (
      <Suspense fallback={null}>
        <UpgradeOffer {...offer} close={close} />
      </Suspense>
    ),
    { barrierDismissible: false, backCloses },
  );
}

function percentOfRecord(payload: DownloadRecord | undefined): number | null {
  // The record crosses from the platform's JavaScript: its type is not a guarantee.
  const percent: unknown = payload?.percent;
  return typeof percent === 'number' && Number.isFinite(percent) ? percent : null;
}

/**
 * Where packages can be installed, offers each upgrade record the service reports, with one
 * "download" callback per record that passes `percent` / 100 to the dialog on screen. The
 * returned call ends the listening and removes those callbacks.
 */
export function listenForUpgrades(
  handle: UpdateDialogHandle,
  offered: boolean = upgradeOffered,
): () => void {
  if (!offered) return () => undefined;
  const callbacks: Subscriber<DownloadRecord>[] = [];
  const stopOffers = crashReporter().onUpgrade((record) => {
    const callback = (payload: DownloadRecord) => {
      const percent = percentOfRecord(payload);
      if (percent !== null) handle.progress = percent / 100;
    };
    callbacks.push(callback);
    bus.on(DOWNLOAD_EVENT, callback);
    showUpdateDialog(
      {
        handle,
        newFeature: record.newFeature,
        versionName: record.versionName,
        apkUrl: record.apkUrl,
      },
      record.upgradeType === 2,
    );
  });
  return () => {
    stopOffers();
    callbacks.splice(0).forEach((callback) => bus.off(DOWNLOAD_EVENT, callback));
  };
}
