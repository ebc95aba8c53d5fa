// Rider journeys in Chromium against the web export in dist/ and a fresh dev cloud per journey.
// Every file under journeys/ is run. To run some only: JOURNEYS=shell-,account-login (prefixes
// of file names, comma-separated) and/or a text that the file name and journey name must hold
// as the first argument. JOURNEY_VIEWPORT=1280x800 runs them in another window size.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import {
  launchBrowser,
  screenshotPath,
  serveStatic,
  serverUrl,
  startJourneyCloud,
  type CloudHandle,
  type Journey,
} from './harness';

function filePrefixes(): string[] {
  const list: string = process.env.JOURNEYS ?? '';
  return list
    .split(',')
    .map((prefix) => prefix.trim())
    .filter(Boolean);
}

function viewport(): { width: number; height: number } {
  const match = /^(\d+)x(\d+)$/.exec(process.env.JOURNEY_VIEWPORT ?? '');
  return match
    ? { width: Number(match[1]), height: Number(match[2]) }
    : { width: 390, height: 844 };
}

async function loadJourneys(filter?: string): Promise<{ file: string; journey: Journey }[]> {
  const dir = join(__dirname, 'journeys');
  const prefixes = filePrefixes();
  const files = readdirSync(dir)
    .filter((f) => f.endsWith('.ts'))
    .filter((f) => prefixes.length === 0 || prefixes.some((p) => f.startsWith(p)))
    .sort();
  const out: { file: string; journey: Journey }[] = [];
  for (const file of files) {
    const mod = (await import(join(dir, file))) as { journeys?: Journey[] };
    for (const journey of mod.journeys ?? []) {
      if (!filter || `${file} ${journey.name}`.includes(filter)) out.push({ file, journey });
    }
  }
  return out;
}

async function main(): Promise<void> {
  const dist = join(__dirname, '..', process.env.WEB_DIST ?? 'dist');
  const web = await serveStatic(dist);
  const appUrl = serverUrl(web);
  const journeys = await loadJourneys(process.argv[2]);
  let passed = 0;
  let failed = 0;

  for (const { file, journey } of journeys) {
    const label = `${file} › ${journey.name}`;
    let cloud: CloudHandle | undefined;
    const browser = await launchBrowser(journey.launchArgs);
    const started = Date.now();
    try {
      cloud = await startJourneyCloud(appUrl);
      const context = await browser.newContext({
        viewport: viewport(),
        deviceScaleFactor: 2,
        locale: 'zh-CN',
        permissions: ['camera'],
      });
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      page.setDefaultTimeout(15000);
      await journey.run({
        page,
        appUrl,
        cloud,
        shot: async (name) => {
          await page.screenshot({ path: screenshotPath(name) });
        },
      });
      if (errors.length > 0) throw new Error(`page errors: ${errors.join('; ')}`);
      passed++;
      console.log(`  ✓ ${label} (${Date.now() - started} ms)`);
    } catch (error) {
      failed++;
      console.log(`  ✗ ${label}\n    ${error instanceof Error ? error.stack : String(error)}`);
      const page = browser.contexts()[0]?.pages()[0];
      await page?.screenshot({ path: screenshotPath(`FAILED-${label}`) }).catch(() => undefined);
    } finally {
      await browser.close();
      await cloud?.close();
    }
  }
  web.close();
  console.log(`journeys: ${passed} passed, ${failed} failed`);
  if (failed > 0 || passed === 0) process.exitCode = 1;
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
