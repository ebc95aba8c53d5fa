import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import {
  setCrashReporter,
  type CrashReporter,
  type UpgradeRecord,
} from '../../platform/crashReport/crashReport';
import { renderAppFrame } from '../../testing/pageHarness';
import { SLIDE_MS } from '../look/frame';
import type { DownloadRecord } from '../../platform/apk/apkDownloader.types';
import { bus } from '../EventBus';
import { UpdateDialog } from './UpdateDialog';
import { DOWNLOAD_EVENT, listenForUpgrades, UpdateDialogHandle } from './upgradeOffers';

async function renderDialog() {
  const handle = new UpdateDialogHandle();
  const calls = { start: 0, closed: 0, already: [] as string[] };
  const view = await render(
    <UpdateDialog
      handle={handle}
      newFeature="修复已知问题"
      versionName="1.1.0"
      onStartDownload={() => calls.start++}
      onAlreadyDownloading={(message) => calls.already.push(message)}
      close={() => calls.closed++}
    />,
  );
  const setProgress = (value: number) =>
    act(() => {
      handle.progress = value;
    });
  return { handle, calls, view, setProgress };
}

const bar = () => screen.queryByTestId('upgrade-progress');

describe('UpdateDialog', () => {
  it('offers the release; "立即升级" starts one download and closes', async () => {
    const { calls } = await renderDialog();
    for (const text of ['系统升级', '1.1.0', '修复已知问题', '残忍拒绝']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(bar()).toBeNull();
    await fireEvent.press(screen.getByText('立即升级'));
    expect(calls).toEqual({ start: 1, closed: 1, already: [] });
  });

  it('"残忍拒绝" closes without a download', async () => {
    const { calls } = await renderDialog();
    await fireEvent.press(screen.getByText('残忍拒绝'));
    expect(calls).toEqual({ start: 0, closed: 1, already: [] });
  });

  it('shows a half bar in place of the offer, closes at 1 and starts again from the offer', async () => {
    const { calls, setProgress } = await renderDialog();
    await setProgress(0.5);
    expect(bar()?.props.accessibilityValue).toMatchObject({ now: 50 });
    expect(screen.queryByText('系统升级')).toBeNull();
    expect(calls.closed).toBe(0);

    await setProgress(1);
    expect(calls.closed).toBe(1);
    expect(bar()).toBeNull();
    expect(screen.getByText('系统升级')).toBeTruthy();
  });

  it('goes back to the offer when a failed download reports 0 again', async () => {
    const { calls, setProgress } = await renderDialog();
    await setProgress(0.4);
    await setProgress(0);
    await fireEvent.press(screen.getByText('立即升级'));
    expect(calls.start).toBe(1);
  });

  it('the handle drops progress once no dialog is shown', async () => {
    const { handle, view, calls } = await renderDialog();
    expect(handle.isShown).toBe(true);
    await view.unmount();
    expect(handle.isShown).toBe(false);
    handle.progress = 1;
    expect(calls.closed).toBe(0);
  });
});

describe('listenForUpgrades', () => {
  let offer: (record: UpgradeRecord) => void = () => undefined;
  const reporter: CrashReporter = {
    init: async () => undefined,
    report: () => undefined,
    onUpgrade(listener) {
      offer = listener;
      return () => {
        offer = () => undefined;
      };
    },
  };
  const record = (upgradeType: number): UpgradeRecord => ({
    newFeature: '修复已知问题',
    versionName: '1.1.0',
    apkUrl: 'https://example.invalid/app-release.apk',
    upgradeType,
  });

  let backHandlers: (() => boolean | null | undefined)[] = [];
  beforeEach(async () => {
    setCrashReporter(reporter);
    backHandlers = [];
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_name, handler) => {
      // The dialog's handler reads nothing of the press event.
      const press = handler as () => boolean | undefined;
      backHandlers.push(press);
      return { remove: () => (backHandlers = backHandlers.filter((h) => h !== press)) };
    });
    await renderAppFrame();
  });
  afterEach(() => jest.restoreAllMocks());

  const pressBack = () =>
    act(() => {
      backHandlers[backHandlers.length - 1]?.();
    });
  // Lets a dialog's route finish sliding in or out.
  const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, SLIDE_MS + 20)));

  it.each([
    [1, false],
    [2, true],
    [3, false],
  ])('upgradeType %i: outside tap never closes, back closes: %s', async (type, backCloses) => {
    const handle = new UpdateDialogHandle();
    const stop = listenForUpgrades(handle, true);
    await act(async () => offer(record(type)));
    await settle();
    await fireEvent.press(screen.getAllByTestId('dialog-barrier').at(-1)!);
    expect(screen.queryByText('系统升级')).not.toBeNull();
    await pressBack();
    await settle();
    expect(screen.queryByText('系统升级') === null).toBe(backCloses);
    stop();
  });

  it('forwards percent / 100 to the dialog, once per record, until stopped', async () => {
    const handle = new UpdateDialogHandle();
    const seen: number[] = [];
    const spy = jest.spyOn(handle, 'progress', 'set').mockImplementation((v) => seen.push(v));
    const stop = listenForUpgrades(handle, true);
    await act(async () => offer(record(1)));
    await act(async () => offer(record(1)));
    await settle();
    expect(bus.count(DOWNLOAD_EVENT)).toBe(2);
    await act(() => bus.emit(DOWNLOAD_EVENT, { percent: 25 }));
    await act(() => bus.emit(DOWNLOAD_EVENT, { percent: 'junk' } as unknown as DownloadRecord));
    expect(seen).toEqual([0.25, 0.25]);
    stop();
    expect(bus.count(DOWNLOAD_EVENT)).toBe(0);
    spy.mockRestore();
  });

  it('offers nothing where packages cannot be installed', async () => {
    const stop = listenForUpgrades(new UpdateDialogHandle(), false);
    await act(async () => offer(record(2)));
    expect(screen.queryByText('系统升级')).toBeNull();
    expect(bus.count(DOWNLOAD_EVENT)).toBe(0);
    stop();
  });
});
