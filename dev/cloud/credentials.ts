// Passwords (salted scrypt) and login tokens (random, stored only as their SHA-256).
import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

import type { FastifyRequest } from 'fastify';

import { CODE_TOO_MANY, TEXT_TOO_MANY } from './clientLimits';
import { CloudError } from './http';
import type { CloudStore, UserRow } from './store';

export const TOKEN_TTL_MS = 7 * 86_400_000;
/** Logins a rider keeps at once (phones, browsers); a newer one ends the oldest. */
export const TOKENS_PER_RIDER = 20;

const SCRYPT = { N: 16384, r: 8, p: 1 } as const;
const KEY_LENGTH = 32;

/** "scrypt$salt$hash", both hex. */
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(password, salt, KEY_LENGTH, SCRYPT);
  return `scrypt$${salt.toString('hex')}$${hash.toString('hex')}`;
}

/** scrypt jobs at once: the thread pool's size, so that a waiting job can still be put first. */
const SCRYPT_AT_ONCE = 4;
/**
 * Jobs that may wait in one line: the others', and each network group's of urgent ones; more
 * are refused, so a flood cannot queue without end.
 */
const SCRYPT_WAITING_MAX = 256;

type Job = () => void;
/** Urgent jobs by network group, taken in turns; the others' in one line behind them. */
const urgent = new Map<string, Job[]>();
const other: Job[] = [];
let running = 0;

/** The line a check waits in: its network group's when urgent, else the others'. */
function lineOf(urgentGroup: string | undefined): Job[] | undefined {
  return urgentGroup === undefined ? other : urgent.get(urgentGroup);
}

/** The first group's first urgent job; the group goes to the back of the turns. */
function nextUrgent(): Job | undefined {
  const first = urgent.entries().next();
  if (first.done) return undefined;
  const [group, line] = first.value;
  const job = line.shift();
  urgent.delete(group);
  if (line.length > 0) urgent.set(group, line);
  return job;
}

function nextJob(): void {
  while (running < SCRYPT_AT_ONCE) {
    const job = nextUrgent() ?? other.shift();
    if (!job) return;
    running += 1;
    job();
  }
}

/** The refusal of a check that found its line full: no answer, so no failure either. */
export function scryptBusy(): CloudError {
  return new CloudError(TEXT_TOO_MANY, CODE_TOO_MANY);
}

/**
 * Whether a check would be queued now rather than refused as busy: an urgent one in the line of
 * its network group, given, else in the others' line.
 */
export function scryptHasRoom(urgentGroup?: string): boolean {
  return (lineOf(urgentGroup)?.length ?? 0) < SCRYPT_WAITING_MAX;
}

/**
 * scrypt through one queue: urgent jobs (clients without failures, known devices) go before
 * the others, a job of each network group in turn, so that right logins from many clients of a
 * few groups do not hold up a rider of another. The job is queued before this returns.
 */
function scryptAsync(password: string, salt: Buffer, urgentGroup?: string): Promise<Buffer> {
  if (!scryptHasRoom(urgentGroup)) return Promise.reject(scryptBusy());
  return new Promise((resolve, reject) => {
    const done = (error: Error | null, key?: Buffer) => {
      running -= 1;
      nextJob();
      if (error || !key) reject(error ?? new Error('scrypt gave no key'));
      else resolve(key);
    };
    const job = () => {
      try {
        scrypt(password, salt, KEY_LENGTH, SCRYPT, done);
      } catch (error) {
        done(error instanceof Error ? error : new Error(String(error)));
      }
    };
    const line = lineOf(urgentGroup);
    if (line) line.push(job);
    else if (urgentGroup !== undefined) urgent.set(urgentGroup, [job]);
    nextJob();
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
export function decoy(): string {
  decoyHash ??= hashPasswordSync(randomBytes(16).toString('hex'));
  return decoyHash;
}

/** Checks the password; an urgent check waits in the line of the given network group. */
export async function verifyPassword(
  password: string,
  stored: string | null,
  urgentGroup?: string,
): Promise<boolean> {
  const parts = stored?.split('$');
  if (!parts || parts.length !== 3 || parts[0] !== 'scrypt') return false;
  const expected = Buffer.from(parts[2], 'hex');
  const actual = await scryptAsync(password, Buffer.from(parts[1], 'hex'), urgentGroup);
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}

export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export function issueToken(store: CloudStore, userId: number): string {
  const token = randomBytes(24).toString('hex');
  store
    .stmt('INSERT INTO tokens (token_hash, user_id, expires_at) VALUES (?, ?, ?)')
    .run(tokenHash(token), userId, Date.now() + TOKEN_TTL_MS);
  const { n } = store.stmt('SELECT COUNT(*) AS n FROM tokens WHERE user_id = ?').get(userId) as {
    n: number;
  };
  if (n > TOKENS_PER_RIDER) {
    store
      .stmt(
        'DELETE FROM tokens WHERE user_id = ? AND token_hash NOT IN ' +
          '(SELECT token_hash FROM tokens WHERE user_id = ? ORDER BY rowid DESC LIMIT ?)',
      )
      .run(userId, userId, TOKENS_PER_RIDER);
  }
  return token;
}

/** Ends every login of the rider but the one whose token hash is kept. */
export function revokeOtherTokens(store: CloudStore, userId: number, keptHash: string): void {
  store.stmt('DELETE FROM tokens WHERE user_id = ? AND token_hash != ?').run(userId, keptHash);
}

/** The request's "access-token", or an empty text. */
export function requestToken(request: FastifyRequest): string {
  const header = request.headers['access-token'];
  return typeof header === 'string' ? header : '';
}

/** The rider of the request's "access-token"; a missing, unknown or expired token answers -1. */
export function requireUser(store: CloudStore, request: FastifyRequest): UserRow {
  const token = requestToken(request);
  const user = token === '' ? undefined : store.tokenUser(tokenHash(token));
  if (user) return user;
  throw new CloudError('登录已失效，请重新登录', -1);
}

/** Tokens past their end; each login leaves one. */
export function deleteExpiredTokens(store: CloudStore, now = Date.now()): void {
  store.stmt('DELETE FROM tokens WHERE expires_at <= ?').run(now);
}
