/** @jest-environment node */
import { request as httpRequest } from 'node:http';

import WebSocket from 'ws';

import { defaultSettings, envNames } from '../../src/shell/settings/settings';
import {
  LOGIN_MAX_FAILURES,
  SMS_DAILY_MAX,
  SMS_GUESS_WINDOW_MS,
  SMS_MAX_ATTEMPTS,
  TEXT_BAD_LOGIN,
  TEXT_LOGIN_LOCKED,
  TEXT_SMS_DAILY_CAP,
  TEXT_SMS_GUESSES,
  TEXT_SMS_TOO_OFTEN,
} from './accountLimits';
import { createUser } from './accounts';
import { hashPasswordSync } from './credentials';
import { startCloud } from './server';
import { DEFAULT_CLIENT_LIMITS } from './clientLimits';
import { CRASH_BODY_MAX } from './services';
import { DEMO_DEVICES, DEMO_RIDER, OTHER_DEVICE, OTHER_RIDER, SPARE_DEVICES } from './seed';
import {
  allowResend,
  insertUpgrade,
  sentCommands,
  smsCode,
  startTestCloud,
  type TestCloud,
} from './testing';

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

interface RawAnswer {
  status: number;
  body: string;
  headers: Record<string, string | string[] | undefined>;
  /** Body bytes the client had written when the answer came. */
  written: number;
}

interface RawOptions {
  method?: 'GET' | 'POST';
  headers?: Record<string, string>;
  /** Body length to write. */
  bytes?: number;
}

/**
 * A request with headers fetch will not send (Host, a stated length): the body is written in
 * pieces only while no answer has come, so an early refusal shows as few bytes written.
 */
function rawCall(
  path: string,
  { method = 'POST', headers = {}, bytes = 0 }: RawOptions,
): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    let written = 0;
    let answered = false;
    const req = httpRequest(`${cloud.url}${path}`, { method, headers }, (res) => {
      answered = true;
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, body: text, headers: res.headers, written }),
      );
    });
    req.on('error', (error) => (answered ? undefined : reject(error)));
    const piece = Buffer.alloc(16 * 1024, 0x61);
    const pump = () => {
      if (answered || written >= bytes) return void req.end();
      written += piece.length;
      req.write(piece, () => setTimeout(pump, 1));
    };
    pump();
  });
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

const CRASH_RATE_PER_MINUTE = DEFAULT_CLIENT_LIMITS.crashReports.overall;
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
    ['a missing phone', '/c_app/common/sendMessage?sign=TAVEQ', {}, 400, '缺少手机号'],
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
      '手机号格式错误',
    ],
    [
      'a 5-digit SMS code',
      '/c_app/user/login/smsLogin',
      { form: { mobile: '13800000000', verifyCode: '12345' } },
      400,
      '验证码过长',
    ],
    [
      'an oversized password',
      '/c_app/user/login/pwdLogin',
      { form: { mobile: '13800000000', pwd: longText(21) } },
      400,
      '密码过长',
    ],
    [
      'a short new password',
      '/c_app/user/setPassword',
      { token: '*', form: { pwd: '12345' } },
      400,
      '密码需为6-20位数字或字母',
    ],
    [
      'an oversized nickname',
      '/c_app/user/update',
      { token: '*', form: { nickName: longText(33), userName: '', idCard: '' } },
      400,
      '昵称过长',
    ],
    [
      'a missing profile field',
      '/c_app/user/update',
      { token: '*', form: { nickName: 'a', userName: 'b' } },
      400,
      '缺少身份证号',
    ],
    [
      'bindState out of range',
      '/c_app/deviceStore/updateBindCodeByUserId',
      { token: '*', form: { bindState: '3', code: SPARE_DEVICES[1] } },
      400,
      '绑定状态超出范围',
    ],
    [
      'bindState not a number',
      '/c_app/deviceStore/updateBindCodeByUserId',
      { token: '*', form: { bindState: 'two', code: SPARE_DEVICES[1] } },
      400,
      '绑定状态格式错误',
    ],
    [
      'an oversized plate',
      '/c_app/deviceStore/updateBindCodeByUserId',
      { token: '*', form: { bindState: '2', code: SPARE_DEVICES[1], plateNo: longText(17) } },
      400,
      '车牌号过长',
    ],
    [
      'an oversized device code',
      '/c_app/device/getByInfo?code=' + longText(33),
      { token: '*' },
      400,
      '设备号过长',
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
      '指令格式错误',
    ],
    [
      'a page size over 100',
      '/c_app/deviceStore/findListByAdmin?page=1&size=1000',
      { token: '*' },
      400,
      '每页条数超出范围',
    ],
    [
      'page 0',
      '/c_app/deviceStore/findListByAdmin?page=0&size=20',
      { token: '*' },
      400,
      '页码超出范围',
    ],
    [
      'an alarm query without a code',
      '/c_app/exception/findList?page=1&size=20',
      { token: '*', json: {} },
      400,
      '缺少设备号',
    ],
    [
      'an alarm query with a numeric code',
      '/c_app/exception/findList?page=1&size=20',
      { token: '*', json: { code: 101 } },
      400,
      '设备号格式错误',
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

  it.each([
    ['without a boundary', { 'content-type': 'multipart/form-data' }, 64],
    [
      'longer than the form limit',
      { 'content-type': 'multipart/form-data; boundary=x', 'content-length': String(8 << 20) },
      8 << 20,
    ],
    [
      'of unstated length',
      { 'content-type': 'multipart/form-data; boundary=x', 'transfer-encoding': 'chunked' },
      8 << 20,
    ],
  ])('a multipart body %s is refused before it is read', async (_name, headers, bytes) => {
    const sent =
      'content-length' in headers || 'transfer-encoding' in headers
        ? headers
        : { ...headers, 'content-length': String(bytes) };
    const answer = await rawCall('/c_app/user/login/pwdLogin', { headers: sent, bytes });
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.body)).toEqual({ code: 400, message: '请求格式错误', data: null });
    expect(answer.written).toBeLessThan(1 << 20);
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

  it('the SMS sink answers the last code sent to a number', async () => {
    await send('13600000003');
    allowResend('13600000003');
    await send('13600000003');
    const sink = await call('/dev/sms?phone=13600000003');
    expect(sink.body).toEqual({ code: smsCode('13600000003') });
    expect((await call('/dev/sms?phone=13600000009')).status).toBe(404);
  });
});

const send = (phone: string) => call(`/c_app/common/sendMessage?phone=${phone}&sign=TAVEQ`);
const smsLogin = (mobile: string, verifyCode: string) =>
  call('/c_app/user/login/smsLogin', { form: { mobile, verifyCode } });
const resetPwd = (mobile: string, code: string, pwd = 'newpass1') =>
  call('/c_app/user/login/resetPwd', { form: { pwd, mobile, code } });
const pwdLogin = (mobile: string, pwd: string) =>
  call('/c_app/user/login/pwdLogin', { form: { mobile, pwd } });
const otherCode = (code: string | null) => (code === '0000' ? '0001' : '0000');

describe('SMS code limits', () => {
  it('one code a minute and a daily cap per number', async () => {
    const phone = '13600000004';
    expect((await send(phone)).body).toMatchObject({ code: 0 });
    expect((await send(phone)).body).toEqual({ code: 1, message: TEXT_SMS_TOO_OFTEN, data: null });
    expect((await send('13600000005')).body).toMatchObject({ code: 0 });
    for (let i = 1; i < SMS_DAILY_MAX; i++) {
      allowResend(phone);
      expect((await send(phone)).body).toMatchObject({ code: 0 });
    }
    allowResend(phone);
    expect((await send(phone)).body).toMatchObject({ code: 1, message: TEXT_SMS_DAILY_CAP });
  });

  it('a resend buys no guesses, and login and reset share the budget', async () => {
    const phone = '13600000006';
    createUser(cloud.store, phone, null);
    await send(phone);
    const first = smsCode(phone);
    for (let i = 0; i < SMS_MAX_ATTEMPTS - 1; i++) {
      expect((await smsLogin(phone, otherCode(first))).body.message).toBe('验证码错误');
    }
    allowResend(phone);
    expect((await send(phone)).body).toMatchObject({ code: 0 });
    const right = smsCode(phone) ?? '';
    expect((await resetPwd(phone, otherCode(right))).body.message).toBe('验证码错误');

    // The budget is spent: the right code opens neither route, and no new code is sent.
    expect((await smsLogin(phone, right)).body.message).toBe(TEXT_SMS_GUESSES);
    expect((await resetPwd(phone, right)).body.message).toBe(TEXT_SMS_GUESSES);
    allowResend(phone);
    expect((await send(phone)).body.message).toBe(TEXT_SMS_GUESSES);
    expect(cloud.store.userByMobile(phone)?.pwd_hash).toBeNull();

    cloud.store
      .stmt('UPDATE sms_limits SET guesses_since = guesses_since - ? WHERE phone = ?')
      .run(SMS_GUESS_WINDOW_MS, phone);
    expect((await send(phone)).body).toMatchObject({ code: 0 });
    expect((await smsLogin(phone, smsCode(phone) ?? '')).body).toMatchObject({ code: 0 });
  });
});

describe('password login and reset', () => {
  const withPassword = '13600000010';
  const withoutPassword = '13600000011';
  const unknown = '13600000012';

  beforeAll(() => {
    createUser(cloud.store, withPassword, hashPasswordSync('right123'));
    createUser(cloud.store, withoutPassword, null);
  });

  it.each([
    ['a number with a password', withPassword],
    ['a number without a password', withoutPassword],
    ['an unknown number', unknown],
  ])('%s answers alike and is locked after repeated failures', async (_name, mobile) => {
    for (let i = 0; i < LOGIN_MAX_FAILURES; i++) {
      expect((await pwdLogin(mobile, 'wrong123')).body).toEqual({
        code: 1,
        message: TEXT_BAD_LOGIN,
        data: null,
      });
    }
    expect((await pwdLogin(mobile, 'right123')).body.message).toBe(TEXT_LOGIN_LOCKED);
  });

  it('a lock ends, and a right password then clears the count', async () => {
    cloud.store
      .stmt('UPDATE login_failures SET locked_until = 0 WHERE mobile = ?')
      .run(withPassword);
    expect((await pwdLogin(withPassword, 'wrong123')).body.message).toBe(TEXT_BAD_LOGIN);
    expect((await pwdLogin(withPassword, 'right123')).body).toMatchObject({ code: 0 });
    for (let i = 0; i < LOGIN_MAX_FAILURES - 1; i++) await pwdLogin(withPassword, 'wrong123');
    expect((await pwdLogin(withPassword, 'right123')).body).toMatchObject({ code: 0 });
  });

  it('reset tells a registered number from an unknown one only to the holder of its code', async () => {
    for (const [code, message] of [
      [null, '请先获取验证码'],
      ['wrong', '验证码错误'],
    ] as const) {
      const answers = [];
      for (const mobile of [withPassword, unknown]) {
        if (code !== null) {
          await send(mobile);
          answers.push((await resetPwd(mobile, otherCode(smsCode(mobile)))).body);
        } else {
          answers.push((await resetPwd(mobile, '1234')).body);
        }
      }
      expect(answers).toEqual([
        { code: 1, message, data: null },
        { code: 1, message, data: null },
      ]);
    }
  });

  it.each([
    ['a symbol', 'abc!123'],
    ['21 characters', 'a'.repeat(21)],
    ['5 characters', 'abc12'],
    ['a letter outside a-z', 'passwörd1'],
    ['a space', 'abc 1234'],
  ])('a new password with %s is refused: the login field could never send it', async (_n, pwd) => {
    const mobile = '13600000013';
    expect((await call('/c_app/user/setPassword', { token, form: { pwd } })).body).toEqual({
      code: 400,
      message: '密码需为6-20位数字或字母',
      data: null,
    });
    expect((await resetPwd(mobile, '1234', pwd)).body.message).toBe('密码需为6-20位数字或字母');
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

  // The web app of `npm start`, which the dev cloud expects on WEB_PORT of this machine.
  const webPort = process.env.WEB_PORT ?? '8081';
  const cases: [string, (port: number) => Record<string, string>, boolean][] = [
    ['a client without a browser', () => ({}), true],
    ['the web app', () => ({ origin: `http://localhost:${webPort}` }), true],
    ['the web app by its address', () => ({ origin: `http://127.0.0.1:${webPort}` }), true],
    ['another page of this machine', () => ({ origin: 'http://localhost:3000' }), false],
    ['a foreign page', () => ({ origin: 'https://evil.example' }), false],
    ['a page that rebound its name to us', (port) => ({ host: `evil.example:${port}` }), false],
  ];

  it.each(cases)(
    'the SMS sink and the Bluetooth bridge for %s',
    async (_name, headersOf, allowed) => {
      const headers = headersOf(cloud.port);
      allowResend('13600000020');
      await send('13600000020');
      const sink = await rawCall('/dev/sms?phone=13600000020', { method: 'GET', headers });
      expect(sink.status).toBe(allowed ? 200 : 403);
      expect(JSON.parse(sink.body)).toEqual({ code: allowed ? smsCode('13600000020') : null });
      expect(sink.headers['access-control-allow-origin']).toBe(
        allowed ? headers.origin : undefined,
      );

      const { origin, ...rest } = headers;
      const ws = new WebSocket(`${cloud.url.replace('http', 'ws')}/dev/ble`, {
        origin,
        headers: rest,
      });
      const outcome = await new Promise<string>((resolve) => {
        ws.once('open', () => resolve('open'));
        ws.once('unexpected-response', (_req, res) => resolve(String(res.statusCode)));
        ws.once('error', (error) => resolve(error.message));
      });
      ws.terminate();
      expect(outcome).toBe(allowed ? 'open' : '403');
    },
  );
});

describe("the stack's settings", () => {
  it('the SMS sign and the map key are those the app is built with, from the same variables', async () => {
    const env = { [envNames.sign]: 'QWERT', [envNames.mapKey]: 'f'.repeat(32) };
    const saved = Object.keys(env).map((name) => [name, process.env[name]] as const);
    Object.assign(process.env, env);
    // Not a test cloud: this file's other tests read codes from their own.
    const other = await startCloud({ dbFile: ':memory:', quiet: true }).finally(() => {
      for (const [name, value] of saved) {
        if (value === undefined) delete process.env[name];
        else process.env[name] = value;
      }
    });
    try {
      const get = async (path: string) => (await fetch(`${other.url}${path}`)).json();
      const sms = (sign: string) => get(`/c_app/common/sendMessage?phone=13600000030&sign=${sign}`);
      expect(await sms(defaultSettings.sign)).toMatchObject({ code: 1, message: '短信签名错误' });
      expect(await sms('QWERT')).toMatchObject({ code: 0 });
      const regeo = (key: string) => get(`/v3/geocode/regeo?key=${key}&location=120.15,30.27`);
      expect(await regeo(defaultSettings.mapKey)).toMatchObject({ infocode: '10001' });
      expect(await regeo('f'.repeat(32))).toMatchObject({ status: '1' });
    } finally {
      await other.close();
    }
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

  it('cuts long report texts, refuses oversized bodies and keeps each report on one console line', async () => {
    const log = jest.spyOn(cloud.store, 'log');
    const report = {
      appId: 'a2',
      platform: 'web',
      message: `Error: x\n[sms] 13800000000 验证码 1234\r\u2028${'m'.repeat(5000)}`,
      stack: 's'.repeat(70_000),
    };
    expect((await call('/crash/report', { json: report })).body).toMatchObject({ code: 0 });
    const stored = cloud.store
      .stmt("SELECT message, stack FROM crash_reports WHERE app_id = 'a2'")
      .get() as { message: string; stack: string };
    expect([stored.message.length, stored.stack.length]).toEqual([4096, 65_536]);
    const lines = log.mock.calls.map(([line]) => line);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(
      /^\[crash\] web a2: Error: x\\n\[sms\] 13800000000 验证码 1234\\r\\u2028m+$/,
    );
    log.mockRestore();

    const big = { ...report, stack: 's'.repeat(CRASH_BODY_MAX) };
    expect((await call('/crash/report', { json: big })).body).toMatchObject({ code: 400 });
  });

  it(`takes at most ${CRASH_RATE_PER_MINUTE} reports a minute`, async () => {
    const report = { appId: 'a3', platform: 'ios', message: 'loop' };
    const count = () =>
      (cloud.store.stmt('SELECT COUNT(*) AS n FROM crash_reports').get() as { n: number }).n;
    // This file's earlier reports count against the same minute.
    const before = count();
    const answers = [];
    for (let i = 0; i < CRASH_RATE_PER_MINUTE + 5; i++) {
      answers.push((await call('/crash/report', { json: report })).body.code);
    }
    const taken = CRASH_RATE_PER_MINUTE - before;
    expect(answers).toEqual([...Array(taken).fill(0), ...Array(answers.length - taken).fill(429)]);
    expect(count()).toBe(CRASH_RATE_PER_MINUTE);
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
