import { DeviceService } from '../cloud/DeviceService';
import type { TrackPoint } from '../cloud/types';
import {
  markerIconFromAsset,
  type CameraPosition,
  type LatLng,
  type MapController,
  type MapMarker,
  type MapPolyline,
} from '../platform/map/mapView.types';
import { makeLatLng } from '../platform/map/position';
import { Common } from '../shell/Common';
import { realText } from '../shell/numberText';
import { pxTransform as px } from '../shell/look/units';
import { secondText } from '../shared/timeText';
import { StoreBase } from '../shell/store';
import { fitZoom } from './trackFit';

export const NO_TRACK_TOAST = '查询不到有效的轨迹信息';
export const LOADING_TITLE = '加载中';

export const TRACK_ZOOM = 15;
export const LINE_WIDTH = 20;
/** Room between the track and the map card's edges, in logical pixels: the line's half width and more. */
export const FIT_MARGIN = 16 + LINE_WIDTH / 2;
export const LINE_ID = 'track';
export const START_MARKER_ID = 'start';
export const END_MARKER_ID = 'end';

const TEXTURE: number = require('../../assets/images/ebike/texture_blue.png');
const START_ICON: number = require('../../assets/images/ebike/satrt.png');
const END_ICON: number = require('../../assets/images/ebike/end.png');

/** The marker icons' size: 99 × 132 design units. */
function markerSize(): { width: number; height: number } {
  return { width: px(99), height: px(132) };
}

/** The stand-in for π in the degree conversions of the centre. */
const P = 3.1415926;

/**
 * The geographic centre of a non-empty list of positions: the mean of their unit vectors, turned
 * back into latitude and longitude.
 */
export function getCenterPointFromListOfCoordinates(positions: readonly LatLng[]): LatLng {
  let x = 0.0;
  let y = 0.0;
  let z = 0.0;
  for (const position of positions) {
    const phi = (position.latitude * P) / 180;
    const lambda = (position.longitude * P) / 180;
    x += Math.cos(phi) * Math.cos(lambda);
    y += Math.cos(phi) * Math.sin(lambda);
    z += Math.sin(phi);
  }
  const n = positions.length;
  x /= n;
  y /= n;
  z /= n;
  const longitude = Math.atan2(y, x);
  const latitude = Math.atan2(z, Math.sqrt(x * x + y * y));
  return makeLatLng((latitude * 180) / P, (longitude * 180) / P);
}

/** Metres as the summary shows them: km with at least one decimal, never rounded. */
export function mileageText(distance: number): string {
  return `${realText(distance / 1000)}km`;
}

function coordinate(value: unknown): number | null {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) ? n : null;
}

/** The positions of the snapped points that carry a longitude `x` and a latitude `y`. */
export function trackPositions(points: readonly unknown[]): LatLng[] {
  const positions: LatLng[] = [];
  for (const point of points) {
    const p = point as { x?: unknown; y?: unknown } | null;
    const x = coordinate(p?.x);
    const y = coordinate(p?.y);
    if (x !== null && y !== null) positions.push(makeLatLng(y, x));
  }
  return positions;
}

async function addressOf(point: Partial<TrackPoint> | undefined): Promise<string> {
  const lat = coordinate(point?.y);
  const lng = coordinate(point?.x);
  return lat === null || lng === null ? '' : DeviceService.queryAddress(lat, lng);
}

function timeOf(point: Partial<TrackPoint> | undefined): string {
  return typeof point?.time === 'string' ? point.time : '';
}

/** The trajectory page's state; the screen renders it after each `refresh`. */
export class TrackPageState extends StoreBase {
  markers = new Map<string, MapMarker>();
  polylines = new Map<string, MapPolyline>();
  startAddress = '';
  endAddress = '';
  startTime = '';
  endTime = '';
  mileageText = '';
  iconConfig: { width: number; height: number } | undefined;
  mapController: MapController | undefined;
  /** The map card's size as last laid out; zero until then. */
  mapSize = { width: 0, height: 0 };
  /** The track the camera was last fitted to. */
  private fitted: readonly LatLng[] | undefined;
  /** The centre of the last track asked for: a new card size fits the same track again. */
  private centre: { of: readonly LatLng[]; at: LatLng } | undefined;
  private gone = false;

  constructor(readonly deviceNo: string) {
    super();
  }

  setMapController(controller: MapController): void {
    this.mapController = controller;
  }

  /**
   * A new size of the map card fits the shown track again: the summary that a query fills makes
   * the card shorter right after the camera moved.
   */
  setMapSize(width: number, height: number): void {
    if (width === this.mapSize.width && height === this.mapSize.height) return;
    this.mapSize = { width, height };
    if (this.fitted) this.fitCamera(this.fitted);
  }

  /** Centres the track; zoom 15 unless its ends would fall outside the card there. */
  private fitCamera(positions: readonly LatLng[], camera = this.cameraFor(positions)): void {
    this.fitted = positions;
    const fresh = camera.mapSize === this.mapSize ? camera : this.cameraFor(positions);
    this.mapController?.moveCamera(fresh.position);
  }

  /** The camera that fits the track into the card at its current size. */
  private cameraFor(positions: readonly LatLng[]): {
    position: CameraPosition;
    mapSize: { width: number; height: number };
  } {
    if (this.centre?.of !== positions) {
      this.centre = { of: positions, at: getCenterPointFromListOfCoordinates(positions) };
    }
    const target = this.centre.at;
    const marker = this.iconConfig ?? markerSize();
    const frame = { ...this.mapSize, marker, margin: FIT_MARGIN };
    const zoom = fitZoom(positions, target, frame, TRACK_ZOOM);
    return { position: { target, zoom, tilt: 0, bearing: 0 }, mapSize: this.mapSize };
  }

  /** The line and its end markers of the snapped points; none when no point has a position. */
  private async trackShapes(points: readonly unknown[]): Promise<
    | {
        positions: LatLng[];
        camera: ReturnType<TrackPageState['cameraFor']>;
        markers: Map<string, MapMarker>;
        polylines: Map<string, MapPolyline>;
      }
    | undefined
  > {
    const positions = trackPositions(points);
    if (positions.length === 0) return undefined;
    const line: MapPolyline = {
      id: LINE_ID,
      points: positions,
      width: LINE_WIDTH,
      texture: TEXTURE,
    };
    const size = this.iconConfig ?? markerSize();
    const startIcon = await markerIconFromAsset(START_ICON, size);
    const endIcon = await markerIconFromAsset(END_ICON, size);
    const markers = new Map([
      [START_MARKER_ID, { id: START_MARKER_ID, position: positions[0], icon: startIcon }],
      [
        END_MARKER_ID,
        { id: END_MARKER_ID, position: positions[positions.length - 1], icon: endIcon },
      ],
    ]);
    const camera = this.cameraFor(positions);
    return { positions, camera, markers, polylines: new Map([[LINE_ID, line]]) };
  }

  makeIconConfig(): void {
    this.iconConfig = markerSize();
  }

  /** The page has gone: a query on its way asks nothing more and shows nothing. */
  leave(): void {
    this.gone = true;
  }

  /** Loads the track of the window and shows it; an empty window keeps what was shown. */
  async onQuery(start: Date, end: Date): Promise<void> {
    Common.showLoading({ title: LOADING_TITLE });
    let loading = true;
    const wanted = () => !this.gone;
    try {
      const points = await DeviceService.getAllPoint(
        this.deviceNo,
        secondText(start),
        secondText(end),
        wanted,
      );
      // The mask went with the page; another page's must stay.
      if (this.gone) return;
      if (points.length === 0) {
        loading = false;
        Common.showToast(NO_TRACK_TOAST);
        return;
      }
      const answer = await DeviceService.driving(points, wanted);
      if (this.gone) return;
      loading = false;
      Common.hideLoading();

      // The two addresses are asked one after the other; the line is made meanwhile.
      const addresses = (async () => [
        await addressOf(answer.start),
        await addressOf(answer.end),
      ])();
      const drawn = await this.trackShapes(answer.points);
      [this.startAddress, this.endAddress] = await addresses;
      this.mileageText = mileageText(answer.distance);
      this.startTime = timeOf(answer.start);
      this.endTime = timeOf(answer.end);

      if (!drawn) {
        // Nothing to draw: the summary changes, and the old line must not stand for the new one.
        this.markers = new Map();
        this.polylines = new Map();
        this.fitted = undefined;
        this.centre = undefined;
        this.changed();
        return;
      }
      this.markers = drawn.markers;
      this.polylines = drawn.polylines;
      this.changed();
      this.fitCamera(drawn.positions, drawn.camera);
    } finally {
      // A failure on the way (it goes on to the crash report) never leaves the indicator up.
      if (loading && !this.gone) Common.hideLoading();
    }
  }
}
