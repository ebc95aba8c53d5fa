// Builds the browser journeys' web export (in WEB_DIST, default dist/), with the app's test
// hooks on. Each journey's browser hands the app its own dev cloud's address at run time; the
// optional PORT only sets the address built in, which benchmarks use.
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';

import { devStackEnv } from './devEnv';
import { WEB_EXPORT_ENV } from './webExportEnv';

export interface WebExport {
  outDir: string;
  /** The journeys' build; every other build leaves the hooks out. */
  testHooks: boolean;
  /** Extra environment: settings, or TMPDIR for a bundler cache of its own. */
  env?: Record<string, string>;
}

/** Runs `expo export` for the web; the exit status. */
export function exportWeb({ outDir, testHooks, env = {} }: WebExport): number {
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
        EXPO_PUBLIC_TEST_HOOKS: testHooks ? '1' : '',
        ...env,
      },
    },
  );
  return result.status ?? 1;
}

if (require.main === module) {
  const port = Number(process.argv[2] ?? process.env.JOURNEY_CLOUD_PORT ?? 18787);
  process.exit(
    exportWeb({
      outDir: process.env.WEB_DIST ?? 'dist',
      testHooks: true,
      env: devStackEnv(`http://127.0.0.1:${port}`),
    }),
  );
}
