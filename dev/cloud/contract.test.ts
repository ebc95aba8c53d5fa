// The app's cloud client against the dev cloud's own wire types: each answer type of the dev
// cloud fits where the app expects its own (checked by the type checker), and every field the
// app's types name comes back from the running dev cloud with the kind the app expects.
import { BMSData, convertReport } from '../../src/battery/BMSData';
import { DeviceService } from '../../src/cloud/DeviceService';
import type * as App from '../../src/cloud/types';
import { UserService } from '../../src/cloud/UserService';
import { IndexData } from '../../src/home/IndexData';
import { crashReporter, type UpgradeRecord } from '../../src/platform/crashReport/crashReport';
import { RuntimeConfig } from '../../src/shell/settings/config';
import { defaultSettings } from '../../src/shell/settings/settings';
import { DEMO_DEVICES, DEMO_RIDER } from './seed';
import { insertUpgrade, startTestCloud, toastsOfEachTest, type TestCloud } from './testing';
import type * as Wire from './wire';

/** Compiles only when the dev cloud's `W` can stand where the app reads `A`. */
type Fits<A, W extends A> = W;

export type WireFitsApp = [
  Fits<App.Envelope<App.LoginData>, Wire.Envelope<Wire.LoginData>>,
  Fits<App.UserDetail, Wire.UserDetail>,
  Fits<App.CodeList, Wire.CodeList>,
  Fits<App.PageData<App.DeviceRecord>, Wire.PageData<Wire.DeviceRecord>>,
  Fits<App.DeviceInfo, Wire.DeviceInfo>,
  Fits<App.DeviceDetail, Wire.DeviceDetail>,
  Fits<App.PageData<App.AlarmRecord>, Wire.PageData<Wire.AlarmRecord>>,
  Fits<App.MileageData, Wire.MileageData>,
  Fits<App.TraceData, Wire.TraceData>,
  Fits<App.RegeoAnswer, Wire.RegeoAnswer>,
  Fits<App.DrivingAnswer, Wire.DrivingAnswer>,
  Fits<App.UpgradeAnswer, Wire.UpgradeAnswer>,
  Fits<UpgradeRecord, Wire.UpgradeRecord>,
];

type Kind = 'string' | 'number' | 'boolean' | 'array' | 'object';
type KindOf<V> = V extends string
  ? 'string'
  : V extends number
    ? 'number'
    : V extends boolean
      ? 'boolean'
      : V extends readonly unknown[]
        ? 'array'
        : 'object';
/** Every field of the app's `T` with the kind the app expects: the type checker keeps it whole. */
type Shape<T> = { [K in keyof T]-?: KindOf<NonNullable<T[K]>> };

function kindOf(value: unknown): Kind | 'absent' {
  if (value === undefined || value === null) return 'absent';
  if (Array.isArray(value)) return 'array';
  return typeof value as Kind;
}

/** The value has every field of the shape, each of its kind; a failure names the fields. */
function expectShape<T>(value: unknown, shape: Shape<T>): void {
  const fields = value as Record<string, unknown>;
  const kinds = Object.fromEntries(Object.keys(shape).map((k) => [k, kindOf(fields[k])]));
  expect(kinds).toEqual(shape);
}

const page = <T>(list: Shape<T>) => ({
  shape: {
    list: 'array',
    hasNextPage: 'boolean',
    total: 'number',
    page: 'number',
    size: 'number',
  } satisfies Shape<App.PageData<T>>,
  list,
});

let cloud: TestCloud;
const toasts = toastsOfEachTest();
const device = DEMO_DEVICES[0];

beforeAll(async () => {
  cloud = await startTestCloud();
  RuntimeConfig.override({
    cloudBaseUrl: `${cloud.url}/c_app/`,
    mapServiceUrl: cloud.url,
    crashReportUrl: cloud.url,
    mapKey: defaultSettings.mapKey,
  });
});

afterAll(async () => {
  UserService.clearAuthData();
  RuntimeConfig.reset();
  await cloud.close();
});

afterEach(() => expect(toasts).toEqual([]));

it('logins and the profile', async () => {
  const login = await UserService.pwdLogin(DEMO_RIDER.mobile, DEMO_RIDER.password);
  const user = {
    id: 'number',
    mobile: 'string',
    nickName: 'string',
    userName: 'string',
    realName: 'string',
    idCard: 'string',
    createTime: 'string',
  } as const;
  expectShape<App.LoginData>(login?.data, { ...user, token: 'string', newUser: 'boolean' });
  UserService.setAuthData({ ...login?.data });
  expectShape<App.UserDetail>((await UserService.detail())?.data, user);
  expect(typeof (await UserService.getTBUrl())?.data).toBe('string');
});

it('the device lists', async () => {
  expect((await DeviceService.codeList())?.data).toEqual(expect.arrayContaining([device]));
  const devices = page<App.DeviceRecord>({
    code: 'string',
    iccid: 'string',
    plateNo: 'string',
    bindTime: 'string',
  });
  const answer = (await DeviceService.findList(1))?.data;
  expectShape<App.PageData<App.DeviceRecord>>(answer, devices.shape);
  expect(answer?.list.length).toBeGreaterThan(0);
  for (const record of answer?.list ?? []) expectShape(record, devices.list);
});

it('the home tab reads every field of the last report', async () => {
  const data = (await DeviceService.getByInfo(device))?.data;
  expectShape<App.DeviceInfo>(data, {
    code: 'string',
    totalVoltage: 'number',
    forbidDischarge: 'number',
    soc: 'number',
    GPS: 'number',
    GSM: 'number',
    lat: 'string',
    lng: 'string',
    residueMileage: 'number',
    location: 'string',
    onlineState: 'number',
    coreTempe: 'number',
    dateTime: 'string',
  });
  const record = IndexData.fromNetwork(data, device);
  type Read = Pick<
    IndexData,
    'totalVoltage' | 'powerOn' | 'soc' | 'lat' | 'lng' | 'residueMileage' | 'location' | 'coreTempe'
  >;
  expectShape<Read>(record, {
    totalVoltage: 'number',
    powerOn: 'boolean',
    soc: 'number',
    lat: 'number',
    lng: 'number',
    residueMileage: 'number',
    location: 'string',
    coreTempe: 'number',
  });
  expect(record.online).toBe(true);
});

it('the battery page reads every field of the report, and the alarms', async () => {
  const data = (await DeviceService.detail(device))?.data;
  expectShape<App.DeviceDetail>(data, {
    deviceState: 'number',
    dateTime: 'string',
    alarmState: 'string',
    batteryPackageDto: 'object',
    bmsStatusInfoDto: 'object',
    baseStationDto: 'object',
  });
  expectShape<App.BatteryPackage>(data?.batteryPackageDto, {
    cellVoltageDetail: 'array',
    soc: 'number',
    totalVoltage: 'number',
    totalCurrent: 'number',
    loopTimes: 'string',
    cellQuantity: 'number',
    bmstemp: 'number',
    tempDetailInfo: 'string',
    batteryStatus: 'object',
  });
  expectShape<App.BatteryStatus>(data?.batteryPackageDto.batteryStatus, {
    chargeMOSStatus: 'number',
    disChargeMOSStatus: 'number',
    forbidCharge: 'number',
    forbidDischarge: 'number',
  });
  expectShape<App.BmsStatusInfo>(data?.bmsStatusInfoDto, {
    chargeMosStatus: 'number',
    disChargeMosStatus: 'number',
    envTemp: 'string',
    totalMileage: 'string',
  });
  expectShape<App.BaseStation>(data?.baseStationDto, { gsmsignalIntensity: 'string' });

  const reading = convertReport(data);
  expect(reading?.forbidDischarge).toEqual(expect.any(Number));
  // Every field a report fills; only the speed has no source.
  expectShape<Omit<BMSData, 'speed'>>(reading?.bmsData, {
    batteryState: 'string',
    cellVoltageDetail: 'array',
    soc: 'number',
    totalVoltage: 'number',
    totalCurrent: 'number',
    loopTimes: 'string',
    cellQuantity: 'number',
    bmstemp: 'number',
    cellTemp: 'number',
    cellTempReal: 'boolean',
    disChargeSwitch: 'string',
    chargeSwitch: 'string',
    totalMileage: 'number',
    chargeMosStatus: 'number',
    disChargeMosStatus: 'number',
    envTemp: 'string',
    gsmsignalIntensity: 'string',
    alarmState: 'string',
    avgVoltage: 'string',
    minVoltage: 'number',
    maxVoltage: 'number',
  });

  const alarms = page<App.AlarmRecord>({
    id: 'number',
    exceptionKey: 'string',
    time: 'string',
    endTime: 'string',
  });
  const answer = (await DeviceService.exceptionList(device, 1))?.data;
  expectShape<App.PageData<App.AlarmRecord>>(answer, alarms.shape);
  expect(answer?.list.length).toBeGreaterThan(0);
  for (const record of answer?.list ?? []) expectShape(record, alarms.list);
});

it('mileage, the track, its addresses and its snapping', async () => {
  const mileage = (await DeviceService.getByMileage(device))?.data;
  expectShape<App.MileageData>(mileage, { totalMileage: 'number', days: 'number', info: 'array' });
  for (const day of mileage?.info ?? []) {
    expectShape<App.MileageDay>(day, { time: 'string', mileage: 'string' });
  }

  const end = new Date();
  const start = new Date(end.getTime() - 2 * 86_400_000);
  const fmt = (d: Date) => d.toISOString().slice(0, 19).replace('T', ' ');
  const trace = (await DeviceService.trace(device, fmt(start), fmt(end)))?.data;
  expectShape<App.TracePortion>(trace?.[0], {
    code: 'string',
    startTime: 'string',
    endTime: 'string',
    points: 'array',
  });
  const points = trace?.[0].points ?? [];
  expect(points.length).toBeGreaterThan(1);
  for (const point of points) {
    expectShape<App.TrackPoint>(point, {
      time: 'string',
      x: 'number',
      y: 'number',
      sp: 'number',
      ag: 'number',
      tm: 'number',
    });
  }

  expect(await DeviceService.queryAddress(points[0].y, points[0].x)).toMatch(/\S/);
  const snapped = await DeviceService.driving(points.slice(0, 50));
  expect(snapped.distance).toBeGreaterThan(0);
  for (const point of snapped.points) {
    expectShape<App.SnappedPoint>(point, { x: 'number', y: 'number' });
  }
});

it('the upgrade offer reaches the app', async () => {
  insertUpgrade(cloud, {
    appId: 'contract',
    platform: 'ios',
    versionName: '99.0.0',
    newFeature: '新版本',
    apkUrl: `${cloud.url}/upgrade/package.apk`,
    upgradeType: 1,
  });
  const offers: UpgradeRecord[] = [];
  const stop = crashReporter().onUpgrade((record) => offers.push(record));
  try {
    await crashReporter().init({
      appId: 'contract',
      autoCheckUpgrade: true,
      autoDownloadOnWifi: false,
      enableHotfix: false,
      enableNotification: false,
      showInterruptedStrategy: false,
      canShowApkInfo: false,
      initDelay: 0,
      upgradeCheckPeriod: 0,
      customUpgrade: true,
    });
  } finally {
    stop();
  }
  expect(offers).toEqual([expect.objectContaining({ versionName: '99.0.0', upgradeType: 1 })]);
});
