import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import type { Server } from 'node:http';
import { join, resolve } from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';

import { serveStatic as serveExport, serverUrl } from '../scripts/staticServer';

import type { CloudHandle } from '../dev/cloud/server';

export type { CloudHandle };

/** The dev-cloud port the journeys' web export is built against (scripts/test.sh picks a free one). */
export const JOURNEY_CLOUD_PORT = Number(process.env.JOURNEY_CLOUD_PORT ?? 18787);

export const ARTIFACTS = resolve(__dirname, '..', process.env.ARTIFACTS_DIR ?? 'artifacts');

export interface JourneyContext {
  page: Page;
  appUrl: string;
  cloud: CloudHandle;
  shot(name: string): Promise<void>;
}

export interface Journey {
  name: string;
  launchArgs?: string[];
  run(ctx: JourneyContext): Promise<void>;
}

/** Serves a web export folder, compressed and with a host's caching headers. */
export function serveStatic(root: string, port = 0, host = '127.0.0.1'): Promise<Server> {
  return serveExport(root, { port, host });
}

export { serverUrl };

export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).stdout.trim();
    if (found) return found;
  }
  throw new Error('Chromium not found on PATH; install it or set CHROMIUM_PATH');
}

export function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...extraArgs,
    ],
  });
}

/** `webOrigin` is where the journey serves the web app: the one page the dev tools answer. */
export async function startJourneyCloud(webOrigin: string): Promise<CloudHandle> {
  const { startCloud } = await import('../dev/cloud/server');
  return startCloud({
    port: JOURNEY_CLOUD_PORT,
    dbFile: ':memory:',
    quiet: true,
    webOrigins: [webOrigin],
  });
}

export function screenshotPath(name: string): string {
  const dir = join(ARTIFACTS, 'screens');
  mkdirSync(dir, { recursive: true });
  return join(dir, `${name.replace(/[^\w.-]+/g, '_')}.png`);
}
