// The dev cloud's SQLite store (a file under .data/ or ':memory:'), its SMS sink and the fleet
// of simulated batteries behind the devices.
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

import type { Fleet } from '../sim/fleet';
import { SqliteDatabase, type Statement } from './sqlite';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  mobile TEXT NOT NULL UNIQUE,
  pwd_hash TEXT,
  nick_name TEXT NOT NULL DEFAULT '',
  user_name TEXT NOT NULL DEFAULT '',
  id_card TEXT NOT NULL DEFAULT '',
  create_time TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS tokens_user ON tokens (user_id);
CREATE TABLE IF NOT EXISTS devices (
  code TEXT PRIMARY KEY,
  iccid TEXT NOT NULL,
  user_id INTEGER REFERENCES users(id),
  plate_no TEXT NOT NULL DEFAULT '',
  bind_time TEXT NOT NULL DEFAULT '',
  bind_seq INTEGER NOT NULL DEFAULT 0,
  online INTEGER NOT NULL DEFAULT 1,
  base_mileage REAL NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS track_points (
  code TEXT NOT NULL,
  tm INTEGER NOT NULL,
  time TEXT NOT NULL,
  x REAL NOT NULL,
  y REAL NOT NULL,
  sp REAL NOT NULL,
  ag REAL NOT NULL
);
CREATE INDEX IF NOT EXISTS track_points_code_tm ON track_points (code, tm);
CREATE TABLE IF NOT EXISTS mileage (
  code TEXT NOT NULL,
  day TEXT NOT NULL,
  km REAL NOT NULL,
  PRIMARY KEY (code, day)
);
CREATE TABLE IF NOT EXISTS alarms (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  code TEXT NOT NULL,
  exception_key TEXT NOT NULL,
  time TEXT NOT NULL,
  end_time TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS alarms_code_time ON alarms (code, time);
CREATE TABLE IF NOT EXISTS commands (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  code TEXT NOT NULL,
  msg_id INTEGER NOT NULL,
  user_id INTEGER NOT NULL,
  time TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS commands_code ON commands (code, id);
CREATE TABLE IF NOT EXISTS crash_reports (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  app_id TEXT NOT NULL,
  platform TEXT NOT NULL,
  message TEXT NOT NULL,
  stack TEXT NOT NULL,
  time TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS upgrades (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  app_id TEXT NOT NULL,
  platform TEXT NOT NULL,
  version_name TEXT NOT NULL,
  new_feature TEXT NOT NULL,
  apk_url TEXT NOT NULL,
  upgrade_type INTEGER NOT NULL
);
`;

export interface UserRow {
  id: number;
  mobile: string;
  pwd_hash: string | null;
  nick_name: string;
  user_name: string;
  id_card: string;
  create_time: string;
}

export interface DeviceRow {
  code: string;
  iccid: string;
  user_id: number | null;
  plate_no: string;
  bind_time: string;
  bind_seq: number;
  online: number;
  base_mileage: number;
}

type CachedTable = 'tokens' | 'users' | 'devices';
const CACHED_TABLES: readonly CachedTable[] = ['tokens', 'users', 'devices'];
/** Entries per cache; a full cache starts again empty. */
const CACHE_MAX = 10_000;

/**
 * Tables a statement may change rows of, as far as the caches care: a plain INSERT adds a row
 * no cache holds (misses are not kept), so only updates, deletes and upserts count.
 */
function changedTables(sql: string): CachedTable[] {
  const write =
    /^\s*(UPDATE|DELETE|REPLACE)\b/i.test(sql) || /\b(ON CONFLICT|OR REPLACE)\b/i.test(sql);
  return write ? CACHED_TABLES.filter((t) => new RegExp(`\\b${t}\\b`, 'i').test(sql)) : [];
}

interface Session {
  userId: number;
  expiresAt: number;
}

/**
 * Login tokens, riders and devices are read on nearly every request: they are kept in memory,
 * and a cache is emptied by every statement that may change its table. Writes go through
 * `stmt`; reads inside a transaction are not kept, as it may yet roll back.
 */
class RowCaches {
  readonly sessions = new Map<string, Session>();
  readonly users = new Map<number, UserRow>();
  readonly devices = new Map<string, DeviceRow>();

  clear(table: CachedTable): void {
    if (table === 'tokens') this.sessions.clear();
    else if (table === 'users') this.users.clear();
    else this.devices.clear();
  }
}

function remember<K, V>(cache: Map<K, V>, key: K, value: V): void {
  if (cache.size >= CACHE_MAX) cache.clear();
  cache.set(key, Object.freeze(value));
}

export class CloudStore {
  readonly db: SqliteDatabase;
  /** The SMS sink: the last code sent to each number, kept after the code is used. */
  readonly sentSms = new Map<string, string>();
  private readonly statements = new Map<string, Statement>();
  private readonly caches = new RowCaches();
  /** Off for a benchmark's baseline. */
  cacheRows = true;

  constructor(
    dbFile: string,
    readonly fleet: Fleet,
    readonly quiet: boolean,
  ) {
    if (dbFile !== ':memory:') mkdirSync(dirname(dbFile), { recursive: true });
    this.db = new SqliteDatabase(dbFile);
    if (dbFile !== ':memory:') this.db.exec('PRAGMA journal_mode = WAL');
    this.db.exec('PRAGMA foreign_keys = ON');
    this.db.exec(SCHEMA);
  }

  /** A prepared statement, made once per SQL text. Values always travel as parameters. */
  stmt(sql: string): Statement {
    let s = this.statements.get(sql);
    if (!s) {
      const prepared = this.db.prepare(sql);
      const tables = changedTables(sql);
      s =
        tables.length === 0
          ? prepared
          : {
              run: (...params) => {
                try {
                  return prepared.run(...params);
                } finally {
                  for (const t of tables) this.caches.clear(t);
                }
              },
              get: (...params) => prepared.get(...params),
              all: (...params) => prepared.all(...params),
            };
      this.statements.set(sql, s);
    }
    return s;
  }

  private keeps(): boolean {
    return this.cacheRows && !this.db.inTransaction;
  }

  /** The rider a token hash logs in, while the token lasts. */
  tokenUser(hash: string, now = Date.now()): UserRow | undefined {
    let session = this.caches.sessions.get(hash);
    if (!session) {
      const row = this.stmt('SELECT user_id, expires_at FROM tokens WHERE token_hash = ?').get(
        hash,
      ) as { user_id: number; expires_at: number } | undefined;
      if (!row) return undefined;
      session = { userId: row.user_id, expiresAt: row.expires_at };
      if (this.keeps()) remember(this.caches.sessions, hash, session);
    }
    return session.expiresAt > now ? this.user(session.userId) : undefined;
  }

  user(id: number): UserRow | undefined {
    const cached = this.caches.users.get(id);
    if (cached) return cached;
    const row = this.stmt('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
    if (row && this.keeps()) remember(this.caches.users, id, row);
    return row;
  }

  userByMobile(mobile: string): UserRow | undefined {
    return this.stmt('SELECT * FROM users WHERE mobile = ?').get(mobile) as UserRow | undefined;
  }

  device(code: string): DeviceRow | undefined {
    const cached = this.caches.devices.get(code);
    if (cached) return cached;
    const row = this.stmt('SELECT * FROM devices WHERE code = ?').get(code) as
      DeviceRow | undefined;
    if (row && this.keeps()) remember(this.caches.devices, code, row);
    return row;
  }

  log(line: string): void {
    if (!this.quiet) console.log(line);
  }

  close(): void {
    this.db.close();
  }
}
