// 200 riders against the dev cloud with its request budgets on, each from its own loopback
// address: each logs in by password at a time spread over the first seconds, then asks what the
// home tab asks (device list, the battery's report, the rider's details) every 2 s. Prints the
// latency of the logins and of the riders' requests (p50 / p99 / max), with the row caches off
// and on, and the time of the token and row look-ups alone.
//
//   npx tsx bench/cloud-riders.ts
import { fork, type ChildProcess } from 'node:child_process';
import { Agent, request } from 'node:http';

import { createUser } from '../dev/cloud/accounts';
import { DEFAULT_CLIENT_LIMITS } from '../dev/cloud/clientLimits';
import { hashPasswordSync, issueToken, tokenHash, verifyPassword } from '../dev/cloud/credentials';
import { startCloud } from '../dev/cloud/server';
import type { CloudStore } from '../dev/cloud/store';

const RIDERS = 200;
const LOGIN_SPREAD_MS = 10_000;
const POLL_MS = 2_000;
const RUN_MS = 24_000;
const PASSWORD = 'ride2024';
const TARGET_P99_MS = 50;

const mobileOf = (i: number) => `147${String(i).padStart(8, '0')}`;
const codeOf = (i: number) => `BENCH${String(i).padStart(4, '0')}`;
/** 127.0.0.2 onwards: the budgets count per address. */
const addressOf = (i: number) => `127.0.${Math.floor(i / 250)}.${(i % 250) + 2}`;

/** Riders with one password and a bound device each; one hash serves all, to start quickly. */
function seedRiders(store: CloudStore): void {
  const hash = hashPasswordSync(PASSWORD);
  store.db.transaction(() => {
    for (let i = 0; i < RIDERS; i++) {
      const user = createUser(store, mobileOf(i), hash);
      store
        .stmt(
          'INSERT INTO devices (code, iccid, user_id, plate_no, bind_time, bind_seq) ' +
            "VALUES (?, ?, ?, '', '2024-01-01 08:00:00', ?)",
        )
        .run(codeOf(i), `8986${String(i).padStart(16, '0')}`, user.id, i + 1);
    }
  })();
}

/** Child process: the cloud with the riders, caches as told. */
async function serve(cache: boolean): Promise<void> {
  const cloud = await startCloud({
    port: 0,
    dbFile: ':memory:',
    quiet: true,
    limits: DEFAULT_CLIENT_LIMITS,
  });
  cloud.store.cacheRows = cache;
  seedRiders(cloud.store);
  process.send?.(cloud.url);
  process.on('disconnect', () => void cloud.close().finally(() => process.exit(0)));
}

function startServer(cache: boolean): Promise<{ child: ChildProcess; url: string }> {
  const child = fork(__filename, ['--serve', cache ? 'cache' : 'no-cache'], {
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    child.once('message', (url) => resolve({ child, url: String(url) }));
    child.once('exit', (code) => reject(new Error(`cloud process ended with ${code}`)));
  });
}

interface Reply {
  ms: number;
  body: { code?: number; message?: string; data?: unknown };
}

function exchange(
  agent: Agent,
  url: string,
  headers: Record<string, string>,
  body?: string,
): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const req = request(url, { agent, method: body ? 'POST' : 'GET', headers }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      res.on('end', () =>
        resolve({ ms: performance.now() - started, body: JSON.parse(text) as Reply['body'] }),
      );
    });
    req.on('error', reject);
    req.end(body);
  });
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface Figures {
  logins: number[];
  requests: number[];
  failures: Map<string, number>;
}

async function rider(i: number, base: string, end: number, figures: Figures): Promise<void> {
  const agent = new Agent({ keepAlive: true, maxSockets: 1, localAddress: addressOf(i) });
  const failed = (what: string, reply: Reply) => {
    const key = `${what}: ${reply.body.message ?? reply.body.code}`;
    figures.failures.set(key, (figures.failures.get(key) ?? 0) + 1);
  };
  try {
    await sleep((i / RIDERS) * LOGIN_SPREAD_MS);
    const login = await exchange(
      agent,
      `${base}/c_app/user/login/pwdLogin`,
      { 'content-type': 'application/json' },
      JSON.stringify({ mobile: mobileOf(i), pwd: PASSWORD }),
    );
    figures.logins.push(login.ms);
    if (login.body.code !== 0) return failed('login', login);
    const headers = { 'access-token': (login.body.data as { token: string }).token };
    const paths = [
      '/c_app/deviceStore/codeList',
      `/c_app/device/getByInfo?code=${codeOf(i)}`,
      '/c_app/user/detail',
    ];
    while (Date.now() < end) {
      const next = Date.now() + POLL_MS;
      for (const path of paths) {
        const reply = await exchange(agent, `${base}${path}`, headers);
        figures.requests.push(reply.ms);
        if (reply.body.code !== 0) failed(path.split('?')[0], reply);
      }
      await sleep(next - Date.now());
    }
  } finally {
    agent.destroy();
  }
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
}

function line(label: string, samples: number[]): string {
  const s = [...samples].sort((a, b) => a - b);
  const p99 = percentile(s, 99);
  return (
    `  ${label.padEnd(9)} ${String(s.length).padStart(6)}  p50 ${percentile(s, 50).toFixed(1)} ms` +
    `  p99 ${p99.toFixed(1)} ms  max ${(s[s.length - 1] ?? NaN).toFixed(1)} ms` +
    `  (p99 ${p99 <= TARGET_P99_MS ? 'within' : 'ABOVE'} ${TARGET_P99_MS} ms)`
  );
}

async function run(cache: boolean): Promise<void> {
  const { child, url } = await startServer(cache);
  try {
    const figures: Figures = { logins: [], requests: [], failures: new Map() };
    const end = Date.now() + RUN_MS;
    await Promise.all(Array.from({ length: RIDERS }, (_, i) => rider(i, url, end, figures)));
    console.log(`row caches ${cache ? 'on' : 'off'}:`);
    console.log(line('logins', figures.logins));
    console.log(line('requests', figures.requests));
    for (const [what, n] of figures.failures) console.log(`  failed ${n}× ${what}`);
  } finally {
    child.disconnect();
  }
}

/**
 * The password check alone, and the look-ups of a request alone (token to rider, then the
 * device row), in this process.
 */
async function lookups(): Promise<void> {
  const cloud = await startCloud({ port: 0, dbFile: ':memory:', quiet: true });
  try {
    seedRiders(cloud.store);
    const hashes = Array.from({ length: RIDERS }, (_, i) => {
      const id = cloud.store.userByMobile(mobileOf(i))?.id ?? 0;
      return tokenHash(issueToken(cloud.store, id));
    });
    // What every login costs before any queueing: one scrypt check.
    const stored = hashPasswordSync(PASSWORD);
    const checks: number[] = [];
    for (let i = 0; i < 20; i++) {
      const started = performance.now();
      await verifyPassword(PASSWORD, stored);
      checks.push(performance.now() - started);
    }
    console.log(line('scrypt', checks).replace(/\s+\(p99.*$/, '  (one password check alone)'));
    const rounds = 200;
    for (const cache of [false, true]) {
      cloud.store.cacheRows = cache;
      const started = performance.now();
      for (let r = 0; r < rounds; r++) {
        for (let i = 0; i < RIDERS; i++) {
          cloud.store.tokenUser(hashes[i]);
          cloud.store.device(codeOf(i));
        }
      }
      const us = ((performance.now() - started) * 1000) / (rounds * RIDERS);
      console.log(
        `  token and device look-ups, caches ${cache ? 'on ' : 'off'}: ${us.toFixed(1)} µs`,
      );
    }
  } finally {
    await cloud.close();
  }
}

const LOGIN_BUDGET = DEFAULT_CLIENT_LIMITS.passwords;

export async function main(): Promise<void> {
  console.log(
    `${RIDERS} riders, logins spread over ${LOGIN_SPREAD_MS / 1000} s, then 3 requests every ` +
      `${POLL_MS / 1000} s for ${RUN_MS / 1000} s; budgets per client, group and overall on ` +
      `(failed logins ${LOGIN_BUDGET.perGroup} per group and ${LOGIN_BUDGET.overall} overall an hour)`,
  );
  await run(false);
  await run(true);
  await lookups();
}

if (process.argv[2] === '--serve') {
  void serve(process.argv[3] === 'cache');
} else if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
