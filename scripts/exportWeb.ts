// Builds the web export in dist/ against a dev cloud at the given port (journeys use 18787).
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';

import { devStackEnv } from './devEnv';

const port = Number(process.argv[2] ?? 18787);
const result = spawnSync(
  'npx',
  ['expo', 'export', '--platform', 'web', '--output-dir', 'dist', '--clear'],
  {
    cwd: resolve(__dirname, '..'),
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, EXPO_OFFLINE: '1', ...devStackEnv(`http://127.0.0.1:${port}`) },
  },
);
process.exit(result.status ?? 1);
