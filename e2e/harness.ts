import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';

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

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.pdf': 'application/pdf',
};

/** Serves a web export folder, with index.html for every path that is not a file. */
export function serveStatic(root: string, port = 0, host = '127.0.0.1'): Promise<Server> {
  const base = resolve(root);
  const server = createServer((req, res) => {
    const path = decodeURIComponent((req.url ?? '/').split('?')[0]);
    let file = normalize(join(base, path));
    if (file !== base && !file.startsWith(base + sep)) {
      res.writeHead(403).end();
      return;
    }
    if (!existsSync(file) || statSync(file).isDirectory()) file = join(base, 'index.html');
    res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  return new Promise((ok, fail) => {
    server.once('error', fail);
    server.listen(port, host, () => ok(server));
  });
}

export function serverUrl(server: Server): string {
  const { port } = server.address() as AddressInfo;
  return `http://127.0.0.1:${port}`;
}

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

export function screenshotPath(name: string): string {
  const dir = join(ARTIFACTS, 'screens');
  mkdirSync(dir, { recursive: true });
  return join(dir, `${name.replace(/[^\w.-]+/g, '_')}.png`);
}
