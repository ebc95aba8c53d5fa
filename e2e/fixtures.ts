// Journey fixtures: per worker one browser (Playwright's own) and a static server of dist/; per
// journey a fresh context and a fresh dev cloud, whose address the test-hooks build reads from
// a global set before the app loads.

import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { expect, test as base } from '@playwright/test';

import { oneClientLimits } from '../dev/cloud/clientLimits';
import { startCloud } from '../dev/cloud/server';
import { JOURNEY_CLOUD_GLOBAL } from '../src/shell/settings/journeyCloud';
import { screenshotPath, serveStatic, serverUrl } from './harness';

export { expect };
export { launchOptions } from './browser';

export const PHONE_360 = { tag: '@phone-360' };
export const DESKTOP = { tag: '@desktop' };
export const ALSO_DESKTOP = { tag: ['@phone-390', '@desktop'] };
export const PHONE_360_AND_DESKTOP = { tag: ['@phone-360', '@desktop'] };
export const BOTH_PHONES = { tag: ['@phone-360', '@phone-390'] };

interface JourneyFixtures {
  /** A fresh dev cloud (in-memory store, seeded demo data) on a free port. */
  cloud: Awaited<ReturnType<typeof startCloud>>;
  /** Saves a screenshot of the page as artifacts/screens/<name>.png. */
  shot: (name: string) => Promise<void>;
}

interface WorkerFixtures {
  /** Where this worker serves the web export. */
  appUrl: string;
}

export const test = base.extend<JourneyFixtures, WorkerFixtures>({
  appUrl: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a function takes.
    async ({}, use) => {
      const dist = resolve(__dirname, '..', process.env.WEB_DIST ?? 'dist');
      if (!existsSync(join(dist, 'index.html'))) {
        throw new Error(`no web export in ${dist}: run \`npx tsx scripts/exportWeb.ts\` first`);
      }
      const server = await serveStatic(dist);
      await use(serverUrl(server));
      await new Promise((done) => server.close(done));
    },
    { scope: 'worker' },
  ],

  cloud: async ({ appUrl }, use) => {
    const cloud = await startCloud({
      port: 0,
      dbFile: ':memory:',
      quiet: true,
      webOrigins: [appUrl],
      // Every rider of a journey logs in from this machine: one client may use the overall budgets.
      limits: oneClientLimits(),
    });
    await use(cloud);
    await cloud.close();
  },

  context: async ({ context, cloud }, use) => {
    await context.addInitScript(([name, origin]) => Object.assign(window, { [name]: origin }), [
      JOURNEY_CLOUD_GLOBAL,
      cloud.url,
    ] as const);
    await use(context);
  },

  page: async ({ page }, use) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await use(page);
    expect(errors, 'errors thrown in the page').toEqual([]);
  },

  shot: async ({ page }, use) => {
    await use(async (name) => {
      await page.screenshot({ path: screenshotPath(name) });
    });
  },
});
