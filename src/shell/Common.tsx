import type { ReactElement } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import { launcher } from '../platform/launcher/launcher';
import { askCameraBeforeScan } from '../platform/qr/qrPermission';
import { ConfirmDialog } from './overlay/ConfirmDialog';
import { dialogs } from './overlay/dialogs';
import { reportError } from './start/errorGuard';
import { misc } from './misc';
import {
  currentPageId,
  navigator,
  popPage,
  pushPage,
  registerLinkPage,
} from './navigation/navigation';
import { overlay } from './overlay/overlay';
import { readStoredLogin } from './storage/storedLogin';
import { pxTransform } from './look/units';

type PageFactory = () => ReactElement;

// The account pages register themselves with the root, so the shell imports no screens.
const pages: { login?: PageFactory; scanner?: PageFactory; agreement?: PageFactory } = {};

export class Common {
  /** Id of the login page that `navigateToLogin` pushed last; never cleared. */
  private static loginPageRoute: number | undefined;

  static readonly navigatorKey = navigator;

  static registerLoginPage(factory: PageFactory): void {
    pages.login = factory;
    registerLinkPage('login', factory);
  }

  static registerScanPage(factory: PageFactory): void {
    pages.scanner = factory;
  }

  static registerAgreementPage(factory: PageFactory): void {
    pages.agreement = factory;
    registerLinkPage('agreement', factory);
  }

  static async navigateTo(page: ReactElement): Promise<void> {
    await pushPage(page).done;
  }

  /** Pops the top page; `result` is for pages that answer their opener (the QR scanner). */
  static navigateBack(result?: unknown): void {
    popPage(result);
  }

  static async reLaunch(page: ReactElement): Promise<void> {
    await pushPage(page, { replaceAll: true }).done;
  }

  static navigateToLogin(): void {
    if (Common.loginPageRoute !== undefined && currentPageId() === Common.loginPageRoute) return;
    if (!pages.login) return;
    Common.loginPageRoute = pushPage(pages.login()).id;
  }

  static async checkLogin(): Promise<boolean> {
    const info = await readStoredLogin();
    if (!info) {
      Common.navigateToLogin();
      return false;
    }
    return true;
  }

  static showModal(
    text: unknown,
    options: {
      cancelText?: string;
      confirmText?: string;
      onSuccess?: () => unknown;
      showCancel?: boolean;
    } = {},
  ): Promise<void> {
    const { cancelText = '取消', confirmText = '确定', onSuccess, showCancel = true } = options;
    const handle = dialogs.show((close) => (
      <ConfirmDialog
        title={String(text)}
        cancelText={cancelText}
        confirmText={confirmText}
        showCancel={showCancel}
        onCancel={close}
        onConfirm={() => {
          close();
          if (!onSuccess) return;
          try {
            const result = onSuccess();
            if (result instanceof Promise) result.catch(() => undefined);
          } catch {
            // A failing confirm action is dropped; the dialog is already closed.
          }
        }}
      />
    ));
    return handle.closed;
  }

  static showToast(text: string): void {
    overlay.toast(text);
  }

  /** The text of the toast on screen now; empty when none is. */
  static shownToast(): string {
    const item = overlay.current;
    return item.kind === 'toast' ? item.text : '';
  }

  static showLoading(options: { title?: string } = {}): void {
    overlay.loading(options.title ?? '', currentPageId());
  }

  static hideLoading(): void {
    overlay.hide();
  }

  static sleep(options: { milliseconds?: number } = {}): Promise<void> {
    const ms = options.milliseconds ?? 1000;
    return new Promise((resolve) => setTimeout(resolve, ms));
  }

  static pxTransform(designUnits: number): number {
    return pxTransform(designUnits);
  }

  /** Converts number texts in place, then bubble-sorts ascending (stable). */
  static maopao(list: (string | number)[]): number[] {
    for (let i = 0; i < list.length; i++) {
      const text = String(list[i]).trim();
      const value = text === '' ? NaN : Number(text);
      if (!Number.isFinite(value)) throw new FormatError(String(list[i]));
      list[i] = value;
    }
    return Common.maopao2(list as number[]);
  }

  static maopao2(list: number[]): number[] {
    const n = list.length;
    for (let i = 0; i < n; i++) {
      for (let j = 0; j < n - i - 1; j++) {
        if (list[j] > list[j + 1]) {
          const t = list[j];
          list[j] = list[j + 1];
          list[j + 1] = t;
        }
      }
    }
    return list;
  }

  static async openUrl(url: string): Promise<void> {
    if (!(await launcher.canOpen(url))) throw new Error(`Could not launch ${url}`);
    await launcher.open(url);
  }

  static makePhoneCall(phone: string): Promise<void> {
    return Common.openUrl(`tel:${phone}`);
  }

  /** The scanned text, or "" when the camera was refused or the scan page was left. */
  static async scanQrCode(): Promise<string> {
    if (askCameraBeforeScan && !(await misc.getPermission())) {
      Common.showToast('需要先获取相机权限!');
      return '';
    }
    if (!pages.scanner) return '';
    const result = await pushPage(pages.scanner(), { transparent: true }).done;
    return typeof result === 'string' ? result : '';
  }

  /**
   * Opens the shop link once the caller's request hands it out; returns at once. A link that
   * cannot be opened is handed to the error guard here rather than left a rejection no one
   * handles.
   */
  static openTaroBao(fetchLink: () => Promise<{ data?: unknown } | null>): Promise<void> {
    fetchLink()
      .then((answer) => {
        if (answer && typeof answer.data === 'string') return Common.openUrl(answer.data);
      })
      .catch((error: unknown) => reportError(error, 'shop link'));
    return Promise.resolve();
  }

  /** Opens the privacy agreement in the viewer page. */
  static async showPdf(): Promise<void> {
    if (pages.agreement) await Common.navigateTo(pages.agreement());
  }

  /**
   * An onScroll handler that calls back while the rider scrolls towards the end and less than
   * 100 screen units of content remain below the visible area.
   */
  static pageScrollFooter(
    callback?: () => void,
  ): (event: NativeSyntheticEvent<NativeScrollEvent>) => void {
    let lastOffset = 0;
    return (event) => {
      const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
      const towardsEnd = contentOffset.y > lastOffset;
      lastOffset = contentOffset.y;
      const below = contentSize.height - (contentOffset.y + layoutMeasurement.height);
      if (towardsEnd && below < 100) callback?.();
    };
  }
}

export class FormatError extends Error {
  constructor(readonly source: string) {
    super(`Invalid number: ${source}`);
    this.name = 'FormatError';
  }
}
