import type { MapOptions as LibreMapOptions } from 'maplibre-gl';

import type { MapOptions } from './mapView.types';

type StyleSpec = Parameters<NonNullable<LibreMapOptions['transformStyle']>>[1];
type LayerSpec = StyleSpec['layers'][number];

export const LINE_SOURCE = 'velorix-lines';
const LINE_LAYER = 'velorix-lines';

/**
 * The base map's style as the map is made from it: the labels and buildings shown or hidden by
 * the options, and our lines' source and layer on top. Made before the first draw, because any
 * layout change after it has the renderer read every source again.
 */
export function styleForMap(style: StyleSpec, options: MapOptions): StyleSpec {
  // Not a style: left for the renderer's own check to refuse.
  if (!Array.isArray(style.layers)) return style;
  const shown = (layer: LayerSpec): boolean =>
    layer.type === 'symbol'
      ? options.labels
      : layer.type === 'fill-extrusion'
        ? options.buildings
        : true;
  const layers = style.layers.map(
    (layer) =>
      ({
        ...layer,
        layout: { ...layer.layout, visibility: shown(layer) ? 'visible' : 'none' },
      }) as LayerSpec,
  );
  return {
    ...style,
    sources: {
      ...style.sources,
      [LINE_SOURCE]: { type: 'geojson', data: { type: 'FeatureCollection', features: [] } },
    },
    layers: [
      ...layers,
      {
        id: LINE_LAYER,
        type: 'line',
        source: LINE_SOURCE,
        layout: { 'line-cap': 'round', 'line-join': 'round' },
        paint: { 'line-width': ['get', 'width'], 'line-pattern': ['get', 'pattern'] },
      },
    ],
  };
}
