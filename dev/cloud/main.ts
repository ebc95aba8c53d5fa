// `npm run dev:cloud`: the dev cloud alone on loopback. CLOUD_PORT (8787) and DB_FILE
// (.data/cloud.db, or ':memory:') choose the port and the database.
import { resolve } from 'node:path';

import { DEMO_DEVICES, DEMO_RIDER, OTHER_RIDER, SPARE_DEVICES } from './seed';
import { startCloud } from './server';

async function main(): Promise<void> {
  const port = Number(process.env.CLOUD_PORT ?? 8787);
  const dbFile = process.env.DB_FILE ?? resolve(__dirname, '..', '..', '.data', 'cloud.db');
  const cloud = await startCloud({ port, dbFile });
  const origin = `http://localhost:${cloud.port}`;
  console.log('');
  console.log(`  Dev cloud:   ${origin}  (API ${origin}/c_app/, database ${dbFile})`);
  // eslint-disable-next-line no-restricted-syntax -- the demo's published sign-in
  console.log(`  Demo rider:  ${DEMO_RIDER.mobile}  password ${DEMO_RIDER.password}`);
  // eslint-disable-next-line no-restricted-syntax -- the demo's published sign-in
  console.log(`  Other rider: ${OTHER_RIDER.mobile}  password ${OTHER_RIDER.password}`);
  console.log(`  Devices:     ${DEMO_DEVICES.join(', ')}`);
  console.log(`  Spare codes: ${SPARE_DEVICES.join(', ')}`);
  console.log(`  SMS codes:   printed here as [sms] lines, and at ${origin}/dev/sms?phone=NUMBER`);
  console.log('');

  const stop = () => {
    void cloud.close().finally(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
