import { DEMO_DEVICES, LONG_PACK_DEVICE, OFFLINE_DEVICE } from '../../dev/cloud/seed';
import { sentCommands, toastsOfEachTest } from '../../dev/cloud/testing';
import { StatusBit } from '../../dev/sim/model';
import type { BatteryInfoEntity } from '../ble/BatteryInfoEntity';
import { BlueUtil } from '../ble/BlueUtil';
import { advance, settle } from '../ble/testing/linkHarness';
import { DeviceService } from '../cloud/DeviceService';
import type { AlarmRecord } from '../cloud/types';
import { ConnectType } from '../shared/ConnectType';
import { BasePageState } from '../shell/BasePage';
import { Common } from '../shell/Common';
import { bus, EventBusEvent } from '../shell/EventBus';
import { overlay } from '../shell/overlay/overlay';
import { BmsController, tabsFor, TOAST_SEND_FAILED, type SwitchKind } from './BmsController';
import { withRiderCloud, withSimulatedLink } from './testHarness';

const toasts = toastsOfEachTest();

/**
 * Derived from the service itself, so the hand-made answers below follow its return type if that
 * changes.
 */
type AlarmAnswer = Awaited<ReturnType<typeof DeviceService.exceptionList>>;

const stops: (() => void)[] = [];
// `splice(0)` empties the list as it hands the functions over, so no end function carries into the
// next test. A test that already called `stop` has it run a second time here, so ending a page
// twice must do no harm.
afterEach(() => stops.splice(0).forEach((stop) => stop()));

/** Starts a controller the way the page does; every one is closed after its test. */
function started(parts: ReturnType<typeof controller>, info?: BatteryInfoEntity) {
  // No report is requested here: NETWORK cases call `load` or `selectTab` themselves. In Bluetooth
  // mode `info`, when given, is shown before `start` returns.
  const stop = parts.ctrl.start(info);
  stops.push(stop);
  return { ...parts, stop };
}

function controller(code: string, mode: ConnectType) {
  const redraws = { count: 0 };
  // The hook refers to `ctrl` before it is declared. That works because the arrow function reads
  // it when called, so the base must not load from inside its constructor.
  const hooks = { current: { loadData: () => ctrl.loadData() } };
  const base = new BasePageState<AlarmRecord>(hooks);
  base.subscribe(() => redraws.count++);
  const ctrl: BmsController = new BmsController(code, mode, base);
  // Changes of the base and of the controller go into one counter, so a count of 0 means neither
  // asked for a redraw.
  ctrl.subscribe(() => redraws.count++);
  return { ctrl, base, redraws };
}

/** Waits (real time) until `check` holds. */
async function until(check: () => boolean, ms = 3000): Promise<void> {
  // The check runs before the first pause, so a condition that already holds returns at once. One
  // that never holds fails after `ms` with its own error.
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('condition not reached in time');
    await new Promise((r) => setTimeout(r, 10));
  }
}

// Index 1 is the alarm tab in NETWORK mode but the remote tab over Bluetooth, so an index means
// nothing without the mode.
it.each([
  [ConnectType.NETWORK, ['实时状态', '告警数据', '远程控制']],
  [ConnectType.BLE, ['实时状态', '远程控制']],
])('%s mode has the tabs %p', (mode, tabs) => {
  expect(tabsFor(mode)).toEqual(tabs);
});

describe('NETWORK mode against the dev cloud', () => {
  // This name hides Jest's global `test` inside the block, so the cases here have to use `it`.
  const test = withRiderCloud();

  // The 24-cell pack shows that the limit of 20 slots belongs to the Bluetooth conversion and does
  // not shorten a cloud report.
  it.each([
    [DEMO_DEVICES[0], 16],
    [LONG_PACK_DEVICE, 24],
  ])('shows the report of %s with its %i cells and its switch flags', async (code, cells) => {
    const { ctrl } = started(controller(code, ConnectType.NETWORK));
    await ctrl.load();
    const model = test.cloud.fleet.model(code).state();
    expect(ctrl.bmsData.cellVoltageDetail).toHaveLength(cells);
    expect(ctrl.bmsData.cellQuantity).toBe(cells);
    expect(ctrl.bmsData.soc).toBe(model.soc);
    expect(ctrl.bmsData.avgVoltage).toMatch(/^\d\.\d{4}$/);
    expect(ctrl.bmsData.cellTemp).toBe(Math.max(...model.temps));
    expect(ctrl.dateTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(ctrl.forbidDischarge).toBe(model.forbidDischarge ? 1 : 0);
  });

  it('keeps what it shows when a report cannot be converted or is empty', async () => {
    const { ctrl } = started(controller(DEMO_DEVICES[0], ConnectType.NETWORK));
    await ctrl.load();
    const shown = ctrl.bmsData;
    // Fetched before the spy is set, so the altered answers below start from a genuine one.
    const good = (await DeviceService.detail(DEMO_DEVICES[0]))!;
    const detail = jest.spyOn(DeviceService, 'detail');
    try {
      // One unreadable cell makes `convertReport` give null, and `load` returns before `show`. The
      // empty answer further down stops earlier, before any conversion.
      const pack = { ...good.data!.batteryPackageDto, cellVoltageDetail: ['3.3', 'n/a'] };
      detail.mockResolvedValueOnce({ ...good, data: { ...good.data!, batteryPackageDto: pack } });
      await expect(ctrl.load()).resolves.toBeUndefined();
      detail.mockResolvedValueOnce({ code: 0, data: null });
      await ctrl.load();
      // `show` puts a new record in place for each reading, so the same object here proves that
      // neither answer was shown.
      expect(ctrl.bmsData).toBe(shown);
    } finally {
      detail.mockRestore();
    }
  });

  it('shows a report whatever `code` it carries, and drops an answer overtaken by a later one', async () => {
    const { ctrl } = started(controller(DEMO_DEVICES[0], ConnectType.NETWORK));
    const good = (await DeviceService.detail(DEMO_DEVICES[0]))!;
    const detail = jest.spyOn(DeviceService, 'detail');
    try {
      // A cloud may fill fields that the page does not read; a `code` of its own is one.
      const withCode = { ...good.data!, code: 'elsewhere' };
      detail.mockResolvedValueOnce({ ...good, data: withCode });
      await ctrl.load();
      expect(ctrl.dateTime).toBe(good.data!.dateTime);

      let answerFirst: (value: typeof good) => void = () => undefined;
      // The promise runs its executor at once, so `answerFirst` is already the real resolver when
      // it is called below.
      detail.mockReturnValueOnce(new Promise((resolve) => (answerFirst = resolve)));
      const later = { ...good.data!, dateTime: '2030-01-02 03:04:05' };
      detail.mockResolvedValueOnce({ ...good, data: later });
      // `load` reaches the service before its first await, so this call takes the held answer and
      // the next one takes `later`. They are requests 2 and 3 of this controller.
      const first = ctrl.load();
      await ctrl.load();
      // Request 3 has been shown by now, so the answer to request 2 is below `shownReport` and is
      // dropped, although it arrives last.
      answerFirst({ ...good, data: { ...good.data!, dateTime: '2020-01-01 00:00:00' } });
      await first;
      expect(ctrl.dateTime).toBe('2030-01-02 03:04:05');
      expect(detail).toHaveBeenCalledWith(DEMO_DEVICES[0]);
    } finally {
      detail.mockRestore();
    }
  });

  it('a page that was closed ignores a late answer', async () => {
    const { ctrl, redraws, stop } = started(controller(DEMO_DEVICES[0], ConnectType.NETWORK));
    const pending = ctrl.load();
    // Ending the page sets `disposed` while the request is still out. `load` looks at it after the
    // await, so the answer changes no field and causes no redraw.
    stop();
    await pending;
    expect(redraws.count).toBe(0);
    expect(ctrl.dateTime).toBe('');
  });

  it('the alarm tab loads the first page; tapping it twice or refreshing never passes 20', async () => {
    const { ctrl, base } = started(controller(DEMO_DEVICES[0], ConnectType.NETWORK));
    // Each tap raises the alarm generation and starts a load of page 1. The first answer then
    // carries generation 1 while the current one is 2, so it is dropped; appending both would give
    // 40 entries.
    ctrl.selectTab(1);
    ctrl.selectTab(1);
    await until(() => base.list.length === 20 && base.loadState !== 'loading');
    ctrl.refresh();
    ctrl.refresh();
    // A fixed pause rather than `until`: the list could reach 20 and still grow if a second answer
    // were appended afterwards.
    await new Promise((r) => setTimeout(r, 300));
    expect(base.list).toHaveLength(20);
    expect(base.page).toBe(1);
    // Alarms still open have an empty `endTime`, and the page must hold both open and ended ones.
    expect(base.list.some((a) => a.endTime === '')).toBe(true);
    expect(base.list.some((a) => a.endTime !== '')).toBe(true);
  });

  it('drops alarm entries that are not records and reads wrong-typed fields as empty', async () => {
    const { ctrl, base } = started(controller(DEMO_DEVICES[0], ConnectType.NETWORK));
    const list = jest.spyOn(DeviceService, 'exceptionList');
    // Answers the cloud's types do not allow, as a broken server could send them.
    const page = (items: unknown) =>
      ({ code: 0, message: '', data: { list: items, total: 3 } }) as unknown as AlarmAnswer;
    try {
      list.mockResolvedValueOnce(
        page([
          null,
          'text',
          [1],
          { id: 7, exceptionKey: 'SOC过低告警', time: 20251201, endTime: null },
          {
            id: 8,
            exceptionKey: { name: 'x' },
            time: '2025-12-02 08:00:00',
            endTime: '2025-12-02 09:00:00',
          },
        ]),
      );
      ctrl.selectTab(1);
      await until(() => base.list.length > 0);
      // Three of the five entries are not records and vanish. The numeric time 20251201 becomes
      // text, while the null `endTime` and the object used as `exceptionKey` become empty texts.
      expect(base.list).toEqual([
        { id: 7, exceptionKey: 'SOC过低告警', time: '20251201', endTime: '' },
        { id: 8, exceptionKey: '', time: '2025-12-02 08:00:00', endTime: '2025-12-02 09:00:00' },
      ]);

      list.mockResolvedValueOnce(page('none'));
      ctrl.refresh();
      // `refresh` sets the state to 'loading' before it returns, so this wait ends on the new
      // answer and not on a state left from before. A list that is not an array clears the state
      // and adds nothing.
      await until(() => base.loadState === '');
      expect(base.list).toEqual([]);
    } finally {
      list.mockRestore();
    }
  });

  // Each row starts from the state the row before left.
  it.each<[SwitchKind, boolean, number, 'forbidCharge' | 'forbidDischarge']>([
    ['charge', false, 8, 'forbidCharge'],
    ['charge', true, 7, 'forbidCharge'],
    ['discharge', false, 10, 'forbidDischarge'],
    ['discharge', true, 9, 'forbidDischarge'],
  ])('moving the %s switch to %p sends msgId %i', async (kind, on, msgId, flag) => {
    const code = DEMO_DEVICES[1];
    const { ctrl } = started(controller(code, ConnectType.NETWORK));
    // The command is chosen from the controller's flag, which starts at 0. Without this load, the
    // row after a forbid would send 8 again instead of 7.
    await ctrl.load();
    // The cloud's command log may already hold entries for this device, so the ones added after
    // this point are compared.
    const before = sentCommands(test.cloud, code).length;
    await ctrl.setSwitch(kind, on);
    expect(sentCommands(test.cloud, code).slice(before)).toEqual([msgId]);
    expect(ctrl[flag]).toBe(on ? 0 : 1);
    expect(overlay.current.kind).toBe('none');
    // The model stores "forbidden" as a boolean, the inverse of the switch position: moving to off
    // makes it true.
    expect(test.cloud.fleet.model(code).state()[flag]).toBe(!on);
    // The next report says the same.
    await ctrl.load();
    expect(ctrl[flag]).toBe(on ? 0 : 1);
  });

  it('a command the cloud refuses leaves the switch where it was, with the cloud toast only', async () => {
    const { ctrl } = started(controller(OFFLINE_DEVICE, ConnectType.NETWORK));
    await ctrl.load();
    expect(ctrl.forbidDischarge).toBe(0);
    await ctrl.setSwitch('discharge', false);
    expect(ctrl.forbidDischarge).toBe(0);
    expect(toasts).toEqual(['设备离线，指令下发失败']);
  });

  it('before any report the switches are unknown, and moving one sends nothing', async () => {
    const code = DEMO_DEVICES[1];
    const { ctrl } = started(controller(code, ConnectType.NETWORK));
    expect([ctrl.forbidCharge, ctrl.forbidDischarge]).toEqual([undefined, undefined]);
    const before = sentCommands(test.cloud, code).length;
    await ctrl.setSwitch('charge', false);
    expect(sentCommands(test.cloud, code).length).toBe(before);
    expect([ctrl.forbidCharge, overlay.current.kind]).toEqual([undefined, 'none']);
  });
});

describe('Bluetooth mode against the simulator', () => {
  const CODE = '860000000077';
  const link = withSimulatedLink(CODE);

  it('shows the home tab reading at once, then every poll; stops listening when closed', async () => {
    // Listener counts are compared with the numbers before the start, because other parts may
    // listen to the same events.
    const notify = bus.count(EventBusEvent.BATTERY_NOTIFY);
    const drop = bus.count(EventBusEvent.BLE_DISCONNECT);
    const first = (await settle(BlueUtil.queryBLEEntity()))!;
    const { ctrl, stop } = started(controller(CODE, ConnectType.BLE), first);
    expect(ctrl.bmsData.batteryState).toBe('---');
    expect(ctrl.bmsData.cellVoltageDetail).toHaveLength(16);
    expect(bus.count(EventBusEvent.BATTERY_NOTIFY)).toBe(notify + 1);
    expect(bus.count(EventBusEvent.BLE_DISCONNECT)).toBe(drop + 1);

    const shown = ctrl.bmsData;
    await advance(5200);
    // Each notification produces a new record, so a different object means a poll arrived even if
    // its values are equal.
    expect(ctrl.bmsData).not.toBe(shown);
    stop();
    expect(bus.count(EventBusEvent.BATTERY_NOTIFY)).toBe(notify);
    expect(bus.count(EventBusEvent.BLE_DISCONNECT)).toBe(drop);
    const last = ctrl.bmsData;
    // The same span that brought a new reading above must bring none once the listeners are
    // removed.
    await advance(5200);
    expect(ctrl.bmsData).toBe(last);
  });

  it.each<[SwitchKind, boolean, number, number]>([
    ['charge', false, 17, StatusBit.CHARGE_FORBIDDEN],
    ['charge', true, 16, StatusBit.CHARGE_FORBIDDEN],
    ['discharge', false, 9, StatusBit.DISCHARGE_FORBIDDEN],
    ['discharge', true, 8, StatusBit.DISCHARGE_FORBIDDEN],
  ])('moving the %s switch to %p writes byte %i', async (kind, on, byte, bit) => {
    const reading = (await settle(BlueUtil.queryBLEEntity()))!;
    const { ctrl } = started(controller(CODE, ConnectType.BLE), reading);
    if (on) {
      // Start from the forbidden state so that "on" means allow.
      await settle(BlueUtil.sendCtrl(bit === StatusBit.CHARGE_FORBIDDEN ? 17 : 9));
      // The fresh reading is handed over directly, so the case does not depend on when the next
      // poll comes.
      ctrl.setBleData((await settle(BlueUtil.queryBLEEntity()))!);
    }
    // Set after the preparation above, so the forbid byte sent there is not among the recorded
    // calls. The spy still passes the call on to the simulated unit.
    const sendCtrl = jest.spyOn(BlueUtil, 'sendCtrl');
    await settle(ctrl.setSwitch(kind, on));
    expect(sendCtrl).toHaveBeenCalledWith(byte);
    sendCtrl.mockRestore();
    // `bit` is a position, not a mask, hence the shift before the test against 1.
    expect((link.unit.model!.status >>> bit) & 1).toBe(on ? 0 : 1);
    expect(ctrl[kind === 'charge' ? 'forbidCharge' : 'forbidDischarge']).toBe(on ? 0 : 1);
    expect(toasts).toEqual([]);
    expect(overlay.current.kind).toBe('none');
  });

  it('without a reply within 5000 ms: "下发指令失败" and the switch unchanged', async () => {
    const reading = (await settle(BlueUtil.queryBLEEntity()))!;
    const { ctrl } = started(controller(CODE, ConnectType.BLE), reading);
    link.unit.setFaults({ withholdReplies: true });
    // Not awaited yet: the promise stays open until the clock is moved past the time limit.
    const done = ctrl.setSwitch('charge', false);
    await advance(4900);
    expect(overlay.current).toMatchObject({ kind: 'loading', title: '下发中' });
    // The total is now 5100 ms, just past the limit, while at 4900 ms the loading overlay was
    // still up. A rejected command and one without a reply both count as not sent.
    await advance(200);
    await settle(done);
    expect(toasts).toEqual([TOAST_SEND_FAILED]);
    expect(ctrl.forbidCharge).toBe(0);
  });

  it('closes the page when the link drops by itself, not when the home tab disconnects', async () => {
    const back = jest.spyOn(Common, 'navigateBack').mockImplementation(() => undefined);
    try {
      const { stop } = started(controller(CODE, ConnectType.BLE));
      await settle(BlueUtil.disconnect());
      // The controller is listening and not closing, so a disconnect event would have called
      // `navigateBack`. A disconnect asked for through `BlueUtil` therefore must not emit one.
      expect(back).not.toHaveBeenCalled();
      // Ended before the link returns; otherwise this controller would also react to the drop
      // below and make a second call.
      stop();

      await settle(BlueUtil.switchDevice({ id: link.unit.id, name: link.unit.name }));
      started(controller(CODE, ConnectType.BLE));
      link.unit.dropLink();
      await advance(50);
      // A second event by hand: the first one set `closing`, so the page must not navigate back
      // twice and leave the page beneath it too.
      bus.emit(EventBusEvent.BLE_DISCONNECT);
      expect(back).toHaveBeenCalledTimes(1);
    } finally {
      back.mockRestore();
    }
  });
});
