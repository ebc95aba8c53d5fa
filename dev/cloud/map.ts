// Stand-ins of the map vendor's reverse geocoding and road snapping, answering in its format.
import { readFileSync } from 'node:fs';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { DrivingAnswer, RegeoAnswer } from './wire';
import { reverseGeocode, snapToRoad, type SnapPoint } from './geo';
import { queryOf } from './http';
import {
  encodeLineTile,
  encodeTile,
  tileBounds,
  type LineFeature,
  type RectFeature,
} from './vectorTile';
import {
  baseMapStyle,
  BLOCK_TILES_MAX_ZOOM,
  BLOCK_TILES_MIN_ZOOM,
  LANES_FROM_ZOOM,
  NAMES_UNTIL_ZOOM,
} from './baseMapStyle';
import {
  blockRects,
  laneFeatures,
  placeFeatures,
  regionFeatures,
  streetFeatures,
  streetNameFeatures,
  waterFeatures,
  type BaseMapFeature,
} from './baseMap';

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

const sideStreetName = (f: BaseMapFeature) => f.properties.major !== true;

/**
 * The base map's data sets, each served as one GeoJSON file: what is drawn from far out. The
 * lanes and the side streets' names, drawn only closer in and the bulk of the streets' data, come
 * in the block tiles (`streetDetail`), so that the first view reads only the tiles it shows.
 */
const LAYERS: Record<string, () => BaseMapFeature[]> = {
  streets: () => [...streetFeatures(), ...streetNameFeatures().filter((f) => !sideStreetName(f))],
  water: waterFeatures,
  places: placeFeatures,
  region: regionFeatures,
};

const json = (reply: { type(t: string): unknown }, text: string) => {
  reply.type('application/json; charset=utf-8');
  return text;
};

/** Straight two-point lines as the block tiles' `streets` layer carries them. */
function tileLines(features: readonly BaseMapFeature[]): LineFeature[] {
  return features.flatMap((f) => {
    const { type, coordinates } = f.geometry;
    if (type !== 'LineString' || coordinates.length !== 2) return [];
    const [from, to] = coordinates as [[number, number], [number, number]];
    return [{ from, to, properties: f.properties }];
  });
}

/**
 * The block tiles' street detail at zoom z: the lanes from 14 on, the side streets' names below
 * 15, as the style draws them (a tile of zoom z is drawn at map zoom z).
 */
function streetDetail(): (z: number) => LineFeature[] {
  const lanes = tileLines(laneFeatures());
  const names = tileLines(streetNameFeatures().filter(sideStreetName));
  const both = [...lanes, ...names];
  return (z) => (z >= LANES_FROM_ZOOM ? (z < NAMES_UNTIL_ZOOM ? both : lanes) : names);
}

/** Tiles kept once made; the oldest goes first. */
const TILE_CACHE_SIZE = 4096;
const EMPTY_TILE = Buffer.alloc(0);

/** Tile column and row at the lowest block zoom, of every tile that holds (part of) a block. */
function blockArea(rects: readonly RectFeature[]): Set<string> {
  const z = BLOCK_TILES_MIN_ZOOM;
  const n = 2 ** z;
  const column = (lng: number) => Math.floor(((lng + 180) / 360) * n);
  const row = (lat: number) => {
    const s = Math.sin((lat * Math.PI) / 180);
    return Math.floor((0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * n);
  };
  const area = new Set<string>();
  for (const r of rects) {
    // One tile's margin around each block covers the shapes a tile keeps past its edges.
    for (let x = column(r.west) - 1; x <= column(r.east) + 1; x++) {
      for (let y = row(r.north) - 1; y <= row(r.south) + 1; y++) area.add(`${x}/${y}`);
    }
  }
  return area;
}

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
  /** The data set's file, made on first use; none for a name that is not a data set. */
  const layer = (name: string): string | undefined => {
    if (!Object.hasOwn(LAYERS, name)) return undefined;
    let text = cache.get(name);
    if (text === undefined) {
      text = JSON.stringify({ type: 'FeatureCollection', features: LAYERS[name]() });
      cache.set(name, text);
    }
    return text;
  };
  let worker: string | undefined;

  app.get('/dev/map/style.json', async (request, reply) =>
    json(reply, JSON.stringify(baseMapStyle(originOf(request)))),
  );
  app.get('/dev/map/style-night.json', async (request, reply) =>
    json(reply, JSON.stringify(baseMapStyle(originOf(request), true))),
  );
  app.get<{ Params: { name: string } }>('/dev/map/:name.geojson', async (request, reply) => {
    const text = layer(request.params.name);
    if (text === undefined) return reply.code(404).send();
    reply.header('cache-control', 'max-age=3600');
    return json(reply, text);
  });
  let rects: RectFeature[] | undefined;
  let detail: ((z: number) => LineFeature[]) | undefined;
  let area: Set<string> | undefined;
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
      rects ??= blockRects();
      area ??= blockArea(rects);
      const shift = z - BLOCK_TILES_MIN_ZOOM;
      // Outside the cities a tile is empty: nothing is cut or kept for it.
      if (!area.has(`${x >> shift}/${y >> shift}`)) {
        reply.header('cache-control', 'max-age=3600');
        return reply.type('application/x-protobuf').send(EMPTY_TILE);
      }
      const id = `${z}/${x}/${y}`;
      let tile = tiles.get(id);
      if (!tile) {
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
        detail ??= streetDetail();
        // Two layers in one tile: a tile is a list of layers, so the two encodings join as they are.
        tile = Buffer.concat([
          encodeTile('blocks', inTile, z, x, y),
          encodeLineTile('streets', detail(z), z, x, y),
        ]);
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
