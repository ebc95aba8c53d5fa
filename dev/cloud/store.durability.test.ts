/**
 * @jest-environment node
 */
// A committed write survives the dev cloud being killed outright, and the file stays in WAL mode.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { Fleet } from '../sim/fleet';
import { CloudStore } from './store';

const WRITER = `
const { CloudStore } = require(${JSON.stringify(join(__dirname, 'store'))});
const { Fleet } = require(${JSON.stringify(join(__dirname, '..', 'sim', 'fleet'))});
const store = new CloudStore(process.argv[1], new Fleet(null), true);
const add = store.db.transaction((mobile) =>
  store.stmt('INSERT INTO users (mobile, create_time) VALUES (?, ?)').run(mobile, 'now'),
);
add('13812345678');
store.stmt('INSERT INTO users (mobile, create_time) VALUES (?, ?)').run('13887654321', 'now');
store.db.exec('BEGIN');
store.stmt('INSERT INTO users (mobile, create_time) VALUES (?, ?)').run('13800001111', 'now');
process.stdout.write('written\\n');
setInterval(() => undefined, 1000);
`;

describe('the dev cloud store under kill -9', () => {
  const dir = mkdtempSync(join(tmpdir(), 'cloud-store-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('keeps every committed write, drops the open transaction, and stays in WAL mode', async () => {
    const file = join(dir, 'cloud.db');
    // The writer is this very process, not a launcher around it, so the kill reaches it.
    const loader = require.resolve('tsx/cjs');
    const writer = spawn(process.execPath, ['--require', loader, '-e', WRITER, file], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const exited = new Promise((done) => writer.on('exit', done));
    await new Promise<void>((done, fail) => {
      writer.stdout.on('data', (chunk: Buffer) => {
        if (chunk.toString().includes('written')) done();
      });
      writer.on('exit', (code) => fail(new Error(`the writer ended first (${code})`)));
    });
    writer.kill('SIGKILL');
    await exited;

    const store = new CloudStore(file, new Fleet(null), true);
    try {
      const mobiles = store.db.prepare('SELECT mobile FROM users ORDER BY mobile').all();
      expect(mobiles.map((row) => (row as { mobile: string }).mobile)).toEqual([
        '13812345678',
        '13887654321',
      ]);
      expect(store.db.prepare('PRAGMA journal_mode').get()).toEqual({ journal_mode: 'wal' });
    } finally {
      store.close();
    }
  });
});
