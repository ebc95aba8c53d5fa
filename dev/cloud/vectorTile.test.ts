/**
 * @jest-environment node
 */
import { encodeTile, EXTENT, tileBounds, type RectFeature } from './vectorTile';

/** A small reader of the protocol buffer fields the tiles use. */
function fields(bytes: Uint8Array): { field: number; value: number | Uint8Array }[] {
  const out: { field: number; value: number | Uint8Array }[] = [];
  let at = 0;
  const varint = () => {
    let v = 0;
    let scale = 1;
    for (;;) {
      const b = bytes[at++];
      v += (b & 0x7f) * scale;
      scale *= 128;
      if (b < 0x80) return v;
    }
  };
  while (at < bytes.length) {
    const key = varint();
    const wire = key & 7;
    if (wire === 0) out.push({ field: key >> 3, value: varint() });
    else if (wire === 2) {
      const length = varint();
      out.push({ field: key >> 3, value: bytes.subarray(at, at + length) });
      at += length;
    } else throw new Error(`wire type ${wire}`);
  }
  return out;
}

const packed = (bytes: Uint8Array): number[] => {
  const out: number[] = [];
  let v = 0;
  let scale = 1;
  for (const b of bytes) {
    v += (b & 0x7f) * scale;
    scale *= 128;
    if (b < 0x80) {
      out.push(v);
      v = 0;
      scale = 1;
    }
  }
  return out;
};
const unzigzag = (n: number) => (n >>> 1) ^ -(n & 1);
const text = (b: number | Uint8Array) => Buffer.from(b as Uint8Array).toString('utf8');

interface Decoded {
  name: string;
  extent: number;
  features: { properties: Record<string, string | number>; ring: [number, number][] }[];
}

function decode(tile: Buffer): Decoded[] {
  return fields(tile)
    .filter((f) => f.field === 3)
    .map(({ value }) => {
      const layer = fields(value as Uint8Array);
      const keys = layer.filter((f) => f.field === 3).map((f) => text(f.value));
      const values = layer
        .filter((f) => f.field === 4)
        .map((f) => {
          const [v] = fields(f.value as Uint8Array);
          return v.field === 1 ? text(v.value) : (v.value as number);
        });
      const features = layer
        .filter((f) => f.field === 2)
        .map((f) => {
          const feature = fields(f.value as Uint8Array);
          const tags = packed(feature.find((x) => x.field === 2)?.value as Uint8Array);
          const geometry = packed(feature.find((x) => x.field === 4)?.value as Uint8Array);
          expect(feature.find((x) => x.field === 3)?.value).toBe(3);
          const properties: Record<string, string | number> = {};
          for (let i = 0; i < tags.length; i += 2) properties[keys[tags[i]]] = values[tags[i + 1]];
          // MoveTo 1, LineTo 3, ClosePath 1.
          expect([geometry[0], geometry[3], geometry[10]]).toEqual([9, 26, 15]);
          let x = 0;
          let y = 0;
          const ring: [number, number][] = [];
          for (const i of [1, 4, 6, 8]) {
            x += unzigzag(geometry[i]);
            y += unzigzag(geometry[i + 1]);
            ring.push([x, y]);
          }
          return { properties, ring };
        });
      const extent = layer.find((f) => f.field === 5)?.value as number;
      return { name: text(layer.find((f) => f.field === 1)?.value ?? 0), extent, features };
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
