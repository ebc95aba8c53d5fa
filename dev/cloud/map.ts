// Stand-ins of the map vendor's reverse geocoding and road snapping, answering in its format.
import type { FastifyInstance } from 'fastify';

import type { DrivingAnswer, RegeoAnswer } from '../../src/cloud/types';
import { reverseGeocode, snapToRoad, type SnapPoint } from './geo';
import { queryOf } from './http';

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

/** The stand-ins take only `mapKey`, the key the stack's app was built with. */
export function registerMapRoutes(app: FastifyInstance, mapKey: string): void {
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
