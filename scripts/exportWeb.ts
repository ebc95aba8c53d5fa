// Builds the browser journeys' web export (in WEB_DIST, default dist/) against a dev cloud at
// the given port, with the app's test hooks on.
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';

import { devStackEnv } from './devEnv';
import { WEB_EXPORT_ENV } from './webExportEnv';

const port = Number(process.argv[2] ?? process.env.JOURNEY_CLOUD_PORT ?? 18787);
const outDir = process.env.WEB_DIST ?? 'dist';
const result = spawnSync(
  'npx',
  ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'],
  {
    cwd: resolve(__dirname, '..'),
    stdio: ['ignore', 'pipe', 'inherit'],
    env: {
      ...process.env,
      ...WEB_EXPORT_ENV,
      EXPO_OFFLINE: '1',
      EXPO_PUBLIC_TEST_HOOKS: '1',
      ...devStackEnv(`http://127.0.0.1:${port}`),
    },
  },
);
process.exit(result.status ?? 1);
