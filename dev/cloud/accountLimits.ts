// Per-number limits of the account routes: SMS sends and code guesses, password failures and
// the lock they lead to.
import { randomInt, timingSafeEqual } from 'node:crypto';

import { decoy, verifyPassword } from './credentials';
import { CloudError } from './http';
import type { CloudStore, UserRow } from './store';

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

export const TEXT_BAD_LOGIN = '账号或密码错误';
export const TEXT_LOGIN_LOCKED = '密码错误次数过多，请15分钟后再试';
export const TEXT_SMS_TOO_OFTEN = '验证码发送过于频繁，请60秒后再试';
export const TEXT_SMS_DAILY_CAP = '今日验证码发送次数已达上限';
export const TEXT_SMS_GUESSES = '验证码错误次数过多，请稍后再试';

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
 * number, not the code, so asking for a new code does not buy more guesses. The guess is taken
 * from the budget before the code is compared, all in one transaction.
 */
export function consumeSms(store: CloudStore, mobile: string, code: string): void {
  const failure = store.db.transaction((): CloudError | null => {
    const now = Date.now();
    const limits = smsLimits(store, mobile, now);
    const drop = () => store.stmt('DELETE FROM sms_codes WHERE phone = ?').run(mobile);
    if (limits.wrong_guesses >= SMS_MAX_ATTEMPTS) {
      drop();
      return new CloudError(TEXT_SMS_GUESSES);
    }
    const row = store.stmt('SELECT code, expires_at FROM sms_codes WHERE phone = ?').get(mobile) as
      { code: string; expires_at: number } | undefined;
    if (!row) return new CloudError('请先获取验证码');
    if (row.expires_at <= now) {
      drop();
      return new CloudError('验证码已过期，请重新获取');
    }
    limits.wrong_guesses += 1;
    saveSmsLimits(store, mobile, limits);
    const a = Buffer.from(row.code);
    const b = Buffer.from(code);
    if (a.length !== b.length || !timingSafeEqual(a, b)) {
      if (limits.wrong_guesses >= SMS_MAX_ATTEMPTS) drop();
      return new CloudError('验证码错误');
    }
    drop();
    limits.wrong_guesses = 0;
    saveSmsLimits(store, mobile, limits);
    return null;
  })();
  if (failure) throw failure;
}

interface LoginFailureRow {
  failures: number;
  since: number;
  locked_until: number;
}

export function clearLoginFailures(store: CloudStore, mobile: string): void {
  store.stmt('DELETE FROM login_failures WHERE mobile = ?').run(mobile);
}

/**
 * Takes one attempt from the number's budget before its password is checked: every attempt
 * counts as a failure until it proves right, so guesses sent in parallel cannot all be checked.
 * The attempt that reaches the limit locks the number, whichever attempt completes first.
 */
function takeLoginAttempt(store: CloudStore, mobile: string, now: number): boolean {
  return store.db.transaction((): boolean => {
    const row = store
      .stmt('SELECT failures, since, locked_until FROM login_failures WHERE mobile = ?')
      .get(mobile) as LoginFailureRow | undefined;
    if (row && row.locked_until > now) return false;
    const fresh = !row || row.locked_until !== 0 || now - row.since >= LOGIN_WINDOW_MS;
    const failures = fresh ? 1 : row.failures + 1;
    const since = fresh ? now : row.since;
    const lockedUntil = failures >= LOGIN_MAX_FAILURES ? now + LOGIN_LOCK_MS : 0;
    store
      .stmt(
        'INSERT INTO login_failures (mobile, failures, since, locked_until) VALUES (?, ?, ?, ?) ' +
          'ON CONFLICT (mobile) DO UPDATE SET failures = excluded.failures, ' +
          'since = excluded.since, locked_until = excluded.locked_until',
      )
      // A lock starts the count afresh for when it ends.
      .run(mobile, lockedUntil > 0 ? 0 : failures, since, lockedUntil);
    return true;
  })();
}

/**
 * Password login: unknown numbers, numbers without a password and wrong passwords answer
 * alike, after the same scrypt work; a locked number answers alike whoever it belongs to.
 */
export async function passwordLogin(
  store: CloudStore,
  mobile: string,
  pwd: string,
): Promise<UserRow> {
  if (!takeLoginAttempt(store, mobile, Date.now())) throw new CloudError(TEXT_LOGIN_LOCKED);
  const user = store.userByMobile(mobile);
  const stored = user?.pwd_hash ?? null;
  const matches = await verifyPassword(pwd, stored ?? decoy());
  if (!user || stored === null || !matches) throw new CloudError(TEXT_BAD_LOGIN);
  clearLoginFailures(store, mobile);
  return user;
}

/**
 * Removes what no longer limits anything: expired codes, counters whose windows have all passed
 * and failures whose window and lock have ended; the SMS sink forgets numbers with no counter.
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
  })();
  const kept = new Set(
    (store.stmt('SELECT phone FROM sms_limits').all() as { phone: string }[]).map((r) => r.phone),
  );
  for (const phone of store.sentSms.keys()) if (!kept.has(phone)) store.sentSms.delete(phone);
}
