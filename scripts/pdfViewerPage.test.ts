// The Android PDF viewer page as the web view opens it, from a file URL with nothing else to
// fetch: it says it is ready, and draws every page of the agreement handed over as base64.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { after, before, describe, it } from 'node:test';

import type { Browser } from 'playwright-core';

import { launchBrowser } from '../e2e/harness';

const root = join(__dirname, '..');
const viewer = join(root, 'src/platform/pdf/pdfViewer/viewer.html');
const agreement = readFileSync(join(root, 'dev/cloud/assets/agreement.pdf'));

describe('the PDF viewer page', { timeout: 60_000 }, () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(() => browser.close());

  it('draws every page of a PDF from a file URL, fetching nothing', async () => {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    const fetched: string[] = [];
    page.on('request', (request) => {
      if (!/^(file|blob|data):/.test(request.url())) fetched.push(request.url());
    });
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    // A string: the test runner's compiler would name a function's inner functions with a helper
    // the page does not have.
    await page.addInitScript(
      'window.heard = []; window.ReactNativeWebView = { postMessage: (m) => window.heard.push(m) };',
    );
    await page.goto(pathToFileURL(viewer).href);
    await page.waitForFunction(() => (window as { heard?: string[] }).heard?.includes('ready'));
    await page.evaluate((base64) => {
      void (window as unknown as { showPdf(data: string): Promise<void> }).showPdf(base64);
    }, agreement.toString('base64'));
    const pages = await page.waitForFunction(() => {
      const canvases = [...document.querySelectorAll('canvas')];
      return canvases.length > 0 && canvases.every((c) => c.dataset.drawn === 'true')
        ? canvases.length
        : false;
    });
    assert.ok(Number(await pages.jsonValue()) >= 1);
    // A drawn page is not blank: some pixel of it is darker than the paper.
    const inked = await page.evaluate(() => {
      const canvas = document.querySelector('canvas') as HTMLCanvasElement;
      const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
      for (let i = 0; i < data.length; i += 4) if (data[i] < 128) return true;
      return false;
    });
    assert.ok(inked, 'the first page is blank');
    assert.deepEqual(errors, []);
    assert.deepEqual(fetched, []);
  });
});
