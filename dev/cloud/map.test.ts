/**
 * @jest-environment node
 */
import { get as httpGet } from 'node:http';

import { VectorTile } from '@mapbox/vector-tile';
import { PbfReader } from 'pbf';

import { startTestCloud, type TestCloud } from './testing';

let cloud: TestCloud;
beforeAll(async () => {
  cloud = await startTestCloud();
});
afterAll(() => cloud.close());

interface Style {
  glyphs: string;
  sources: Record<string, { type: string; data?: string; tiles?: string[] }>;
  layers: { id: string; type: string; source?: string }[];
}

const get = (path: string, headers: Record<string, string> = {}) =>
  fetch(`${cloud.url}${path}`, { headers });

/** The style as asked for with a given Host header, which fetch would not send. */
function styleFor(host: string): Promise<Style> {
  return new Promise((resolve, reject) => {
    const where = { host: '127.0.0.1', port: cloud.port, path: '/dev/map/style.json' };
    httpGet({ ...where, headers: { host } }, (response) => {
      let text = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (text += chunk));
      response.on('end', () => resolve(JSON.parse(text) as Style));
    }).on('error', reject);
  });
}

describe('the base map', () => {
  it('serves a style whose sources and glyphs all come from this server', async () => {
    const style = (await (await get('/dev/map/style.json')).json()) as Style;
    const origin = new URL(cloud.url).origin;
    for (const layer of style.layers) {
      if (layer.type !== 'background') expect(style.sources).toHaveProperty(layer.source ?? '');
    }
    expect(style.layers.map((l) => l.type)).toEqual(
      expect.arrayContaining(['fill', 'fill-extrusion', 'line', 'symbol']),
    );
    for (const source of Object.values(style.sources)) {
      const url = source.data ?? source.tiles?.[0] ?? '';
      expect(url.startsWith(`${origin}/dev/map/`)).toBe(true);
      if (source.type !== 'geojson') continue;
      const data = (await (await fetch(url)).json()) as { features: unknown[] };
      expect(data.features.length).toBeGreaterThan(0);
    }
    const glyphs = await fetch(
      style.glyphs.replace('{fontstack}', 'Noto Sans Regular').replace('{range}', '0-255'),
    );
    expect(glyphs.status).toBe(200);
    expect((await glyphs.arrayBuffer()).byteLength).toBe(0);
  });

  it('serves a night style of the same streets, data and layers in dark colours', async () => {
    const day = (await (await get('/dev/map/style.json')).json()) as Style;
    const night = (await (await get('/dev/map/style-night.json')).json()) as Style;
    expect(night.sources).toEqual(day.sources);
    expect(night.layers.map((l) => [l.id, l.type, l.source])).toEqual(
      day.layers.map((l) => [l.id, l.type, l.source]),
    );
    const ground = (style: Style) =>
      (style.layers[0] as unknown as { paint: Record<string, string> }).paint['background-color'];
    expect([ground(day), ground(night)]).toEqual(['#F3F1EC', '#1D2226']);
  });

  it('names the streets and only streets, and points its links at loopback whatever the Host', async () => {
    const streets = (await (await get('/dev/map/streets.geojson')).json()) as {
      features: { properties: { name?: string; kind?: string } }[];
    };
    expect(streets.features.some((f) => f.properties.name === '文三路')).toBe(true);
    expect(streets.features.every((f) => f.properties.name)).toBe(true);
    expect((await styleFor('localhost:8787')).glyphs).toMatch(/^http:\/\/localhost:8787\//);
    expect((await styleFor('evil.example:80')).glyphs).toMatch(
      new RegExp(`^http://127\\.0\\.0\\.1:${cloud.port}/`),
    );
  });

  it('serves the blocks as tiles: full in a city, empty at sea, none outside the zoom range', async () => {
    const { tiles } = ((await (await get('/dev/map/style.json')).json()) as Style).sources.blocks;
    const tile = (z: number, lng: number, lat: number) => {
      const n = 2 ** z;
      const x = Math.floor(((lng + 180) / 360) * n);
      const s = Math.sin((lat * Math.PI) / 180);
      const y = Math.floor((0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * n);
      return fetch(
        (tiles?.[0] ?? '').replace('{z}', `${z}`).replace('{x}', `${x}`).replace('{y}', `${y}`),
      );
    };
    const kinds = async (z: number) => {
      const { layers } = new VectorTile(
        new PbfReader(new Uint8Array(await (await tile(z, 120.15, 30.25)).arrayBuffer())),
      );
      const streets = layers.streets;
      const found = Array.from({ length: streets?.length ?? 0 }, (_, i) => {
        const { kind, major } = streets.feature(i).properties;
        return `${String(kind)}${major === undefined ? '' : ` major ${String(major)}`}`;
      });
      return [Object.keys(layers).sort(), [...new Set(found)].sort()];
    };
    // The lanes and the side streets' names come in the tiles of the zooms that draw them.
    expect(await kinds(13)).toEqual([['blocks', 'streets'], ['name major false']]);
    expect(await kinds(14)).toEqual([
      ['blocks', 'streets'],
      ['lane', 'name major false'],
    ]);
    expect(await kinds(15)).toEqual([['blocks', 'streets'], ['lane']]);
    const city = await tile(15, 120.15, 30.25);
    expect(city.headers.get('content-type')).toBe('application/x-protobuf');
    expect((await city.arrayBuffer()).byteLength).toBeGreaterThan(1000);
    const sea = await tile(15, 125, 28);
    expect(sea.status).toBe(200);
    expect((await sea.arrayBuffer()).byteLength).toBe(0);
    for (const path of [
      '/dev/map/blocks/17/0/0.pbf',
      '/dev/map/blocks/13/8192/0.pbf',
      '/dev/map/blocks/14/1.5/2.pbf',
    ]) {
      expect((await get(path)).status).toBe(404);
    }
  });

  it('serves the renderer worker to the web app and nothing for unknown data sets', async () => {
    const worker = await get('/dev/map/maplibre-gl-worker.mjs', {
      origin: 'http://localhost:8081',
    });
    expect(worker.headers.get('content-type')).toMatch(/^text\/javascript/);
    expect(worker.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
    expect((await worker.text()).length).toBeGreaterThan(100_000);
    expect((await get('/dev/map/secrets.geojson')).status).toBe(404);
    expect((await get('/dev/map/constructor.geojson')).status).toBe(404);
  });
});
