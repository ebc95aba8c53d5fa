// The demo: the dev cloud with the battery simulator, and the web app pointed at it.
import { spawn } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { createServer } from 'node:net';
import { dirname, resolve } from 'node:path';

import { startCloud } from '../dev/cloud/server';
import { devStackEnv } from './devEnv';

const root = resolve(__dirname, '..');

/**
 * Runs the web server under a guard that leads its process group and holds the read end of a
 * pipe from this process: when this process ends in any way, even killed outright, the pipe
 * closes and the guard ends the whole group, so nothing is left holding WEB_PORT.
 */
const GUARD = `
const { spawn } = require('node:child_process');
const { Socket } = require('node:net');
const [command, ...args] = process.argv.slice(1);
const server = spawn(command, args, { stdio: ['ignore', 'inherit', 'inherit'] });
const endGroup = () => {
  try { process.kill(-process.pid, 'SIGTERM'); } catch { process.exit(1); }
};
// A socket, not a file stream: a file read of the pipe would block a pool thread, and the
// exit after the server's would wait for that thread for ever.
const parent = new Socket({ fd: 3, readable: true, writable: false });
parent.on('close', endGroup);
parent.on('error', endGroup);
parent.resume();
process.on('SIGTERM', () => server.kill('SIGTERM'));
server.on('exit', (code) => process.exit(code ?? 0));
`;

/** Fails with a clear message when something already listens on the port. */
function checkPortFree(port: number, what: string): Promise<void> {
  return new Promise((ok, fail) => {
    const probe = createServer();
    probe.once('error', () =>
      fail(new Error(`${what} port ${port} is in use; stop what holds it or choose another port`)),
    );
    probe.listen(port, () => probe.close(() => ok()));
  });
}

async function main(): Promise<void> {
  const cloudPort = Number(process.env.CLOUD_PORT ?? 8787);
  const webPort = Number(process.env.WEB_PORT ?? 8081);
  const dbFile = process.env.DB_FILE ?? resolve(root, '.data', 'cloud.db');
  if (dbFile !== ':memory:') mkdirSync(dirname(dbFile), { recursive: true });

  // Expo would otherwise offer another port and, without a terminal to ask, serve nothing.
  await checkPortFree(webPort, 'WEB_PORT');
  const cloud = await startCloud({ port: cloudPort, dbFile });
  const origin = `http://localhost:${cloud.port}`;

  // The bundler caches the app config it inlines into the web bundle, so a start with other
  // ports would serve the last start's addresses: `--clear` makes every start build afresh.
  // The server runs in its own process group, so stopping the demo stops all of it; the guard
  // ends that group when this process ends without stopping it.
  const web = spawn(
    process.execPath,
    [
      '-e',
      GUARD,
      resolve(root, 'node_modules', '.bin', 'expo'),
      'start',
      '--web',
      '--port',
      String(webPort),
      '--clear',
    ],
    {
      cwd: root,
      detached: true,
      stdio: ['ignore', 'inherit', 'inherit', 'pipe'],
      env: { ...process.env, EXPO_OFFLINE: '1', BROWSER: 'none', ...devStackEnv(origin) },
    },
  );

  console.log('');
  console.log(
    `  Dev cloud:  ${origin}  (SMS codes are printed here and at ${origin}/dev/sms?phone=NUMBER)`,
  );
  console.log(`  Web app:    http://localhost:${webPort}  (best seen at a phone size)`);
  console.log('  Demo rider: 13800000000  password velorix123');
  console.log('');

  let stopping = false;
  const finish = (code: number) => {
    void cloud.close().finally(() => process.exit(code));
  };
  const stop = () => {
    if (stopping) return;
    stopping = true;
    try {
      if (web.pid !== undefined) process.kill(-web.pid, 'SIGTERM');
    } catch {
      // The server has already gone.
    }
    if (web.exitCode !== null || web.signalCode !== null) finish(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  process.on('SIGHUP', stop);
  web.on('exit', (code) => finish(stopping ? 0 : (code ?? 1)));
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
