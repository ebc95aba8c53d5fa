import { Asset } from 'expo-asset';
import * as maplibre from 'maplibre-gl';

import type {
  CameraPosition,
  MapController,
  MapMarker,
  MapOptions,
  MapPolyline,
} from './mapView.types';
import { webCamera, webGestures } from './webMap';
import { LINE_SOURCE, styleForMap } from './webMapStyle';
import { lineCoordinates } from './webMapLine';

type LibreMap = maplibre.Map;
type LibreMarker = maplibre.Marker;

/** How long a map whose style did not load, or that could not start, waits before asking again. */
const RETRY_MS = 3000;

/** The texts the map's own parts speak or show, in the app's language. */
const MAP_TEXTS: Record<string, string> = {
  'Map.Title': '地图',
  'Marker.Title': '地图标记',
  'NavigationControl.ResetBearing': '指北',
  'ScaleControl.Meters': '米',
  'ScaleControl.Kilometers': '公里',
};

/** The renderer starts its workers from this script (fetched and checked beside the chunk). */
export function setWorkerScript(script: ArrayBuffer): void {
  maplibre.setWorkerUrl(URL.createObjectURL(new Blob([script], { type: 'text/javascript' })));
}

const assetUri = (asset: number): string => Asset.fromModule(asset).uri;

function loadImage(uri: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.crossOrigin = 'anonymous';
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error(`image ${uri}`));
    image.src = uri;
  });
}

/** The app's own font (the one its texts are drawn in), for the map's scale bar. */
const APP_FONT =
  '-apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif';

// The few rules of the renderer's stylesheet that placing the canvas, markers and controls needs.
// The controls stand at the top: the pages lay their own bars over a map's lower edge.
const CSS = `
.maplibregl-map{overflow:hidden;position:relative;-webkit-tap-highlight-color:transparent}
.maplibregl-canvas{position:absolute;left:0;top:0}
.maplibregl-canvas-container.maplibregl-interactive{cursor:grab}
.maplibregl-marker{position:absolute;left:0;top:0;will-change:transform}
.maplibregl-ctrl-top-left{position:absolute;left:0;top:0;z-index:2;pointer-events:none}
.maplibregl-ctrl-top-left .maplibregl-ctrl{float:left;clear:both;margin:10px 0 0 10px;pointer-events:auto}
.maplibregl-ctrl-top-right{position:absolute;right:0;top:0;z-index:2}
.maplibregl-ctrl-top-right .maplibregl-ctrl{float:right;margin:10px 10px 0 0}
.maplibregl-ctrl-scale{background:rgba(255,255,255,.75);border:2px solid #333;border-top:none;box-sizing:border-box;color:#333;font:12px/16px ${APP_FONT};padding:0 5px}
[data-night] .maplibregl-ctrl-scale{background:rgba(27,33,39,.75);border-color:#B8BEC4;color:#DCE0E4}
`;

/**
 * The vendor draws a line texture with the line running up the image; the web renderer runs it
 * along the image's width, so the image is turned a quarter.
 */
function alongTheLine(image: HTMLImageElement): ImageData | HTMLImageElement {
  const canvas = document.createElement('canvas');
  canvas.width = image.naturalHeight;
  canvas.height = image.naturalWidth;
  const context = canvas.getContext('2d');
  if (!context) return image;
  context.translate(canvas.width / 2, canvas.height / 2);
  context.rotate(Math.PI / 2);
  context.drawImage(image, -image.naturalWidth / 2, -image.naturalHeight / 2);
  return context.getImageData(0, 0, canvas.width, canvas.height);
}

function injectCss(): void {
  if (document.getElementById('velorix-map-css')) return;
  const style = document.createElement('style');
  style.id = 'velorix-map-css';
  style.textContent = CSS;
  document.head.appendChild(style);
}

/**
 * Only the browser journeys' build marks the map's state on its element; in every other build
 * this is false at bundle time and the marks are folded away.
 */
const JOURNEY_MARKS = process.env.EXPO_PUBLIC_TEST_HOOKS === '1';

export interface WebMapSetup {
  styleUrl: string;
  options: MapOptions;
  initialCamera: CameraPosition;
  onMapCreated?: (controller: MapController) => void;
}

/**
 * One base map in a page element, gone with `dispose`. This module comes with the renderer, in a
 * chunk of its own that loads after the page's first paint (`webMapLoader.ts`).
 */
export class WebMap {
  private map: LibreMap | undefined;
  private styleReady = false;
  private disposed = false;
  private retry: ReturnType<typeof setTimeout> | undefined;
  private markers: readonly MapMarker[] = [];
  private polylines: readonly MapPolyline[] = [];
  private readonly shownMarkers = new Map<string, { marker: LibreMarker; key: string }>();
  private readonly textures = new Set<number>();
  /** Whether the lines' source holds any line: the style starts it empty. */
  private linesDrawn = false;
  private sync: () => void = () => undefined;
  readonly controller: MapController = { moveCamera: (position) => this.moveCamera(position) };

  constructor(
    private readonly holder: HTMLDivElement,
    private readonly setup: WebMapSetup,
  ) {}

  /** Starts the renderer; without WebGL or the style it is asked for again later. */
  start(): void {
    const attempt = () => void this.create().catch(() => this.later(attempt));
    attempt();
  }

  /** The markers and lines to show; they are drawn as soon as the map can draw them. */
  show(markers: readonly MapMarker[], polylines: readonly MapPolyline[] | undefined): void {
    this.markers = markers;
    this.polylines = polylines ?? [];
    this.sync();
  }

  dispose(): void {
    this.disposed = true;
    clearTimeout(this.retry);
    this.sync = () => undefined;
    this.styleReady = false;
    this.map?.remove();
    this.map = undefined;
  }

  private moveCamera(position: CameraPosition): void {
    if (JOURNEY_MARKS) this.holder.dataset.camera = JSON.stringify(position);
    this.map?.jumpTo(webCamera(position));
  }

  private later(again: () => void): void {
    if (this.disposed || this.retry !== undefined) return;
    this.retry = setTimeout(() => {
      this.retry = undefined;
      if (!this.disposed) again();
    }, RETRY_MS);
  }

  private async create(): Promise<void> {
    const { styleUrl, options, initialCamera, onMapCreated } = this.setup;
    if (this.disposed) return;
    injectCss();
    const m = new maplibre.Map({
      container: this.holder,
      style: styleUrl,
      ...webCamera(initialCamera),
      ...webGestures(options),
      maxPitch: 60,
      attributionControl: false,
      locale: MAP_TEXTS,
      localIdeographFontFamily: "'Noto Sans CJK SC', 'Noto Sans SC', sans-serif",
      transformStyle: (_previous, next) => styleForMap(next, options),
    });
    this.map = m;
    if (options.scaleBar) m.addControl(new maplibre.ScaleControl({ unit: 'metric' }), 'top-left');
    if (options.compass) {
      m.addControl(new maplibre.NavigationControl({ showZoom: false }), 'top-right');
    }
    this.sync = () => {
      this.syncMarkers(m);
      if (this.styleReady) void this.syncLines(m);
    };
    // A base map host that is down at start: ask for the style again until it answers.
    m.on('error', () => {
      if (!this.styleReady) this.later(() => m.setStyle(styleUrl));
    });
    m.on('load', () => {
      this.styleReady = true;
      this.sync();
    });
    if (JOURNEY_MARKS) markForJourneys(m, this.holder, () => this.styleReady);
    this.sync();
    onMapCreated?.(this.controller);
  }

  private syncMarkers(m: LibreMap): void {
    const list = this.markers;
    const wanted = new Set(list.map((mk) => mk.id));
    for (const [id, shown] of this.shownMarkers) {
      if (!wanted.has(id)) {
        shown.marker.remove();
        this.shownMarkers.delete(id);
      }
    }
    for (const mk of list) {
      const { asset, width, height } = mk.icon;
      const key = `${asset}:${width}x${height}`;
      const lngLat: [number, number] = [mk.position.longitude, mk.position.latitude];
      const shown = this.shownMarkers.get(mk.id);
      if (shown && shown.key === key) {
        shown.marker.setLngLat(lngLat);
        continue;
      }
      shown?.marker.remove();
      const img = document.createElement('img');
      img.src = assetUri(asset);
      img.alt = '';
      img.draggable = false;
      if (JOURNEY_MARKS) img.dataset.markerId = mk.id;
      img.style.width = `${width}px`;
      img.style.height = `${height}px`;
      img.style.display = 'block';
      const marker = new maplibre.Marker({ element: img, anchor: 'bottom' })
        .setLngLat(lngLat)
        .addTo(m);
      this.shownMarkers.set(mk.id, { marker, key });
    }
    if (JOURNEY_MARKS) this.holder.dataset.markers = String(list.length);
  }

  private async syncLines(m: LibreMap): Promise<void> {
    const list = this.polylines;
    // Setting the source, even empty again, has the renderer read it afresh before it is idle.
    if (list.length === 0 && !this.linesDrawn) {
      if (JOURNEY_MARKS) this.holder.dataset.polylines = '0';
      return;
    }
    this.linesDrawn = list.length > 0;
    for (const line of list) {
      if (this.textures.has(line.texture)) continue;
      this.textures.add(line.texture);
      try {
        const image = await loadImage(assetUri(line.texture));
        if (this.disposed) return;
        const name = `texture-${line.texture}`;
        if (!m.hasImage(name)) m.addImage(name, alongTheLine(image));
      } catch {
        this.textures.delete(line.texture);
      }
    }
    const source = m.getSource(LINE_SOURCE);
    if (!source || source.type !== 'geojson') return;
    (source as maplibre.GeoJSONSource).setData({
      type: 'FeatureCollection',
      features: list.map((line) => ({
        type: 'Feature',
        properties: { id: line.id, width: line.width, pattern: `texture-${line.texture}` },
        geometry: {
          type: 'LineString',
          coordinates: lineCoordinates(line.points),
        },
      })),
    });
    if (JOURNEY_MARKS) this.holder.dataset.polylines = String(list.length);
  }
}

/**
 * Where the rider has moved the map to, whether it has settled and how many labels it drew, for
 * the journeys. A function apart from the class, so that other builds leave it out whole.
 */
function markForJourneys(m: LibreMap, holder: HTMLElement, styleReady: () => boolean): void {
  m.on('movestart', () => {
    holder.dataset.settled = 'false';
  });
  m.on('moveend', () => {
    const c = m.getCenter();
    holder.dataset.view = JSON.stringify({
      lng: c.lng,
      lat: c.lat,
      zoom: m.getZoom(),
      pitch: m.getPitch(),
      bearing: m.getBearing(),
    });
  });
  m.on('idle', () => {
    if (!styleReady()) return;
    holder.dataset.ready = 'true';
    holder.dataset.settled = 'true';
    const labelLayers = m
      .getStyle()
      .layers.filter((l) => l.type === 'symbol')
      .map((l) => l.id);
    holder.dataset.labels = String(m.queryRenderedFeatures({ layers: labelLayers }).length);
  });
}
