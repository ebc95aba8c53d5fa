/** @jest-environment node */
import { mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import WebSocket from 'ws';

import {
  LOGIN_MAX_FAILURES,
  SMS_DAILY_MAX,
  SMS_MAX_ATTEMPTS,
  TEXT_BAD_LOGIN,
  TEXT_LOGIN_LOCKED,
  TEXT_SMS_GUESSES,
} from './accountLimits';
import { createUser } from './accounts';
import { oneClientLimits } from './clientLimits';
import { hashPasswordSync, issueToken, TOKENS_PER_RIDER } from './credentials';
import { DEMO_DEVICES, DEMO_RIDER } from './seed';
import { startCloud } from './server';
import { allowResend, call, smsCode, startTestCloud, type Answer, type TestCloud } from './testing';

const pwdLogin = (cloud: TestCloud, mobile: string, pwd: string, from?: string) =>
  call(cloud, '/c_app/user/login/pwdLogin', { json: { mobile, pwd }, from });
const smsLogin = (cloud: TestCloud, mobile: string, verifyCode: string, from?: string) =>
  call(cloud, '/c_app/user/login/smsLogin', { json: { mobile, verifyCode }, from });
const send = (cloud: TestCloud, phone: string, from?: string) =>
  call(cloud, `/c_app/common/sendMessage?phone=${phone}&sign=TAVEQ`, { from });
const otherCode = (code: string | null) => (code === '0000' ? '0001' : '0000');
const count = (answers: Answer[], message: string) =>
  answers.filter((a) => a.body.message === message).length;

describe('guesses sent in parallel', () => {
  let cloud: TestCloud;
  beforeAll(async () => {
    cloud = await startTestCloud();
  });
  afterAll(() => cloud.close());

  it('check at most the password budget, lock the number and refuse the right password in the burst', async () => {
    const mobile = '13700000001';
    createUser(cloud.store, mobile, hashPasswordSync('right123'));
    const guesses = Array.from({ length: 60 }, (_, i) => (i === 30 ? 'right123' : `wrong${i}`));
    const answers = await Promise.all(guesses.map((pwd) => pwdLogin(cloud, mobile, pwd)));
    expect(count(answers, TEXT_BAD_LOGIN)).toBe(LOGIN_MAX_FAILURES);
    expect(count(answers, TEXT_LOGIN_LOCKED)).toBe(guesses.length - LOGIN_MAX_FAILURES);
    expect((await pwdLogin(cloud, mobile, 'right123')).body.message).toBe(TEXT_LOGIN_LOCKED);
  });

  it('check at most the code budget, and the right code in the burst opens nothing', async () => {
    const mobile = '13700000002';
    await send(cloud, mobile);
    const right = smsCode(mobile, cloud) ?? '';
    const codes = Array.from({ length: 60 }, (_, i) =>
      i === 30 ? right : String((Number(right) + 1 + i) % 10_000).padStart(4, '0'),
    );
    const answers = await Promise.all(codes.map((code) => smsLogin(cloud, mobile, code)));
    expect(answers.filter((a) => a.body.code === 0)).toEqual([]);
    expect(count(answers, '验证码错误')).toBe(SMS_MAX_ATTEMPTS);
    expect(cloud.store.userByMobile(mobile)).toBeUndefined();
  });
});

describe('crash report budgets per client and overall', () => {
  let cloud: TestCloud;
  beforeAll(async () => {
    cloud = await startTestCloud({
      limits: {
        ...oneClientLimits(),
        crashReports: { perClient: 2, overall: 3, windowMs: 60_000 },
      },
    });
  });
  afterAll(() => cloud.close());

  it('one looping client leaves the others their share', async () => {
    const report = (from: string) =>
      call(cloud, '/crash/report', {
        json: { appId: 'app', platform: 'web', message: 'loop' },
        from,
      });
    const codes = [];
    for (let i = 0; i < 5; i++) codes.push((await report('127.0.0.1')).body.code);
    codes.push((await report('127.0.0.2')).body.code);
    codes.push((await report('127.0.0.3')).body.code);
    expect(codes).toEqual([0, 0, 429, 429, 429, 0, 429]);
  });
});

describe('lock-outs an attacker can cause leave the other way in', () => {
  let cloud: TestCloud;
  beforeAll(async () => {
    cloud = await startTestCloud();
  });
  afterAll(() => cloud.close());

  const sendUntilRefused = async (mobile: string) => {
    for (let i = 0; i <= SMS_DAILY_MAX; i++) {
      allowResend(mobile, cloud);
      await send(cloud, mobile);
    }
  };

  it.each([
    [
      'a password lock, then the SMS login',
      '13700000301',
      async (mobile: string) => {
        for (let i = 0; i < LOGIN_MAX_FAILURES; i++) await pwdLogin(cloud, mobile, 'wrong123');
        expect((await pwdLogin(cloud, mobile, 'right123')).body.message).toBe(TEXT_LOGIN_LOCKED);
        await send(cloud, mobile);
        return smsLogin(cloud, mobile, smsCode(mobile, cloud) ?? '');
      },
    ],
    [
      'spent code guesses, then the password',
      '13700000302',
      async (mobile: string) => {
        await send(cloud, mobile);
        const wrong = otherCode(smsCode(mobile, cloud));
        for (let i = 0; i < SMS_MAX_ATTEMPTS; i++) await smsLogin(cloud, mobile, wrong);
        expect((await smsLogin(cloud, mobile, wrong)).body.message).toBe(TEXT_SMS_GUESSES);
        return pwdLogin(cloud, mobile, 'right123');
      },
    ],
    [
      "the day's codes used up, then the password",
      '13700000303',
      async (mobile: string) => {
        await sendUntilRefused(mobile);
        expect((await send(cloud, mobile)).body.code).not.toBe(0);
        return pwdLogin(cloud, mobile, 'right123');
      },
    ],
  ])('%s', async (_name, mobile, attackThenLogIn) => {
    createUser(cloud.store, mobile, hashPasswordSync('right123'));
    expect((await attackThenLogIn(mobile)).body).toMatchObject({ code: 0, message: '登录成功' });
  });
});

describe('bodies of the API routes', () => {
  let cloud: TestCloud;
  beforeAll(async () => {
    cloud = await startTestCloud();
  });
  afterAll(() => cloud.close());

  const deep = (depth: number) => JSON.parse(`${'['.repeat(depth)}${']'.repeat(depth)}`);
  it.each([
    ['nested deeply', { mobile: deep(3_000), pwd: 'x' }],
    ['nested three levels', { mobile: [['13800000000']], pwd: 'x' }],
    ['longer than 8 KB', { mobile: '1'.repeat(9_000), pwd: 'x' }],
  ])('are refused %s', async (_name, json) => {
    for (const path of ['/c_app/user/login/pwdLogin', '/c_app/user/login/smsLogin']) {
      const answer = await call(cloud, path, { json, from: '127.0.14.1' });
      expect(answer.body).toEqual({ code: 400, message: '请求格式错误', data: null });
    }
  });

  it('of a few fields still log in', async () => {
    const answer = await pwdLogin(cloud, DEMO_RIDER.mobile, DEMO_RIDER.password, '127.0.14.1');
    expect(answer.body.message).toBe('登录成功');
  });
});

describe('connections', () => {
  let cloud: TestCloud;
  beforeAll(async () => {
    cloud = await startTestCloud({ timeouts: { requestMs: 400, idleMs: 800 } });
  });
  afterAll(() => cloud.close());

  /** Milliseconds until the server closes a connection that wrote `text` and then stalled. */
  const closedAfter = (text: string): Promise<{ ms: number; answer: string }> =>
    new Promise((resolve) => {
      const started = Date.now();
      const socket = connect(cloud.port, '127.0.0.1', () => socket.write(text));
      let answer = '';
      socket.setEncoding('utf8');
      socket.on('data', (chunk: string) => (answer += chunk));
      socket.on('error', () => undefined);
      socket.on('close', () => resolve({ ms: Date.now() - started, answer }));
    });

  it('closes a stalled body, stalled headers and an upgrade to an unknown path', async () => {
    const host = `Host: 127.0.0.1:${cloud.port}`;
    const [body, headers, upgrade] = await Promise.all([
      closedAfter(
        `POST /c_app/user/login/pwdLogin HTTP/1.1\r\n${host}\r\n` +
          'Content-Type: application/json\r\nContent-Length: 100\r\n\r\n{"mobile":',
      ),
      closedAfter(`GET /c_app/user/detail HTTP/1.1\r\n${host}\r\n`),
      closedAfter(
        `GET /dev/other HTTP/1.1\r\n${host}\r\nConnection: Upgrade\r\nUpgrade: websocket\r\n` +
          'Sec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n',
      ),
    ]);
    expect(upgrade.answer).toMatch(/^HTTP\/1\.1 404/);
    expect(upgrade.ms).toBeLessThan(300);
    for (const stalled of [body, headers]) expect(stalled.ms).toBeLessThan(2_500);
  });

  it('keeps a quiet Bluetooth bridge connection past the idle time-out', async () => {
    const ws = new WebSocket(`${cloud.url.replace('http', 'ws')}/dev/ble`);
    await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
    await new Promise((resolve) => setTimeout(resolve, 1_500));
    expect(ws.readyState).toBe(WebSocket.OPEN);
    ws.terminate();
  });
});

describe('the developer tools', () => {
  let cloud: TestCloud;
  beforeAll(async () => {
    cloud = await startTestCloud({ webOrigins: ['http://localhost:8081'] });
  });
  afterAll(() => cloud.close());

  it.each([
    ['a foreign page', { origin: 'https://evil.example' }, 403],
    ['another page of this machine', { origin: 'http://localhost:3000' }, 403],
    ['a page that rebound its name to us', { host: 'evil.example' }, 403],
    ['the web app', { origin: 'http://localhost:8081' }, 200],
    ['a client without a browser', {}, 200],
  ])('an upgrade offer from %s answers %s', async (_name, headers, status) => {
    const answer = await call(cloud, '/dev/upgrade?upgradeType=0', { json: {}, headers });
    expect(answer.status).toBe(status);
  });

  it('answers every loopback address, 127.0.0.0/8 alike', async () => {
    await send(cloud, '13700000501', '127.0.3.9');
    const answer = await call(cloud, '/dev/sms?phone=13700000501', { from: '127.0.3.9' });
    expect(answer.body).toEqual({ code: smsCode('13700000501', cloud) });
  });
});

describe('row caches', () => {
  let cloud: TestCloud;
  beforeAll(async () => {
    cloud = await startTestCloud();
  });
  afterAll(() => cloud.close());

  it('follow every write of tokens, riders and devices', async () => {
    const login = await pwdLogin(cloud, DEMO_RIDER.mobile, DEMO_RIDER.password);
    const token = (login.body.data as { token: string }).token;
    const asRider = (path: string) => call(cloud, path, { headers: { 'access-token': token } });
    const info = `/c_app/device/getByInfo?code=${DEMO_DEVICES[0]}`;
    expect((await asRider(info)).body.code).toBe(0);
    expect((await asRider('/c_app/user/detail')).body.data).toMatchObject({
      id: expect.any(Number),
    });

    cloud.store
      .stmt('UPDATE users SET nick_name = ? WHERE mobile = ?')
      .run('新名字', DEMO_RIDER.mobile);
    expect((await asRider('/c_app/user/detail')).body.data).toMatchObject({ nickName: '新名字' });
    cloud.store.stmt('UPDATE devices SET user_id = NULL WHERE code = ?').run(DEMO_DEVICES[0]);
    expect((await asRider(info)).body.message).toBe('无权操作该设备');
    cloud.store.stmt('UPDATE tokens SET expires_at = 0').run();
    expect((await asRider('/c_app/user/detail')).body.code).toBe(-1);
  });

  it('keep nothing a rolled-back transaction read', () => {
    const code = DEMO_DEVICES[1];
    const before = cloud.store.device(code)?.plate_no;
    expect(() =>
      cloud.store.db.transaction(() => {
        cloud.store.stmt('UPDATE devices SET plate_no = ? WHERE code = ?').run('回滚', code);
        expect(cloud.store.device(code)?.plate_no).toBe('回滚');
        throw new Error('roll back');
      })(),
    ).toThrow('roll back');
    expect(cloud.store.device(code)?.plate_no).toBe(before);
  });
});

describe('expired rows', () => {
  const dir = mkdtempSync(join(tmpdir(), 'velorix-cloud-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  const rows = (cloud: TestCloud, table: string) =>
    (cloud.store.stmt(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

  it('go at start and on a timer; live ones stay', async () => {
    const dbFile = join(dir, 'cloud.db');
    const old = Date.now() - 2 * 86_400_000;
    const first = await startCloud({ dbFile, quiet: true, limits: oneClientLimits() });
    await pwdLogin(first, DEMO_RIDER.mobile, DEMO_RIDER.password);
    const addExpired = (cloud: TestCloud) => {
      cloud.store
        .stmt('INSERT INTO tokens (token_hash, user_id, expires_at) VALUES (?, 1, ?)')
        .run(`old${Math.random()}`, old);
      cloud.store
        .stmt('INSERT OR REPLACE INTO sms_limits VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
        .run('13700000400', '127.0.0.1', old, old, SMS_DAILY_MAX, 0, old, SMS_MAX_ATTEMPTS);
      cloud.store
        .stmt('INSERT OR REPLACE INTO login_failures VALUES (?, ?, ?, ?, ?)')
        .run('13700000400', '127.0.0.1', 0, old, old);
    };
    addExpired(first);
    await send(first, '13700000401');
    await first.close();

    const second = await startCloud({
      dbFile,
      quiet: true,
      limits: oneClientLimits(),
      timeouts: { sweepMs: 100 },
    });
    try {
      expect([
        rows(second, 'tokens'),
        rows(second, 'sms_limits'),
        rows(second, 'login_failures'),
      ]).toEqual([1, 1, 0]);
      addExpired(second);
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect([
        rows(second, 'tokens'),
        rows(second, 'sms_limits'),
        rows(second, 'login_failures'),
      ]).toEqual([1, 1, 0]);
    } finally {
      await second.close();
    }
  });

  it('a database with the limits kept per number alone starts them afresh', async () => {
    const dbFile = join(dir, 'before.db');
    const first = await startCloud({ dbFile, quiet: true, limits: oneClientLimits() });
    first.store.db.exec(
      'DROP TABLE sms_codes; DROP TABLE sms_limits; DROP TABLE login_failures; ' +
        'CREATE TABLE sms_codes (phone TEXT PRIMARY KEY, code TEXT NOT NULL, expires_at INTEGER NOT NULL); ' +
        'CREATE TABLE sms_limits (phone TEXT PRIMARY KEY, last_sent_at INTEGER NOT NULL, ' +
        'sends_since INTEGER NOT NULL, sends INTEGER NOT NULL, guesses_since INTEGER NOT NULL, ' +
        'wrong_guesses INTEGER NOT NULL); ' +
        'CREATE TABLE login_failures (mobile TEXT PRIMARY KEY, failures INTEGER NOT NULL, ' +
        'since INTEGER NOT NULL, locked_until INTEGER NOT NULL); ' +
        "INSERT INTO sms_limits VALUES ('13700000402', 0, 0, 10, 0, 5);",
    );
    await first.close();
    const second = await startCloud({ dbFile, quiet: true, limits: oneClientLimits() });
    try {
      expect((await send(second, '13700000402')).body.code).toBe(0);
      expect((await pwdLogin(second, DEMO_RIDER.mobile, 'wrong123')).body.message).toBe(
        TEXT_BAD_LOGIN,
      );
    } finally {
      await second.close();
    }
  });

  it('a rider keeps the newest logins only', async () => {
    const cloud = await startTestCloud();
    try {
      const id = cloud.store.userByMobile(DEMO_RIDER.mobile)?.id ?? 0;
      const tokens = Array.from({ length: TOKENS_PER_RIDER + 5 }, () =>
        issueToken(cloud.store, id),
      );
      expect(rows(cloud, 'tokens')).toBe(TOKENS_PER_RIDER);
      const detail = (token: string) =>
        call(cloud, '/c_app/user/detail', { headers: { 'access-token': token } });
      expect((await detail(tokens[tokens.length - 1])).body.code).toBe(0);
      expect((await detail(tokens[0])).body.code).toBe(-1);
    } finally {
      await cloud.close();
    }
  });
});
