// Rider journeys in Chromium against the web export in dist/ (scripts/exportWeb.ts builds it).
// Each worker has one browser and a static server; each journey a fresh context and dev cloud.
import { defineConfig } from '@playwright/test';

import { launchOptions } from './e2e/browser';

const ARTIFACTS = process.env.ARTIFACTS_DIR ?? 'artifacts';

export default defineConfig({
  testDir: 'e2e/journeys',
  testMatch: '*.journey.ts',
  outputDir: `${ARTIFACTS}/test-results`,
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  retries: 0,
  workers: '50%',
  timeout: 120_000,
  expect: { timeout: 15_000 },
  reporter: process.env.CI
    ? [['list']]
    : [['list'], ['html', { open: 'never', outputFolder: `${ARTIFACTS}/report` }]],
  use: {
    launchOptions: launchOptions(),
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    permissions: ['camera'],
    actionTimeout: 15_000,
    navigationTimeout: 15_000,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
  // A journey runs in phone-390 unless tagged with its projects (PHONE_360, DESKTOP, ...).
  projects: [
    { name: 'phone-360', use: { viewport: { width: 360, height: 640 } }, grep: /@phone-360\b/ },
    {
      name: 'phone-390',
      use: { viewport: { width: 390, height: 844 } },
      grep: /^(?!.*@(phone-360|desktop)\b)|@phone-390\b/,
    },
    { name: 'desktop', use: { viewport: { width: 1280, height: 800 } }, grep: /@desktop\b/ },
  ],
});
