// Rider journeys in Chromium against the web export in dist/ and a fresh dev cloud per journey.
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

async function loadJourneys(filter?: string): Promise<{ file: string; journey: Journey }[]> {
  const dir = join(__dirname, 'journeys');
  const files = readdirSync(dir)
    .filter((f) => f.endsWith('.ts'))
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
        viewport: { width: 390, height: 844 },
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
