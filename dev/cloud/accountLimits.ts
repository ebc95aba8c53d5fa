// Per-number limits of the account routes: SMS sends and code guesses, password failures and
// the lock they lead to. Each counts per number and client together, so that a stranger's
// guesses lock the stranger out, not the rider on another client; daily caps per number bound
// what many clients together can try against one number, and spare the number's known devices
// and each pair's own share of the day.
import { randomInt, timingSafeEqual } from 'node:crypto';

import { decoy, scryptBusy, scryptHasRoom, verifyPassword } from './credentials';
import { CloudError } from './http';
import type { CloudStore, UserRow } from './store';

export const SMS_TTL_MS = 5 * 60_000;
/** One code per number and client per minute, and daily caps per number and client and per number. */
export const SMS_RESEND_MS = 60_000;
export const SMS_DAILY_MAX = 10;
export const SMS_NUMBER_DAILY_MAX = 20;
/**
 * A pair's own share of each day: its first codes and wrong codes are not held by the number's
 * daily caps, so strangers on other clients cannot spend them for the rider; only the number's
 * ceilings, which take many clients to reach, hold those too.
 */
export const SMS_OWN_DAILY = 3;
export const SMS_NUMBER_DAILY_CEILING = 100;
/**
 * Wrong code guesses per number and client before its codes stop being checked, for SMS login
 * and password reset alike. A resend does not renew them: only the window's end or a right
 * guess does, which also takes the pair's wrong codes off the number's count. Past the daily
 * cap per number, only the number's known devices and pairs within their own share are
 * checked; past its ceiling, only its known devices.
 */
export const SMS_MAX_ATTEMPTS = 5;
export const SMS_GUESS_WINDOW_MS = 60 * 60_000;
export const SMS_NUMBER_DAILY_WRONG_MAX = 10;
export const SMS_NUMBER_DAILY_WRONG_CEILING = 50;
/** Failed password logins per number and client within the window, then a lock of the pair. */
export const LOGIN_MAX_FAILURES = 5;
export const LOGIN_WINDOW_MS = 15 * 60_000;
export const LOGIN_LOCK_MS = 15 * 60_000;
/** A client that logged a number in stays its known device this long; the newest few are kept. */
export const KNOWN_CLIENT_MS = 30 * 86_400_000;
export const KNOWN_CLIENTS_PER_NUMBER = 10;
const DAY_MS = 86_400_000;

export const TEXT_BAD_LOGIN = '账号或密码错误';
export const TEXT_LOGIN_LOCKED = `密码错误次数过多，请${LOGIN_LOCK_MS / 60_000}分钟后再试`;
export const TEXT_SMS_TOO_OFTEN = `验证码发送过于频繁，请${SMS_RESEND_MS / 1000}秒后再试`;
export const TEXT_SMS_DAILY_CAP = '今日验证码发送次数已达上限';
export const TEXT_SMS_GUESSES = '验证码错误次数过多，请稍后再试';
export const TEXT_WRONG_CODE = '验证码错误';

/** A wrong code or password: the one answer that keeps its failure in the client budgets. */
export class WrongAnswer extends CloudError {}

/**
 * The limit tables. They hold only short-lived counters, codes and known devices: a database
 * made before they were kept per client drops its old ones and starts afresh.
 */
const LIMIT_SCHEMA = `
CREATE TABLE IF NOT EXISTS sms_codes (
  phone TEXT NOT NULL,
  client TEXT NOT NULL,
  code TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  PRIMARY KEY (phone, client)
);
CREATE TABLE IF NOT EXISTS sms_limits (
  phone TEXT NOT NULL,
  client TEXT NOT NULL,
  last_sent_at INTEGER NOT NULL,
  sends_since INTEGER NOT NULL,
  sends INTEGER NOT NULL,
  wrong_today INTEGER NOT NULL,
  guesses_since INTEGER NOT NULL,
  wrong_guesses INTEGER NOT NULL,
  PRIMARY KEY (phone, client)
);
CREATE TABLE IF NOT EXISTS login_failures (
  mobile TEXT NOT NULL,
  client TEXT NOT NULL,
  failures INTEGER NOT NULL,
  since INTEGER NOT NULL,
  locked_until INTEGER NOT NULL,
  PRIMARY KEY (mobile, client)
);
CREATE TABLE IF NOT EXISTS known_clients (
  mobile TEXT NOT NULL,
  client TEXT NOT NULL,
  last_login_at INTEGER NOT NULL,
  PRIMARY KEY (mobile, client)
);
`;

export function prepareLimitTables(store: CloudStore): void {
  const columns = store.db.prepare('PRAGMA table_info(sms_limits)').all() as { name: string }[];
  if (columns.length > 0 && !columns.some((c) => c.name === 'client')) {
    store.db.exec(
      'DROP TABLE IF EXISTS sms_codes; DROP TABLE IF EXISTS sms_limits; ' +
        'DROP TABLE IF EXISTS login_failures;',
    );
  }
  store.db.exec(LIMIT_SCHEMA);
}

/** Whether the client logged the number in within KNOWN_CLIENT_MS. */
export function isKnownClient(store: CloudStore, mobile: string, client: string): boolean {
  const row = store
    .stmt('SELECT last_login_at FROM known_clients WHERE mobile = ? AND client = ?')
    .get(mobile, client) as { last_login_at: number } | undefined;
  return row !== undefined && Date.now() - row.last_login_at < KNOWN_CLIENT_MS;
}

/** Records a login of the number from the client; the number keeps its newest known devices. */
export function rememberClient(store: CloudStore, mobile: string, client: string): void {
  store.db.transaction(() => {
    store
      .stmt(
        'INSERT INTO known_clients (mobile, client, last_login_at) VALUES (?, ?, ?) ' +
          'ON CONFLICT (mobile, client) DO UPDATE SET last_login_at = excluded.last_login_at',
      )
      .run(mobile, client, Date.now());
    store
      .stmt(
        'DELETE FROM known_clients WHERE mobile = ? AND client NOT IN (SELECT client FROM ' +
          'known_clients WHERE mobile = ? ORDER BY last_login_at DESC LIMIT ?)',
      )
      .run(mobile, mobile, KNOWN_CLIENTS_PER_NUMBER);
  })();
}

interface SmsLimitRow {
  last_sent_at: number;
  sends_since: number;
  sends: number;
  wrong_today: number;
  guesses_since: number;
  wrong_guesses: number;
}

/** The pair's send and guess counters, with windows that have passed started afresh. */
function smsLimits(store: CloudStore, mobile: string, client: string, now: number): SmsLimitRow {
  const row = store
    .stmt(
      'SELECT last_sent_at, sends_since, sends, wrong_today, guesses_since, wrong_guesses ' +
        'FROM sms_limits WHERE phone = ? AND client = ?',
    )
    .get(mobile, client) as SmsLimitRow | undefined;
  const limits = row ?? {
    last_sent_at: 0,
    sends_since: now,
    sends: 0,
    wrong_today: 0,
    guesses_since: now,
    wrong_guesses: 0,
  };
  if (now - limits.sends_since >= DAY_MS) {
    limits.sends_since = now;
    limits.sends = 0;
    limits.wrong_today = 0;
  }
  if (now - limits.guesses_since >= SMS_GUESS_WINDOW_MS) {
    limits.guesses_since = now;
    limits.wrong_guesses = 0;
  }
  return limits;
}

function saveSmsLimits(store: CloudStore, mobile: string, client: string, l: SmsLimitRow): void {
  store
    .stmt(
      'INSERT INTO sms_limits (phone, client, last_sent_at, sends_since, sends, wrong_today, ' +
        'guesses_since, wrong_guesses) VALUES (?, ?, ?, ?, ?, ?, ?, ?) ' +
        'ON CONFLICT (phone, client) DO UPDATE SET last_sent_at = excluded.last_sent_at, ' +
        'sends_since = excluded.sends_since, sends = excluded.sends, ' +
        'wrong_today = excluded.wrong_today, guesses_since = excluded.guesses_since, ' +
        'wrong_guesses = excluded.wrong_guesses',
    )
    .run(
      mobile,
      client,
      l.last_sent_at,
      l.sends_since,
      l.sends,
      l.wrong_today,
      l.guesses_since,
      l.wrong_guesses,
    );
}

/** Codes sent to and wrong codes tried against the number by every client within a day. */
function numberToday(store: CloudStore, mobile: string, now: number) {
  return store
    .stmt(
      'SELECT COALESCE(SUM(sends), 0) AS sends, COALESCE(SUM(wrong_today), 0) AS wrong ' +
        'FROM sms_limits WHERE phone = ? AND sends_since > ?',
    )
    .get(mobile, now - DAY_MS) as { sends: number; wrong: number };
}

/** The number's cap for the pair: its ceiling while the pair's own count is within its share. */
const numberCap = (own: number, cap: number, ceiling: number) =>
  own < SMS_OWN_DAILY ? ceiling : cap;

/** Whether the number's wrong codes of the day stop the pair's checks (never a known device's). */
function numberGuessesSpent(
  store: CloudStore,
  mobile: string,
  limits: SmsLimitRow,
  known: boolean,
  now: number,
): boolean {
  if (known) return false;
  const cap = numberCap(
    limits.wrong_today,
    SMS_NUMBER_DAILY_WRONG_MAX,
    SMS_NUMBER_DAILY_WRONG_CEILING,
  );
  return numberToday(store, mobile, now).wrong >= cap;
}

/**
 * Sends a new code to the number for the client, within the pair's and the number's limits; it
 * replaces the pair's earlier code and leaves other clients' codes alone.
 */
export function sendSms(store: CloudStore, mobile: string, client: string, known: boolean): string {
  const now = Date.now();
  const limits = smsLimits(store, mobile, client, now);
  if (now - limits.last_sent_at < SMS_RESEND_MS) throw new CloudError(TEXT_SMS_TOO_OFTEN);
  if (limits.sends >= SMS_DAILY_MAX) throw new CloudError(TEXT_SMS_DAILY_CAP);
  if (limits.wrong_guesses >= SMS_MAX_ATTEMPTS) throw new CloudError(TEXT_SMS_GUESSES);
  if (!known) {
    const cap = numberCap(limits.sends, SMS_NUMBER_DAILY_MAX, SMS_NUMBER_DAILY_CEILING);
    if (numberToday(store, mobile, now).sends >= cap) throw new CloudError(TEXT_SMS_DAILY_CAP);
  }
  if (numberGuessesSpent(store, mobile, limits, known, now)) {
    throw new CloudError(TEXT_SMS_GUESSES);
  }
  limits.last_sent_at = now;
  limits.sends += 1;
  saveSmsLimits(store, mobile, client, limits);

  const code = String(randomInt(0, 10_000)).padStart(4, '0');
  store
    .stmt(
      'INSERT INTO sms_codes (phone, client, code, expires_at) VALUES (?, ?, ?, ?) ' +
        'ON CONFLICT (phone, client) DO UPDATE SET code = excluded.code, ' +
        'expires_at = excluded.expires_at',
    )
    .run(mobile, client, code, now + SMS_TTL_MS);
  store.sentSms.set(mobile, code);
  store.log(`[sms] ${mobile} 验证码 ${code}`);
  return code;
}

/**
 * Checks and uses up the code the client was sent: one-time and expiring. Wrong guesses count
 * against the number and client, not the code, so asking for a new code does not buy more
 * guesses; they also count towards the number's daily cap. The guess is taken from the budgets
 * before the code is compared, all in one transaction.
 */
export function consumeSms(
  store: CloudStore,
  mobile: string,
  client: string,
  code: string,
  known: boolean,
): void {
  const failure = store.db.transaction((): CloudError | null => {
    const now = Date.now();
    const limits = smsLimits(store, mobile, client, now);
    const drop = () =>
      store.stmt('DELETE FROM sms_codes WHERE phone = ? AND client = ?').run(mobile, client);
    if (
      limits.wrong_guesses >= SMS_MAX_ATTEMPTS ||
      numberGuessesSpent(store, mobile, limits, known, now)
    ) {
      drop();
      return new CloudError(TEXT_SMS_GUESSES);
    }
    const row = store
      .stmt('SELECT code, expires_at FROM sms_codes WHERE phone = ? AND client = ?')
      .get(mobile, client) as { code: string; expires_at: number } | undefined;
    if (!row) return new CloudError('请先获取验证码');
    if (row.expires_at <= now) {
      drop();
      return new CloudError('验证码已过期，请重新获取');
    }
    limits.wrong_guesses += 1;
    limits.wrong_today += 1;
    saveSmsLimits(store, mobile, client, limits);
    const a = Buffer.from(row.code);
    const b = Buffer.from(code);
    if (a.length !== b.length || !timingSafeEqual(a, b)) {
      if (limits.wrong_guesses >= SMS_MAX_ATTEMPTS) drop();
      return new WrongAnswer(TEXT_WRONG_CODE);
    }
    drop();
    // The pair's wrong codes of this window were the holder's typos: not the number's guesses.
    limits.wrong_today = Math.max(0, limits.wrong_today - limits.wrong_guesses);
    limits.wrong_guesses = 0;
    saveSmsLimits(store, mobile, client, limits);
    return null;
  })();
  if (failure) throw failure;
}

interface LoginFailureRow {
  failures: number;
  since: number;
  locked_until: number;
}

export function clearLoginFailures(store: CloudStore, mobile: string, client: string): void {
  store.stmt('DELETE FROM login_failures WHERE mobile = ? AND client = ?').run(mobile, client);
}

/**
 * Takes one attempt from the pair's budget before its password is checked: every attempt
 * counts as a failure until it proves right, so guesses sent in parallel cannot all be checked.
 * The attempt that reaches the limit locks the pair, whichever attempt completes first.
 */
function takeLoginAttempt(store: CloudStore, mobile: string, client: string, now: number): boolean {
  return store.db.transaction((): boolean => {
    const row = store
      .stmt(
        'SELECT failures, since, locked_until FROM login_failures WHERE mobile = ? AND client = ?',
      )
      .get(mobile, client) as LoginFailureRow | undefined;
    if (row && row.locked_until > now) return false;
    const fresh = !row || row.locked_until !== 0 || now - row.since >= LOGIN_WINDOW_MS;
    const failures = fresh ? 1 : row.failures + 1;
    const since = fresh ? now : row.since;
    const lockedUntil = failures >= LOGIN_MAX_FAILURES ? now + LOGIN_LOCK_MS : 0;
    store
      .stmt(
        'INSERT INTO login_failures (mobile, client, failures, since, locked_until) ' +
          'VALUES (?, ?, ?, ?, ?) ON CONFLICT (mobile, client) DO UPDATE SET ' +
          'failures = excluded.failures, since = excluded.since, ' +
          'locked_until = excluded.locked_until',
      )
      // A lock starts the count afresh for when it ends.
      .run(mobile, client, lockedUntil > 0 ? 0 : failures, since, lockedUntil);
    return true;
  })();
}

/**
 * Password login: unknown numbers, numbers without a password and wrong passwords answer
 * alike, after the same scrypt work; a locked pair answers alike whoever the number belongs to.
 * Urgent checks, given with their client's network group, go before others waiting for scrypt.
 * A check refused as busy takes no attempt: room in the line is looked at before the attempt is
 * taken, and nothing waits in between, so only a password actually checked and found wrong
 * counts towards the lock.
 */
export async function passwordLogin(
  store: CloudStore,
  mobile: string,
  client: string,
  pwd: string,
  urgentGroup: string | undefined,
): Promise<UserRow> {
  if (!scryptHasRoom(urgentGroup)) throw scryptBusy();
  if (!takeLoginAttempt(store, mobile, client, Date.now())) {
    throw new CloudError(TEXT_LOGIN_LOCKED);
  }
  const user = store.userByMobile(mobile);
  const stored = user?.pwd_hash ?? null;
  const matches = await verifyPassword(pwd, stored ?? decoy(), urgentGroup);
  if (!user || stored === null || !matches) throw new WrongAnswer(TEXT_BAD_LOGIN);
  clearLoginFailures(store, mobile, client);
  return user;
}

/**
 * Removes what no longer limits anything: expired codes, counters whose windows have all
 * passed, failures whose window and lock have ended and known devices past their time; the SMS
 * sink forgets numbers with no counter.
 */
export function sweepLimits(store: CloudStore, now = Date.now()): void {
  store.db.transaction(() => {
    store.stmt('DELETE FROM sms_codes WHERE expires_at <= ?').run(now);
    store
      .stmt(
        'DELETE FROM sms_limits WHERE sends_since <= ? AND guesses_since <= ? AND last_sent_at <= ?',
      )
      .run(now - DAY_MS, now - SMS_GUESS_WINDOW_MS, now - SMS_RESEND_MS);
    store
      .stmt('DELETE FROM login_failures WHERE since <= ? AND locked_until <= ?')
      .run(now - LOGIN_WINDOW_MS, now);
    store.stmt('DELETE FROM known_clients WHERE last_login_at <= ?').run(now - KNOWN_CLIENT_MS);
  })();
  const kept = new Set(
    (store.stmt('SELECT phone FROM sms_limits').all() as { phone: string }[]).map((r) => r.phone),
  );
  for (const phone of store.sentSms.keys()) if (!kept.has(phone)) store.sentSms.delete(phone);
}
