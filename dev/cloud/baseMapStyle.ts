// The web build's base map style: which data sets the dev cloud serves and how each is drawn.

const FONT = 'Noto Sans Regular';
/** Parks and buildings come as vector tiles of these zoom levels (the renderer scales the last up). */
export const BLOCK_TILES_MIN_ZOOM = 12;
export const BLOCK_TILES_MAX_ZOOM = 16;
/** The lanes are drawn from this zoom on; the names of whole stretches below this one. */
export const LANES_FROM_ZOOM = 14;
export const NAMES_UNTIL_ZOOM = 15;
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
/** A name in the middle of its line, as seen from further out. */
const FAR_NAME = {
  'symbol-placement': 'line-center',
  'text-field': ['get', 'name'],
  'text-font': [FONT],
  'text-size': ['interpolate', ['linear'], ['zoom'], 12, 11, 18, 15],
  'text-pitch-alignment': 'viewport',
  'text-padding': 6,
};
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

/** The day map's colours: a vendor's standard style. */
const DAY = {
  land: '#F3F1EC',
  urban: '#F6F4F0',
  wood: '#D6ECCB',
  water: '#A9D3F5',
  park: '#CDEBC0',
  parkOutline: '#B5DDA4',
  buildingFlat: '#E6E2DA',
  buildingOutline: '#D6D0C4',
  building: '#F1EEE9',
  lane: '#FFFFFF',
  roadCasing: '#D9D3C7',
  road: '#FFFFFF',
  mainRoadCasing: '#E9B35B',
  mainRoad: '#FCD98A',
  expresswayCasing: '#E39A4C',
  expressway: '#FFC273',
  waterName: '#4A86C5',
  parkName: '#3F8A3A',
  roadName: '#5A5650',
  cityName: '#333333',
  halo: 'rgba(255,255,255,0.9)',
  light: 0.15,
};

/** The night map: the same streets, dark ground, dim roads and light names. */
const NIGHT: typeof DAY = {
  land: '#1D2226',
  urban: '#22272C',
  wood: '#1E2B22',
  water: '#12304A',
  park: '#1F3325',
  parkOutline: '#2A4430',
  buildingFlat: '#2A3035',
  buildingOutline: '#353C42',
  building: '#30363C',
  lane: '#363D44',
  roadCasing: '#2B3035',
  road: '#3E454C',
  mainRoadCasing: '#5E4A2C',
  mainRoad: '#7D6236',
  expresswayCasing: '#6E4A2B',
  expressway: '#946937',
  waterName: '#7FB2E0',
  parkName: '#7DBB77',
  roadName: '#B8BEC4',
  cityName: '#E0E4E8',
  halo: 'rgba(20,24,28,0.9)',
  light: 0.05,
};

/**
 * A street map in the colours of a vendor's standard style (or its night style): land, water, parks, buildings (raised
 * when the map is tilted), roads with casings, and the names of streets, parks, water and cities.
 * Labels are all Chinese, which the renderer draws from the browser's own fonts; the glyph
 * ranges it still asks for come back empty.
 */
export function baseMapStyle(origin: string, night = false): object {
  const p = night ? NIGHT : DAY;
  const data = (name: string) => ({ type: 'geojson', data: `${origin}/dev/map/${name}.geojson` });
  const kind = (k: string) => ['==', ['get', 'kind'], k];
  const label = (color: string) => ({
    'text-color': color,
    'text-halo-color': p.halo,
    'text-halo-width': 1.4,
  });
  return {
    version: 8,
    name: night ? 'Velorix dev streets, night' : 'Velorix dev streets',
    light: { anchor: 'viewport', color: '#FFFFFF', intensity: p.light },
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
      { id: 'land', type: 'background', paint: { 'background-color': p.land } },
      {
        id: 'urban',
        type: 'fill',
        source: 'region',
        filter: kind('urban'),
        paint: { 'fill-color': p.urban },
      },
      {
        id: 'wood',
        type: 'fill',
        source: 'region',
        filter: kind('wood'),
        paint: { 'fill-color': p.wood },
      },
      {
        id: 'water',
        type: 'fill',
        source: 'water',
        filter: kind('water'),
        paint: { 'fill-color': p.water },
      },
      {
        id: 'park',
        type: 'fill',
        source: 'blocks',
        'source-layer': 'blocks',
        filter: kind('park'),
        paint: { 'fill-color': p.park, 'fill-outline-color': p.parkOutline },
      },
      {
        id: 'building-flat',
        type: 'fill',
        source: 'blocks',
        'source-layer': 'blocks',
        minzoom: 13,
        filter: kind('building'),
        paint: { 'fill-color': p.buildingFlat, 'fill-outline-color': p.buildingOutline },
      },
      {
        id: 'building',
        type: 'fill-extrusion',
        source: 'blocks',
        'source-layer': 'blocks',
        minzoom: 15,
        filter: kind('building'),
        paint: {
          'fill-extrusion-color': p.building,
          'fill-extrusion-vertical-gradient': false,
          'fill-extrusion-height': ['get', 'height'],
          'fill-extrusion-opacity': 0.85,
        },
      },
      {
        id: 'lane',
        type: 'line',
        source: 'blocks',
        'source-layer': 'streets',
        minzoom: LANES_FROM_ZOOM,
        filter: kind('lane'),
        layout: { 'line-cap': 'round' },
        paint: {
          'line-color': p.lane,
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
          'line-color': ['case', ['get', 'major'], p.mainRoadCasing, p.roadCasing],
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
          'line-color': ['case', ['get', 'major'], p.mainRoad, p.road],
          'line-width': ROAD_WIDTH(0),
        },
      },
      {
        id: 'expressway-casing',
        type: 'line',
        source: 'region',
        filter: kind('expressway'),
        layout: { 'line-cap': 'round', 'line-join': 'round' },
        paint: { 'line-color': p.expresswayCasing, 'line-width': EXPRESSWAY_WIDTH(2.5) },
      },
      {
        id: 'expressway',
        type: 'line',
        source: 'region',
        filter: kind('expressway'),
        layout: { 'line-cap': 'round', 'line-join': 'round' },
        paint: { 'line-color': p.expressway, 'line-width': EXPRESSWAY_WIDTH(0) },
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
        paint: label(p.waterName),
      },
      {
        id: 'park-name',
        type: 'symbol',
        source: 'blocks',
        'source-layer': 'blocks',
        minzoom: 14,
        filter: kind('park'),
        layout: { 'text-field': ['get', 'name'], 'text-font': [FONT], 'text-size': 12 },
        paint: label(p.parkName),
      },
      {
        // From further out, names in the middle of three-block stretches: the main roads'...
        id: 'road-name-far',
        type: 'symbol',
        source: 'streets',
        maxzoom: NAMES_UNTIL_ZOOM,
        filter: kind('name'),
        layout: FAR_NAME,
        paint: label(p.roadName),
      },
      {
        // ...and from 13 the side streets', which come in the block tiles.
        id: 'road-name-far-side',
        type: 'symbol',
        source: 'blocks',
        'source-layer': 'streets',
        minzoom: 13,
        maxzoom: NAMES_UNTIL_ZOOM,
        filter: kind('name'),
        layout: FAR_NAME,
        paint: label(p.roadName),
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
        paint: label(p.roadName),
      },
      {
        id: 'city-name',
        type: 'symbol',
        source: 'places',
        maxzoom: 12,
        layout: { 'text-field': ['get', 'name'], 'text-font': [FONT], 'text-size': 18 },
        paint: label(p.cityName),
      },
    ],
  };
}
