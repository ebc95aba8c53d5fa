/** @jest-environment node */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { DEMO_DEVICES } from '../../dev/cloud/seed';
import { startTestCloud, toastsOfEachTest, type TestCloud } from '../../dev/cloud/testing';
import { logInDemoRider } from '../cloud/testing/demoRider';
import { UserService } from '../cloud/UserService';
import type { CameraPosition, LatLng } from '../platform/map/mapView.types';
import { RuntimeConfig } from '../shell/settings/config';
import { overlay, type OverlayItem } from '../shell/overlay/overlay';
import { defaultSettings } from '../shell/settings/settings';
import {
  getCenterPointFromListOfCoordinates,
  LINE_WIDTH,
  mileageText,
  NO_TRACK_TOAST,
  TrackPageState,
  FIT_MARGIN,
  TRACK_ZOOM,
} from './trackQuery';
import { fitZoom } from './trackFit';

const at = (latitude: number, longitude: number): LatLng => ({ latitude, longitude });

describe('centre of a track', () => {
  it.each<[string, LatLng[], number, number]>([
    ['two points on a parallel', [at(30, 120), at(30, 122)], 30.0038, 121],
    ['two points on the equator', [at(0, 0), at(0, 90)], 0, 45],
    ['one point', [at(31.2304, 121.4737)], 31.2304, 121.4737],
    ['points either side of the date line', [at(10, 179), at(10, -179)], 10.0015, 180],
  ])('%s', (_name, positions, latitude, longitude) => {
    const centre = getCenterPointFromListOfCoordinates(positions);
    expect(centre.latitude).toBeCloseTo(latitude, 4);
    expect(Math.abs(centre.longitude)).toBeCloseTo(longitude, 4);
  });
});

describe('mileage text', () => {
  it.each([
    [12345, '12.345km'],
    [3456, '3.456km'],
    [0, '0.0km'],
    [2000, '2.0km'],
    [1, '0.001km'],
  ])('%d m shows as %s', (metres, text) => {
    expect(mileageText(metres)).toBe(text);
  });
});

describe('a track query against the dev cloud', () => {
  const code = DEMO_DEVICES[0];
  const toasts = toastsOfEachTest();
  let cloud: TestCloud;
  let refreshes = 0;
  let cameras: CameraPosition[] = [];
  let loading: OverlayItem['kind'][] = [];
  let stop = (): void => undefined;

  const newPage = (): TrackPageState => {
    const state = new TrackPageState(code);
    state.subscribe(() => refreshes++);
    state.makeIconConfig();
    state.setMapController({ moveCamera: (c) => cameras.push(c) });
    return state;
  };

  /** The first and last recorded second of the device, as dates. */
  const recorded = (): { first: Date; last: Date } => {
    const row = cloud.store
      .stmt('SELECT MIN(tm) AS first, MAX(tm) AS last FROM track_points WHERE code = ?')
      .get(code) as { first: number; last: number };
    return { first: new Date(row.first * 1000), last: new Date(row.last * 1000) };
  };

  beforeAll(async () => {
    cloud = await startTestCloud();
    RuntimeConfig.override({
      cloudBaseUrl: `${cloud.url}/c_app/`,
      mapServiceUrl: cloud.url,
      mapKey: defaultSettings.mapKey,
    });
    await logInDemoRider();
  });
  beforeEach(() => {
    refreshes = 0;
    cameras = [];
    loading = [];
    stop = overlay.subscribe((item) => loading.push(item.kind));
  });
  afterEach(() => stop());
  afterAll(async () => {
    UserService.clearAuthData();
    RuntimeConfig.reset();
    await cloud.close();
  });

  it('draws the week as one textured line between two markers and fills the summary', async () => {
    const state = newPage();
    const { first, last } = recorded();
    await state.onQuery(first, last);

    expect(toasts).toEqual([]);
    expect(loading[0]).toBe('loading');
    expect(overlay.current.kind).toBe('none');
    const line = state.polylines.get('track');
    expect(line?.width).toBe(LINE_WIDTH);
    expect(line?.texture).toEqual(expect.anything());
    expect(line?.points.length).toBeGreaterThan(100);
    const points = line?.points ?? [];
    expect(state.markers.get('start')?.position).toEqual(points[0]);
    expect(state.markers.get('end')?.position).toEqual(points[points.length - 1]);
    expect([...state.markers.keys()]).toEqual(['start', 'end']);

    expect(state.startTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(state.endTime > state.startTime).toBe(true);
    expect(state.startAddress).not.toBe('');
    expect(state.endAddress).not.toBe('');
    expect(state.mileageText).toMatch(/^\d+\.\d+km$/);
    expect(cameras).toEqual([
      {
        target: getCenterPointFromListOfCoordinates(points),
        zoom: TRACK_ZOOM,
        tilt: 0,
        bearing: 0,
      },
    ]);
    expect(refreshes).toBeGreaterThan(0);
  });

  it('a page left while its track loads asks nothing more, draws nothing and leaves a later mask alone', async () => {
    const state = newPage();
    const { first, last } = recorded();
    const realFetch = global.fetch;
    let asked = 0;
    global.fetch = async (...args: Parameters<typeof fetch>) => {
      asked++;
      const answer = await realFetch(...args);
      if (asked === 1) {
        // The rider goes back, and the page beneath shows a mask of its own.
        state.leave();
        overlay.loading('加载中');
      }
      return answer;
    };
    try {
      await state.onQuery(first, last);
    } finally {
      global.fetch = realFetch;
    }
    expect(asked).toBe(1);
    expect(overlay.current).toMatchObject({ kind: 'loading', title: '加载中' });
    expect(state.polylines.size).toBe(0);
    expect(toasts).toEqual([]);
    overlay.hide();
  });

  it('on a measured card the camera zooms out just enough for the week to fit', async () => {
    const state = newPage();
    state.setMapSize(330, 300);
    const { first, last } = recorded();
    await state.onQuery(first, last);
    const points = state.polylines.get('track')?.points ?? [];
    const target = getCenterPointFromListOfCoordinates(points);
    const frame = { width: 330, height: 300, marker: state.iconConfig!, margin: FIT_MARGIN };
    expect(cameras).toEqual([
      { target, zoom: fitZoom(points, target, frame, TRACK_ZOOM), tilt: 0, bearing: 0 },
    ]);
    expect(cameras[0].zoom).toBeLessThan(TRACK_ZOOM);

    // The filled summary makes the card shorter: the track is fitted to the new size, once.
    state.setMapSize(330, 200);
    state.setMapSize(330, 200);
    expect(cameras).toHaveLength(2);
    expect(cameras[1].zoom).toBe(fitZoom(points, target, { ...frame, height: 200 }, TRACK_ZOOM));
    expect(cameras[1].zoom).toBeLessThan(cameras[0].zoom);
  });

  it('a window without points shows the toast and keeps the track shown before', async () => {
    const state = newPage();
    const { first, last } = recorded();
    await state.onQuery(first, last);
    const shown = { line: state.polylines, markers: state.markers, summary: state.startTime };
    cameras = [];

    await state.onQuery(new Date(2001, 0, 1), new Date(2001, 0, 2));

    expect(toasts).toEqual([NO_TRACK_TOAST]);
    expect(state.polylines).toBe(shown.line);
    expect(state.markers).toBe(shown.markers);
    expect(state.startTime).toBe(shown.summary);
    expect(cameras).toEqual([]);
  });

  it('a one-point track puts both markers on that point and the camera over it', async () => {
    const state = newPage();
    const { first } = recorded();
    await state.onQuery(first, first);

    const points = state.polylines.get('track')?.points ?? [];
    expect(points).toHaveLength(1);
    expect(state.markers.get('start')?.position).toEqual(points[0]);
    expect(state.markers.get('end')?.position).toEqual(points[0]);
    expect(state.startTime).toBe(state.endTime);
    expect(cameras[0].target.latitude).toBeCloseTo(points[0].latitude, 6);
    expect(cameras[0].target.longitude).toBeCloseTo(points[0].longitude, 6);
  });

  it('a cloud that cannot be reached ends in the no-track toast with the indicator gone', async () => {
    const state = newPage();
    RuntimeConfig.override({ cloudBaseUrl: 'http://127.0.0.1:9/c_app/' });
    try {
      await state.onQuery(new Date(2001, 0, 1), new Date());
    } finally {
      RuntimeConfig.override({ cloudBaseUrl: `${cloud.url}/c_app/` });
    }
    expect(toasts[toasts.length - 1]).toBe(NO_TRACK_TOAST);
    expect(overlay.current.kind).not.toBe('loading');
    expect(state.polylines.size).toBe(0);
  });

  describe('with a map web service that snaps nothing', () => {
    let answer: unknown;
    let vendor: Server;
    let vendorUrl = '';
    beforeAll(async () => {
      vendor = createServer((req, res) => {
        req.resume();
        req.on('end', () => {
          const regeo = { status: '1', regeocode: { formatted_address: '某路1号' } };
          res.writeHead(200, { 'content-type': 'application/json' });
          res.end(JSON.stringify(req.url?.startsWith('/v3/') ? regeo : answer));
        });
      });
      await new Promise<void>((resolve) => vendor.listen(0, '127.0.0.1', resolve));
      const port = (vendor.address() as AddressInfo).port;
      vendorUrl = `http://127.0.0.1:${port}`;
      RuntimeConfig.override({ mapServiceUrl: vendorUrl });
    });
    afterAll(async () => {
      RuntimeConfig.override({ mapServiceUrl: cloud.url });
      await new Promise((resolve) => vendor.close(resolve));
    });

    it('an answer without points clears the old line and shows the new summary', async () => {
      const state = newPage();
      const { first, last } = recorded();
      RuntimeConfig.override({ mapServiceUrl: cloud.url });
      await state.onQuery(first, last);
      expect(state.polylines.size).toBe(1);
      RuntimeConfig.override({ mapServiceUrl: vendorUrl });
      cameras = [];

      answer = { errcode: 0, data: { distance: 0, points: [] } };
      await state.onQuery(first, last);
      expect(state.polylines.size).toBe(0);
      expect(state.markers.size).toBe(0);
      expect(state.mileageText).toBe('0.0km');
      expect(state.startAddress).toBe('某路1号');
      expect(cameras).toEqual([]);
      expect(overlay.current.kind).not.toBe('loading');
    });

    it('failed snapping draws the line through the recorded points and counts no mileage', async () => {
      const state = newPage();
      answer = { errcode: 30001, errmsg: 'ENGINE_RESPONSE_DATA_ERROR' };
      const { first, last } = recorded();
      await state.onQuery(first, last);
      const row = cloud.store
        .stmt('SELECT x, y FROM track_points WHERE code = ? ORDER BY tm LIMIT 1')
        .get(code) as { x: number; y: number };
      const points = state.polylines.get('track')?.points ?? [];
      expect(points[0].latitude).toBeCloseTo(row.y, 6);
      expect(points[0].longitude).toBeCloseTo(row.x, 6);
      expect(state.markers.size).toBe(2);
      expect(state.mileageText).toBe('0.0km');
    });
  });
});
