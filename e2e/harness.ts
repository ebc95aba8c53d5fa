// Plain Node helpers of the journeys and benchmarks: the static server of the web export, the
// browser and dev cloud for benchmarks, artifact paths.
import { existsSync, mkdirSync, readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';

import { chromium, type Browser } from 'playwright-core';

import type { CloudHandle } from '../dev/cloud/server';
import { launchOptions } from './browser';

export type { CloudHandle };

/** The dev-cloud port a benchmark's web export was built against (its build-time address). */
export const JOURNEY_CLOUD_PORT = Number(process.env.JOURNEY_CLOUD_PORT ?? 18787);

export const ARTIFACTS = resolve(__dirname, '..', process.env.ARTIFACTS_DIR ?? 'artifacts');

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
