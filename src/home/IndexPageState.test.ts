/*
 * Drives an IndexPageState against a test cloud and a simulated radio, and checks what the home
 * tab would show: device list, record, marker, dialogs, toasts and opened pages. A fresh tab is
 * started before each test and disposed after it; its subscriber logs redraws into `draws`, and
 * the page builders log into `opened`. Tests that need a cloud record call `loaded` first, and
 * those that need a live link then call `inBleMode`, which searches for the device `loaded`
 * selected. Waiting goes through `finish`, `until` and `advance`, so the checks can fall just
 * before and just after a delay. Tests that unbind devices bind them again in a `finally`.
 */
import { act } from '@testing-library/react-native';
import { createElement, Fragment } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

import { DEMO_DEVICES, OFFLINE_DEVICE, OTHER_DEVICE } from '../../dev/cloud/seed';
import { startTestCloud } from '../../dev/cloud/testing';
import { StatusBit } from '../../dev/sim/model';
import { BatteryInfoEntity } from '../ble/BatteryInfoEntity';
import { BlueUtil } from '../ble/BlueUtil';
import { DeviceService } from '../cloud/DeviceService';
import { UserService } from '../cloud/UserService';
import { ScanFailure } from '../platform/ble/bleClient.types';
import { launcher } from '../platform/launcher/launcher';
import type { CameraPosition } from '../platform/map/mapView.types';
import { RuntimeConfig } from '../shell/settings/config';
import { Common } from '../shell/Common';
import { bus, EventBusEvent, type AppEvents } from '../shell/EventBus';
import { overlay } from '../shell/overlay/overlay';
import { ConnectType } from '../shared/ConnectType';
import { INITIAL_CAMERA } from '../shared/mapCamera';
import { SEARCH_WINDOW_MS, Texts } from './indexTexts';
import { IndexPageState, type IndexPages } from './IndexPageState';
import {
  advance,
  captureOverlay,
  finish,
  logIn,
  topDialog,
  until,
  withHomeWorld,
} from './testHarness';

/**
 * The first two demo codes, so they sit at positions 0 and 1 of the loaded list and
 * `handleSelect(1)` selects D2.
 */
const [D1, D2] = DEMO_DEVICES;
const world = withHomeWorld();

/**
 * Pages in the order they were opened, each with the props handed to its builder.
 */
let opened: { page: string; props?: unknown }[];
/**
 * One entry per notification from a tab: the selected code beside the code of the record held at
 * that moment, so a brief mismatch can still be found afterwards.
 */
let draws: { deviceNo: string; record?: string }[];
let tab: IndexPageState;
let shown: ReturnType<typeof captureOverlay>;

/**
 * The entry is pushed when the returned function runs, not when `page` is called. The empty
 * fragment gives the navigation something to render.
 */
function page(name: string) {
  return function OpenedPage(props?: unknown) {
    opened.push({ page: name, props });
    return createElement(Fragment);
  };
}

const pages: IndexPages = {
  bms: page('bms'),
  track: page('track'),
  statistics: page('statistics'),
  bindDevice: page('bind'),
  // Login is an action rather than a page builder, so its entry has no props. `void` drops the
  // number that `push` returns.
  login: () => void opened.push({ page: 'login' }),
};

/**
 * Subscribes before `start`, so redraws caused by starting are logged too. A tab made inside a
 * test writes to the same `draws`, and that test has to dispose it.
 */
function newTab(): IndexPageState {
  const t = new IndexPageState(pages);
  t.subscribe(() => draws.push({ deviceNo: t.deviceNo, record: t.indexData?.deviceNo }));
  t.start();
  return t;
}

beforeEach(() => {
  opened = [];
  draws = [];
  // Capturing starts before the tab does, so nothing shown during its start is missed.
  shown = captureOverlay();
  tab = newTab();
});

afterEach(() => {
  // One test below has already disposed `tab` when this runs, so `dispose` must bear a second
  // call.
  tab.dispose();
  shown.stop();
});

/** The tab with the demo rider's devices loaded and the first one read from the cloud. */
async function loaded(): Promise<void> {
  // The login comes first because loading with nobody logged in settles on an empty list. The
  // record may arrive after `loadData` has ended, hence the separate wait for it.
  await logIn();
  await finish(tab.loadData());
  await until(() => tab.indexData?.deviceNo === tab.deviceNo);
}

/** Searches the selected device and waits for the first battery record. */
async function inBleMode(): Promise<void> {
  // Left running while the wait below watches the tab. The mode alone is not enough to wait for:
  // the placeholder record is already in BLE mode but has no `soc` until the first reading.
  void tab.ble.searchDevice(tab.deviceNo);
  await until(
    () => tab.indexData?.connectType === ConnectType.BLE && tab.indexData.soc !== undefined,
  );
}

/**
 * Cuts the connection from the battery's side, so the app sees a link it lost and not one it ended
 * itself.
 */
function dropLink(code: string): void {
  world.sim.radio.peripheral(code).dropLink();
}

describe('logged out', () => {
  // Runs after the outer `beforeEach`, so the tab has already been started when the login data
  // goes.
  beforeEach(() => UserService.clearAuthData());

  it('loads nothing and asks to log in before a device page opens', async () => {
    await finish(tab.loadData());
    expect([tab.deviceList, tab.deviceNo, tab.indexData]).toEqual([[], '', undefined]);
    // `clickCheck` resolves to false while the dialog is still open; the login page opens only
    // through the dialog's confirm handler.
    expect(await finish(tab.clickCheck())).toBe(false);
    expect(topDialog()).toMatchObject({
      title: Texts.noLogin,
      cancelText: '取消',
      confirmText: '确定',
    });
    await topDialog()?.onConfirm();
    expect(opened).toEqual([{ page: 'login' }]);
  });

  it('without a valid record the switch does nothing', async () => {
    // Nothing was loaded, so `indexData` is undefined and the tap ends before the confirm dialog.
    await act(() => tab.power.tapSwitch());
    expect(topDialog()).toBeUndefined();
  });
});

describe('NETWORK mode', () => {
  it('selects the first device, announces it and shows its cloud report, the marker a second later', async () => {
    const selected: unknown[] = [];
    const onSelect = (code?: unknown) => selected.push(code);
    bus.on('device-select', onSelect);
    const moves: CameraPosition[] = [];
    // The map is handed over before loading, so a camera move made at any point of the load is
    // recorded.
    tab.onMapCreated({ moveCamera: (p) => moves.push(p) });
    try {
      await loaded();
    } finally {
      // The bus is shared, so the listener has to go even when loading fails.
      bus.off('device-select', onSelect);
    }
    expect(tab.deviceList).toEqual([...DEMO_DEVICES]);
    expect([tab.selectedIndex, tab.deviceNo, selected]).toEqual([0, D1, [D1]]);
    // The expected values are read from the cloud itself, which keeps the test independent of the
    // seeded numbers.
    const info = (await finish(DeviceService.getByInfo(D1)))?.data;
    expect(tab.indexData).toMatchObject({
      connectType: ConnectType.NETWORK,
      deviceNo: D1,
      online: true,
      soc: info?.soc,
      gps: info?.GPS,
      location: info?.location,
      powerOn: true,
    });
    // The record is already in place here while the marker is still to come; the wait below allows
    // 1.5 s for a delay of about one second.
    expect(tab.markers.size).toBe(0);
    await until(() => tab.markers.size === 1, 1500);
    const marker = [...tab.markers.values()][0];
    expect(marker.position).toEqual({ latitude: Number(info?.lat), longitude: Number(info?.lng) });
    // Comparing the whole array also proves that the camera moved once and not already when the
    // record arrived.
    expect(moves).toEqual([{ target: marker.position, zoom: 18, tilt: 30, bearing: 0 }]);
  });

  it('keeps the selected device at its new position, then picks the first, then shows and announces none', async () => {
    const moves: CameraPosition[] = [];
    tab.onMapCreated({ moveCamera: (p) => moves.push(p) });
    await loaded();
    await finish(tab.handleSelect(2));
    expect(tab.deviceNo).toBe(DEMO_DEVICES[2]);
    try {
      // With the third device selected, the list shrinks step by step. Without D1 that device
      // slides from index 2 to 1 and stays selected. Once it is unbound too, the selection falls
      // back to index 0, now D2. With D2 gone the list is empty, the index stays 0 and the code
      // becomes ''.
      await finish(DeviceService.unBind(D1));
      await finish(tab.loadData());
      expect([tab.selectedIndex, tab.deviceNo]).toEqual([1, DEMO_DEVICES[2]]);
      await finish(DeviceService.unBind(DEMO_DEVICES[2]));
      await finish(tab.loadData());
      expect([tab.selectedIndex, tab.deviceNo]).toEqual([0, D2]);
      // Waits until D2 has both a record and a marker, so that finding them gone later shows they
      // were really cleared.
      await until(() => tab.indexData?.deviceNo === D2 && tab.markers.size === 1);
      await finish(DeviceService.unBind(D2));
      const selected: unknown[] = [];
      const onSelect = (code?: unknown) => selected.push(code);
      bus.on('device-select', onSelect);
      // The listener is on for this last load only, so the single '' it hears is the announcement
      // that no device is selected.
      await finish(tab.loadData()).finally(() => bus.off('device-select', onSelect));
      expect([tab.deviceList, tab.selectedIndex, tab.deviceNo, selected]).toEqual([
        [],
        0,
        '',
        [''],
      ]);
      // The unbound pack's charge and position are not shown under "暂无设备".
      expect([tab.indexData, tab.batteryInfo, tab.markers.size]).toEqual([undefined, undefined, 0]);
      expect(moves.at(-1)).toEqual(INITIAL_CAMERA);
    } finally {
      // Runs even when an assertion above failed, so the demo account gets its devices back.
      for (const code of DEMO_DEVICES) await finish(DeviceService.bind(code, ''));
    }
  });

  it('a reply for a device no longer selected is never shown under the new one', async () => {
    await loaded();
    draws = [];
    // Leaves a request for D1 under way while the next line selects D2, so the two replies can
    // overlap.
    void tab.refreshData();
    await finish(tab.handleSelect(1));
    await until(() => tab.indexData?.deviceNo === D2);
    // Gives a late D1 reply time to land after D2's record is shown; without this pause the filter
    // below could pass too early.
    await advance(1500);
    expect(draws.filter((d) => d.record !== d.deviceNo && d.deviceNo === D2)).toEqual([
      // Only the redraw of the selection itself, before the new reply came.
      { deviceNo: D2, record: D1 },
    ]);
    expect(tab.indexData?.deviceNo).toBe(D2);
  });

  it('log-out empties the list, the record and the marker and announces no device', async () => {
    await loaded();
    await until(() => tab.markers.size === 1);
    const selected: unknown[] = [];
    const onSelect = (code?: unknown) => selected.push(code);
    bus.on('device-select', onSelect);
    // The bus calls its listeners within `emit`, so the listener can be removed on the next line
    // and the cleared state is checked without waiting. The tab must therefore empty itself
    // synchronously.
    bus.emit('login-out');
    bus.off('device-select', onSelect);
    expect([tab.deviceList, tab.deviceNo, tab.selectedIndex, selected]).toEqual([[], '', 0, ['']]);
    expect([tab.indexData, tab.markers.size, tab.connectType]).toEqual([
      undefined,
      0,
      ConnectType.NETWORK,
    ]);
  });

  it('a second tap on the statistics tile while the first one loads opens no second page', async () => {
    await loaded();
    // The promise is kept rather than awaited, because the page has to be closed before it is
    // waited for below.
    const first = tab.openStatistics();
    void tab.openStatistics();
    await until(() => opened.length === 1);
    // Gives the second tap time to open a page if it were going to.
    await advance(1000);
    expect(opened.map((o) => o.page)).toEqual(['statistics']);
    // Going back ends the first opening, after which a new tap must open the page again: the block
    // lasts only as long as the first call.
    await act(() => Common.navigateBack());
    await finish(first);
    void tab.openStatistics();
    await until(() => opened.length === 2);
  });

  it('the Bluetooth-mode tiles need a login; the battery tile opens with the record', async () => {
    await loaded();
    void tab.openTrack();
    await until(() => opened.length === 1);
    void tab.openStatistics();
    await until(() => opened.length === 2);
    void tab.openBms();
    await until(() => opened.length === 3);
    expect(opened.map((o) => o.page)).toEqual(['track', 'statistics', 'bms']);
    // The tile passes on the cloud mode, but `batteryInfo` is undefined because no reading has
    // come over Bluetooth.
    expect(opened[2].props).toEqual({
      deviceNo: D1,
      connectType: ConnectType.NETWORK,
      batteryInfo: undefined,
    });
  });

  it('a tile offers binding a device only after the cloud answered an empty list', async () => {
    await logIn();
    try {
      // The devices are unbound before the tab's first load, so the empty list is the cloud's own
      // answer and not the result of a failed request. Only such an answer leads to the binding
      // question.
      for (const code of DEMO_DEVICES) await finish(DeviceService.unBind(code));
      await finish(tab.loadData());
      expect(await finish(tab.clickCheck())).toBe(false);
      expect(topDialog()?.title).toBe(Texts.noDevice);
      await topDialog()?.onConfirm();
      expect(opened.map((o) => o.page)).toEqual(['bind']);
    } finally {
      for (const code of DEMO_DEVICES) await finish(DeviceService.bind(code, ''));
    }
  });
});

describe('a cloud that is down when the tab starts', () => {
  let stoppedUrl: string;
  beforeAll(async () => {
    // Starting a second cloud and closing it yields an address whose server is gone. Requests
    // there fail while `world.cloud` keeps running with its data.
    const stopped = await startTestCloud();
    stoppedUrl = `${stopped.url}/c_app/`;
    await stopped.close();
  });
  const cloudDown = () => RuntimeConfig.override({ cloudBaseUrl: stoppedUrl });
  const cloudBack = () => RuntimeConfig.override({ cloudBaseUrl: `${world.cloud.url}/c_app/` });
  // The override is shared configuration, so the working address is put back after each test, also
  // after a failed one.
  afterEach(cloudBack);

  it('keeps the list "not loaded" and asks no binding question; a pull loads it once it is back', async () => {
    await logIn();
    cloudDown();
    await finish(tab.loadData());
    // An empty list alone is ambiguous. `deviceListLoaded` tells a failed request (false) from an
    // answered one (true), and so decides between the toast below and the offer to bind a device.
    expect([tab.deviceList, tab.deviceListLoaded]).toEqual([[], false]);
    expect(await finish(tab.clickCheck())).toBe(false);
    expect(topDialog()).toBeUndefined();
    expect(shown.toasts()).toContain(Texts.listNotLoaded);
    // `finish` also proves that the pull ends when its request fails, so the refresh indicator
    // would not hang.
    await finish(tab.pullRefresh());
    expect(tab.deviceListLoaded).toBe(false);

    cloudBack();
    await finish(tab.pullRefresh());
    expect([tab.deviceList, tab.deviceNo, tab.deviceListLoaded]).toEqual([
      [...DEMO_DEVICES],
      D1,
      true,
    ]);
    // The pull ends with the selected device's report, not before it.
    expect(tab.indexData?.deviceNo).toBe(D1);
  });

  it('a failed reload keeps the loaded list; coming back to the foreground loads it again', async () => {
    const listeners: ((state: AppStateStatus) => void)[] = [];
    // Keeps the handlers in an array, so the test can play the app's state changes itself.
    // `remove` takes the handler out again, which lets the end of the test check that none is
    // left.
    const hear: typeof AppState.addEventListener = (_type, handler) => {
      // Only 'change' is heard here, whose handler takes the new state.
      const listener = handler as (state: AppStateStatus) => void;
      listeners.push(listener);
      return { remove: () => listeners.splice(listeners.indexOf(listener), 1) };
    };
    // Once for each of the two tabs: restoring a spy on the preset's mock would empty the mock.
    jest
      .spyOn(AppState, 'addEventListener')
      .mockImplementationOnce(hear)
      .mockImplementationOnce(hear);
    // The tab from `beforeEach` subscribed before the spy was in place and cannot be heard. It is
    // replaced, and the two `newTab` calls use up the two one-time implementations.
    tab.dispose();
    tab = newTab();
    await loaded();
    cloudDown();
    await finish(tab.loadData());
    expect([tab.deviceList, tab.deviceNo]).toEqual([[...DEMO_DEVICES], D1]);

    // Starts while the cloud is down and so has no earlier list to keep, unlike `tab`, whose list
    // survived the failed reload.
    const fresh = newTab();
    try {
      await finish(fresh.loadData());
      expect(fresh.deviceListLoaded).toBe(false);
      cloudBack();
      // Both tabs hear the change to the background and then the return; only the return should
      // bring the load that fills `fresh`.
      await act(() => listeners.forEach((l) => l('background')));
      await act(() => listeners.forEach((l) => l('active')));
      await until(() => fresh.deviceNo === D1);
      expect(fresh.deviceList).toEqual([...DEMO_DEVICES]);
    } finally {
      fresh.dispose();
    }
    tab.dispose();
    // Empty only if both tabs removed their handler when disposed.
    expect(listeners).toEqual([]);
  });

  it('with nobody logged in the list is known to be empty and the pull still ends', async () => {
    // The counterpart of the failed load: the list is empty here too, but the flag is true because
    // there is no account to ask for.
    UserService.clearAuthData();
    await finish(tab.pullRefresh());
    expect([tab.deviceList, tab.deviceListLoaded]).toEqual([[], true]);
  });
});

describe('power switch', () => {
  it('NETWORK: asks, sends 10, shows progress and success, flips the switch, clears after 3 s; then on again', async () => {
    await loaded();
    // The tap only opens the question; the command goes out from the dialog's confirm handler.
    await act(() => tab.power.tapSwitch());
    expect(topDialog()).toMatchObject({ title: Texts.confirmOff, confirmText: '确定' });
    await topDialog()?.onConfirm();
    // The confirm handler returns while the command is still under way, so the progress text and
    // the busy flag can be seen here. While busy, a further tap must not open a second dialog.
    expect([tab.power.ctrlText, tab.power.ctrlBusy]).toEqual([Texts.switchingOff, true]);
    await act(() => tab.power.tapSwitch());
    expect(topDialog()).toBeUndefined();
    await until(() => !tab.power.ctrlBusy);
    expect([tab.power.ctrlText, tab.indexData?.powerOn]).toEqual([Texts.offDone, false]);
    // The pack stores the opposite of the switch: `powerOn` false corresponds to `forbidDischarge`
    // true.
    expect(world.cloud.fleet.model(D1).state().forbidDischarge).toBe(true);
    // Brackets the 3 s display time: the text is still there after 2.9 s and gone after 3.05 s.
    await advance(2900);
    expect(tab.power.ctrlText).toBe(Texts.offDone);
    await advance(150);
    expect(tab.power.ctrlText).toBe('');

    // A new report from the cloud must agree with the flip the tab made by itself on success.
    await finish(tab.refreshData());
    expect(tab.indexData?.powerOn).toBe(false);
    await act(() => tab.power.tapSwitch());
    expect(topDialog()?.title).toBe(Texts.confirmOn);
    await topDialog()?.onConfirm();
    expect(tab.power.ctrlText).toBe(Texts.switchingOn);
    await until(() => tab.power.ctrlText === Texts.onDone);
    expect(world.cloud.fleet.model(D1).state().forbidDischarge).toBe(false);
  });

  it('NETWORK: a refused command shows the failure and keeps the switch', async () => {
    await loaded();
    // Changes only the selected code and leaves D1's record in place, so the dialog still opens
    // but the command goes out for a device the cloud refuses.
    tab.deviceNo = OTHER_DEVICE;
    await act(() => tab.power.tapSwitch());
    await topDialog()?.onConfirm();
    await until(() => !tab.power.ctrlBusy);
    expect([tab.power.ctrlText, tab.indexData?.powerOn]).toEqual([Texts.offFailed, true]);
  });

  it('cancel sends nothing', async () => {
    await loaded();
    await act(() => tab.power.tapSwitch());
    await topDialog()?.onCancel();
    expect([tab.power.ctrlText, tab.power.ctrlBusy]).toEqual(['', false]);
  });

  it('BLE: power off flips bit 15 on the battery; power on without a reply fails after the link time-out', async () => {
    await loaded();
    await inBleMode();
    const unit = world.sim.radio.peripheral(D1);
    await act(() => tab.power.tapSwitch());
    await topDialog()?.onConfirm();
    expect(tab.power.ctrlText).toBe(Texts.switchingOff);
    await until(() => !tab.power.ctrlBusy);
    expect([tab.power.ctrlText, tab.indexData?.powerOn]).toEqual([Texts.offDone, false]);
    // Shifts the flag down to the lowest place and masks off the rest: with bit 15 set, 0x8000 >>>
    // 15 gives 1.
    expect((unit.model!.state().status >>> StatusBit.DISCHARGE_FORBIDDEN) & 1).toBe(1);
    // Lets the result text of the first command run out before the second one starts.
    await advance(3000);

    unit.setFaults({ withholdReplies: true });
    await act(() => tab.power.tapSwitch());
    expect(topDialog()?.title).toBe(Texts.confirmOn);
    await topDialog()?.onConfirm();
    // Brackets the link's time-out: still busy after 4.9 s, finished within the next 0.5 s. The
    // switch then stays off, since no reply confirmed the change.
    await advance(4900);
    expect(tab.power.ctrlBusy).toBe(true);
    await until(() => !tab.power.ctrlBusy, 500);
    expect([tab.power.ctrlText, tab.indexData?.powerOn]).toEqual([Texts.onFailed, false]);
  });
});

describe('power switch, record replaced while the command is out', () => {
  // The fleet outlives each test: the pack starts switched on whatever the last test left.
  beforeEach(() => world.cloud.fleet.model(D1).setDischarge(true));

  it('BLE: a link drop during a power-off tells of the power-off and keeps the cloud record', async () => {
    await loaded();
    await inBleMode();
    // Without a reply the command stays open, so the link can be dropped in the middle of it.
    world.sim.radio.peripheral(D1).setFaults({ withholdReplies: true });
    await act(() => tab.power.tapSwitch());
    expect(topDialog()?.title).toBe(Texts.confirmOff);
    await topDialog()?.onConfirm();
    await advance(800);
    dropLink(D1);
    await until(() => tab.indexData?.connectType === ConnectType.NETWORK);
    // Held by reference: the check below that `indexData` is still this object shows that the
    // failing command did not replace the cloud's record.
    const cloudRecord = tab.indexData;
    await until(() => !tab.power.ctrlBusy);
    // The text has to follow the direction of the command that was sent, not the state of the
    // record that has since taken its place.
    expect(tab.power.ctrlText).toBe(Texts.offFailed);
    expect(tab.indexData).toBe(cloudRecord);
    // Compared with the pack's own state and not with a fixed value, because a missing reply does
    // not tell whether the command was carried out.
    expect(cloudRecord?.powerOn).toBe(
      world.cloud.fleet.model(D1).state().forbidDischarge === false,
    );
  });

  it('BLE: a reading that lands during a power-off is shown as read, with the power-off texts', async () => {
    await loaded();
    await inBleMode();
    const earlier = tab.batteryInfo ?? new BatteryInfoEntity();
    await act(() => tab.power.tapSwitch());
    expect(topDialog()?.title).toBe(Texts.confirmOff);
    await topDialog()?.onConfirm();
    // A reading taken before the command: the pack was still on.
    bus.emit(EventBusEvent.BATTERY_NOTIFY, earlier);
    // Taken right after `emit`, so this is the record built from the earlier reading. When the
    // command then succeeds, it must not write into this record: `powerOn` stays true in it
    // although the text reports the power-off.
    const read = tab.indexData;
    expect(read?.powerOn).toBe(true);
    await until(() => !tab.power.ctrlBusy);
    expect([tab.power.ctrlText, read?.powerOn]).toEqual([Texts.offDone, true]);
  });
});

describe('Bluetooth search', () => {
  it('finds the device, connects it, shows the placeholder and the first reading a second later, then every poll', async () => {
    await loaded();
    // The titles of the loading indicators shown so far, in order; `flatMap` with an empty array
    // leaves out toasts and dialogs.
    const loading = () => shown.items.flatMap((i) => (i.kind === 'loading' ? [i.title] : []));
    void tab.ble.searchDevice(D1);
    // The link's code and the adapter's first answer come first.
    await until(() => loading().length > 0);
    expect(loading()).toEqual([Texts.searching]);
    await until(() => tab.connectType === ConnectType.BLE);
    expect(loading()).toEqual([Texts.searching, Texts.connecting]);
    // The connecting indicator must be closed by the time the tab is in BLE mode.
    expect(overlay.current.kind).toBe('none');
    expect(tab.indexData).toMatchObject({
      connectType: ConnectType.BLE,
      online: true,
      deviceNo: D1,
    });
    expect(tab.indexData?.soc).toBeUndefined();
    // The placeholder has no charge for at least 0.9 s, and the first reading must follow within
    // the next 0.4 s.
    await advance(900);
    expect(tab.indexData?.soc).toBeUndefined();
    await until(() => tab.indexData?.soc !== undefined, 400);
    // `online` is true in the placeholder and false in a record built from a reading. The charge
    // matches the fleet's model because the radio and the cloud share the same pack.
    expect(tab.indexData).toMatchObject({
      online: false,
      soc: world.cloud.fleet.model(D1).state().soc,
    });
    expect(tab.batteryInfo).toBeDefined();

    const first = tab.indexData;
    // Nothing is triggered here, so a different record object means that a poll replaced it, and
    // the empty toast list means that no poll failed.
    await advance(5000);
    expect(tab.indexData).not.toBe(first);
    expect(shown.toasts()).toEqual([]);
  });

  it.each([
    ['off', Texts.bleOff],
    ['unsupported', Texts.bleAbnormal],
  ] as const)('adapter %s: %s and no scan', async (state, toast) => {
    BlueUtil.bluetoothState = state;
    await finish(tab.ble.searchDevice(D1));
    expect(shown.toasts()).toEqual([toast]);
    // The search stops at the adapter check, before it shows its indicator.
    expect(shown.items.some((i) => i.kind === 'loading')).toBe(false);
  });

  it.each([
    ['Bluetooth refused (iOS)', 'adapter', Texts.scanRefused, 'app'],
    ['the scan permission refused', 'start', Texts.scanRefused, 'app'],
    ['location services off (Android 11 and older)', 'scan', Texts.scanLocationOff, 'location'],
  ] as const)(
    '%s: says why at once and opens the settings that mend it',
    async (_, how, text, page) => {
      await loaded();
      const client = world.sim.client;
      if (how === 'adapter') BlueUtil.bluetoothState = 'unauthorized';
      if (how === 'start') {
        jest.spyOn(client, 'startScan').mockRejectedValueOnce(new ScanFailure('permission'));
      }
      if (how === 'scan') {
        jest.spyOn(client, 'onScanFailure').mockImplementationOnce((listener) => {
          // The delay makes the failure arrive while the scan is running and not during the
          // subscription itself.
          setTimeout(() => listener('location-off'), 50);
          return { remove: () => undefined };
        });
      }
      const settings = jest.spyOn(launcher, 'openSettings').mockResolvedValue();
      const started = Date.now();
      await finish(tab.ble.searchDevice(D1));
      // Shows that a known failure ends the search at once and does not wait for the search window
      // to run out.
      expect(Date.now() - started).toBeLessThan(SEARCH_WINDOW_MS);
      expect(shown.toasts()).toEqual([]);
      expect(overlay.current?.kind).not.toBe('loading');
      expect(topDialog()).toMatchObject({ title: text, confirmText: Texts.openSettings });
      await topDialog()?.onConfirm();
      expect(settings).toHaveBeenCalledWith(page);
      jest.restoreAllMocks();
    },
  );

  it.each([
    ['a name holding the code among other characters', `BMS-${D1}-A`, true],
    ['no name, even as the only unit in range', null, false],
    ['another code', 'BMS-VX2024000999', false],
  ])('a unit advertising %s is %s', async (_, name, found) => {
    await loaded();
    // Changes what the simulated unit advertises; null means no name at all. A match needs the
    // code to occur somewhere in the name, so `BMS-${D1}-A` is found.
    world.sim.radio.peripheral(D1, { name });
    void tab.ble.searchDevice(D1);
    if (found) {
      await until(() => tab.connectType === ConnectType.BLE);
      return;
    }
    // Brackets the 8 s search window: still searching after 7.99 s, given up by 8.01 s.
    await advance(7990);
    expect(overlay.current).toMatchObject({ kind: 'loading', title: Texts.searching });
    await advance(20);
    expect(shown.toasts()).toEqual([Texts.notFound]);
    expect(tab.connectType).toBe(ConnectType.NETWORK);
    // A search that found nothing must also take its scan listener away.
    expect(world.sim.client.listenerCounts().scan).toBe(0);
    world.sim.radio.peripheral(D1, { name: D1 });
  });

  it('a read without a reply shows its toast, and a reading without probes, like it, keeps the record', async () => {
    await loaded();
    await inBleMode();
    const record = tab.indexData;
    world.sim.radio.peripheral(D1).setFaults({ withholdReplies: true });
    await finish(tab.ble.queryBLE());
    world.sim.radio.peripheral(D1).clearFaults();
    expect(shown.toasts()).toEqual([Texts.readFailed]);
    expect(tab.indexData).toBe(record);

    // A reading with an empty `temps` list is still stored as `batteryInfo`, but no new record is
    // built from it, so `indexData` remains the same object.
    const bare = Object.assign(new BatteryInfoEntity(), { temps: [] });
    bus.emit(EventBusEvent.BATTERY_NOTIFY, bare);
    expect([tab.batteryInfo, tab.indexData]).toEqual([bare, record]);
  });

  it('without a link a direct read still reports its failure, and a link-loss notice is still handled', async () => {
    await loaded();
    await finish(tab.ble.queryBLE());
    expect(shown.toasts()).toEqual([Texts.readFailed]);
    // Sent by hand while the tab is already in NETWORK mode; the notice must still lead to the
    // dialog.
    bus.emit(EventBusEvent.BLE_DISCONNECT);
    await until(() => topDialog() !== undefined);
    expect(topDialog()).toMatchObject({ title: Texts.autoSwitched, showCancel: false });
    expect(tab.connectType).toBe(ConnectType.NETWORK);
  });

  it('a refused connection stays in NETWORK mode with the link toast', async () => {
    await loaded();
    world.sim.radio.peripheral(D1).setFaults({ refuseConnect: true });
    void tab.ble.searchDevice(D1);
    // Giving up on a connection takes far longer than the other steps, so the wait allows up to a
    // minute.
    await until(() => shown.toasts().length > 0, 60_000);
    expect(shown.toasts()).toEqual(['连接超时']);
    expect(tab.connectType).toBe(ConnectType.NETWORK);
    world.sim.radio.peripheral(D1).clearFaults();
  });

  it('a switchDevice that throws still closes the connecting indicator', async () => {
    await loaded();
    const spy = jest.spyOn(BlueUtil, 'switchDevice').mockRejectedValue(new Error('platform'));
    try {
      // The connecting indicator shows at once, inside act like every other render.
      let connecting: ReturnType<typeof tab.ble.connectDevice> | undefined;
      // `void` makes the callback return nothing, so `act` does not wait for the connection; the
      // promise is kept for `finish`, which also shows that `connectDevice` does not pass the
      // rejection on.
      await act(() => void (connecting = tab.ble.connectDevice({ id: 'x', name: D1 })));
      await finish(connecting!);
    } finally {
      spy.mockRestore();
    }
    expect(overlay.current.kind).toBe('none');
    expect(tab.connectType).toBe(ConnectType.NETWORK);
  });
});

describe('leaving BLE mode', () => {
  it('the network icon ends the link without a dialog and reloads from the cloud', async () => {
    await loaded();
    await inBleMode();
    tab.ble.tapModeIcon();
    await until(() => tab.indexData?.connectType === ConnectType.NETWORK);
    // Leaves time for a late link-loss notice, which must not open a dialog when the rider ended
    // the link.
    await advance(1000);
    expect(topDialog()).toBeUndefined();
    expect(BlueUtil.blueConnectService).toBeUndefined();
    // A stray reading after the link has ended must not bring the tab back to a BLE record.
    bus.emit(EventBusEvent.BATTERY_NOTIFY, tab.batteryInfo ?? new BatteryInfoEntity());
    expect(tab.indexData?.connectType).toBe(ConnectType.NETWORK);
  });

  it('log-out ends the link without a dialog and keeps none of its readings', async () => {
    await loaded();
    await inBleMode();
    bus.emit('login-out');
    await advance(1000);
    expect([tab.connectType, tab.indexData, tab.batteryInfo]).toEqual([
      ConnectType.NETWORK,
      undefined,
      undefined,
    ]);
    // No connection, no poll timer and no dialog may remain.
    expect([BlueUtil.blueConnectService, BlueUtil.timer, topDialog()]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });

  it('unbinding every pack ends the link and keeps none of its readings', async () => {
    await loaded();
    await inBleMode();
    try {
      for (const code of DEMO_DEVICES) await finish(DeviceService.unBind(code));
      // Unbinding changes only the cloud; the tab learns of it from this load and has to end the
      // link when the list comes back empty.
      await finish(tab.loadData());
      await advance(1000);
      expect([tab.connectType, tab.deviceNo, tab.indexData, tab.batteryInfo]).toEqual([
        ConnectType.NETWORK,
        '',
        undefined,
        undefined,
      ]);
      expect([BlueUtil.blueConnectService, BlueUtil.timer, topDialog()]).toEqual([
        undefined,
        undefined,
        undefined,
      ]);
    } finally {
      for (const code of DEMO_DEVICES) await finish(DeviceService.bind(code, ''));
    }
  });

  it('selecting another device ends the link and reads the new one from the cloud', async () => {
    await loaded();
    await inBleMode();
    await finish(tab.handleSelect(1));
    expect([tab.connectType, tab.deviceNo]).toEqual([ConnectType.NETWORK, D2]);
    expect(BlueUtil.blueConnectService).toBeUndefined();
    await until(() => tab.indexData?.deviceNo === D2);
    expect(tab.indexData?.connectType).toBe(ConnectType.NETWORK);
    expect(topDialog()).toBeUndefined();
  });

  it('a drop while the cloud has the device online switches at once, with only 确定', async () => {
    await loaded();
    await inBleMode();
    dropLink(D1);
    await until(() => topDialog() !== undefined);
    // The switch has already happened, so the dialog only informs and offers no cancel.
    expect(topDialog()).toMatchObject({ title: Texts.autoSwitched, showCancel: false });
    expect(tab.connectType).toBe(ConnectType.NETWORK);
    expect(BlueUtil.timer).toBeUndefined();
    await until(() => tab.indexData?.connectType === ConnectType.NETWORK);
  });

  it.each([
    ['否', ConnectType.BLE],
    ['是', ConnectType.NETWORK],
  ])('a drop of an offline device asks; %s leaves the tab in %s mode', async (answer, mode) => {
    await loaded();
    // The loaded list has the same order as DEMO_DEVICES, so the position there serves as the
    // index to select.
    await finish(tab.handleSelect(DEMO_DEVICES.indexOf(OFFLINE_DEVICE)));
    await inBleMode();
    dropLink(OFFLINE_DEVICE);
    await until(() => topDialog() !== undefined);
    const dialog = topDialog();
    expect(dialog).toMatchObject({
      title: Texts.offlineSwitch,
      cancelText: '否',
      confirmText: '是',
    });
    // For an offline device the tab stays in BLE mode until the rider answers, as the cloud has no
    // current data to switch to.
    expect(tab.connectType).toBe(ConnectType.BLE);
    // The dead link no longer polls while the rider decides.
    expect(BlueUtil.timer).toBeUndefined();
    if (answer === '是') await dialog?.onConfirm();
    else await dialog?.onCancel();
    expect(tab.connectType).toBe(mode);
    if (mode === ConnectType.NETWORK) {
      await until(() => tab.indexData?.connectType === ConnectType.NETWORK);
      expect(tab.bleLinkDown).toBe(false);
    } else {
      // Known to be down: a power tap says so at once instead of sending into the dead link.
      expect(tab.bleLinkDown).toBe(true);
      await act(() => tab.power.tapSwitch());
      expect(topDialog()).toBeUndefined();
      expect(shown.toasts()).toContain(Texts.linkDownPower);
      // A reload (a page closed over the tab) reads nothing from the dead link.
      await finish(tab.refreshData());
      // Long enough for a failed read to show its toast if the reload had tried the dead link.
      await advance(3000);
      expect(shown.toasts()).not.toContain(Texts.readFailed);
    }
  });
});

it('takes four subscriptions and dispose removes exactly them', () => {
  const names: (keyof AppEvents)[] = [
    'device-refresh',
    'login-out',
    EventBusEvent.BLE_DISCONNECT,
    EventBusEvent.BATTERY_NOTIFY,
  ];
  // The tab from `beforeEach` is already subscribed, so the counts are compared with this starting
  // point: one more per event with a second tab, and the same again after its disposal.
  const before = names.map((n) => bus.count(n));
  const other = newTab();
  expect(names.map((n) => bus.count(n))).toEqual(before.map((c) => c + 1));
  other.dispose();
  expect(names.map((n) => bus.count(n))).toEqual(before);
});
