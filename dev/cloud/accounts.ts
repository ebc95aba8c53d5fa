// Accounts: SMS codes, logins, passwords (scrypt) and login tokens (random, stored hashed).
import {
  createHash,
  randomBytes,
  randomInt,
  scrypt,
  scryptSync,
  timingSafeEqual,
} from 'node:crypto';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import { defaultSettings } from '../../src/shell/settings';
import type { LoginData, UserDetail } from '../../src/cloud/types';
import {
  bodyOf,
  CloudError,
  CODE_BAD_REQUEST,
  fail,
  fromLoopback,
  ok,
  phone,
  queryOf,
  text,
} from './http';
import type { CloudStore, UserRow } from './store';
import { formatTime } from './time';

export const TOKEN_TTL_MS = 7 * 86_400_000;
export const SMS_TTL_MS = 5 * 60_000;
/** Wrong guesses after which a code is void: a 4-digit code must not be guessable. */
export const SMS_MAX_ATTEMPTS = 5;
const PASSWORD_MAX = 64;
const PASSWORD_MIN = 6;

const SCRYPT = { N: 16384, r: 8, p: 1 } as const;
const KEY_LENGTH = 32;

/** "scrypt$salt$hash", both hex. */
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(password, salt, KEY_LENGTH, SCRYPT);
  return `scrypt$${salt.toString('hex')}$${hash.toString('hex')}`;
}

function scryptAsync(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, SCRYPT, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const hash = await scryptAsync(password, salt);
  return `scrypt$${salt.toString('hex')}$${hash.toString('hex')}`;
}

export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const parts = stored?.split('$');
  if (!parts || parts.length !== 3 || parts[0] !== 'scrypt') return false;
  const expected = Buffer.from(parts[2], 'hex');
  const actual = await scryptAsync(password, Buffer.from(parts[1], 'hex'));
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}

function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export function issueToken(store: CloudStore, userId: number): string {
  const token = randomBytes(24).toString('hex');
  store
    .stmt('INSERT INTO tokens (token_hash, user_id, expires_at) VALUES (?, ?, ?)')
    .run(tokenHash(token), userId, Date.now() + TOKEN_TTL_MS);
  return token;
}

/** The rider of the request's "access-token"; a missing, unknown or expired token answers -1. */
export function requireUser(store: CloudStore, request: FastifyRequest): UserRow {
  const header = request.headers['access-token'];
  const token = typeof header === 'string' ? header : '';
  if (token !== '') {
    const row = store
      .stmt('SELECT user_id, expires_at FROM tokens WHERE token_hash = ?')
      .get(tokenHash(token)) as { user_id: number; expires_at: number } | undefined;
    if (row && row.expires_at > Date.now()) {
      const user = store.user(row.user_id);
      if (user) return user;
    }
  }
  throw new CloudError('登录已失效，请重新登录', -1);
}

function loginData(store: CloudStore, user: UserRow, newUser: boolean): LoginData {
  return {
    token: issueToken(store, user.id),
    newUser,
    ...userDetail(user),
  };
}

export function userDetail(user: UserRow): UserDetail {
  return {
    id: user.id,
    mobile: user.mobile,
    nickName: user.nick_name,
    userName: user.user_name,
    realName: user.user_name,
    idCard: user.id_card,
    createTime: user.create_time,
  };
}

export function createUser(store: CloudStore, mobile: string, pwdHash: string | null): UserRow {
  const info = store
    .stmt('INSERT INTO users (mobile, pwd_hash, nick_name, create_time) VALUES (?, ?, ?, ?)')
    .run(mobile, pwdHash, `骑手${mobile.slice(-4)}`, formatTime(Date.now()));
  const user = store.user(Number(info.lastInsertRowid));
  if (!user) throw new Error('user vanished');
  return user;
}

export function sendSms(store: CloudStore, mobile: string): string {
  const code = String(randomInt(0, 10_000)).padStart(4, '0');
  store
    .stmt(
      'INSERT INTO sms_codes (phone, code, expires_at, attempts) VALUES (?, ?, ?, 0) ' +
        'ON CONFLICT (phone) DO UPDATE SET code = excluded.code, expires_at = excluded.expires_at, attempts = 0',
    )
    .run(mobile, code, Date.now() + SMS_TTL_MS);
  store.sentSms.set(mobile, code);
  store.log(`[sms] ${mobile} 验证码 ${code}`);
  return code;
}

/** Checks and uses up an SMS code: one-time, expiring, void after too many wrong guesses. */
export function consumeSms(store: CloudStore, mobile: string, code: string): void {
  const row = store
    .stmt('SELECT code, expires_at, attempts FROM sms_codes WHERE phone = ?')
    .get(mobile) as { code: string; expires_at: number; attempts: number } | undefined;
  const drop = () => store.stmt('DELETE FROM sms_codes WHERE phone = ?').run(mobile);
  if (!row) throw new CloudError('请先获取验证码');
  if (row.expires_at <= Date.now()) {
    drop();
    throw new CloudError('验证码已过期，请重新获取');
  }
  const a = Buffer.from(row.code);
  const b = Buffer.from(code);
  if (a.length !== b.length || !timingSafeEqual(a, b)) {
    if (row.attempts + 1 >= SMS_MAX_ATTEMPTS) drop();
    else store.stmt('UPDATE sms_codes SET attempts = attempts + 1 WHERE phone = ?').run(mobile);
    throw new CloudError('验证码错误');
  }
  drop();
}

const passwordRule = { max: PASSWORD_MAX, min: PASSWORD_MIN };

function passwordField(fields: Record<string, unknown>, name: string): string {
  try {
    return text(fields, name, passwordRule);
  } catch (error) {
    if (error instanceof CloudError && /过长|不能为空/.test(error.message)) {
      throw new CloudError(`密码长度需为${PASSWORD_MIN}-${PASSWORD_MAX}位`, CODE_BAD_REQUEST);
    }
    throw error;
  }
}

const SMS_CODE = { max: 4, min: 4, pattern: /^\d{4}$/, patternMessage: '验证码格式不正确' };

export function registerAccountRoutes(app: FastifyInstance, store: CloudStore): void {
  app.get('/c_app/common/sendMessage', async (request) => {
    const q = queryOf(request);
    const mobile = phone(q, 'phone');
    const sign = text(q, 'sign', { max: 16 });
    if (sign !== defaultSettings.sign) return fail('短信签名错误');
    sendSms(store, mobile);
    return ok(null, '验证码已发送');
  });

  app.post('/c_app/user/login/smsLogin', async (request) => {
    const f = bodyOf(request);
    const mobile = phone(f, 'mobile');
    const code = text(f, 'verifyCode', SMS_CODE);
    consumeSms(store, mobile, code);
    const existing = store.userByMobile(mobile);
    const user = existing ?? createUser(store, mobile, null);
    return ok(loginData(store, user, !existing), '登录成功');
  });

  app.post('/c_app/user/login/pwdLogin', async (request) => {
    const f = bodyOf(request);
    const mobile = phone(f, 'mobile');
    const pwd = text(f, 'pwd', { max: PASSWORD_MAX });
    const user = store.userByMobile(mobile);
    if (!user || !(await verifyPassword(pwd, user.pwd_hash))) return fail('账号或密码错误');
    return ok(loginData(store, user, false), '登录成功');
  });

  app.post('/c_app/user/login/resetPwd', async (request) => {
    const f = bodyOf(request);
    const pwd = passwordField(f, 'pwd');
    const mobile = phone(f, 'mobile');
    const code = text(f, 'code', SMS_CODE);
    const user = store.userByMobile(mobile);
    if (!user) return fail('该手机号未注册');
    consumeSms(store, mobile, code);
    store.stmt('UPDATE users SET pwd_hash = ? WHERE id = ?').run(await hashPassword(pwd), user.id);
    store.stmt('DELETE FROM tokens WHERE user_id = ?').run(user.id);
    return ok(null, '密码重置成功');
  });

  app.post('/c_app/user/setPassword', async (request) => {
    const user = requireUser(store, request);
    const pwd = passwordField(bodyOf(request), 'pwd');
    store.stmt('UPDATE users SET pwd_hash = ? WHERE id = ?').run(await hashPassword(pwd), user.id);
    return ok(null, '密码设置成功');
  });

  app.post('/c_app/user/update', async (request) => {
    const user = requireUser(store, request);
    const f = bodyOf(request);
    const nickName = text(f, 'nickName', { max: 32, min: 0 });
    const userName = text(f, 'userName', { max: 32, min: 0 });
    const idCard = text(f, 'idCard', { max: 18, min: 0 });
    store
      .stmt('UPDATE users SET nick_name = ?, user_name = ?, id_card = ? WHERE id = ?')
      .run(nickName, userName, idCard, user.id);
    return ok(null, '资料已更新');
  });

  app.get('/c_app/user/detail', async (request) => {
    const user = requireUser(store, request);
    return ok(userDetail(user));
  });

  app.get('/c_app/common/getTBUrl', async () => ok('https://shop.velorix.cn/ebike'));

  // The SMS sink, for tests and the demo: only loopback clients may read codes.
  app.get('/dev/sms', async (request, reply) => {
    if (!fromLoopback(request)) return reply.code(403).send({ code: null });
    const q = queryOf(request);
    const mobile = typeof q.phone === 'string' ? q.phone : '';
    const code = store.sentSms.get(mobile);
    if (code === undefined) return reply.code(404).send({ code: null });
    return { code };
  });
}
