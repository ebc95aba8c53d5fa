/**
 * @jest-environment node
 */
import { VectorTile } from '@mapbox/vector-tile';
import { PbfReader } from 'pbf';

import {
  encodeLineTile,
  encodeTile,
  EXTENT,
  tileBounds,
  type LineFeature,
  type RectFeature,
} from './vectorTile';

interface Decoded {
  name: string;
  extent: number;
  features: { properties: Record<string, string | number | boolean>; ring: [number, number][] }[];
}

/** Reads the tile with the map library's own decoder, not ours. */
function decode(tile: Buffer): Decoded[] {
  const { layers } = new VectorTile(new PbfReader(tile));
  return Object.values(layers).map((layer) => {
    const features = Array.from({ length: layer.length }, (_, i) => {
      const feature = layer.feature(i);
      expect(feature.type).toBe(3);
      const [outer, ...rest] = feature.loadGeometry();
      expect(rest).toEqual([]);
      // Four corners, then the point the ring closes on.
      expect(outer).toHaveLength(5);
      expect(outer[4]).toEqual(outer[0]);
      const ring = outer.slice(0, 4).map((p): [number, number] => [p.x, p.y]);
      return { properties: feature.properties, ring };
    });
    return { name: layer.name, extent: layer.extent, features };
  });
}

/** Twice the ring's area by the shoelace formula, in tile units (y down: clockwise is positive). */
const area2 = (ring: [number, number][]) =>
  ring.reduce((sum, [x, y], i) => {
    const [nx, ny] = ring[(i + 1) % ring.length];
    return sum + x * ny - nx * y;
  }, 0);

describe('vector tiles of rectangles', () => {
  const [z, x, y] = [16, 54643, 26836];
  const b = tileBounds(z, x, y);
  const inside = (fx: number, fy: number) => ({
    lng: b.west + (b.east - b.west) * fx,
    lat: b.north - (b.north - b.south) * fy,
  });
  const rect = (
    from: [number, number],
    to: [number, number],
    properties: RectFeature['properties'],
  ): RectFeature => {
    const a = inside(...from);
    const c = inside(...to);
    return { west: a.lng, north: a.lat, east: c.lng, south: c.lat, properties };
  };

  it('puts each rectangle where it lies in the tile, clockwise, with its properties', () => {
    const [layer] = decode(
      encodeTile(
        'blocks',
        [
          rect([0.25, 0.25], [0.5, 0.75], { kind: 'building', height: 33 }),
          rect([0.6, 0.1], [0.9, 0.2], { kind: 'park', name: '西溪公园' }),
        ],
        z,
        x,
        y,
      ),
    );
    expect(layer.name).toBe('blocks');
    expect(layer.extent).toBe(EXTENT);
    expect(layer.features.map((f) => f.properties)).toEqual([
      { kind: 'building', height: 33 },
      { kind: 'park', name: '西溪公园' },
    ]);
    const [first] = layer.features;
    // Mercator stretches latitude a little inside a tile; within a unit or two.
    const want = [
      [1024, 1024],
      [2048, 1024],
      [2048, 3072],
      [1024, 3072],
    ];
    first.ring.forEach(([px, py], i) => {
      expect(px).toBe(want[i][0]);
      expect(Math.abs(py - want[i][1])).toBeLessThanOrEqual(2);
    });
    for (const f of layer.features) expect(area2(f.ring)).toBeGreaterThan(0);
  });

  it('cuts rectangles at the tile’s buffer and leaves out what lies beyond it', () => {
    const [layer] = decode(
      encodeTile(
        'blocks',
        [
          rect([-1, 0.5], [2, 0.6], { kind: 'building', height: 10 }),
          rect([1.2, 0.1], [1.4, 0.2], { kind: 'building', height: 10 }),
        ],
        z,
        x,
        y,
      ),
    );
    expect(layer.features).toHaveLength(1);
    const xs = layer.features[0].ring.map(([px]) => px);
    expect(Math.min(...xs)).toBe(-64);
    expect(Math.max(...xs)).toBe(EXTENT + 64);
  });

  it('gives an empty tile where there is nothing', () => {
    expect(encodeTile('blocks', [], z, x, y)).toHaveLength(0);
  });
});

describe('vector tiles of straight lines', () => {
  const [z, x, y] = [16, 54643, 26836];
  const b = tileBounds(z, x, y);
  const at = (fx: number, fy: number): [number, number] => [
    b.west + (b.east - b.west) * fx,
    b.north - (b.north - b.south) * fy,
  ];
  const line = (
    from: [number, number],
    to: [number, number],
    properties: LineFeature['properties'],
  ) => ({
    from: at(...from),
    to: at(...to),
    properties,
  });

  it('keeps every line that reaches the tile whole, with its properties, and no other', () => {
    const { layers } = new VectorTile(
      new PbfReader(
        Buffer.concat([
          encodeTile('blocks', [], z, x, y),
          encodeLineTile(
            'streets',
            [
              line([-1, 0.5], [2, 0.5], { kind: 'name', name: '文三路', major: false }),
              line([0.25, 0.1], [0.25, 0.9], { kind: 'lane' }),
              line([1.5, 0.1], [1.5, 0.9], { kind: 'lane' }),
            ],
            z,
            x,
            y,
          ),
        ]),
      ),
    );
    expect(Object.keys(layers)).toEqual(['streets']);
    const streets = layers.streets;
    const features = Array.from({ length: streets.length }, (_, i) => streets.feature(i));
    expect(features.map((f) => [f.type, f.properties])).toEqual([
      [2, { kind: 'name', name: '文三路', major: false }],
      [2, { kind: 'lane' }],
    ]);
    // Uncut: the name's line runs on from a tile before this one to one after it.
    const [[from, to]] = features[0].loadGeometry();
    expect([from.x, to.x]).toEqual([-EXTENT, 2 * EXTENT]);
    expect(Math.abs(from.y - EXTENT / 2)).toBeLessThanOrEqual(2);
  });
});
