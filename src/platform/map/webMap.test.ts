/**
 * @jest-environment node
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';

import { DEFAULT_MAP_OPTIONS } from './mapView.types';
import { checkedWorkerScript, MAP_WORKER_SHA256 } from './webMap';
import { LINE_TOLERANCE_DEG, lineCoordinates } from './webMapLine';
import { LINE_SOURCE, styleForMap } from './webMapStyle';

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

describe('the line handed to the renderer', () => {
  const at = (lng: number, lat: number) => ({ longitude: lng, latitude: lat });
  const run = (from: number, to: number, steps: number, lat = 30) =>
    Array.from({ length: steps + 1 }, (_, i) => at(from + ((to - from) * i) / steps, lat));
  const off = LINE_TOLERANCE_DEG;

  it.each([
    ['a single point', [at(120, 30)], [[120, 30]]],
    [
      'a straight run, to its ends',
      run(120, 120.01, 1000),
      [
        [120, 30],
        [120.01, 30],
      ],
    ],
    [
      'a corner, kept',
      [
        ...run(120, 120.01, 100),
        ...run(30, 30.01, 100)
          .slice(1)
          .map((p) => at(120.01, p.longitude)),
      ],
      [
        [120, 30],
        [120.01, 30],
        [120.01, 30.01],
      ],
    ],
    [
      'a ride there and back along one street, with its turn',
      [...run(120, 120.01, 100), ...run(120.01, 120.005, 50).slice(1)],
      [
        [120, 30],
        [120.01, 30],
        [120.005, 30],
      ],
    ],
    [
      'a point a little more than the tolerance aside, kept',
      [at(120, 30), at(120.001, 30 + off * 1.5), at(120.002, 30)],
      [
        [120, 30],
        [120.001, 30 + off * 1.5],
        [120.002, 30],
      ],
    ],
    [
      'a point a little less than the tolerance aside, dropped',
      [at(120, 30), at(120.001, 30 + off * 0.5), at(120.002, 30)],
      [
        [120, 30],
        [120.002, 30],
      ],
    ],
  ])('%s', (_, points, coordinates) => {
    expect(lineCoordinates(points)).toEqual(coordinates);
  });
});

describe('the style the map is made from', () => {
  const style = {
    version: 8 as const,
    sources: { streets: { type: 'geojson' as const, data: 'http://127.0.0.1:8787/s.geojson' } },
    layers: [
      { id: 'land', type: 'background' as const, paint: { 'background-color': '#fff' } },
      { id: 'names', type: 'symbol' as const, source: 'streets', layout: { 'text-field': 'x' } },
      { id: 'houses', type: 'fill-extrusion' as const, source: 'streets' },
    ],
  };
  const visibility = (s: ReturnType<typeof styleForMap>) =>
    Object.fromEntries(s.layers.map((l) => [l.id, l.layout?.visibility]));

  it.each([
    [true, true, { land: 'visible', names: 'visible', houses: 'visible' }],
    [false, true, { land: 'visible', names: 'none', houses: 'visible' }],
    [true, false, { land: 'visible', names: 'visible', houses: 'none' }],
  ])('labels %s, buildings %s: shows %j, our empty lines on top', (labels, buildings, shown) => {
    const made = styleForMap(style, { ...DEFAULT_MAP_OPTIONS, labels, buildings });
    expect(visibility(made)).toEqual({ ...shown, [LINE_SOURCE]: undefined });
    expect(made.layers.at(-1)).toMatchObject({ id: LINE_SOURCE, source: LINE_SOURCE });
    expect(made.sources[LINE_SOURCE]).toEqual({
      type: 'geojson',
      data: { type: 'FeatureCollection', features: [] },
    });
    expect(made.layers[1].layout).toMatchObject({ 'text-field': 'x' });
    expect(style.layers[1].layout).toEqual({ 'text-field': 'x' });
  });

  it('leaves an answer without layers as it is, for the renderer to refuse', () => {
    const junk = { version: 8, sources: {} } as unknown as Parameters<typeof styleForMap>[0];
    expect(styleForMap(junk, DEFAULT_MAP_OPTIONS)).toBe(junk);
  });
});
