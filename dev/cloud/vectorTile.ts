// Mapbox Vector Tiles (version 2) of axis-aligned rectangles (the blocks' buildings and parks)
// and of straight lines (lanes, street names), made per tile on request so the browser reads only
// the tiles in view. `pbf` writes the protocol buffer. The projection into tile units, the cut at
// the buffer and the geometry commands stay ours: a tile writer such as @maplibre/vt-pbf takes
// features already projected and cut (geojson-vt's output), so it would save only the few lines
// that turn a rectangle or a line into commands, for one more dependency.
import { PbfWriter } from 'pbf';

/** Tile units across a tile, and how far past its edges shapes are kept (no seams). */
export const EXTENT = 4096;
const BUFFER = 64;

/** A rectangle in degrees with its properties. */
export interface RectFeature {
  south: number;
  west: number;
  north: number;
  east: number;
  properties: Record<string, string | number>;
}

/** A tile's bounds in degrees. */
export function tileBounds(z: number, x: number, y: number) {
  const n = 2 ** z;
  const lat = (ty: number) => (Math.atan(Math.sinh(Math.PI * (1 - (2 * ty) / n))) * 180) / Math.PI;
  return {
    west: (x / n) * 360 - 180,
    east: ((x + 1) / n) * 360 - 180,
    north: lat(y),
    south: lat(y + 1),
  };
}

const zigzag = (n: number): number => (n << 1) ^ (n >> 31);
const command = (id: number, count: number): number => (id & 0x7) | (count << 3);
const MOVE_TO = 1;
const LINE_TO = 2;
const CLOSE_PATH = 7;
const LINESTRING = 2;
const POLYGON = 3;

/** Tile units of a position in the tile z/x/y, unrounded. */
function projector(z: number, x: number, y: number) {
  const n = 2 ** z;
  return {
    px: (lng: number) => (((lng + 180) / 360) * n - x) * EXTENT,
    py: (lat: number) => {
      const s = Math.sin((lat * Math.PI) / 180);
      const world = (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * n;
      return (world - y) * EXTENT;
    },
  };
}

type Properties = Record<string, string | number | boolean>;

/** One layer of encoded features as a tile; nothing at all for a layer without any. */
function layerTile(
  layer: string,
  type: number,
  features: readonly { properties: Properties; geometry: number[] }[],
): Buffer {
  const keys: string[] = [];
  const values: (string | number | boolean)[] = [];
  const indexOf = <T>(list: T[], v: T): number => {
    const i = list.indexOf(v);
    if (i >= 0) return i;
    list.push(v);
    return list.length - 1;
  };
  const encoded = features.map((f) => {
    const tags: number[] = [];
    for (const [k, v] of Object.entries(f.properties))
      tags.push(indexOf(keys, k), indexOf(values, v));
    return { tags, geometry: f.geometry };
  });
  const tile = new PbfWriter();
  if (encoded.length > 0) tile.writeMessage(3, writeLayer, { layer, type, encoded, keys, values });
  return Buffer.from(tile.finish());
}

interface EncodedLayer {
  layer: string;
  type: number;
  encoded: { tags: number[]; geometry: number[] }[];
  keys: string[];
  values: (string | number | boolean)[];
}

function writeLayer(l: EncodedLayer, w: PbfWriter): void {
  w.writeVarintField(15, 2);
  w.writeStringField(1, l.layer);
  for (const f of l.encoded) {
    w.writeMessage(
      2,
      (feature: typeof f, fw: PbfWriter) => {
        fw.writePackedVarint(2, feature.tags);
        fw.writeVarintField(3, l.type);
        fw.writePackedVarint(4, feature.geometry);
      },
      f,
    );
  }
  for (const k of l.keys) w.writeStringField(3, k);
  for (const v of l.values) w.writeMessage(4, writeValue, v);
  w.writeVarintField(5, EXTENT);
}

/** Whole non-negative numbers and yes/no as such, anything else as text. */
function writeValue(v: string | number | boolean, w: PbfWriter): void {
  if (typeof v === 'boolean') w.writeVarintField(7, v ? 1 : 0);
  else if (typeof v === 'number' && Number.isInteger(v) && v >= 0) w.writeVarintField(5, v);
  else w.writeStringField(1, String(v));
}

/**
 * One layer of rectangles as a tile. Rectangles are cut to the tile plus its buffer; each ring
 * runs clockwise on screen, as the format wants for outer rings.
 */
export function encodeTile(
  layer: string,
  features: readonly RectFeature[],
  z: number,
  x: number,
  y: number,
): Buffer {
  const { px, py } = projector(z, x, y);
  const clampT = (v: number) => Math.min(EXTENT + BUFFER, Math.max(-BUFFER, Math.round(v)));
  const encoded: { properties: Properties; geometry: number[] }[] = [];
  for (const f of features) {
    const left = clampT(px(f.west));
    const right = clampT(px(f.east));
    const top = clampT(py(f.north));
    const bottom = clampT(py(f.south));
    if (right <= left || bottom <= top) continue;
    // Top left, top right, bottom right, bottom left: clockwise with y pointing down.
    encoded.push({
      properties: f.properties,
      geometry: [
        command(MOVE_TO, 1),
        zigzag(left),
        zigzag(top),
        command(LINE_TO, 3),
        zigzag(right - left),
        0,
        0,
        zigzag(bottom - top),
        zigzag(left - right),
        0,
        command(CLOSE_PATH, 1),
      ],
    });
  }
  return layerTile(layer, POLYGON, encoded);
}

/** A straight line in degrees, from one [longitude, latitude] end to the other. */
export interface LineFeature {
  from: [number, number];
  to: [number, number];
  properties: Properties;
}

/**
 * One layer of straight lines as a tile: every line that comes within the tile's buffer, whole.
 * Uncut, a line has the same middle in every tile it crosses, so a name set in its middle is set
 * once, by the tile that holds that point.
 */
export function encodeLineTile(
  layer: string,
  lines: readonly LineFeature[],
  z: number,
  x: number,
  y: number,
): Buffer {
  const { px, py } = projector(z, x, y);
  const encoded: { properties: Properties; geometry: number[] }[] = [];
  for (const line of lines) {
    const [x0, y0] = [Math.round(px(line.from[0])), Math.round(py(line.from[1]))];
    const [x1, y1] = [Math.round(px(line.to[0])), Math.round(py(line.to[1]))];
    const outside =
      Math.max(x0, x1) < -BUFFER ||
      Math.min(x0, x1) > EXTENT + BUFFER ||
      Math.max(y0, y1) < -BUFFER ||
      Math.min(y0, y1) > EXTENT + BUFFER;
    if (outside || (x0 === x1 && y0 === y1)) continue;
    encoded.push({
      properties: line.properties,
      geometry: [
        command(MOVE_TO, 1),
        zigzag(x0),
        zigzag(y0),
        command(LINE_TO, 1),
        zigzag(x1 - x0),
        zigzag(y1 - y0),
      ],
    });
  }
  return layerTile(layer, LINESTRING, encoded);
}
