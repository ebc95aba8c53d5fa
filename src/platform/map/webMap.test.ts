/**
 * @jest-environment node
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';

import { checkedWorkerScript, MAP_WORKER_SHA256 } from './webMap';

const WORKER = readFileSync(require.resolve('maplibre-gl/dist/maplibre-gl-worker.mjs'));
const answer =
  (body: Uint8Array, status = 200) =>
  async () =>
    new Response(new Uint8Array(body), { status });

describe('the map worker check', () => {
  it('knows the installed renderer’s worker (update the hash with the library)', () => {
    expect(createHash('sha256').update(WORKER).digest('hex')).toBe(MAP_WORKER_SHA256);
  });

  it('gives the expected worker’s bytes', async () => {
    const script = await checkedWorkerScript('http://127.0.0.1:8787/w.mjs', answer(WORKER));
    expect(Buffer.from(script).equals(WORKER)).toBe(true);
  });

  it.each([
    [
      'one byte changed',
      (() => {
        const copy = Uint8Array.from(WORKER);
        copy[copy.length - 1] ^= 1;
        return answer(copy);
      })(),
    ],
    ['another script', answer(new TextEncoder().encode('self.postMessage("hi")'))],
    ['an HTTP error', answer(WORKER, 404)],
    ['a dropped connection', () => Promise.reject(new TypeError('fetch failed'))],
  ])('refuses %s', async (_case, fetchScript) => {
    await expect(checkedWorkerScript('http://127.0.0.1:8787/w.mjs', fetchScript)).rejects.toThrow();
  });
});
