// Stand-ins of the map vendor's reverse geocoding and road snapping, answering in its format.
import { readFileSync } from 'node:fs';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { DrivingAnswer, RegeoAnswer } from './wire';
import { reverseGeocode, snapToRoad, type SnapPoint } from './geo';
import { queryOf } from './http';
import { encodeTile, tileBounds, type RectFeature } from './vectorTile';
import {
  blockRects,
  laneFeatures,
  placeFeatures,
  regionFeatures,
  streetFeatures,
  streetNameFeatures,
  waterFeatures,
  type BaseMapFeature,
} from './streets';

/** The vendor takes at most this many points per snapping request. */
export const SNAP_MAX_POINTS = 500;

const regeoError = (info: string, infocode: string): RegeoAnswer => ({
  status: '0',
  info,
  infocode,
});

const drivingError = (errcode: number, errmsg: string): DrivingAnswer => ({
  errcode,
  errmsg,
  errdetail: null,
});

function keyValid(query: Record<string, unknown>, mapKey: string): boolean {
  return query.key === mapKey;
}

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** The request body as snapping input: a list of points with numeric x, y, sp, ag and tm. */
function snapInput(body: unknown): SnapPoint[] | null {
  if (!Array.isArray(body) || body.length === 0 || body.length > SNAP_MAX_POINTS) return null;
  const out: SnapPoint[] = [];
  for (const p of body as unknown[]) {
    if (p === null || typeof p !== 'object') return null;
    const { x, y, sp, ag, tm } = p as Record<string, unknown>;
    if (![x, y, sp, ag, tm].every(finite)) return null;
    if (Math.abs(y as number) > 90 || Math.abs(x as number) > 180) return null;
    out.push({ x: x as number, y: y as number });
  }
  return out;
}

/** The base map's data sets, each served as one GeoJSON file. */
const LAYERS: Record<string, () => BaseMapFeature[]> = {
  streets: () => [...streetFeatures(), ...laneFeatures(), ...streetNameFeatures()],
  water: waterFeatures,
  places: placeFeatures,
  region: regionFeatures,
};

const FONT = 'Noto Sans Regular';
/** Parks and buildings come as vector tiles of these zoom levels (the renderer scales the last up). */
const BLOCK_TILES_MIN_ZOOM = 12;
const BLOCK_TILES_MAX_ZOOM = 16;
/** The grid's streets: the main roads at every zoom, the side streets from zoom 12. */
const ROADS = [
  'all',
  ['has', 'name'],
  ['!', ['has', 'kind']],
  ['any', ['get', 'major'], ['>=', ['zoom'], 12]],
];
const EXPRESSWAY_WIDTH = (extra: number) => [
  'interpolate',
  ['exponential', 1.5],
  ['zoom'],
  7,
  1 + extra / 2,
  12,
  5 + extra,
  16,
  22 + extra * 2,
];
/** Road widths in pixels by zoom, for the side streets and the main roads. */
const ROAD_WIDTH = (extra: number) => [
  'interpolate',
  ['exponential', 1.5],
  ['zoom'],
  10,
  ['case', ['get', 'major'], 0.8 + extra / 4, 0.5],
  13,
  ['case', ['get', 'major'], 4 + extra / 2, 1.5 + extra / 4],
  16,
  ['case', ['get', 'major'], 20 + extra, 12 + extra],
  19,
  ['case', ['get', 'major'], 140 + extra * 3, 90 + extra * 3],
];

/**
 * A street map in the colours of a vendor's standard style: land, water, parks, buildings (raised
 * when the map is tilted), roads with casings, and the names of streets, parks, water and cities.
 * Labels are all Chinese, which the renderer draws from the browser's own fonts; the glyph
 * ranges it still asks for come back empty.
 */
function baseMapStyle(origin: string): object {
  const data = (name: string) => ({ type: 'geojson', data: `${origin}/dev/map/${name}.geojson` });
  const kind = (k: string) => ['==', ['get', 'kind'], k];
  const label = (color: string) => ({
    'text-color': color,
    'text-halo-color': 'rgba(255,255,255,0.9)',
    'text-halo-width': 1.4,
  });
  return {
    version: 8,
    name: 'Velorix dev streets',
    light: { anchor: 'viewport', color: '#FFFFFF', intensity: 0.15 },
    glyphs: `${origin}/dev/map/fonts/{fontstack}/{range}.pbf`,
    sources: {
      streets: data('streets'),
      blocks: {
        type: 'vector',
        tiles: [`${origin}/dev/map/blocks/{z}/{x}/{y}.pbf`],
        minzoom: BLOCK_TILES_MIN_ZOOM,
        maxzoom: BLOCK_TILES_MAX_ZOOM,
      },
      water: data('water'),
      places: data('places'),
      region: data('region'),
    },
    layers: [
      { id: 'land', type: 'background', paint: { 'background-color': '#F3F1EC' } },
      {
        id: 'urban',
        type: 'fill',
        source: 'region',
        filter: kind('urban'),
        paint: { 'fill-color': '#F6F4F0' },
      },
      {
        id: 'wood',
        type: 'fill',
        source: 'region',
        filter: kind('wood'),
        paint: { 'fill-color': '#D6ECCB' },
      },
      {
        id: 'water',
        type: 'fill',
        source: 'water',
        filter: kind('water'),
        paint: { 'fill-color': '#A9D3F5' },
      },
      {
        id: 'park',
        type: 'fill',
        source: 'blocks',
        'source-layer': 'blocks',
        filter: kind('park'),
        paint: { 'fill-color': '#CDEBC0', 'fill-outline-color': '#B5DDA4' },
      },
      {
        id: 'building-flat',
        type: 'fill',
        source: 'blocks',
        'source-layer': 'blocks',
        minzoom: 13,
        filter: kind('building'),
        paint: { 'fill-color': '#E6E2DA', 'fill-outline-color': '#D6D0C4' },
      },
      {
        id: 'building',
        type: 'fill-extrusion',
        source: 'blocks',
        'source-layer': 'blocks',
        minzoom: 15,
        filter: kind('building'),
        paint: {
          'fill-extrusion-color': '#F1EEE9',
          'fill-extrusion-vertical-gradient': false,
          'fill-extrusion-height': ['get', 'height'],
          'fill-extrusion-opacity': 0.85,
        },
      },
      {
        id: 'lane',
        type: 'line',
        source: 'streets',
        minzoom: 14,
        filter: kind('lane'),
        layout: { 'line-cap': 'round' },
        paint: {
          'line-color': '#FFFFFF',
          'line-width': ['interpolate', ['exponential', 1.5], ['zoom'], 14, 1, 16, 3, 19, 16],
        },
      },
      {
        id: 'road-casing',
        type: 'line',
        source: 'streets',
        filter: ROADS,
        layout: { 'line-cap': 'round', 'line-join': 'round' },
        paint: {
          'line-color': ['case', ['get', 'major'], '#E9B35B', '#D9D3C7'],
          'line-width': ROAD_WIDTH(3),
        },
      },
      {
        id: 'road',
        type: 'line',
        source: 'streets',
        filter: ROADS,
        layout: { 'line-cap': 'round', 'line-join': 'round' },
        paint: {
          'line-color': ['case', ['get', 'major'], '#FCD98A', '#FFFFFF'],
          'line-width': ROAD_WIDTH(0),
        },
      },
      {
        id: 'expressway-casing',
        type: 'line',
        source: 'region',
        filter: kind('expressway'),
        layout: { 'line-cap': 'round', 'line-join': 'round' },
        paint: { 'line-color': '#E39A4C', 'line-width': EXPRESSWAY_WIDTH(2.5) },
      },
      {
        id: 'expressway',
        type: 'line',
        source: 'region',
        filter: kind('expressway'),
        layout: { 'line-cap': 'round', 'line-join': 'round' },
        paint: { 'line-color': '#FFC273', 'line-width': EXPRESSWAY_WIDTH(0) },
      },
      {
        id: 'water-name',
        type: 'symbol',
        source: 'water',
        filter: kind('water-name'),
        layout: {
          'symbol-placement': 'line',
          'symbol-spacing': 400,
          'text-field': ['get', 'name'],
          'text-font': [FONT],
          'text-size': 15,
          'text-letter-spacing': 0.4,
        },
        paint: label('#4A86C5'),
      },
      {
        id: 'park-name',
        type: 'symbol',
        source: 'blocks',
        'source-layer': 'blocks',
        minzoom: 14,
        filter: kind('park'),
        layout: { 'text-field': ['get', 'name'], 'text-font': [FONT], 'text-size': 12 },
        paint: label('#3F8A3A'),
      },
      {
        // From further out, names in the middle of three-block stretches, side streets from 13.
        id: 'road-name-far',
        type: 'symbol',
        source: 'streets',
        maxzoom: 15,
        filter: ['all', kind('name'), ['any', ['get', 'major'], ['>=', ['zoom'], 13]]],
        layout: {
          'symbol-placement': 'line-center',
          'text-field': ['get', 'name'],
          'text-font': [FONT],
          'text-size': ['interpolate', ['linear'], ['zoom'], 12, 11, 18, 15],
          'text-pitch-alignment': 'viewport',
          'text-padding': 6,
        },
        paint: label('#5A5650'),
      },
      {
        // Close up, names repeated along every street.
        id: 'road-name',
        type: 'symbol',
        source: 'streets',
        minzoom: 15,
        filter: ROADS,
        layout: {
          'symbol-placement': 'line',
          'symbol-spacing': 300,
          'text-field': ['get', 'name'],
          'text-font': [FONT],
          'text-size': ['interpolate', ['linear'], ['zoom'], 12, 11, 18, 15],
          'text-pitch-alignment': 'viewport',
          'text-padding': 6,
        },
        paint: label('#5A5650'),
      },
      {
        id: 'city-name',
        type: 'symbol',
        source: 'places',
        maxzoom: 12,
        layout: { 'text-field': ['get', 'name'], 'text-font': [FONT], 'text-size': 18 },
        paint: label('#333333'),
      },
    ],
  };
}

const json = (reply: { type(t: string): unknown }, text: string) => {
  reply.type('application/json; charset=utf-8');
  return text;
};

/** Tiles kept once made; the oldest goes first. */
const TILE_CACHE_SIZE = 4096;

/** The renderer's worker, which the web map loads from beside the style. */
const WORKER_FILE = require.resolve('maplibre-gl/dist/maplibre-gl-worker.mjs');

/**
 * The origin the browser reached this server at, for the style's own links; only a loopback
 * host name is taken from the request, anything else gives the loopback address.
 */
function originOf(request: FastifyRequest): string {
  const host = request.headers.host ?? '';
  const loopback = /^(localhost|127\.0\.0\.1|\[::1\]):\d{1,5}$/.test(host);
  return `http://${loopback ? host : `127.0.0.1:${request.socket.localPort ?? 80}`}`;
}

/** The web build's base map: its style, its data, empty glyph ranges and the renderer's worker. */
function registerBaseMapRoutes(app: FastifyInstance): void {
  const cache = new Map<string, string>();
  const layer = (name: string): string | undefined => {
    const make = LAYERS[name];
    if (!make) return undefined;
    let text = cache.get(name);
    if (text === undefined) {
      text = JSON.stringify({ type: 'FeatureCollection', features: make() });
      cache.set(name, text);
    }
    return text;
  };
  let worker: string | undefined;

  app.get('/dev/map/style.json', async (request, reply) =>
    json(reply, JSON.stringify(baseMapStyle(originOf(request)))),
  );
  app.get<{ Params: { name: string } }>('/dev/map/:name.geojson', async (request, reply) => {
    const text = Object.hasOwn(LAYERS, request.params.name)
      ? layer(request.params.name)
      : undefined;
    if (text === undefined) return reply.code(404).send();
    reply.header('cache-control', 'max-age=3600');
    return json(reply, text);
  });
  let rects: RectFeature[] | undefined;
  const tiles = new Map<string, Buffer>();
  app.get<{ Params: { z: string; x: string; y: string } }>(
    '/dev/map/blocks/:z/:x/:y.pbf',
    async (request, reply) => {
      const [z, x, y] = [request.params.z, request.params.x, request.params.y].map(Number);
      const inRange =
        [z, x, y].every(Number.isInteger) &&
        z >= BLOCK_TILES_MIN_ZOOM &&
        z <= BLOCK_TILES_MAX_ZOOM &&
        x >= 0 &&
        y >= 0 &&
        x < 2 ** z &&
        y < 2 ** z;
      if (!inRange) return reply.code(404).send();
      const id = `${z}/${x}/${y}`;
      let tile = tiles.get(id);
      if (!tile) {
        rects ??= blockRects();
        const b = tileBounds(z, x, y);
        // A little past the edges, as far as the tile keeps shapes.
        const mLat = (b.north - b.south) / 32;
        const mLng = (b.east - b.west) / 32;
        const inTile = rects.filter(
          (r) =>
            r.north > b.south - mLat &&
            r.south < b.north + mLat &&
            r.east > b.west - mLng &&
            r.west < b.east + mLng,
        );
        tile = encodeTile('blocks', inTile, z, x, y);
        if (tiles.size >= TILE_CACHE_SIZE) tiles.delete(tiles.keys().next().value as string);
        tiles.set(id, tile);
      }
      reply.header('cache-control', 'max-age=3600');
      return reply.type('application/x-protobuf').send(tile);
    },
  );
  app.get('/dev/map/fonts/*', async (_request, reply) =>
    reply.type('application/x-protobuf').send(Buffer.alloc(0)),
  );
  app.get('/dev/map/maplibre-gl-worker.mjs', async (_request, reply) => {
    worker ??= readFileSync(WORKER_FILE, 'utf8');
    reply.header('cache-control', 'max-age=3600');
    return reply.type('text/javascript; charset=utf-8').send(worker);
  });
}

/**
 * The stand-ins take only `mapKey`, the key the stack's app was built with. The base map needs
 * no key: it is the dev cloud's own.
 */
export function registerMapRoutes(app: FastifyInstance, mapKey: string): void {
  registerBaseMapRoutes(app);
  app.get('/v3/geocode/regeo', async (request) => {
    const q = queryOf(request);
    if (!keyValid(q, mapKey)) return regeoError('INVALID_USER_KEY', '10001');
    const location = typeof q.location === 'string' ? q.location : '';
    const m = /^(-?\d{1,3}(?:\.\d+)?),(-?\d{1,2}(?:\.\d+)?)$/.exec(location);
    const lng = m ? Number(m[1]) : NaN;
    const lat = m ? Number(m[2]) : NaN;
    if (!(Math.abs(lng) <= 180 && Math.abs(lat) <= 90))
      return regeoError('INVALID_PARAMS', '20000');
    const address = reverseGeocode(lat, lng);
    const answer: RegeoAnswer = {
      status: '1',
      info: 'OK',
      infocode: '10000',
      regeocode: address
        ? {
            formatted_address: address.formatted,
            addressComponent: {
              country: '中国',
              province: address.province,
              city: address.city,
              district: address.district,
              streetNumber: { street: address.street },
            },
          }
        : { formatted_address: [], addressComponent: { country: [], province: [] } },
    };
    return answer;
  });

  app.post('/v4/grasproad/driving', async (request) => {
    if (!keyValid(queryOf(request), mapKey)) return drivingError(10001, 'INVALID_USER_KEY');
    const input = snapInput(request.body);
    if (!input) return drivingError(20000, 'INVALID_PARAMS');
    const body = request.body as { tm: number }[];
    const seconds = body.slice(1).reduce((sum, p) => sum + p.tm, 0);
    const snapped = snapToRoad(input);
    const answer: DrivingAnswer = {
      errcode: 0,
      errmsg: 'OK',
      errdetail: null,
      data: { distance: snapped.distance, time: seconds, points: snapped.points },
    };
    return answer;
  });
}
