// Small geography for the map stand-ins: a reverse geocoder over a few cities, distances, and
// a road "snapping" that smooths a track the way a map-matcher would.

interface City {
  province: string;
  city: string;
  lat: number;
  lng: number;
  districts: string[];
  streets: string[];
}

const CITIES: City[] = [
  {
    province: '浙江省',
    city: '杭州市',
    lat: 30.25,
    lng: 120.16,
    districts: ['西湖区', '上城区', '拱墅区', '滨江区', '余杭区', '萧山区'],
    streets: [
      '文三路',
      '教工路',
      '天目山路',
      '学院路',
      '莫干山路',
      '古墩路',
      '文一西路',
      '江南大道',
    ],
  },
  {
    province: '上海市',
    city: '上海市',
    lat: 31.23,
    lng: 121.47,
    districts: ['黄浦区', '徐汇区', '静安区', '浦东新区', '长宁区', '普陀区'],
    streets: ['南京西路', '淮海中路', '漕溪北路', '世纪大道', '延安西路', '长寿路'],
  },
  {
    province: '广东省',
    city: '深圳市',
    lat: 22.54,
    lng: 114.06,
    districts: ['福田区', '南山区', '罗湖区', '宝安区', '龙华区'],
    streets: ['深南大道', '科技园路', '滨海大道', '红荔路', '建设路'],
  },
  {
    province: '北京市',
    city: '北京市',
    lat: 39.9,
    lng: 116.4,
    districts: ['东城区', '西城区', '朝阳区', '海淀区', '丰台区'],
    streets: ['长安街', '中关村大街', '建国路', '学院路', '西四环北路'],
  },
];

/** Addresses are known within this distance of a city centre. */
const CITY_RADIUS_M = 60_000;
const EARTH_RADIUS_M = 6_371_000;

const rad = (deg: number): number => (deg * Math.PI) / 180;

export function distanceM(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const dLat = rad(lat2 - lat1);
  const dLng = rad(lng2 - lng1);
  const a =
    Math.sin(dLat / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(a)));
}

function hash(a: number, b: number): number {
  let h = Math.imul(a ^ 0x9e3779b9, 0x85ebca6b) ^ Math.imul(b ^ 0xc2b2ae35, 0x27d4eb2f);
  h ^= h >>> 15;
  return Math.abs(Math.imul(h, 0x2c1b3c6d) >>> 0);
}

export interface Address {
  formatted: string;
  province: string;
  city: string;
  district: string;
  street: string;
}

/** The address of a position, stable for a block of about 100 m; none outside the known cities. */
export function reverseGeocode(lat: number, lng: number): Address | null {
  let best: City | undefined;
  let bestDistance = Infinity;
  for (const c of CITIES) {
    const d = distanceM(lat, lng, c.lat, c.lng);
    if (d < bestDistance) {
      best = c;
      bestDistance = d;
    }
  }
  if (!best || bestDistance > CITY_RADIUS_M) return null;
  const sector = Math.floor(
    ((Math.atan2(lat - best.lat, lng - best.lng) + Math.PI) / (2 * Math.PI)) * 1000,
  );
  const district = best.districts[sector % best.districts.length];
  const h = hash(Math.round(lat * 1000), Math.round(lng * 1000));
  const street = best.streets[h % best.streets.length];
  const number = 1 + (Math.floor(h / 7) % 400);
  return {
    formatted: `${best.province}${best.province === best.city ? '' : best.city}${district}${street}${number}号`,
    province: best.province,
    city: best.city,
    district,
    street,
  };
}

export interface SnapPoint {
  x: number;
  y: number;
}

/**
 * Map-matching stand-in: a centred moving average over five points pulls the jitter of a GPS
 * track onto a smooth line; the distance is measured along the result.
 */
export function snapToRoad(points: readonly SnapPoint[]): {
  points: SnapPoint[];
  distance: number;
} {
  const out: SnapPoint[] = [];
  for (let i = 0; i < points.length; i++) {
    let sx = 0;
    let sy = 0;
    let n = 0;
    for (let j = Math.max(0, i - 2); j <= Math.min(points.length - 1, i + 2); j++) {
      sx += points[j].x;
      sy += points[j].y;
      n++;
    }
    out.push({ x: Math.round((sx / n) * 1e6) / 1e6, y: Math.round((sy / n) * 1e6) / 1e6 });
  }
  let distance = 0;
  for (let i = 1; i < out.length; i++) {
    distance += distanceM(out[i - 1].y, out[i - 1].x, out[i].y, out[i].x);
  }
  return { points: out, distance: Math.round(distance) };
}
