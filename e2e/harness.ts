// Plain Node helpers of the journeys and benchmarks: the static server of the web export, the
// browser and dev cloud for benchmarks, artifact paths.
import { mkdirSync } from 'node:fs';
import type { Server } from 'node:http';
import { join, resolve } from 'node:path';

import { chromium, type Browser } from 'playwright-core';

import type { CloudHandle } from '../dev/cloud/server';
import { serveStatic as serveExport, serverUrl } from '../scripts/staticServer';
import { launchOptions } from './browser';

export type { CloudHandle };

/** The dev-cloud port a benchmark's web export was built against (its build-time address). */
export const JOURNEY_CLOUD_PORT = Number(process.env.JOURNEY_CLOUD_PORT ?? 18787);

export const ARTIFACTS = resolve(__dirname, '..', process.env.ARTIFACTS_DIR ?? 'artifacts');

/** Serves a web export folder, compressed and with a host's caching headers. */
export function serveStatic(root: string, port = 0, host = '127.0.0.1'): Promise<Server> {
  return serveExport(root, { port, host });
}

export { serverUrl };

export function screenshotPath(name: string): string {
  const dir = join(ARTIFACTS, 'screens');
  mkdirSync(dir, { recursive: true });
  return join(dir, `${name.replace(/[^\w.-]+/g, '_')}.png`);
}

export function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch(launchOptions(extraArgs));
}

/** A dev cloud at the export's build-time port; `webOrigin` is where the web app is served. */
export async function startJourneyCloud(webOrigin: string): Promise<CloudHandle> {
  const { startCloud } = await import('../dev/cloud/server');
  const { oneClientLimits } = await import('../dev/cloud/clientLimits');
  // Every rider of a journey logs in from this machine: one client may use the overall budgets.
  return startCloud({
    port: JOURNEY_CLOUD_PORT,
    dbFile: ':memory:',
    quiet: true,
    webOrigins: [webOrigin],
    limits: oneClientLimits(),
  });
}
