import { RuntimeConfig } from '../shell/settings/config';
import { isRecord } from '../shared/lang';
import { HttpUtil, JsonText } from './HttpUtil';
import type {
  AlarmRecord,
  CodeList,
  DeviceDetail,
  DeviceInfo,
  DeviceRecord,
  DrivingAnswer,
  Envelope,
  MileageData,
  PageData,
  RegeoAnswer,
  SnapInputPoint,
  SnappedPoint,
  TraceData,
  TrackPoint,
} from './types';

export const PAGE_SIZE = 20;

/** A portion of fewer points than this is the last one of a track. */
const FULL_PORTION = 10;
/** Road snapping takes chunks of about this many points. */
const SNAP_CHUNK = 450;

/** A point as sent to road snapping: `tm` is relative except for the chunk's first point. */
export interface SnapBodyPoint {
  tm: number;
  x: number;
  y: number;
  ag: number;
  sp: number;
}

export interface DrivingResult<P extends SnapInputPoint = SnapInputPoint> {
  /** Snapped points, or for a chunk that could not be snapped its body as sent. */
  points: (SnappedPoint | SnapBodyPoint)[];
  /** Metres. */
  distance: number;
  start: P;
  end: P;
}

/** Rounds to the nearest whole number, halves up. */
function roundHalfUp(value: number): number {
  return Math.floor(value + 0.5);
}

/** The chunk size road snapping uses for `n` points: chunks of about 450 or fewer. */
export function drivingChunkSize(n: number): number {
  return roundHalfUp(n / (roundHalfUp(n / SNAP_CHUNK) + 1));
}

/**
 * The request body of the chunk of `input` from `from` up to `to`: keys in the vendor's order,
 * `tm` relative to the point before. Plain objects: JSON.stringify writes them faster than the
 * same text can be put together by hand.
 */
export function drivingBody(
  input: readonly SnapInputPoint[],
  from = 0,
  to = input.length,
): SnapBodyPoint[] {
  const body: SnapBodyPoint[] = [];
  for (let i = from; i < to; i++) {
    const p = input[i];
    const tm = i === from ? p.tm : p.tm - input[i - 1].tm;
    if (tm < 0) continue;
    body.push({ tm, x: p.x, y: p.y, ag: p.ag, sp: p.sp });
  }
  return body;
}

/** The points of the first portion of a trace answer, or none when the answer holds none. */
function portionPoints(answer: Envelope<TraceData> | null): TrackPoint[] | null {
  const data: unknown = answer?.data;
  if (!Array.isArray(data) || data.length === 0) return null;
  const first: unknown = data[0];
  if (!isRecord(first) || !Array.isArray(first.points)) return null;
  return first.points as TrackPoint[];
}

const always = () => true;

export class DeviceService {
  static bind(code: string, plateNo: string): Promise<Envelope<null> | null> {
    return HttpUtil.postForm('/deviceStore/updateBindCodeByUserId', {
      bindState: 2,
      code,
      plateNo,
    });
  }

  static unBind(code: string): Promise<Envelope<null> | null> {
    return HttpUtil.postForm('/deviceStore/updateBindCodeByUserId', { bindState: 1, code });
  }

  static codeList(): Promise<Envelope<CodeList> | null> {
    return HttpUtil.get('/deviceStore/codeList');
  }

  static findList(page: number): Promise<Envelope<PageData<DeviceRecord>> | null> {
    return HttpUtil.get('/deviceStore/findListByAdmin', { page, size: PAGE_SIZE });
  }

  static detail(code: string): Promise<Envelope<DeviceDetail> | null> {
    return HttpUtil.get('/device/detail', { code });
  }

  static getByInfo(code: string): Promise<Envelope<DeviceInfo> | null> {
    return HttpUtil.get('/device/getByInfo', { code });
  }

  static getByMileage(code: string): Promise<Envelope<MileageData> | null> {
    return HttpUtil.get('/device/getByMileage', { code });
  }

  static getControl(code: string, msgId: number): Promise<Envelope | null> {
    return HttpUtil.get('/device/getControl', { idDevice: code, msgId });
  }

  static exceptionList(
    code: string,
    page: number,
  ): Promise<Envelope<PageData<AlarmRecord>> | null> {
    return HttpUtil.postJSON(`/exception/findList?page=${page}&size=${PAGE_SIZE}`, { code });
  }

  static trace(
    code: string,
    startTime: string,
    endTime: string,
  ): Promise<Envelope<TraceData> | null> {
    return HttpUtil.get('/device/trace', { code, startTime, endTime });
  }

  /**
   * Every track point of the window, asking portion after portion. A full portion continues
   * from the `time` of its last point; it stops once that time reaches the window's end, or
   * when it does not move past the current start (a service repeating its last point, or one
   * whose portions run past the end, would otherwise be asked forever). Times are
   * "yyyy-MM-dd HH:mm:ss" texts, which compare in time order. Once `wanted` says no (the page
   * asking has gone), no further portion is asked for.
   */
  static async getAllPoint(
    code: string,
    startTime: string,
    endTime: string,
    wanted: () => boolean = always,
  ): Promise<TrackPoint[]> {
    const result: TrackPoint[] = [];
    let start = startTime;
    while (wanted()) {
      const points = portionPoints(await DeviceService.trace(code, start, endTime));
      if (!points) return result;
      for (const point of points) result.push(point);
      if (points.length < FULL_PORTION) return result;
      const last: unknown = points[points.length - 1]?.time;
      if (typeof last !== 'string' || last <= start || last >= endTime) return result;
      start = last;
    }
    return result;
  }

  static async queryAddress(latitude: number, longitude: number): Promise<string> {
    const env = RuntimeConfig.env;
    const location = `${String(longitude)},${String(latitude)}`;
    const url =
      `${env.mapServiceUrl}/v3/geocode/regeo?key=${encodeURIComponent(env.mapKey)}` +
      `&location=${location}` +
      '&poitype=&radius=0&extensions=base&batch=false&roadlevel=0';
    const answer = await HttpUtil.get<RegeoAnswer>(url, {});
    const address: unknown =
      isRecord(answer) && isRecord(answer.regeocode)
        ? answer.regeocode.formatted_address
        : undefined;
    return typeof address === 'string' ? address : '';
  }

  static sliceArray<T>(list: readonly T[], size: number): T[][] {
    // A size below 1 would never move past the first element.
    if (!Number.isInteger(size) || size < 1) throw new RangeError('chunk size must be at least 1');
    const chunks: T[][] = [];
    for (let start = 0; start < list.length; start += size) {
      chunks.push(list.slice(start, Math.min(start + size, list.length)));
    }
    return chunks;
  }

  /**
   * Snaps a track to the roads chunk by chunk; an unsnapped chunk is kept as it was sent. Once
   * `wanted` says no, no further chunk is sent and the snapped part so far is given.
   */
  static async driving<P extends SnapInputPoint>(
    input: readonly P[],
    wanted: () => boolean = always,
  ): Promise<DrivingResult<P>> {
    if (input.length === 0) throw new RangeError('driving needs at least one point');
    const env = RuntimeConfig.env;
    const url = `${env.mapServiceUrl}/v4/grasproad/driving?key=${encodeURIComponent(env.mapKey)}`;
    const size = drivingChunkSize(input.length);
    let distance = 0.0;
    const points: (SnappedPoint | SnapBodyPoint)[] = [];
    // Chunks by index: the bodies are built from the track itself, no copy of it is cut up.
    const prepare = (from: number) => {
      const body = drivingBody(input, from, Math.min(from + size, input.length));
      return { body, json: new JsonText(JSON.stringify(body)) };
    };
    let next = prepare(0);
    for (let from = 0; from < input.length && wanted(); from += size) {
      const { body, json } = next;
      const sent = HttpUtil.postJSON<DrivingAnswer>(url, json);
      // The next body is written while this one is in flight, not in the gap between requests.
      if (from + size < input.length) next = prepare(from + size);
      const answer = await sent;
      const data: unknown = isRecord(answer) ? answer.data : undefined;
      if (isRecord(data)) {
        distance += Number(data.distance) || 0;
        if (Array.isArray(data.points)) {
          for (const p of data.points as SnappedPoint[]) points.push(p);
        }
      } else {
        for (const p of body) points.push(p);
      }
    }
    return { points, distance, start: input[0], end: input[input.length - 1] };
  }
}
