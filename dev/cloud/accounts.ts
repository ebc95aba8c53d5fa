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

import type { LoginData, UserDetail } from './wire';
import {
  bodyOf,
  CloudError,
  CODE_BAD_REQUEST,
  devClientAllowed,
  fail,
  ok,
  phone,
  queryOf,
  text,
} from './http';
import type { CloudStore, UserRow } from './store';
import { formatTime } from './time';

export const TOKEN_TTL_MS = 7 * 86_400_000;
export const SMS_TTL_MS = 5 * 60_000;
/** One code per number per minute, and a daily cap per number. */
export const SMS_RESEND_MS = 60_000;
export const SMS_DAILY_MAX = 10;
/**
 * Wrong code guesses per number before its codes stop being checked, for SMS login and password
 * reset alike. A resend does not renew them: only the window's end or a right guess does.
 */
export const SMS_MAX_ATTEMPTS = 5;
export const SMS_GUESS_WINDOW_MS = 60 * 60_000;
/** Failed password logins per number within the window, after which the number is locked. */
export const LOGIN_MAX_FAILURES = 5;
export const LOGIN_WINDOW_MS = 15 * 60_000;
export const LOGIN_LOCK_MS = 15 * 60_000;
const DAY_MS = 86_400_000;
/** What the login page can type: letters and digits, at most 20; new passwords at least 6. */
const PASSWORD_MAX = 20;
const PASSWORD_MIN = 6;
const PASSWORD_CHARS = /^[0-9a-zA-Z]*$/;

export const TEXT_BAD_LOGIN = '账号或密码错误';
export const TEXT_LOGIN_LOCKED = '密码错误次数过多，请15分钟后再试';
export const TEXT_SMS_TOO_OFTEN = '验证码发送过于频繁，请60秒后再试';
export const TEXT_SMS_DAILY_CAP = '今日验证码发送次数已达上限';
export const TEXT_SMS_GUESSES = '验证码错误次数过多，请稍后再试';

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

/**
 * A hash no password matches in practice: numbers without an account or without a password
 * are checked against it, so that they take as long as a known number.
 */
let decoyHash: string | undefined;
function decoy(): string {
  decoyHash ??= hashPasswordSync(randomBytes(16).toString('hex'));
  return decoyHash;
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

interface SmsLimitRow {
  last_sent_at: number;
  sends_since: number;
  sends: number;
  guesses_since: number;
  wrong_guesses: number;
}

/** The number's send and guess counters, with windows that have passed started afresh. */
function smsLimits(store: CloudStore, mobile: string, now: number): SmsLimitRow {
  const row = store.stmt('SELECT * FROM sms_limits WHERE phone = ?').get(mobile) as
    SmsLimitRow | undefined;
  const limits = row ?? {
    last_sent_at: 0,
    sends_since: now,
    sends: 0,
    guesses_since: now,
    wrong_guesses: 0,
  };
  if (now - limits.sends_since >= DAY_MS) {
    limits.sends_since = now;
    limits.sends = 0;
  }
  if (now - limits.guesses_since >= SMS_GUESS_WINDOW_MS) {
    limits.guesses_since = now;
    limits.wrong_guesses = 0;
  }
  return limits;
}

function saveSmsLimits(store: CloudStore, mobile: string, limits: SmsLimitRow): void {
  store
    .stmt(
      'INSERT INTO sms_limits (phone, last_sent_at, sends_since, sends, guesses_since, wrong_guesses) ' +
        'VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT (phone) DO UPDATE SET ' +
        'last_sent_at = excluded.last_sent_at, sends_since = excluded.sends_since, ' +
        'sends = excluded.sends, guesses_since = excluded.guesses_since, ' +
        'wrong_guesses = excluded.wrong_guesses',
    )
    .run(
      mobile,
      limits.last_sent_at,
      limits.sends_since,
      limits.sends,
      limits.guesses_since,
      limits.wrong_guesses,
    );
}

/** Sends a new code, within the number's limits; the code replaces any earlier one. */
export function sendSms(store: CloudStore, mobile: string): string {
  const now = Date.now();
  const limits = smsLimits(store, mobile, now);
  if (now - limits.last_sent_at < SMS_RESEND_MS) throw new CloudError(TEXT_SMS_TOO_OFTEN);
  if (limits.sends >= SMS_DAILY_MAX) throw new CloudError(TEXT_SMS_DAILY_CAP);
  if (limits.wrong_guesses >= SMS_MAX_ATTEMPTS) throw new CloudError(TEXT_SMS_GUESSES);
  limits.last_sent_at = now;
  limits.sends += 1;
  saveSmsLimits(store, mobile, limits);

  const code = String(randomInt(0, 10_000)).padStart(4, '0');
  store
    .stmt(
      'INSERT INTO sms_codes (phone, code, expires_at) VALUES (?, ?, ?) ' +
        'ON CONFLICT (phone) DO UPDATE SET code = excluded.code, expires_at = excluded.expires_at',
    )
    .run(mobile, code, now + SMS_TTL_MS);
  store.sentSms.set(mobile, code);
  store.log(`[sms] ${mobile} 验证码 ${code}`);
  return code;
}

/**
 * Checks and uses up an SMS code: one-time and expiring. Wrong guesses count against the
 * number, not the code, so asking for a new code does not buy more guesses.
 */
export function consumeSms(store: CloudStore, mobile: string, code: string): void {
  const now = Date.now();
  const limits = smsLimits(store, mobile, now);
  const drop = () => store.stmt('DELETE FROM sms_codes WHERE phone = ?').run(mobile);
  if (limits.wrong_guesses >= SMS_MAX_ATTEMPTS) {
    drop();
    throw new CloudError(TEXT_SMS_GUESSES);
  }
  const row = store.stmt('SELECT code, expires_at FROM sms_codes WHERE phone = ?').get(mobile) as
    { code: string; expires_at: number } | undefined;
  if (!row) throw new CloudError('请先获取验证码');
  if (row.expires_at <= now) {
    drop();
    throw new CloudError('验证码已过期，请重新获取');
  }
  const a = Buffer.from(row.code);
  const b = Buffer.from(code);
  if (a.length !== b.length || !timingSafeEqual(a, b)) {
    limits.wrong_guesses += 1;
    saveSmsLimits(store, mobile, limits);
    if (limits.wrong_guesses >= SMS_MAX_ATTEMPTS) drop();
    throw new CloudError('验证码错误');
  }
  drop();
  limits.wrong_guesses = 0;
  saveSmsLimits(store, mobile, limits);
}

interface LoginFailureRow {
  failures: number;
  since: number;
  locked_until: number;
}

function loginFailures(store: CloudStore, mobile: string): LoginFailureRow | undefined {
  return store
    .stmt('SELECT failures, since, locked_until FROM login_failures WHERE mobile = ?')
    .get(mobile) as LoginFailureRow | undefined;
}

function clearLoginFailures(store: CloudStore, mobile: string): void {
  store.stmt('DELETE FROM login_failures WHERE mobile = ?').run(mobile);
}

/** Counts a failed login of the number, known or not, and locks it at the limit. */
function recordLoginFailure(store: CloudStore, mobile: string, now: number): void {
  const row = loginFailures(store, mobile);
  const fresh = !row || now - row.since >= LOGIN_WINDOW_MS;
  const failures = fresh ? 1 : row.failures + 1;
  const since = fresh ? now : row.since;
  const lockedUntil = failures >= LOGIN_MAX_FAILURES ? now + LOGIN_LOCK_MS : 0;
  store
    .stmt(
      'INSERT INTO login_failures (mobile, failures, since, locked_until) VALUES (?, ?, ?, ?) ' +
        'ON CONFLICT (mobile) DO UPDATE SET failures = excluded.failures, ' +
        'since = excluded.since, locked_until = excluded.locked_until',
    )
    .run(mobile, lockedUntil > 0 ? 0 : failures, since, lockedUntil);
  // Old entries of numbers nobody tries any more.
  store
    .stmt('DELETE FROM login_failures WHERE since < ? AND locked_until < ?')
    .run(now - LOGIN_WINDOW_MS, now);
}

/**
 * Password login: unknown numbers, numbers without a password and wrong passwords answer
 * alike, after the same scrypt work; a locked number answers alike whoever it belongs to.
 */
async function passwordLogin(store: CloudStore, mobile: string, pwd: string): Promise<UserRow> {
  const now = Date.now();
  const failures = loginFailures(store, mobile);
  if (failures && failures.locked_until > now) throw new CloudError(TEXT_LOGIN_LOCKED);
  const user = store.userByMobile(mobile);
  const stored = user?.pwd_hash ?? null;
  const matches = await verifyPassword(pwd, stored ?? decoy());
  if (!user || stored === null || !matches) {
    recordLoginFailure(store, mobile, now);
    throw new CloudError(TEXT_BAD_LOGIN);
  }
  clearLoginFailures(store, mobile);
  return user;
}

const passwordRule = {
  max: PASSWORD_MAX,
  min: PASSWORD_MIN,
  pattern: PASSWORD_CHARS,
  patternMessage: `密码需为${PASSWORD_MIN}-${PASSWORD_MAX}位数字或字母`,
};

/** A new password: only what the login page can type. */
function passwordField(fields: Record<string, unknown>, name: string): string {
  try {
    return text(fields, name, passwordRule);
  } catch (error) {
    if (error instanceof CloudError && /过长|不能为空/.test(error.message)) {
      throw new CloudError(passwordRule.patternMessage, CODE_BAD_REQUEST);
    }
    throw error;
  }
}

const SMS_CODE = {
  max: 4,
  min: 4,
  pattern: /^\d{4}$/,
  patternMessage: '验证码格式不正确',
  label: '验证码',
};

export interface AccountOptions {
  /** The sign every code request must carry: the app's setting. */
  sign: string;
  /** Origins of the web app, which alone may read codes from a browser. */
  webOrigins: ReadonlySet<string>;
}

export function registerAccountRoutes(
  app: FastifyInstance,
  store: CloudStore,
  options: AccountOptions,
): void {
  // Made now, so that the first unknown number does not take longer than the others.
  decoy();
  app.get('/c_app/common/sendMessage', async (request) => {
    const q = queryOf(request);
    const mobile = phone(q, 'phone');
    const sign = text(q, 'sign', { max: 16 });
    if (sign !== options.sign) return fail('短信签名错误');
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
    const pwd = text(f, 'pwd', { max: PASSWORD_MAX, pattern: PASSWORD_CHARS });
    const user = await passwordLogin(store, mobile, pwd);
    return ok(loginData(store, user, false), '登录成功');
  });

  app.post('/c_app/user/login/resetPwd', async (request) => {
    const f = bodyOf(request);
    const pwd = passwordField(f, 'pwd');
    const mobile = phone(f, 'mobile');
    const code = text(f, 'code', SMS_CODE);
    // The code is checked first, so registered and unknown numbers answer alike; only its
    // owner, holding the right code, learns that a number has no account.
    consumeSms(store, mobile, code);
    const user = store.userByMobile(mobile);
    if (!user) return fail('该手机号未注册');
    store.stmt('UPDATE users SET pwd_hash = ? WHERE id = ?').run(await hashPassword(pwd), user.id);
    store.stmt('DELETE FROM tokens WHERE user_id = ?').run(user.id);
    clearLoginFailures(store, mobile);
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

  // The SMS sink, for tests and the demo: loopback clients without a browser origin (tests,
  // journeys) or the web app itself, addressed by a loopback name.
  app.get('/dev/sms', async (request, reply) => {
    if (!devClientAllowed(request.raw, options.webOrigins)) {
      return reply.code(403).send({ code: null });
    }
    const q = queryOf(request);
    const mobile = typeof q.phone === 'string' ? q.phone : '';
    const code = store.sentSms.get(mobile);
    if (code === undefined) return reply.code(404).send({ code: null });
    return { code };
  });
}
