// The demo: the dev cloud with the battery simulator, and the web app pointed at it.
import { spawn } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';

import { startCloud } from '../dev/cloud/server';
import { devStackEnv } from './devEnv';

async function main(): Promise<void> {
  const cloudPort = Number(process.env.CLOUD_PORT ?? 8787);
  const webPort = Number(process.env.WEB_PORT ?? 8081);
  const dbFile = process.env.DB_FILE ?? resolve(__dirname, '..', '.data', 'cloud.db');
  if (dbFile !== ':memory:') mkdirSync(dirname(dbFile), { recursive: true });

  const cloud = await startCloud({ port: cloudPort, dbFile });
  const origin = `http://localhost:${cloud.port}`;

  const web = spawn('npx', ['expo', 'start', '--web', '--port', String(webPort)], {
    cwd: resolve(__dirname, '..'),
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, EXPO_OFFLINE: '1', BROWSER: 'none', ...devStackEnv(origin) },
  });

  console.log('');
  console.log(
    `  Dev cloud:  ${origin}  (SMS codes are printed here and at ${origin}/dev/sms?phone=NUMBER)`,
  );
  console.log(`  Web app:    http://localhost:${webPort}`);
  console.log('  Demo rider: 13800000000  password velorix123');
  console.log('');

  const stop = () => {
    web.kill('SIGTERM');
    void cloud.close().finally(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  web.on('exit', (code) => {
    void cloud.close().finally(() => process.exit(code ?? 0));
  });
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
