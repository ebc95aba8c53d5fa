// Puts the demo back to its seed: removes the dev cloud's database, which the next start seeds
// again. Run it while `npm start` is stopped.
import { rmSync } from 'node:fs';
import { resolve } from 'node:path';

const dbFile = process.env.DB_FILE ?? resolve(__dirname, '..', '.data', 'cloud.db');
if (dbFile === ':memory:') {
  console.log('DB_FILE is :memory:; every start begins from the seed anyway');
} else {
  for (const suffix of ['', '-wal', '-shm', '-journal']) rmSync(dbFile + suffix, { force: true });
  console.log(`removed ${dbFile}; the next start seeds the demo again`);
}
