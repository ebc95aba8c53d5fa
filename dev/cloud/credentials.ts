// Passwords (salted scrypt) and login tokens (random, stored only as their SHA-256).
import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

import type { FastifyRequest } from 'fastify';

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
export function decoy(): string {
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

/** The rider of the request's "access-token"; a missing, unknown or expired token answers -1. */
export function requireUser(store: CloudStore, request: FastifyRequest): UserRow {
  const header = request.headers['access-token'];
  const token = typeof header === 'string' ? header : '';
  const user = token === '' ? undefined : store.tokenUser(tokenHash(token));
  if (user) return user;
  throw new CloudError('登录已失效，请重新登录', -1);
}

/** Tokens past their end; each login leaves one. */
export function deleteExpiredTokens(store: CloudStore, now = Date.now()): void {
  store.stmt('DELETE FROM tokens WHERE expires_at <= ?').run(now);
}
