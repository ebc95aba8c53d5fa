import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { PORTION_SIZE } from '../../dev/cloud/devices';
import { DEMO_DEVICES, OFFLINE_DEVICE, OTHER_DEVICE, SPARE_DEVICES } from '../../dev/cloud/seed';
import {
  sentCommands,
  startTestCloud,
  toastsOfEachTest,
  type TestCloud,
} from '../../dev/cloud/testing';
import { RuntimeConfig } from '../shell/settings/config';
import { defaultSettings } from '../shell/settings/settings';
import { DeviceService, drivingBody, drivingChunkSize } from './DeviceService';
import { logInDemoRider } from './testing/demoRider';
import type { SnapInputPoint, TrackPoint } from './types';
import { UserService } from './UserService';

const toasts = toastsOfEachTest();

const point = (tm: number, i = 0): SnapInputPoint => ({
  x: 120.1 + i * 0.0001,
  y: 30.2 + i * 0.0001,
  sp: 15,
  ag: 90,
  tm,
});

describe('chunking and bodies', () => {
  it.each([
    [1, 1],
    [100, 100],
    [224, 224],
    [225, 113],
    [450, 225],
    [674, 337],
    [675, 225],
    [1000, 333],
  ])('%i points are sent in chunks of %i', (n, size) => {
    expect(drivingChunkSize(n)).toBe(size);
  });

  it.each([
    [7, 3, [3, 3, 1]],
    [7, 7, [7]],
    [7, 10, [7]],
    [0, 3, []],
    [1000, 333, [333, 333, 333, 1]],
  ])('sliceArray of %i elements by %i gives chunks of %j', (n, size, lengths) => {
    const list = Array.from({ length: n }, (_, i) => i);
    const chunks = DeviceService.sliceArray(list, size);
    expect(chunks.map((c) => c.length)).toEqual(lengths);
    expect(chunks.flat()).toEqual(list);
  });

  it.each([0, -3, 1.5, NaN])('sliceArray refuses the chunk size %p', (size) => {
    expect(() => DeviceService.sliceArray([1, 2, 3], size)).toThrow(RangeError);
  });

  it('a body gives the first point its own tm and the others the step from the point before', () => {
    expect(drivingBody([point(1000), point(1005, 1), point(1012, 2)]).map((p) => p.tm)).toEqual([
      1000, 5, 7,
    ]);
  });

  it('a point whose time goes backwards is left out but still counts for the next step', () => {
    const input = [point(1000), point(990, 1), point(1001, 2), point(1001, 3)];
    expect(drivingBody(input).map((p) => [p.tm, p.x])).toEqual([
      [1000, input[0].x],
      [11, input[2].x],
      [0, input[3].x],
    ]);
  });

  it("a body from the middle of a track gives its first point that point's own tm", () => {
    const input = [point(1000), point(1005, 1), point(1012, 2), point(1020, 3)];
    expect(drivingBody(input, 1, 3).map((p) => [p.tm, p.x])).toEqual([
      [1005, input[1].x],
      [7, input[2].x],
    ]);
  });

  it('body keys come in the order tm, x, y, ag, sp', () => {
    expect(JSON.stringify(drivingBody([point(7)]))).toBe(
      '[{"tm":7,"x":120.1,"y":30.2,"ag":90,"sp":15}]',
    );
  });
});

/** A scripted peer: answers requests from a list and records them. */
async function scriptedServer(
  answer: (url: URL, body: string, index: number) => unknown,
): Promise<{ url: string; requests: { url: URL; body: string }[]; close(): Promise<void> }> {
  const requests: { url: URL; body: string }[] = [];
  const server: Server = createServer((req, res) => {
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString()));
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://x');
      requests.push({ url, body });
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify(answer(url, body, requests.length - 1)));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    url,
    requests,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

const trackPoints = (n: number, lastTime: string): TrackPoint[] =>
  Array.from({ length: n }, (_, i) => ({
    time: i === n - 1 ? lastTime : `2024-05-06 08:00:${String(i).padStart(2, '0')}`,
    x: 120,
    y: 30,
    sp: 10,
    ag: 0,
    tm: i,
  }));

describe('getAllPoint against a scripted cloud', () => {
  afterEach(() => RuntimeConfig.reset());

  it.each([
    ['a first portion of 9 points', [trackPoints(9, '2024-05-06 08:10:00')], 1, 9],
    [
      'a full portion, then a short one',
      [trackPoints(10, '2024-05-06 08:10:00'), trackPoints(3, '2024-05-06 08:20:00')],
      2,
      13,
    ],
    [
      'a service that keeps repeating its last time',
      [trackPoints(10, '2024-05-06 08:10:00'), trackPoints(10, '2024-05-06 08:10:00')],
      2,
      20,
    ],
    ['an empty data list', [], 1, 0],
  ])('%s', async (_name, portions, requests, points) => {
    const peer = await scriptedServer((_url, _body, i) => ({
      code: 0,
      data: portions.length === 0 ? [] : [{ points: portions[Math.min(i, portions.length - 1)] }],
    }));
    RuntimeConfig.override({ cloudBaseUrl: `${peer.url}/c_app/` });
    try {
      const all = await DeviceService.getAllPoint(
        'A1',
        '2024-05-06 08:00:00',
        '2024-05-06 09:00:00',
      );
      expect(all).toHaveLength(points);
      expect(peer.requests).toHaveLength(requests);
      expect(peer.requests[requests - 1].url.searchParams.get('endTime')).toBe(
        '2024-05-06 09:00:00',
      );
      if (requests > 1) {
        expect(peer.requests[1].url.searchParams.get('startTime')).toBe('2024-05-06 08:10:00');
      }
    } finally {
      await peer.close();
    }
  });

  it('a service whose portions keep advancing is asked only until the window ends', async () => {
    const clock = (minutes: number) =>
      `2024-05-06 ${String(8 + Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}:00`;
    const peer = await scriptedServer((_url, _body, i) => ({
      code: 0,
      data: [{ points: trackPoints(10, clock(10 * (i + 1))) }],
    }));
    RuntimeConfig.override({ cloudBaseUrl: `${peer.url}/c_app/` });
    try {
      const all = await DeviceService.getAllPoint('A1', clock(0), clock(60));
      expect(peer.requests.map((r) => r.url.searchParams.get('startTime'))).toEqual(
        [0, 10, 20, 30, 40, 50].map(clock),
      );
      expect(all).toHaveLength(60);
    } finally {
      await peer.close();
    }
  });

  it('a failed portion ends the track with what came before it', async () => {
    const peer = await scriptedServer((_url, _body, i) =>
      i === 0
        ? { code: 0, data: [{ points: trackPoints(10, '2024-05-06 08:10:00') }] }
        : { code: 7, message: '查询失败' },
    );
    RuntimeConfig.override({ cloudBaseUrl: `${peer.url}/c_app/` });
    try {
      const all = await DeviceService.getAllPoint(
        'A1',
        '2024-05-06 08:00:00',
        '2024-05-06 09:00:00',
      );
      expect(all).toHaveLength(10);
      expect(toasts).toEqual(['查询失败']);
    } finally {
      await peer.close();
    }
  });
});

describe('driving against a scripted map service', () => {
  afterEach(() => RuntimeConfig.reset());

  it('sends 1000 points as chunks of 333, 333, 333 and 1, in order, and merges the answers', async () => {
    const peer = await scriptedServer((_url, body) => {
      const sent = JSON.parse(body) as { x: number; y: number }[];
      return {
        errcode: 0,
        data: { distance: 100.5, points: sent.map((p) => ({ x: p.x, y: p.y })) },
      };
    });
    RuntimeConfig.override({ mapServiceUrl: peer.url, mapKey: 'k'.repeat(32) });
    try {
      const input = Array.from({ length: 1000 }, (_, i) => point(1_700_000_000 + 5 * i, i));
      const result = await DeviceService.driving(input);
      const bodies = peer.requests.map((r) => JSON.parse(r.body) as { tm: number }[]);
      expect(bodies.map((b) => b.length)).toEqual([333, 333, 333, 1]);
      expect(bodies.map((b) => b[0].tm)).toEqual(
        [0, 333, 666, 999].map((i) => 1_700_000_000 + 5 * i),
      );
      expect(bodies[0][1].tm).toBe(5);
      expect(peer.requests[0].url.pathname).toBe('/v4/grasproad/driving');
      expect(peer.requests[0].url.searchParams.get('key')).toBe('k'.repeat(32));
      expect(result.distance).toBeCloseTo(402);
      expect(result.points).toHaveLength(1000);
      expect(result.start).toBe(input[0]);
      expect(result.end).toBe(input[999]);
    } finally {
      await peer.close();
    }
  });

  it('a chunk the service does not snap is kept as sent, with its relative tm', async () => {
    const peer = await scriptedServer((_url, _body, i) =>
      i === 0
        ? { errcode: 0, data: { distance: 50, points: [{ x: 1, y: 2 }] } }
        : { errcode: 10001, errmsg: 'INVALID_USER_KEY' },
    );
    RuntimeConfig.override({ mapServiceUrl: peer.url });
    try {
      const input = Array.from({ length: 225 }, (_, i) => point(100 + i, i));
      const result = await DeviceService.driving(input);
      expect(peer.requests).toHaveLength(2);
      expect(result.distance).toBe(50);
      expect(result.points).toHaveLength(1 + 112);
      expect(result.points[1]).toEqual({
        tm: 213,
        x: input[113].x,
        y: input[113].y,
        ag: 90,
        sp: 15,
      });
      expect(result.points[2]).toMatchObject({ tm: 1 });
    } finally {
      await peer.close();
    }
  });

  it.each([
    [
      'an address',
      { status: '1', regeocode: { formatted_address: '浙江省杭州市某路1号' } },
      '浙江省杭州市某路1号',
    ],
    ['no regeocode', { status: '0', info: 'INVALID_USER_KEY' }, ''],
    ['a regeocode without an address', { status: '1', regeocode: {} }, ''],
    ['an empty address list', { status: '1', regeocode: { formatted_address: [] } }, ''],
  ])('queryAddress with %s', async (_name, answer, address) => {
    const peer = await scriptedServer(() => answer);
    RuntimeConfig.override({ mapServiceUrl: peer.url, mapKey: 'a'.repeat(32) });
    try {
      expect(await DeviceService.queryAddress(30.27, 120.15)).toBe(address);
      expect(peer.requests.map((r) => r.url.pathname + r.url.search)).toEqual([
        `/v3/geocode/regeo?key=${'a'.repeat(32)}&location=120.15,30.27` +
          '&poitype=&radius=0&extensions=base&batch=false&roadlevel=0',
      ]);
    } finally {
      await peer.close();
    }
  });

  it('fails for an empty track', async () => {
    await expect(DeviceService.driving([])).rejects.toThrow(RangeError);
  });
});

describe('against the dev cloud', () => {
  let cloud: TestCloud;

  beforeAll(async () => {
    cloud = await startTestCloud();
    RuntimeConfig.override({
      cloudBaseUrl: `${cloud.url}/c_app/`,
      mapServiceUrl: cloud.url,
      mapKey: defaultSettings.mapKey,
    });
    await logInDemoRider();
  });

  afterAll(async () => {
    UserService.clearAuthData();
    RuntimeConfig.reset();
    await cloud.close();
  });

  it('lists the rider’s devices', async () => {
    expect((await DeviceService.codeList())?.data).toEqual([...DEMO_DEVICES]);
    const page = (await DeviceService.findList(1))?.data;
    expect(page?.hasNextPage).toBe(false);
    expect(page?.list.map((d) => d.code)).toEqual([...DEMO_DEVICES]);
    expect(page?.list[0]).toEqual({
      code: DEMO_DEVICES[0],
      iccid: expect.stringMatching(/^\d{20}$/),
      plateNo: '浙A·D1234',
      bindTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
    });
  });

  it('binds and unbinds a spare device, and refuses codes it cannot bind', async () => {
    const spare = SPARE_DEVICES[0];
    expect(await DeviceService.bind(spare, '')).toMatchObject({ code: 0 });
    expect((await DeviceService.codeList())?.data).toEqual([...DEMO_DEVICES, spare]);

    expect(await DeviceService.bind(spare, '')).toBeNull();
    expect(await DeviceService.bind(OTHER_DEVICE, '')).toBeNull();
    expect(await DeviceService.bind('A1&bindState=1', '')).toBeNull();
    expect(toasts).toEqual(['该设备已绑定', '该设备已被其他用户绑定', '设备不存在']);

    expect(await DeviceService.unBind(spare)).toMatchObject({ code: 0 });
    expect((await DeviceService.codeList())?.data).toEqual([...DEMO_DEVICES]);
  });

  it('reads the home report and the battery report of a device', async () => {
    const info = (await DeviceService.getByInfo(DEMO_DEVICES[0]))?.data;
    expect(info).toMatchObject({
      soc: expect.any(Number),
      totalVoltage: expect.any(Number),
      forbidDischarge: 0,
      onlineState: 1,
      GPS: expect.any(Number),
      GSM: expect.any(Number),
      location: expect.stringContaining('杭州市'),
    });
    expect(Number(info?.lat)).toBeCloseTo(30.25, 0);
    expect(Number(info?.lng)).toBeCloseTo(120.15, 0);

    const detail = (await DeviceService.detail(DEMO_DEVICES[0]))?.data;
    const pack = detail?.batteryPackageDto;
    expect(pack?.cellVoltageDetail).toHaveLength(pack?.cellQuantity ?? -1);
    expect(pack?.cellVoltageDetail.every((v) => /^\d\.\d{3}$/.test(v))).toBe(true);
    expect(
      (JSON.parse(pack?.tempDetailInfo ?? '') as string[]).every((t) => !isNaN(Number(t))),
    ).toBe(true);
    expect(detail?.alarmState).toEqual(expect.any(String));
    expect(Number(detail?.bmsStatusInfoDto.totalMileage)).toBeGreaterThan(1000);
  });

  it('a power command reaches the battery and shows in the next report', async () => {
    const code = DEMO_DEVICES[1];
    expect(await DeviceService.getControl(code, 10)).toMatchObject({ code: 0 });
    expect((await DeviceService.getByInfo(code))?.data?.forbidDischarge).toBe(1);
    expect(cloud.fleet.model(code).state().forbidDischarge).toBe(true);
    expect(await DeviceService.getControl(code, 9)).toMatchObject({ code: 0 });
    expect(
      (await DeviceService.detail(code))?.data?.batteryPackageDto.batteryStatus.forbidDischarge,
    ).toBe(0);
    expect(sentCommands(cloud, code)).toEqual([10, 9]);
  });

  it('the terminal commands show in the next report: sleep, power down, restart', async () => {
    const code = DEMO_DEVICES[1];
    const report = async () => (await DeviceService.detail(code))?.data;
    expect(await DeviceService.getControl(code, 5)).toMatchObject({ code: 0 });
    expect((await report())?.deviceState).toBe(4);
    expect(await DeviceService.getControl(code, 6)).toMatchObject({ code: 0 });
    const off = await report();
    expect([off?.deviceState, off?.batteryPackageDto.batteryStatus.disChargeMOSStatus]).toEqual([
      5, 0,
    ]);
    expect(await DeviceService.getControl(code, 1)).toMatchObject({ code: 0 });
    const reset = await report();
    expect([reset?.deviceState, reset?.alarmState]).toEqual([1, expect.any(String)]);
    expect(reset?.batteryPackageDto.batteryStatus.disChargeMOSStatus).toBe(1);
  });

  it('a seeded pack reports a voltage that fits a 48 V pack of its cells', async () => {
    for (const code of DEMO_DEVICES) {
      const pack = (await DeviceService.detail(code))?.data?.batteryPackageDto;
      const cells = pack?.cellVoltageDetail.reduce((a, v) => a + Number(v), 0) ?? 0;
      expect([code, pack?.totalVoltage]).toEqual([code, expect.any(Number)]);
      expect(Math.abs((pack?.totalVoltage ?? 0) - cells)).toBeLessThan(0.6);
      expect([code, cells > 42 && cells < 58]).toEqual([code, true]);
    }
  });

  it('refuses commands to an offline device and unknown command numbers', async () => {
    expect(await DeviceService.getControl(OFFLINE_DEVICE, 10)).toBeNull();
    expect(await DeviceService.getControl(DEMO_DEVICES[0], 99)).toBeNull();
    expect(toasts).toEqual(['设备离线，指令下发失败', '不支持的指令']);
    expect(sentCommands(cloud, OFFLINE_DEVICE)).toEqual([]);
  });

  it('pages the alarm list', async () => {
    const first = (await DeviceService.exceptionList(DEMO_DEVICES[0], 1))?.data;
    const second = (await DeviceService.exceptionList(DEMO_DEVICES[0], 2))?.data;
    expect([first?.list.length, first?.hasNextPage]).toEqual([20, true]);
    expect([second?.list.length, second?.hasNextPage]).toEqual([6, false]);
    expect(first?.list[0]).toEqual({
      id: expect.any(Number),
      exceptionKey: expect.stringMatching(/告警$/),
      time: expect.any(String),
      endTime: '',
    });
    const times = [...(first?.list ?? []), ...(second?.list ?? [])].map((a) => a.time);
    expect(times).toEqual([...times].sort().reverse());
  });

  it('gives a week of daily mileage, newest day first', async () => {
    const data = (await DeviceService.getByMileage(DEMO_DEVICES[0]))?.data;
    expect(data?.info).toHaveLength(7);
    const days = data?.info.map((d) => d.time) ?? [];
    expect(days).toEqual([...days].sort().reverse());
    expect(data?.info.every((d) => /^\d+\.\d$/.test(d.mileage))).toBe(true);
    expect(data?.days).toBeGreaterThanOrEqual(46);
    expect(data?.totalMileage).toBeGreaterThan(1268);
  });

  it('collects a week of track across portions, keeping the repeated boundary points', async () => {
    const now = new Date();
    const weekAgo = new Date(now.getTime() - 8 * 86_400_000);
    const fmt = (d: Date) =>
      `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')} ` +
      `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}:${String(d.getSeconds()).padStart(2, '0')}`;
    const stored = (
      cloud.store
        .stmt('SELECT COUNT(*) AS n FROM track_points WHERE code = ?')
        .get(DEMO_DEVICES[0]) as {
        n: number;
      }
    ).n;
    const all = await DeviceService.getAllPoint(DEMO_DEVICES[0], fmt(weekAgo), fmt(now));
    expect(stored).toBeGreaterThan(PORTION_SIZE);
    expect(new Set(all.map((p) => p.tm)).size).toBe(stored);
    expect(all.every((p, i) => i === 0 || p.tm >= all[i - 1].tm)).toBe(true);
    // Each portion after the first starts with the point that ended the one before.
    const repeated = all.filter((p, i) => i > 0 && p.tm === all[i - 1].tm).length;
    expect(repeated).toBeGreaterThanOrEqual(Math.floor(stored / PORTION_SIZE));
    expect(repeated).toBeLessThanOrEqual(Math.ceil(stored / (PORTION_SIZE - 1)));
  });

  it('refuses another rider’s device and unknown codes without answering their data', async () => {
    expect(await DeviceService.getByInfo(OTHER_DEVICE)).toBeNull();
    expect(
      await DeviceService.trace(
        'A1&code=' + OTHER_DEVICE,
        '2024-01-01 00:00:00',
        '2024-01-02 00:00:00',
      ),
    ).toBeNull();
    expect(toasts).toEqual(['无权操作该设备', '设备不存在']);
  });

  it('reverse geocodes with the map stand-in', async () => {
    expect(await DeviceService.queryAddress(30.27, 120.15)).toMatch(/^浙江省杭州市.+号$/);
    expect(await DeviceService.queryAddress(0, 0)).toBe('');
    RuntimeConfig.override({ mapKey: '0'.repeat(32) });
    expect(await DeviceService.queryAddress(30.27, 120.15)).toBe('');
    RuntimeConfig.override({ mapKey: defaultSettings.mapKey });
    expect(toasts).toEqual([]);
  });

  it('snaps a real track with the map stand-in', async () => {
    const code = DEMO_DEVICES[0];
    const rows = cloud.store
      .stmt('SELECT time, x, y, sp, ag, tm FROM track_points WHERE code = ? ORDER BY tm LIMIT 300')
      .all(code) as TrackPoint[];
    const result = await DeviceService.driving(rows);
    expect(result.points).toHaveLength(300);
    expect(result.distance).toBeGreaterThan(100);
    expect(result.start.time).toBe(rows[0].time);
  });
});
