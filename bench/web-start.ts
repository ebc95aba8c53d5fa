// Web export size and cold start (navigation to painted bottom bar), next to a blank Expo 56 app.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { launchBrowser, serveStatic, serverUrl } from '../e2e/harness';

const root = resolve(__dirname, '..');
const RUNS = 5;

function jsBytes(dir: string): number {
  let total = 0;
  for (const entry of readdirSync(dir)) {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) total += jsBytes(path);
    else if (entry.endsWith('.js')) total += statSync(path).size;
  }
  return total;
}

function exportWeb(projectDir: string, outDir: string): void {
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: projectDir,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_OFFLINE: '1' },
  });
  if (result.status !== 0) throw new Error(`export of ${projectDir} failed`);
}

async function coldStarts(dist: string, readySelector: string): Promise<number[]> {
  const server = await serveStatic(dist);
  const url = serverUrl(server);
  const times: number[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      const browser = await launchBrowser();
      try {
        const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
        await page.goto(url, { waitUntil: 'commit' });
        await page.waitForSelector(readySelector, { state: 'visible', timeout: 30000 });
        // Wait for the frame that paints it, then read the time since navigation start.
        times.push(
          await page.evaluate(
            () => new Promise<number>((ok) => requestAnimationFrame(() => ok(performance.now()))),
          ),
        );
      } finally {
        await browser.close();
      }
    }
  } finally {
    server.close();
  }
  return times;
}

/** The scripts index.html loads at start; split-off chunks come later, on demand. */
function startupJsBytes(dist: string): number {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const sources = [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) => m[1]);
  return sources.reduce((sum, src) => sum + statSync(join(dist, src.replace(/^\//, ''))).size, 0);
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export async function main(): Promise<void> {
  const appDist = join(root, 'dist');
  if (!existsSync(join(appDist, 'index.html'))) {
    spawnSync('npx', ['tsx', 'scripts/exportWeb.ts'], { cwd: root, stdio: 'inherit' });
  }
  const blankDist = join(root, 'artifacts', 'blank-dist');
  exportWeb(join(root, 'bench', 'blank'), blankDist);

  const app = {
    js: jsBytes(appDist),
    startupJs: startupJsBytes(appDist),
    start: await coldStarts(appDist, '[data-testid="tab-1"]'),
  };
  const blank = {
    js: jsBytes(blankDist),
    startupJs: startupJsBytes(blankDist),
    start: await coldStarts(blankDist, '[data-testid="blank-ready"]'),
  };
  const kb = (n: number) => `${(n / 1024).toFixed(0)} KiB`;
  console.log('web export                 Velorix        blank Expo 56');
  console.log(`JS loaded at start         ${kb(app.startupJs).padEnd(14)} ${kb(blank.startupJs)}`);
  console.log(`total JS (with split-off)  ${kb(app.js).padEnd(14)} ${kb(blank.js)}`);
  console.log(
    `cold start, median of ${RUNS}   ${`${median(app.start).toFixed(0)} ms`.padEnd(14)} ${median(blank.start).toFixed(0)} ms`,
  );
  console.log(
    `  runs: app ${app.start.map((t) => t.toFixed(0)).join(', ')}; blank ${blank.start.map((t) => t.toFixed(0)).join(', ')}`,
  );
}

if (require.main === module) {
  main().catch((error) => {
    console.error(error);
    process.exitCode = 1;
  });
}
