import { Asset } from 'expo-asset';
import { createElement, useEffect, useRef } from 'react';
import { View } from 'react-native';

import { platformSettings } from '../settings/platformSettings';
import type {
  CameraPosition,
  MapController,
  MapMarker,
  MapOptions,
  MapPolyline,
  MapViewProps,
} from './mapView.types';
import { checkedWorkerScript, webCamera, webGestures } from './webMap';

export { DEFAULT_MAP_OPTIONS, markerIconFromAsset } from './mapView.types';

type MapLibre = typeof import('maplibre-gl');
type LibreMap = import('maplibre-gl').Map;
type LibreMarker = import('maplibre-gl').Marker;

const LINE_SOURCE = 'velorix-lines';
const LINE_LAYER = 'velorix-lines';

let library: Promise<MapLibre> | undefined;

/** How long a map whose renderer or style did not load waits before asking again. */
const RETRY_MS = 3000;

/**
 * The renderer is split off the start-up bundle and loaded with the first map on screen. Its
 * worker comes from the base map's host, beside the style, and runs only once checked.
 */
function loadMapLibre(styleUrl: string): Promise<MapLibre> {
  library ??= Promise.all([
    import('maplibre-gl'),
    checkedWorkerScript(new URL('maplibre-gl-worker.mjs', styleUrl).href),
  ]).then(
    ([maplibre, script]) => {
      // The renderer starts its workers from this URL, so it stays for the page's life.
      maplibre.setWorkerUrl(URL.createObjectURL(new Blob([script], { type: 'text/javascript' })));
      return maplibre;
    },
    (error: unknown) => {
      library = undefined;
      throw error;
    },
  );
  return library;
}

/**
 * Resolves once the frame being built now is on screen: the map's placeholder paints with the page,
 * and the renderer's download and start-up wait until the page around it is drawn.
 */
function afterNextPaint(): Promise<void> {
  return new Promise((ok) => requestAnimationFrame(() => setTimeout(ok, 0)));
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

function setLayerVisibility(map: LibreMap, options: MapOptions): void {
  for (const layer of map.getStyle().layers) {
    const shown =
      layer.type === 'symbol'
        ? options.labels
        : layer.type === 'fill-extrusion'
          ? options.buildings
          : true;
    map.setLayoutProperty(layer.id, 'visibility', shown ? 'visible' : 'none');
  }
}

/** The base map the dev cloud (or the configured host) serves, drawn with MapLibre GL. */
export function MapView({
  options,
  initialCamera,
  markers,
  polylines,
  onMapCreated,
  style,
  testID,
}: MapViewProps) {
  const holderRef = useRef<HTMLDivElement | null>(null);
  const mapRef = useRef<LibreMap | undefined>(undefined);
  const styleReady = useRef(false);
  const markersRef = useRef(markers);
  const polylinesRef = useRef(polylines);
  const syncRef = useRef<() => void>(() => undefined);
  // The options and the initial camera count when the map is made, as on the phones.
  const initial = useRef({ options, initialCamera, onMapCreated });

  useEffect(() => {
    markersRef.current = markers;
    polylinesRef.current = polylines;
    syncRef.current();
  }, [markers, polylines]);

  useEffect(() => {
    const holder = holderRef.current;
    if (!holder) return;
    let disposed = false;
    let map: LibreMap | undefined;
    let retry: ReturnType<typeof setTimeout> | undefined;
    const later = (again: () => void) => {
      if (disposed || retry !== undefined) return;
      retry = setTimeout(() => {
        retry = undefined;
        if (!disposed) again();
      }, RETRY_MS);
    };
    const shownMarkers = new Map<string, { marker: LibreMarker; key: string }>();
    const textures = new Set<number>();
    const styleUrl = platformSettings().mapStyleUrl;
    const { options: opts, initialCamera: camera, onMapCreated: created } = initial.current;

    const moveCamera = (position: CameraPosition) => {
      holder.dataset.camera = JSON.stringify(position);
      mapRef.current?.jumpTo(webCamera(position));
    };
    const controller: MapController = { moveCamera };

    const syncMarkers = (maplibre: MapLibre, m: LibreMap, list: readonly MapMarker[]) => {
      const wanted = new Set(list.map((mk) => mk.id));
      for (const [id, shown] of shownMarkers) {
        if (!wanted.has(id)) {
          shown.marker.remove();
          shownMarkers.delete(id);
        }
      }
      for (const mk of list) {
        const { asset, width, height } = mk.icon;
        const key = `${asset}:${width}x${height}`;
        const lngLat: [number, number] = [mk.position.longitude, mk.position.latitude];
        const shown = shownMarkers.get(mk.id);
        if (shown && shown.key === key) {
          shown.marker.setLngLat(lngLat);
          continue;
        }
        shown?.marker.remove();
        const img = document.createElement('img');
        img.src = assetUri(asset);
        img.alt = '';
        img.draggable = false;
        img.dataset.markerId = mk.id;
        img.style.width = `${width}px`;
        img.style.height = `${height}px`;
        img.style.display = 'block';
        const marker = new maplibre.Marker({ element: img, anchor: 'bottom' })
          .setLngLat(lngLat)
          .addTo(m);
        shownMarkers.set(mk.id, { marker, key });
      }
      holder.dataset.markers = String(list.length);
    };

    const syncLines = async (m: LibreMap, list: readonly MapPolyline[]) => {
      for (const line of list) {
        if (textures.has(line.texture)) continue;
        textures.add(line.texture);
        try {
          const image = await loadImage(assetUri(line.texture));
          if (disposed) return;
          const name = `texture-${line.texture}`;
          if (!m.hasImage(name)) m.addImage(name, alongTheLine(image));
        } catch {
          textures.delete(line.texture);
        }
      }
      const source = m.getSource(LINE_SOURCE);
      if (!source || source.type !== 'geojson') return;
      (source as import('maplibre-gl').GeoJSONSource).setData({
        type: 'FeatureCollection',
        features: list.map((line) => ({
          type: 'Feature',
          properties: { id: line.id, width: line.width, pattern: `texture-${line.texture}` },
          geometry: {
            type: 'LineString',
            coordinates: line.points.map((p) => [p.longitude, p.latitude]),
          },
        })),
      });
      holder.dataset.polylines = String(list.length);
    };

    const start = async () => {
      await afterNextPaint();
      if (disposed) return;
      const maplibre = await loadMapLibre(styleUrl);
      if (disposed) return;
      injectCss();
      map = new maplibre.Map({
        container: holder,
        style: styleUrl,
        ...webCamera(camera),
        ...webGestures(opts),
        maxPitch: 60,
        attributionControl: false,
        localIdeographFontFamily: "'Noto Sans CJK SC', 'Noto Sans SC', sans-serif",
      });
      mapRef.current = map;
      if (opts.scaleBar) map.addControl(new maplibre.ScaleControl({ unit: 'metric' }), 'top-left');
      if (opts.compass) {
        map.addControl(new maplibre.NavigationControl({ showZoom: false }), 'top-right');
      }
      const m = map;
      syncRef.current = () => {
        syncMarkers(maplibre, m, markersRef.current);
        if (styleReady.current) void syncLines(m, polylinesRef.current ?? []);
      };
      // A base map host that is down at start: ask for the style again until it answers.
      m.on('error', () => {
        if (!styleReady.current) later(() => m.setStyle(styleUrl));
      });
      m.on('load', () => {
        styleReady.current = true;
        setLayerVisibility(m, opts);
        m.addSource(LINE_SOURCE, {
          type: 'geojson',
          data: { type: 'FeatureCollection', features: [] },
        });
        m.addLayer({
          id: LINE_LAYER,
          type: 'line',
          source: LINE_SOURCE,
          layout: { 'line-cap': 'round', 'line-join': 'round' },
          paint: { 'line-width': ['get', 'width'], 'line-pattern': ['get', 'pattern'] },
        });
        syncRef.current();
      });
      // Where the rider has moved the map to, and whether it has settled, for the journeys.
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
        if (!styleReady.current) return;
        holder.dataset.ready = 'true';
        holder.dataset.settled = 'true';
        const labelLayers = m
          .getStyle()
          .layers.filter((l) => l.type === 'symbol')
          .map((l) => l.id);
        holder.dataset.labels = String(m.queryRenderedFeatures({ layers: labelLayers }).length);
      });
      syncRef.current();
      created?.(controller);
    };
    // Without WebGL or the renderer the card stays blank, and the renderer is asked for again
    // later; the page around it keeps working.
    const attempt = () => void start().catch(() => later(attempt));
    attempt();

    return () => {
      disposed = true;
      clearTimeout(retry);
      syncRef.current = () => undefined;
      styleReady.current = false;
      mapRef.current = undefined;
      map?.remove();
    };
  }, []);

  return (
    <View style={style} testID={testID}>
      {createElement('div', {
        ref: holderRef,
        'data-testid': testID ? `${testID}-canvas` : 'map-view',
        style: { width: '100%', height: '100%', background: '#F2EFE9' },
      })}
    </View>
  );
}
