// The dev map's seeded cities: where each lies, its districts, water and roads, and the grid of
// named streets laid out around its centre.

export interface CityGrid {
  province: string;
  city: string;
  lat: number;
  lng: number;
  districts: string[];
  /** Latitudes of the east–west streets and longitudes of the north–south ones, ascending. */
  lats: number[];
  lngs: number[];
  ewNames: string[];
  nsNames: string[];
  /** Each east–west and north–south street, in the order of `lats` and `lngs`. */
  ewLines: StreetLine[];
  nsLines: StreetLine[];
  water: Water;
  /** Ring roads around the grid, inner first, and the expressways out of the city. */
  rings: string[];
  highways: string[];
}

/** A street of the grid: its name, and whether it is a main road (drawn wider). */
export interface StreetLine {
  name: string;
  major: boolean;
}

/** The river or bay along one edge of a city's grid. */
interface Water {
  name: string;
  side: 'south' | 'east' | 'west';
}

interface CitySpec {
  province: string;
  city: string;
  lat: number;
  lng: number;
  districts: string[];
  /** Streets on each side of the centre. */
  half: number;
  ewNames: string[];
  nsNames: string[];
  major: string[];
  water: Water;
  rings: string[];
  highways: string[];
}

const SPECS: CitySpec[] = [
  {
    province: '浙江省',
    city: '杭州市',
    lat: 30.25,
    lng: 120.15,
    districts: ['西湖区', '上城区', '拱墅区', '滨江区', '余杭区', '萧山区'],
    half: 28,
    ewNames: [
      '天目山路',
      '文三路',
      '文二路',
      '文一路',
      '文一西路',
      '余杭塘路',
      '登云路',
      '湖州街',
      '德胜路',
      '体育场路',
      '凤起路',
      '庆春路',
      '解放路',
      '江南大道',
      '滨盛路',
      '西溪路',
    ],
    nsNames: [
      '古墩路',
      '丰潭路',
      '紫金港路',
      '学院路',
      '教工路',
      '莫干山路',
      '湖墅南路',
      '中河路',
      '延安路',
      '建国路',
      '秋涛路',
      '东新路',
      '申花路',
      '留和路',
    ],
    major: ['天目山路', '文一西路', '江南大道', '莫干山路', '古墩路', '延安路'],
    water: { name: '钱塘江', side: 'south' },
    rings: ['中环', '绕城高速'],
    highways: ['沪杭高速', '杭甬高速', '杭宁高速', '杭徽高速', '杭金衢高速', '杭长高速'],
  },
  {
    province: '上海市',
    city: '上海市',
    lat: 31.23,
    lng: 121.47,
    districts: ['黄浦区', '徐汇区', '静安区', '浦东新区', '长宁区', '普陀区'],
    half: 14,
    ewNames: ['南京西路', '北京西路', '威海路', '延安西路', '淮海中路', '复兴中路', '长寿路'],
    nsNames: ['漕溪北路', '陕西南路', '常熟路', '江苏路', '西藏中路', '成都北路', '石门一路'],
    major: ['南京西路', '延安西路', '漕溪北路'],
    water: { name: '黄浦江', side: 'east' },
    rings: ['中环路', '外环高速'],
    highways: ['沪宁高速', '沪杭高速', '沪渝高速', '沪嘉高速', '沪陕高速', '沪昆高速'],
  },
  {
    province: '广东省',
    city: '深圳市',
    lat: 22.54,
    lng: 114.06,
    districts: ['福田区', '南山区', '罗湖区', '宝安区', '龙华区'],
    half: 14,
    ewNames: ['深南大道', '红荔路', '福华路', '滨河大道', '滨海大道', '北环大道'],
    nsNames: ['科技园路', '建设路', '华强北路', '彩田路', '皇岗路', '新洲路', '香蜜湖路'],
    major: ['深南大道', '滨海大道', '皇岗路'],
    water: { name: '深圳湾', side: 'south' },
    rings: ['南坪快速', '机荷高速'],
    highways: ['广深高速', '深汕高速', '沈海高速', '龙大高速', '盐排高速', '水官高速'],
  },
  {
    province: '北京市',
    city: '北京市',
    lat: 39.9,
    lng: 116.4,
    districts: ['东城区', '西城区', '朝阳区', '海淀区', '丰台区'],
    half: 14,
    ewNames: ['长安街', '建国路', '平安大街', '两广路', '阜成门外大街', '知春路', '朝阳路'],
    nsNames: ['中关村大街', '学院路', '西四环北路', '王府井大街', '西单北大街', '白石桥路'],
    major: ['长安街', '中关村大街', '西四环北路'],
    water: { name: '永定河', side: 'west' },
    rings: ['三环路', '五环路'],
    highways: ['京藏高速', '京承高速', '京哈高速', '京津高速', '京港澳高速', '京开高速'],
  },
];

/** Street spacing in latitude, about 330 m. */
export const STEP_DEG = 0.003;

/** Street spacing in longitude at a latitude: the same distance on the ground. */
export const lngStepDeg = (lat: number): number => STEP_DEG / Math.cos((lat * Math.PI) / 180);

/** A fixed wobble of each street's place, so that the blocks are not all the same size. */
function wobble(i: number, salt: number): number {
  const h = Math.sin(i * 12.9898 + salt * 78.233) * 43758.5453;
  return (h - Math.floor(h) - 0.5) * 0.3;
}

function lines(centre: number, half: number, step: number, salt: number): number[] {
  const out: number[] = [];
  for (let i = -half; i <= half; i++) {
    out.push(Math.round((centre + (i + wobble(i, salt)) * step) * 1e6) / 1e6);
  }
  return out;
}

/**
 * Names the streets of one axis: every fourth street, the middle one among them, is a main road
 * and takes the main roads' names in turn; the side streets take the others in turn.
 */
function streetLines(count: number, names: string[], majorNames: string[]): StreetLine[] {
  const mains = names.filter((n) => majorNames.includes(n));
  const sides = names.filter((n) => !majorNames.includes(n));
  const middle = (count - 1) / 2;
  let main = 0;
  let side = 0;
  return Array.from({ length: count }, (_, i) => {
    const major = (i - middle) % 4 === 0 && mains.length > 0;
    const list = major || sides.length === 0 ? mains : sides;
    const name = list[(major ? main++ : side++) % list.length];
    return { name, major };
  });
}

export const CITY_GRIDS: readonly CityGrid[] = SPECS.map((s, n) => ({
  province: s.province,
  city: s.city,
  lat: s.lat,
  lng: s.lng,
  districts: s.districts,
  lats: lines(s.lat, s.half, STEP_DEG, n * 2 + 1),
  lngs: lines(s.lng, s.half, lngStepDeg(s.lat), n * 2 + 2),
  ewNames: s.ewNames,
  nsNames: s.nsNames,
  ewLines: streetLines(2 * s.half + 1, s.ewNames, s.major),
  nsLines: streetLines(2 * s.half + 1, s.nsNames, s.major),
  water: s.water,
  rings: s.rings,
  highways: s.highways,
}));
