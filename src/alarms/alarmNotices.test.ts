import type {
  NoticePermission,
  SystemNotice,
  SystemNotices,
} from '../platform/notices/systemNotices.types';
import { AlarmWatch } from '../shared/alarmWatch';
import { setBatteryPageOpener } from '../shared/batteryPageOpener';
import { bus } from '../shell/EventBus';
import { LocalStorage } from '../shell/storage/LocalStorage';
import { AlarmNotices, BANNER_MS, NOTIFY_KEY } from './alarmNotices';

/** The system's notifications as a phone or browser would keep them. */
function fakeNotices(start: NoticePermission, answer: NoticePermission = start) {
  const shown: (SystemNotice & { open: () => void })[] = [];
  let permission = start;
  let asked = 0;
  const notices: SystemNotices = {
    permission: async () => permission,
    requestPermission: async () => {
      asked++;
      if (permission === 'undetermined') permission = answer;
      return permission;
    },
    show: async (notice, open) => void shown.push({ ...notice, open }),
    deniedHint: '请在设置中允许通知',
  };
  return { notices, shown, asked: () => asked };
}

const flush = () => new Promise((r) => setImmediate(r));

async function setup(permission: NoticePermission, answer?: NoticePermission) {
  const watch = new AlarmWatch();
  const fake = fakeNotices(permission, answer);
  let visible = true;
  const ctrl = new AlarmNotices(watch, fake.notices, () => visible);
  const stop = ctrl.install();
  await flush();
  return { watch, ctrl, stop, ...fake, hide: (hidden: boolean) => (visible = !hidden) };
}

beforeEach(async () => {
  LocalStorage.resetCache();
  await LocalStorage.remove(NOTIFY_KEY);
});

describe('alarm notices', () => {
  afterEach(() => jest.useRealTimers());

  it('shows one banner per new alarm, which goes by itself; the next waits its turn', async () => {
    const { watch, ctrl, stop } = await setup('undetermined');
    jest.useFakeTimers();
    watch.observe('VX1', 'ble', '12');
    watch.observe('VX1', 'ble', '12');
    watch.observe('VX2', 'cloud', '告警码3');
    expect(ctrl.banner).toMatchObject({ deviceNo: 'VX1', alarm: '12' });
    jest.advanceTimersByTime(BANNER_MS);
    expect(ctrl.banner).toMatchObject({ deviceNo: 'VX2', alarm: '告警码3' });
    jest.advanceTimersByTime(BANNER_MS);
    expect(ctrl.banner).toBeUndefined();
    stop();
  });

  it.each([
    ['the keyboard focus', ['focus']],
    ['the pointer', ['pointer']],
    ['the focus, then the pointer too', ['focus', 'pointer']],
  ] as const)(
    'the banner stays while %s is on it, and its time runs on after',
    async (_, holds) => {
      const { watch, ctrl, stop } = await setup('undetermined');
      jest.useFakeTimers();
      watch.observe('VX1', 'ble', '12');
      jest.advanceTimersByTime(2000);
      for (const why of holds) ctrl.hold(why, true);
      jest.advanceTimersByTime(BANNER_MS * 3);
      expect(ctrl.banner).toMatchObject({ deviceNo: 'VX1' });
      // Leaving one reason while another still holds keeps it.
      for (const why of holds.slice(1)) ctrl.hold(why, false);
      jest.advanceTimersByTime(BANNER_MS);
      if (holds.length > 1) expect(ctrl.banner).toBeDefined();
      ctrl.hold(holds[0], false);
      jest.advanceTimersByTime(BANNER_MS - 2000 - 1);
      expect(ctrl.banner).toBeDefined();
      jest.advanceTimersByTime(1);
      expect(ctrl.banner).toBeUndefined();
      // Closed while held (its × pressed): the next banner runs its full time.
      watch.observe('VX2', 'ble', '12');
      for (const why of holds) ctrl.hold(why, true);
      ctrl.hide();
      watch.observe('VX3', 'ble', '12');
      jest.advanceTimersByTime(BANNER_MS);
      expect(ctrl.banner).toBeUndefined();
      stop();
    },
  );

  it("a tap takes the banner away and opens the alarmed device's battery page", async () => {
    const { watch, ctrl, stop } = await setup('undetermined');
    const opened: string[] = [];
    const release = setBatteryPageOpener((code) => opened.push(code));
    watch.observe('VX2', 'ble', '7');
    ctrl.open(ctrl.banner!);
    expect(ctrl.banner).toBeUndefined();
    expect(opened).toEqual(['VX2']);
    release();
    stop();
  });

  it('notifies the system only in the background, with the permission, and not when switched off', async () => {
    const { watch, ctrl, stop, shown, hide } = await setup('granted');
    expect(ctrl.notifyOn).toBe(true);
    watch.observe('VX1', 'ble', '12');
    hide(true);
    watch.observe('VX1', 'ble', undefined);
    watch.observe('VX1', 'ble', '12');
    await flush();
    expect(shown.map((n) => [n.title, n.body, n.tag])).toEqual([
      ['设备号:VX1', '告警状态：12', 'alarm-VX1'],
    ]);
    await ctrl.setNotify(false);
    watch.observe('VX1', 'ble', '13');
    await flush();
    expect(shown).toHaveLength(1);
    expect(await LocalStorage.getStringItem(NOTIFY_KEY)).toBe('0');
    stop();
  });

  it.each([
    ['allowed', 'granted', true, ''],
    ['refused', 'denied', false, '请在设置中允许通知'],
    ['left unanswered', 'undetermined', false, ''],
  ] as const)('asks when switched on and the rider has %s', async (_, answer, on, hint) => {
    const { ctrl, stop, asked } = await setup('undetermined', answer);
    expect(asked()).toBe(0);
    expect(ctrl.notifyOn).toBe(false);
    await ctrl.setNotify(true);
    expect(asked()).toBe(1);
    expect([ctrl.notifyOn, ctrl.notifyHint]).toEqual([on, hint]);
    stop();
  });

  it('a log-out forgets the alarms still on: they are news to the next rider', async () => {
    const { watch, ctrl, stop } = await setup('undetermined');
    watch.observe('VX1', 'ble', '12');
    bus.emit('login-out');
    expect(ctrl.banner).toBeUndefined();
    expect(watch.observe('VX1', 'ble', '12')).toBeDefined();
    stop();
  });
});
