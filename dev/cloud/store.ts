// The dev cloud's SQLite store (a file under .data/ or ':memory:'), its SMS sink and the fleet
// of simulated batteries behind the devices.
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

import Database from 'better-sqlite3';

import type { Fleet } from '../sim/fleet';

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
CREATE TABLE IF NOT EXISTS sms_codes (
  phone TEXT PRIMARY KEY,
  code TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS sms_limits (
  phone TEXT PRIMARY KEY,
  last_sent_at INTEGER NOT NULL,
  sends_since INTEGER NOT NULL,
  sends INTEGER NOT NULL,
  guesses_since INTEGER NOT NULL,
  wrong_guesses INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS login_failures (
  mobile TEXT PRIMARY KEY,
  failures INTEGER NOT NULL,
  since INTEGER NOT NULL,
  locked_until INTEGER NOT NULL
);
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

export class CloudStore {
  readonly db: Database.Database;
  /** The SMS sink: the last code sent to each number, kept after the code is used. */
  readonly sentSms = new Map<string, string>();
  private readonly statements = new Map<string, Database.Statement>();

  constructor(
    dbFile: string,
    readonly fleet: Fleet,
    readonly quiet: boolean,
  ) {
    if (dbFile !== ':memory:') mkdirSync(dirname(dbFile), { recursive: true });
    this.db = new Database(dbFile);
    if (dbFile !== ':memory:') this.db.pragma('journal_mode = WAL');
    this.db.pragma('foreign_keys = ON');
    this.db.exec(SCHEMA);
  }

  /** A prepared statement, made once per SQL text. Values always travel as parameters. */
  stmt(sql: string): Database.Statement {
    let s = this.statements.get(sql);
    if (!s) {
      s = this.db.prepare(sql);
      this.statements.set(sql, s);
    }
    return s;
  }

  user(id: number): UserRow | undefined {
    return this.stmt('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
  }

  userByMobile(mobile: string): UserRow | undefined {
    return this.stmt('SELECT * FROM users WHERE mobile = ?').get(mobile) as UserRow | undefined;
  }

  device(code: string): DeviceRow | undefined {
    return this.stmt('SELECT * FROM devices WHERE code = ?').get(code) as DeviceRow | undefined;
  }

  log(line: string): void {
    if (!this.quiet) console.log(line);
  }

  close(): void {
    this.db.close();
  }
}
