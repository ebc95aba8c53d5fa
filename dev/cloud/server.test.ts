/** @jest-environment node */
import WebSocket from 'ws';

import { defaultSettings } from '../../src/shell/settings';
import { SMS_MAX_ATTEMPTS } from './accounts';
import { DEMO_DEVICES, DEMO_RIDER, OTHER_DEVICE, OTHER_RIDER, SPARE_DEVICES } from './seed';
import { insertUpgrade, sentCommands, smsCode, startTestCloud, type TestCloud } from './testing';

let cloud: TestCloud;
let token: string;

interface Answer {
  status: number;
  body: { code?: unknown; message?: unknown; data?: unknown; [key: string]: unknown };
  headers: Headers;
}

interface CallOptions {
  method?: 'GET' | 'POST' | 'OPTIONS';
  token?: string;
  form?: Record<string, string | string[]>;
  json?: unknown;
  raw?: { body: string | FormData; type?: string };
  headers?: Record<string, string>;
}

async function call(path: string, options: CallOptions = {}): Promise<Answer> {
  const headers: Record<string, string> = { ...options.headers };
  if (options.token !== undefined) headers['access-token'] = options.token;
  let body: string | FormData | undefined;
  if (options.form) {
    const form = new FormData();
    for (const [k, v] of Object.entries(options.form)) {
      for (const value of Array.isArray(v) ? v : [v]) form.append(k, value);
    }
    body = form;
  } else if (options.json !== undefined) {
    headers['content-type'] = 'application/json';
    body = JSON.stringify(options.json);
  } else if (options.raw) {
    body = options.raw.body;
    if (options.raw.type) headers['content-type'] = options.raw.type;
  }
  const method = options.method ?? (body === undefined ? 'GET' : 'POST');
  const response = await fetch(`${cloud.url}${path}`, { method, headers, body });
  const text = await response.text();
  let parsed: Answer['body'] = {};
  try {
    parsed = JSON.parse(text) as Answer['body'];
  } catch {
    parsed = { text };
  }
  return { status: response.status, body: parsed, headers: response.headers };
}

async function login(mobile: string, pwd: string): Promise<string> {
  const answer = await call('/c_app//user/login/pwdLogin', { form: { mobile, pwd } });
  return (answer.body.data as { token: string }).token;
}

beforeAll(async () => {
  cloud = await startTestCloud();
  token = await login(DEMO_RIDER.mobile, DEMO_RIDER.password);
});

afterAll(async () => {
  await cloud.close();
});

const longText = (n: number) => 'x'.repeat(n);
const today = '2024-05-06';

describe('malformed requests get a clear non-zero code and change nothing', () => {
  it.each<[string, string, CallOptions, number, string]>([
    ['no token', '/c_app/deviceStore/codeList', {}, -1, '登录已失效，请重新登录'],
    [
      'an unknown token',
      '/c_app/deviceStore/codeList',
      { token: 'f'.repeat(48) },
      -1,
      '登录已失效，请重新登录',
    ],
    ['a missing phone', '/c_app/common/sendMessage?sign=TAVEQ', {}, 400, '缺少参数phone'],
    [
      'a 10-digit phone',
      '/c_app/common/sendMessage?phone=1380000000&sign=TAVEQ',
      {},
      400,
      '手机号格式不正确',
    ],
    [
      'a repeated phone',
      '/c_app/common/sendMessage?phone=13800000000&phone=13900000000&sign=TAVEQ',
      {},
      400,
      '参数phone格式错误',
    ],
    [
      'a 5-digit SMS code',
      '/c_app/user/login/smsLogin',
      { form: { mobile: '13800000000', verifyCode: '12345' } },
      400,
      '参数verifyCode过长',
    ],
    [
      'an oversized password',
      '/c_app/user/login/pwdLogin',
      { form: { mobile: '13800000000', pwd: longText(65) } },
      400,
      '参数pwd过长',
    ],
    [
      'a short new password',
      '/c_app/user/setPassword',
      { token: '*', form: { pwd: '12345' } },
      400,
      '密码长度需为6-64位',
    ],
    [
      'an oversized nickname',
      '/c_app/user/update',
      { token: '*', form: { nickName: longText(33), userName: '', idCard: '' } },
      400,
      '参数nickName过长',
    ],
    [
      'a missing profile field',
      '/c_app/user/update',
      { token: '*', form: { nickName: 'a', userName: 'b' } },
      400,
      '缺少参数idCard',
    ],
    [
      'bindState out of range',
      '/c_app/deviceStore/updateBindCodeByUserId',
      { token: '*', form: { bindState: '3', code: SPARE_DEVICES[1] } },
      400,
      '参数bindState超出范围',
    ],
    [
      'bindState not a number',
      '/c_app/deviceStore/updateBindCodeByUserId',
      { token: '*', form: { bindState: 'two', code: SPARE_DEVICES[1] } },
      400,
      '参数bindState格式错误',
    ],
    [
      'an oversized plate',
      '/c_app/deviceStore/updateBindCodeByUserId',
      { token: '*', form: { bindState: '2', code: SPARE_DEVICES[1], plateNo: longText(17) } },
      400,
      '参数plateNo过长',
    ],
    [
      'an oversized device code',
      '/c_app/device/getByInfo?code=' + longText(33),
      { token: '*' },
      400,
      '参数code过长',
    ],
    ['an unknown device', '/c_app/device/detail?code=NOPE', { token: '*' }, 1, '设备不存在'],
    [
      'another rider’s device',
      '/c_app/device/detail?code=' + OTHER_DEVICE,
      { token: '*' },
      1,
      '无权操作该设备',
    ],
    [
      'unbinding another rider’s device',
      '/c_app/deviceStore/updateBindCodeByUserId',
      { token: '*', form: { bindState: '1', code: OTHER_DEVICE } },
      1,
      '无权操作该设备',
    ],
    [
      'commanding another rider’s device',
      `/c_app/device/getControl?idDevice=${OTHER_DEVICE}&msgId=10`,
      { token: '*' },
      1,
      '无权操作该设备',
    ],
    [
      'a command that is not a number',
      `/c_app/device/getControl?idDevice=${DEMO_DEVICES[0]}&msgId=ten`,
      { token: '*' },
      400,
      '参数msgId格式错误',
    ],
    [
      'a page size over 100',
      '/c_app/deviceStore/findListByAdmin?page=1&size=1000',
      { token: '*' },
      400,
      '参数size超出范围',
    ],
    [
      'page 0',
      '/c_app/deviceStore/findListByAdmin?page=0&size=20',
      { token: '*' },
      400,
      '参数page超出范围',
    ],
    [
      'an alarm query without a code',
      '/c_app/exception/findList?page=1&size=20',
      { token: '*', json: {} },
      400,
      '缺少参数code',
    ],
    [
      'an alarm query with a numeric code',
      '/c_app/exception/findList?page=1&size=20',
      { token: '*', json: { code: 101 } },
      400,
      '参数code格式错误',
    ],
    [
      'an alarm query body that is not JSON',
      '/c_app/exception/findList?page=1&size=20',
      { token: '*', raw: { body: '{"code":', type: 'application/json' } },
      400,
      '请求格式错误',
    ],
    [
      'a url-encoded form',
      '/c_app/user/login/pwdLogin',
      {
        raw: {
          body: 'mobile=13800000000&pwd=velorix123',
          type: 'application/x-www-form-urlencoded',
        },
      },
      400,
      '请求格式错误',
    ],
    [
      'a body over 1 MiB',
      '/c_app/exception/findList?page=1&size=20',
      { token: '*', json: { code: longText(1_100_000) } },
      400,
      '请求格式错误',
    ],
    [
      'a trace with an impossible date',
      `/c_app/device/trace?code=${DEMO_DEVICES[0]}&startTime=2024-13-01%2000:00:00&endTime=${today}%2001:00:00`,
      { token: '*' },
      400,
      '时间格式不正确',
    ],
    [
      'a trace without seconds',
      `/c_app/device/trace?code=${DEMO_DEVICES[0]}&startTime=${today}%2000:00&endTime=${today}%2001:00:00`,
      { token: '*' },
      400,
      '时间格式应为yyyy-MM-dd HH:mm:ss',
    ],
    [
      'a trace ending before it starts',
      `/c_app/device/trace?code=${DEMO_DEVICES[0]}&startTime=${today}%2002:00:00&endTime=${today}%2001:00:00`,
      { token: '*' },
      1,
      '开始时间不能晚于结束时间',
    ],
  ])('%s', async (_name, path, options, code, message) => {
    const answer = await call(path, {
      ...options,
      token: options.token === '*' ? token : options.token,
    });
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({ code, message, data: null });
  });

  it('a form with a file part is refused', async () => {
    const form = new FormData();
    form.append('mobile', '13800000000');
    form.append('pwd', new Blob(['velorix123']), 'pwd.txt');
    const answer = await call('/c_app/user/login/pwdLogin', { raw: { body: form } });
    expect(answer.body).toMatchObject({ code: 400, message: '请求格式错误' });
  });

  it('an unknown path is a 404 with an envelope', async () => {
    const answer = await call('/c_app/device/nothing', { token });
    expect([answer.status, answer.body.code]).toEqual([404, 404]);
  });

  it('after all the refusals the stores are as seeded', async () => {
    const codes = await call('/c_app/deviceStore/codeList', { token });
    expect(codes.body.data).toEqual([...DEMO_DEVICES]);
    const other = await login(OTHER_RIDER.mobile, OTHER_RIDER.password);
    expect((await call('/c_app/deviceStore/codeList', { token: other })).body.data).toEqual([
      OTHER_DEVICE,
    ]);
    expect(cloud.store.device(SPARE_DEVICES[1])?.user_id).toBeNull();
    expect(sentCommands(cloud, OTHER_DEVICE)).toEqual([]);
    expect((await call('/c_app/user/detail', { token })).body.data).toMatchObject({
      nickName: '小维',
      userName: '张伟',
    });
  });
});

describe('accounts', () => {
  it('keeps passwords as salted scrypt hashes and tokens only as hashes', () => {
    const row = cloud.store.userByMobile(DEMO_RIDER.mobile);
    expect(row?.pwd_hash).toMatch(/^scrypt\$[0-9a-f]{32}\$[0-9a-f]{64}$/);
    const dump = JSON.stringify(cloud.store.db.prepare('SELECT * FROM users, tokens').all());
    expect(dump).not.toContain(DEMO_RIDER.password);
    expect(dump).not.toContain(token);
  });

  it('an expired SMS code is refused', async () => {
    await call('/c_app/common/sendMessage?phone=13600000001&sign=TAVEQ');
    cloud.store.stmt('UPDATE sms_codes SET expires_at = 0').run();
    const answer = await call('/c_app/user/login/smsLogin', {
      form: { mobile: '13600000001', verifyCode: smsCode('13600000001') ?? '' },
    });
    expect(answer.body).toMatchObject({ code: 1, message: '验证码已过期，请重新获取' });
    expect(cloud.store.userByMobile('13600000001')).toBeUndefined();
  });

  it(`a code is void after ${SMS_MAX_ATTEMPTS} wrong guesses`, async () => {
    const phone = '13600000002';
    await call(`/c_app/common/sendMessage?phone=${phone}&sign=TAVEQ`);
    const right = smsCode(phone) ?? '';
    const wrong = right === '0000' ? '0001' : '0000';
    for (let i = 0; i < SMS_MAX_ATTEMPTS; i++) {
      await call('/c_app/user/login/smsLogin', { form: { mobile: phone, verifyCode: wrong } });
    }
    const answer = await call('/c_app/user/login/smsLogin', {
      form: { mobile: phone, verifyCode: right },
    });
    expect(answer.body).toMatchObject({ code: 1, message: '请先获取验证码' });
  });

  it('the SMS sink answers the last code sent to a number', async () => {
    await call('/c_app/common/sendMessage?phone=13600000003&sign=TAVEQ');
    await call('/c_app/common/sendMessage?phone=13600000003&sign=TAVEQ');
    const sink = await call('/dev/sms?phone=13600000003');
    expect(sink.body).toEqual({ code: smsCode('13600000003') });
    expect((await call('/dev/sms?phone=13600000009')).status).toBe(404);
  });
});

describe('browsers', () => {
  it('answers preflights from loopback origins only', async () => {
    const preflight = (origin: string) =>
      call('/c_app/device/detail', {
        method: 'OPTIONS',
        headers: {
          origin,
          'access-control-request-method': 'GET',
          'access-control-request-headers': 'access-token',
        },
      });
    const local = await preflight('http://localhost:8081');
    expect(local.status).toBe(204);
    expect(local.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
    expect(local.headers.get('access-control-allow-headers')).toContain('access-token');
    const other = await preflight('http://evil.example');
    expect(other.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('serves the Bluetooth bridge on /dev/ble', async () => {
    const ws = new WebSocket(`${cloud.url.replace('http', 'ws')}/dev/ble`);
    await new Promise<void>((resolve, reject) => {
      ws.once('open', () => resolve());
      ws.once('error', reject);
    });
    ws.close();
  });
});

describe('map stand-ins', () => {
  const key = defaultSettings.mapKey;

  it.each([
    [
      'a wrong key',
      `key=${'0'.repeat(32)}&location=120.15,30.27`,
      { status: '0', infocode: '10001' },
    ],
    ['a malformed location', `key=${key}&location=30.27`, { status: '0', infocode: '20000' }],
    [
      'a place outside the known cities',
      `key=${key}&location=0,0`,
      { status: '1', regeocode: expect.objectContaining({ formatted_address: [] }) },
    ],
    [
      'a place in Hangzhou',
      `key=${key}&location=120.15,30.27`,
      {
        status: '1',
        regeocode: expect.objectContaining({
          formatted_address: expect.stringMatching(/^浙江省杭州市/),
        }),
      },
    ],
  ])('regeo with %s', async (_name, query, expected) => {
    expect((await call(`/v3/geocode/regeo?${query}`)).body).toMatchObject(expected);
  });

  const pt = (i: number) => ({
    tm: i === 0 ? 1_700_000_000 : 5,
    x: 120.1 + i * 0.0002,
    y: 30.2,
    ag: 90,
    sp: 15,
  });

  it.each([
    ['a wrong key', '0'.repeat(32), [pt(0)], 10001],
    ['a body that is not a list', key, { points: [] }, 20000],
    ['an empty list', key, [], 20000],
    ['too many points', key, Array.from({ length: 501 }, (_, i) => pt(i)), 20000],
    ['a point without a number', key, [pt(0), { ...pt(1), x: 'east' }], 20000],
  ])('driving refuses %s', async (_name, k, body, errcode) => {
    const answer = await call(`/v4/grasproad/driving?key=${k}`, { json: body });
    expect(answer.body).toMatchObject({ errcode });
    expect(answer.body.data).toBeUndefined();
  });

  it('driving snaps the points and measures them', async () => {
    const body = Array.from({ length: 50 }, (_, i) => pt(i));
    const answer = await call(`/v4/grasproad/driving?key=${key}`, { json: body });
    const data = answer.body.data as { distance: number; time: number; points: unknown[] };
    expect(data.points).toHaveLength(50);
    expect(data.time).toBe(49 * 5);
    // 49 steps of 0.0002° of longitude at 30.2° N: about 940 m.
    expect(data.distance).toBeGreaterThan(850);
    expect(data.distance).toBeLessThan(960);
  });
});

describe('crash reports, upgrades and agreements', () => {
  it('stores a crash report and refuses one without an app id', async () => {
    const report = { appId: 'a1', platform: 'android', message: 'TypeError: x', stack: 'at y' };
    expect((await call('/crash/report', { json: report })).body).toMatchObject({ code: 0 });
    expect(
      (await call('/crash/report', { json: { ...report, appId: undefined } })).body,
    ).toMatchObject({ code: 400 });
    expect(cloud.store.db.prepare('SELECT app_id, message FROM crash_reports').all()).toEqual([
      { app_id: 'a1', message: 'TypeError: x' },
    ]);
  });

  it('offers the newest upgrade above the running version', async () => {
    const check = async (versionName: string) =>
      (await call(`/upgrade/check?appId=app&platform=android&versionName=${versionName}`)).body;
    expect(await check('1.0.0')).toEqual({ code: 0, data: null });
    for (const versionName of ['1.9.0', '1.10.0']) {
      insertUpgrade(cloud, {
        appId: 'app',
        platform: 'android',
        versionName,
        newFeature: `新版本${versionName}`,
        apkUrl: `http://127.0.0.1/app-${versionName}.apk`,
        upgradeType: 1,
      });
    }
    expect(await check('1.0.0')).toMatchObject({ data: { versionName: '1.10.0', upgradeType: 1 } });
    expect(await check('1.10.0')).toEqual({ code: 0, data: null });
    expect(
      (await call('/upgrade/check?appId=app&platform=ios&versionName=1.0.0')).body.data,
    ).toBeNull();
  });

  it('serves the agreement PDF under any plain name and nothing else', async () => {
    const response = await fetch(`${cloud.url}/wechat/dom/agreement/privacy.pdf`);
    expect(response.headers.get('content-type')).toBe('application/pdf');
    expect(
      Buffer.from(await response.arrayBuffer())
        .subarray(0, 5)
        .toString(),
    ).toBe('%PDF-');
    const realPath = encodeURI('/wechat/dom/Korvane租赁协议/用户隐私协议.pdf');
    expect((await fetch(`${cloud.url}${realPath}`)).status).toBe(200);
    expect((await call('/wechat/dom/agreement/..%2F..%2Fseed.pdf')).status).toBe(404);
    expect((await call('/wechat/dom/agreement/privacy.txt')).status).toBe(404);
  });
});
