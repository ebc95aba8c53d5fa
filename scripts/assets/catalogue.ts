// Every app image: where it goes, its size in design units, and its drawing.
import {
  BLUETOOTH,
  BOLT,
  C,
  FONT,
  HOUSE,
  PERSON_BODY,
  PERSON_HEAD,
  POWER_BAR,
  POWER_RING,
  glyph,
  line,
  linear,
  pinPath,
  radial,
  shadow,
  text,
  type Stop,
} from './svg';

export interface ImageDef {
  /** Path under assets/images/ebike/. */
  file: string;
  /** Size in design units. */
  w: number;
  h: number;
  /** Pixels per design unit. */
  scale: number;
  /** What it shows, for the record. */
  role: string;
  /** Body and defs of the drawing, in design units. */
  draw(): { body: string; defs?: string };
}

const blueFill = (id: string) =>
  linear(id, [[0, C.light], [0.55, C.blue], [1, C.dark]], 0, 0, 0.6, 1);

/** The dark looks' ground: the page and panel colours of the night look. */
const NIGHT = { page: '#0F1417', panel: '#1B2127', panelLit: '#222B32', mist: '#10293A' };

// Bottom bar: a white bar (a dark one at night) with a raised hump behind the selected tab's icon.
function barBackground(cx: number, top: number, half: number, night = false) {
  const shoulder = 60;
  const path =
    `M0 170 V${shoulder} H${cx - half} ` +
    `C${cx - half * 0.62} ${shoulder} ${cx - half * 0.58} ${top} ${cx} ${top} ` +
    `C${cx + half * 0.58} ${top} ${cx + half * 0.62} ${shoulder} ${cx + half} ${shoulder} ` +
    `H750 V170 Z`;
  return {
    defs:
      shadow('s', -1.5, 4, night ? '#000000' : C.dark, night ? 0.5 : 0.22) +
      linear(
        'hump',
        night
          ? [
              [0, NIGHT.panelLit],
              [0.45, NIGHT.panel],
            ]
          : [
              [0, C.paler],
              [0.45, C.white],
            ],
        0,
        0,
        0,
        1,
      ),
    body: `<path d="${path}" fill="url(#hump)" filter="url(#s)"/>`,
  };
}

// Active tab icon: a raised blue disc with a white glyph.
function activeTab(size: number, glyphBody: string) {
  const r = size / 2 - 2;
  const c = size / 2;
  const g = size * 0.52;
  return {
    defs: blueFill('f') + shadow('s', 1.5, 1.2, C.dark, 0.35),
    body:
      `<circle cx="${c}" cy="${c - 0.5}" r="${r}" fill="url(#f)" filter="url(#s)"/>` +
      glyph(c - g / 2, c - g / 2 - 0.8, g, glyphBody),
  };
}

// Signal strength bars: 7 wide, 10.5 apart, heights 17, 26, 34.
const BAR_HEIGHTS = [17, 26, 34];
function signalBars(count: number, fill: string) {
  const total = BAR_HEIGHTS[count - 1];
  return BAR_HEIGHTS.slice(0, count)
    .map(
      (h, i) => `<rect x="${i * 10.5}" y="${total - h}" width="7" height="${h}" rx="1.6" fill="${fill}"/>`,
    )
    .join('');
}

// Round power button; the ring of round.png turns around it (centre 63, 56.5), so the
// button stays inside radius 43 and leaves the ring's track clear.
function powerButton(on: boolean) {
  const cx = 63;
  const cy = 56.5;
  const rim = on
    ? linear('rim', [[0, C.sky], [0.5, C.blue], [1, C.dark]], 0.2, 0, 0.8, 1)
    : linear('rim', [[0, '#F1F3F5'], [1, '#AEB7C0']], 0.2, 0, 0.8, 1);
  const face = on
    ? linear('face', [[0, C.light], [1, C.blue]], 0, 0, 0, 1)
    : linear('face', [[0, '#DDE2E7'], [1, '#C0C8D0']], 0, 0, 0, 1);
  const symbol = on ? C.white : '#F8F9FA';
  return {
    defs: rim + face + shadow('s', 6, 5, on ? C.blue : '#6B7680', on ? 0.45 : 0.35),
    body:
      `<circle cx="${cx}" cy="${cy}" r="41" fill="url(#rim)" filter="url(#s)"/>` +
      `<circle cx="${cx}" cy="${cy}" r="34" fill="url(#face)"/>` +
      glyph(cx - 20, cy - 20.5, 40, `<g ${line(symbol, 2.6)}><path d="${POWER_RING}"/><path d="${POWER_BAR}"/></g>`),
  };
}

// Rotating ring: a faint track and a comet-like arc that fades towards its tail. The fade is
// built from arcs that all end at the head and start ever later, each adding a little opacity,
// so no two pieces meet edge to edge (abutting pieces would show seams).
function ring() {
  const cx = 55;
  const cy = 55;
  const r = 49;
  const layers = 60;
  const sweep = 300;
  const pt = (deg: number) => {
    const a = ((deg - 90) * Math.PI) / 180;
    return `${(cx + r * Math.cos(a)).toFixed(3)} ${(cy + r * Math.sin(a)).toFixed(3)}`;
  };
  const alphaAt = (k: number) => (k / layers) ** 2;
  let arcs = '';
  for (let k = 1; k <= layers; k++) {
    const before = alphaAt(k - 1);
    const opacity = (alphaAt(k) - before) / (1 - before);
    const start = (sweep * (k - 1)) / layers;
    const large = sweep - start > 180 ? 1 : 0;
    arcs += `<path d="M${pt(start)} A${r} ${r} 0 ${large} 1 ${pt(sweep)}" stroke="${C.blue}" stroke-opacity="${opacity.toFixed(4)}" stroke-width="5" fill="none"/>`;
  }
  const [hx, hy] = pt(sweep).split(' ');
  return {
    body:
      `<circle cx="${cx}" cy="${cy}" r="${r}" stroke="${C.blue}" stroke-opacity="0.12" stroke-width="5" fill="none"/>` +
      arcs +
      `<circle cx="${hx}" cy="${hy}" r="4.2" fill="${C.blue}"/>`,
  };
}

// Trip start and end markers: a pin with the character in a white disc; the tip is the point.
function tripPin(char: string, top: string, mid: string, bottom: string) {
  return {
    defs: linear('p', [[0, top], [0.6, mid], [1, bottom]]),
    body:
      `<path d="${pinPath(49.5, 47, 43, 129)}" fill="url(#p)" stroke="${C.white}" stroke-width="3.5"/>` +
      `<circle cx="49.5" cy="47" r="29" fill="${C.white}"/>` +
      text(49.5, 61, 40, char, mid),
  };
}

// Cell of the cell-voltage grid: a horizontal cell; the voltage is written over it in white.
function cell(top: string, mid: string, bottom: string) {
  return {
    defs: linear('b', [[0, top], [0.55, mid], [1, bottom]]),
    body:
      `<rect x="2" y="3" width="108" height="46" rx="10" fill="url(#b)"/>` +
      `<rect x="108" y="16" width="9" height="20" rx="3.5" fill="${bottom}"/>` +
      `<rect x="9" y="8" width="94" height="9" rx="4.5" fill="${C.white}" fill-opacity="0.2"/>`,
  };
}

// Heading icons of the account pages: a blue rounded square holding a white glyph.
function headingTile(content: string, extraDefs = '') {
  return {
    defs: blueFill('f') + shadow('s', 3, 3, C.blue, 0.3) + extraDefs,
    body: `<rect x="5" y="4" width="70" height="70" rx="20" fill="url(#f)" filter="url(#s)"/>` + content,
  };
}

function gear(cx: number, cy: number, r: number, color: string) {
  let teeth = '';
  for (let i = 0; i < 8; i++) {
    teeth += `<rect x="${cx - r * 0.22}" y="${cy - r * 1.28}" width="${r * 0.44}" height="${r * 0.6}" rx="${r * 0.1}" fill="${color}" transform="rotate(${i * 45} ${cx} ${cy})"/>`;
  }
  return (
    teeth +
    `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${color}"/>` +
    `<circle cx="${cx}" cy="${cy}" r="${r * 0.42}" fill="${C.white}"/>`
  );
}

function sparkle(x: number, y: number, s: number, color: string, opacity = 1) {
  return `<path d="M${x} ${y - s} Q${x + s * 0.18} ${y - s * 0.18} ${x + s} ${y} Q${x + s * 0.18} ${y + s * 0.18} ${x} ${y + s} Q${x - s * 0.18} ${y + s * 0.18} ${x - s} ${y} Q${x - s * 0.18} ${y - s * 0.18} ${x} ${y - s} Z" fill="${color}" fill-opacity="${opacity}"/>`;
}

function bike(stroke: string, width: number) {
  // Wheels at (37, 44) and (63, 44); frame on the 100-unit marker grid.
  return (
    `<g ${line(stroke, width)}>` +
    '<circle cx="37" cy="44" r="7.5"/><circle cx="63" cy="44" r="7.5"/>' +
    '<path d="M37 44 L45 32 L49.5 44 Z"/><path d="M45 32 H59 L49.5 44"/><path d="M59 32 L63 44"/>' +
    '<path d="M59 32 L57 27 H62.5"/><path d="M41.5 30.5 H48"/>' +
    '</g>'
  );
}

/** The home header's colours by day and by night. */
const HEADER_DAY = {
  wash: [
    [0, '#BFE4F8'],
    [0.55, '#E2F3FC'],
    [0.82, '#F0F7FC', 0.9],
    [1, '#F4F8FB', 0],
  ] as Stop[],
  glow: C.white,
  glowOpacity: 0.75,
  rings: C.white,
  ringOpacity: [0.45, 0.3],
  bike: C.blue,
  bikeOpacity: 0.1,
  waveOpacity: 0.35,
};
const HEADER_NIGHT: typeof HEADER_DAY = {
  wash: [
    [0, '#123247'],
    [0.55, NIGHT.mist],
    [0.82, NIGHT.page, 0.9],
    [1, NIGHT.page, 0],
  ],
  glow: C.sky,
  glowOpacity: 0.12,
  rings: C.sky,
  ringOpacity: [0.14, 0.09],
  bike: C.light,
  bikeOpacity: 0.16,
  waveOpacity: 0.03,
};

// Battery gauge outline: a see-through inside in a blue shell with its terminal.
function gaugeShell(inside: string, shell: string) {
  return {
    body:
      `<rect x="2" y="2" width="202" height="62" rx="12" fill="${inside}" fill-opacity="0.7" stroke="${shell}" stroke-width="4"/>` +
      `<path d="M205 22 H212 a4 4 0 0 1 4 4 V40 a4 4 0 0 1 -4 4 H205 Z" fill="${shell}"/>`,
  };
}

// Home header: a wash fading out at the bottom, soft circles, a faint e-bike and a wave.
function homeHeader(h: typeof HEADER_DAY) {
  return {
    defs:
      linear('bg', h.wash) +
      radial('glow', [
        [0, h.glow, h.glowOpacity],
        [1, h.glow, 0],
      ]),
    body:
      '<rect width="750" height="500" fill="url(#bg)"/>' +
      '<circle cx="690" cy="30" r="210" fill="url(#glow)"/>' +
      '<circle cx="-30" cy="360" r="190" fill="url(#glow)" opacity="0.7"/>' +
      `<circle cx="690" cy="30" r="150" fill="none" stroke="${h.rings}" stroke-opacity="${h.ringOpacity[0]}" stroke-width="2"/>` +
      `<circle cx="690" cy="30" r="200" fill="none" stroke="${h.rings}" stroke-opacity="${h.ringOpacity[1]}" stroke-width="2"/>` +
      `<g transform="translate(520 270) scale(2.3)" opacity="${h.bikeOpacity}">${bike(h.bike, 2.4)}</g>` +
      `<path d="M0 430 C150 395 300 455 460 425 S680 395 750 418 V500 H0 Z" fill="${C.white}" fill-opacity="${h.waveOpacity}"/>`,
  };
}

export const catalogue: ImageDef[] = [
  // Bottom tab bar.
  {
    file: 'main/1.png',
    w: 750,
    h: 170,
    scale: 2,
    role: 'tab bar background, home tab current (hump over the left tab)',
    draw: () => barBackground(187.5, 16, 122),
  },
  {
    file: 'main/2.png',
    w: 750,
    h: 170,
    scale: 2,
    role: 'tab bar background, mine tab current (hump over the right tab)',
    draw: () => barBackground(562.5, 34, 104),
  },
  {
    file: 'main/1-dark.png',
    w: 750,
    h: 170,
    scale: 2,
    role: 'tab bar background at night, home tab current',
    draw: () => barBackground(187.5, 16, 122, true),
  },
  {
    file: 'main/2-dark.png',
    w: 750,
    h: 170,
    scale: 2,
    role: 'tab bar background at night, mine tab current',
    draw: () => barBackground(562.5, 34, 104, true),
  },
  {
    file: 'main/index.png',
    w: 45.66,
    h: 45.66,
    scale: 3,
    role: 'home tab icon, not selected: grey house outline',
    draw: () => ({ body: glyph(1.8, 1.6, 42, `<path d="${HOUSE}" ${line(C.grey, 1.7)}/>`) }),
  },
  {
    file: 'main/index-active.png',
    w: 69,
    h: 69,
    scale: 3,
    role: 'home tab icon, selected: white house on a raised blue disc',
    draw: () => activeTab(69, `<path d="${HOUSE}" fill="${C.white}"/>`),
  },
  {
    file: 'main/mine.png',
    w: 44.04,
    h: 44.04,
    scale: 3,
    role: 'mine tab icon, not selected: grey person outline',
    draw: () => ({
      body: glyph(
        1.5,
        1.2,
        41,
        `<g ${line(C.grey, 1.7)}>${PERSON_HEAD}<path d="${PERSON_BODY}"/></g>`,
      ),
    }),
  },
  {
    file: 'main/mine-active.png',
    w: 52.83,
    h: 52.83,
    scale: 3,
    role: 'mine tab icon, selected: white person on a raised blue disc',
    draw: () =>
      activeTab(52.83, `<g fill="${C.white}">${PERSON_HEAD}<path d="${PERSON_BODY}"/></g>`),
  },

  // Home tab header.
  {
    file: 'index/top.png',
    w: 750,
    h: 500,
    scale: 2,
    role: 'home header background: light blue wash with soft circles and a faint e-bike, fading out at the bottom',
    draw: () => homeHeader(HEADER_DAY),
  },
  {
    file: 'index/top-dark.png',
    w: 750,
    h: 500,
    scale: 2,
    role: 'home header background at night: deep blue wash with dim circles and a faint e-bike, fading into the page',
    draw: () => homeHeader(HEADER_NIGHT),
  },
  {
    file: 'blue.png',
    w: 100,
    h: 100,
    scale: 3,
    role: 'Bluetooth mode button: white Bluetooth rune on a blue disc',
    draw: () => ({
      defs: blueFill('f') + shadow('s', 4, 4, C.blue, 0.4),
      body:
        '<circle cx="50" cy="47" r="38" fill="url(#f)" filter="url(#s)"/>' +
        glyph(27, 24, 46, `<path d="${BLUETOOTH}" ${line(C.white, 2.1)}/>`),
    }),
  },
  {
    file: 'network.png',
    w: 100,
    h: 100,
    scale: 3,
    role: 'network mode button: white globe on a blue disc',
    draw: () => ({
      defs: blueFill('f') + shadow('s', 4, 4, C.blue, 0.4),
      body:
        '<circle cx="50" cy="47" r="38" fill="url(#f)" filter="url(#s)"/>' +
        glyph(
          28,
          25,
          44,
          `<g ${line(C.white, 1.8)}><circle cx="12" cy="12" r="8.6"/><ellipse cx="12" cy="12" rx="3.8" ry="8.6"/>` +
            '<path d="M3.4 12 H20.6"/><path d="M4.8 7.6 Q12 9.6 19.2 7.6"/><path d="M4.8 16.4 Q12 14.4 19.2 16.4"/></g>',
        ),
    }),
  },
  {
    file: 'sg.png',
    w: 28,
    h: 34,
    scale: 3,
    role: 'signal level 0 / unknown: three grey bars with a small cross',
    draw: () => ({
      body:
        signalBars(3, C.greyLight) +
        `<path d="M1.2 1.5 L7.2 7.5 M7.2 1.5 L1.2 7.5" ${line(C.grey, 1.8)}/>`,
    }),
  },
  {
    file: 's1.png',
    w: 7,
    h: 17,
    scale: 3,
    role: 'signal level 1: one short blue bar',
    draw: () => ({ defs: linear('g', [[0, C.light], [1, C.blue]]), body: signalBars(1, 'url(#g)') }),
  },
  {
    file: 's2.png',
    w: 17.5,
    h: 26,
    scale: 3,
    role: 'signal level 2: two rising blue bars',
    draw: () => ({ defs: linear('g', [[0, C.light], [1, C.blue]]), body: signalBars(2, 'url(#g)') }),
  },
  {
    file: 's3.png',
    w: 28,
    h: 34,
    scale: 3,
    role: 'signal level 3: three rising blue bars',
    draw: () => ({ defs: linear('g', [[0, C.light], [1, C.blue]]), body: signalBars(3, 'url(#g)') }),
  },
  {
    file: 'index/battery-empty.png',
    w: 216,
    h: 66,
    scale: 3,
    role: 'battery gauge outline: blue battery shell; segments start 10 in, 17 apart, 11 fill it',
    draw: () => gaugeShell(C.white, C.blue),
  },
  {
    file: 'index/battery-empty-dark.png',
    w: 216,
    h: 66,
    scale: 3,
    role: 'battery gauge outline at night: the same shell, dark inside',
    draw: () => gaugeShell(NIGHT.panel, C.light),
  },
  {
    file: 'index/battery-i.png',
    w: 16,
    h: 66,
    scale: 3,
    role: 'one battery gauge segment (bar inset to sit inside the outline)',
    draw: () => ({
      defs: linear('g', [[0, '#62CBF7'], [0.5, C.blue], [1, C.dark]]),
      body:
        '<rect x="1.5" y="10" width="13" height="46" rx="2.5" fill="url(#g)"/>' +
        `<rect x="3.5" y="13" width="3" height="40" rx="1.5" fill="${C.white}" fill-opacity="0.25"/>`,
    }),
  },
  {
    file: 'index/enable.png',
    w: 126,
    h: 126,
    scale: 3,
    role: 'power switch, on: blue round power button',
    draw: () => powerButton(true),
  },
  {
    file: 'index/disable.png',
    w: 126,
    h: 126,
    scale: 3,
    role: 'power switch, off: grey round power button',
    draw: () => powerButton(false),
  },
  {
    file: 'index/round.png',
    w: 110,
    h: 110,
    scale: 3,
    role: 'busy ring turning around the power button: fading blue arc on a faint track',
    draw: ring,
  },
  {
    file: 'index/bms2.png',
    w: 92,
    h: 72,
    scale: 3,
    role: 'battery information tile: blue battery with a bolt and an info badge',
    draw: () => ({
      defs: blueFill('f'),
      body:
        `<circle cx="56" cy="34" r="31" fill="${C.pale}"/>` +
        '<rect x="8" y="19" width="60" height="36" rx="8" fill="url(#f)"/>' +
        `<rect x="66" y="29" width="8" height="16" rx="3" fill="${C.dark}"/>` +
        glyph(25, 24, 26, `<path d="${BOLT}" fill="${C.white}"/>`) +
        `<circle cx="72" cy="55" r="12" fill="${C.white}" stroke="${C.blue}" stroke-width="2.6"/>` +
        `<circle cx="72" cy="49.6" r="1.9" fill="${C.blue}"/>` +
        `<path d="M72 54 V61" ${line(C.blue, 3)}/>`,
    }),
  },
  {
    file: 'index/lishiguiji.png',
    w: 72.21,
    h: 72,
    scale: 3,
    role: 'trip history tile: dotted route to a map pin, with a clock badge',
    draw: () => ({
      defs: blueFill('f'),
      body:
        `<circle cx="38" cy="36" r="31" fill="${C.pale}"/>` +
        `<path d="M12 58 C26 61 22 42 35 43 S47 42 49.5 37" fill="none" stroke="${C.blue}" stroke-width="3" stroke-linecap="round" stroke-dasharray="0.1 6"/>` +
        `<circle cx="12" cy="58" r="5" fill="${C.white}" stroke="${C.blue}" stroke-width="3"/>` +
        `<path d="${pinPath(49.5, 17, 12, 39)}" fill="url(#f)"/>` +
        `<circle cx="49.5" cy="17" r="4.6" fill="${C.white}"/>` +
        `<circle cx="59" cy="56" r="11.5" fill="${C.white}" stroke="${C.dark}" stroke-width="2.6"/>` +
        `<path d="M59 50 V56.5 L63.5 59" ${line(C.dark, 2.6)}/>`,
    }),
  },
  {
    file: 'index/ziyuan-2.png',
    w: 91.9,
    h: 72,
    scale: 3,
    role: 'riding statistics tile: rising bar chart with an orange trend line',
    draw: () => ({
      defs: linear('f', [[0, C.light], [1, C.blue]]) + linear('l', [[0, C.sky], [1, C.light]]),
      body:
        `<circle cx="50" cy="36" r="31" fill="${C.pale}"/>` +
        '<rect x="14" y="44" width="12" height="18" rx="3" fill="url(#l)"/>' +
        '<rect x="32" y="32" width="12" height="30" rx="3" fill="url(#f)"/>' +
        '<rect x="50" y="38" width="12" height="24" rx="3" fill="url(#l)"/>' +
        '<rect x="68" y="20" width="12" height="42" rx="3" fill="url(#f)"/>' +
        `<path d="M9 63 H85" ${line(C.greyLight, 2.6)}/>` +
        `<path d="M20 35 L38 22 L56 29 L74 10" ${line(C.orange, 3)}/>` +
        [
          [20, 35],
          [38, 22],
          [56, 29],
          [74, 10],
        ]
          .map(
            ([x, y]) =>
              `<circle cx="${x}" cy="${y}" r="3.4" fill="${C.white}" stroke="${C.orange}" stroke-width="2.4"/>`,
          )
          .join(''),
    }),
  },
  {
    file: 'index/dingwei.png',
    w: 20,
    h: 24.9,
    scale: 3,
    role: 'small location pin of the address bar',
    draw: () => ({
      body:
        `<path d="${pinPath(10, 9.4, 8.8, 24.4)}" fill="${C.blue}"/>` +
        `<circle cx="10" cy="9.4" r="3.4" fill="${C.white}"/>`,
    }),
  },
  {
    file: 'index/location.png',
    w: 100,
    h: 100,
    scale: 2,
    role: 'device marker on the home map: blue pin with an e-bike, tip at bottom centre',
    draw: () => ({
      defs: linear('p', [[0, C.light], [0.6, C.blue], [1, C.dark]]),
      body:
        `<path d="${pinPath(50, 37, 33, 98)}" fill="url(#p)" stroke="${C.white}" stroke-width="3.5"/>` +
        `<circle cx="50" cy="37" r="24.5" fill="${C.white}"/>` +
        `<g transform="translate(50 37) scale(1.05) translate(-50 -38)">${bike(C.blue, 3.2)}</g>`,
    }),
  },

  // Trip track.
  {
    file: 'texture_blue.png',
    w: 32,
    h: 32,
    scale: 2,
    role: 'texture of the trip line (across the width: dark edges, blue body, light core); tiles along the line',
    draw: () => ({
      defs: linear(
        't',
        [
          [0, C.dark],
          [0.16, C.dark],
          [0.2, C.blue],
          [0.5, '#2AACEB'],
          [0.8, C.blue],
          [0.84, C.dark],
          [1, C.dark],
        ],
        0,
        0,
        1,
        0,
      ),
      body: '<rect width="32" height="32" fill="url(#t)"/>',
    }),
  },
  {
    file: 'satrt.png',
    w: 99,
    h: 132,
    scale: 2,
    role: 'trip start marker: green pin with "起", tip at bottom centre',
    draw: () => tripPin('起', '#3FD68A', C.green, C.greenDark),
  },
  {
    file: 'end.png',
    w: 99,
    h: 132,
    scale: 2,
    role: 'trip end marker: red pin with "终", tip at bottom centre',
    draw: () => tripPin('终', '#FF8A80', C.red, C.redDark),
  },
  {
    file: 'calendar.png',
    w: 24.18,
    h: 24.18,
    scale: 3,
    role: 'calendar icon between the start and end times',
    draw: () => ({
      body: glyph(
        0.09,
        0.09,
        24,
        `<g ${line(C.blue, 1.9)}><rect x="3" y="5" width="18" height="16" rx="2.8"/><path d="M3 10 H21"/><path d="M8 3 V7"/><path d="M16 3 V7"/></g>` +
          `<g fill="${C.blue}"><rect x="6.6" y="12.8" width="2.6" height="2.6" rx="0.6"/><rect x="10.7" y="12.8" width="2.6" height="2.6" rx="0.6"/><rect x="14.8" y="12.8" width="2.6" height="2.6" rx="0.6"/><rect x="6.6" y="16.6" width="2.6" height="2.6" rx="0.6"/><rect x="10.7" y="16.6" width="2.6" height="2.6" rx="0.6"/></g>`,
      ),
    }),
  },

  // Battery page.
  {
    file: 'cell.png',
    w: 120,
    h: 52,
    scale: 3,
    role: 'one battery cell of the cell-voltage grid (blue); the voltage is written over it',
    draw: () => cell(C.light, C.blue, C.dark),
  },
  {
    file: 'top-cell.png',
    w: 120,
    h: 52,
    scale: 3,
    role: 'highlighted cell holding the lowest or highest voltage (orange), also the legend of "极值"',
    draw: () => cell('#FFC163', C.orange, C.orangeDark),
  },

  // Account pages.
  {
    file: 'login/huanyingyu.png',
    w: 80,
    h: 80,
    scale: 3,
    role: 'login greeting: blue speech bubble saying "您好" (the page writes "欢迎您" beside it)',
    // Square like the other account headings, which show their image 90 wide.
    draw: () => ({
      defs: blueFill('f') + shadow('s', 3, 3, C.blue, 0.3),
      body:
        `<path d="M22 7 H56 a16 16 0 0 1 16 16 V47 a16 16 0 0 1 -16 16 H40 L27 74 Q24.5 76 24.8 72.6 L25.6 63 H22 a16 16 0 0 1 -16 -16 V23 a16 16 0 0 1 16 -16 Z" fill="url(#f)" filter="url(#s)"/>` +
        `<text x="39" y="44.5" font-family="${FONT}" font-weight="700" font-size="24" fill="${C.white}" text-anchor="middle">您好</text>` +
        sparkle(73, 8, 6, C.light) +
        sparkle(77, 22, 3, C.sky),
    }),
  },
  {
    file: 'login/scan.png',
    w: 40,
    h: 40,
    scale: 3,
    role: 'QR scan button of the device number field: scan frame corners with a scan line',
    draw: () => ({
      body: glyph(
        2,
        2,
        36,
        `<g ${line(C.blue, 2)}><path d="M3 8.5 V5.5 a2.5 2.5 0 0 1 2.5 -2.5 H8.5"/><path d="M15.5 3 H18.5 a2.5 2.5 0 0 1 2.5 2.5 V8.5"/>` +
          '<path d="M21 15.5 V18.5 a2.5 2.5 0 0 1 -2.5 2.5 H15.5"/><path d="M8.5 21 H5.5 a2.5 2.5 0 0 1 -2.5 -2.5 V15.5"/></g>' +
          `<g fill="${C.blue}" fill-opacity="0.35"><rect x="7" y="6.5" width="4" height="4" rx="0.8"/><rect x="13" y="6.5" width="4" height="4" rx="0.8"/><rect x="7" y="13.5" width="4" height="4" rx="0.8"/><rect x="13.5" y="14" width="3" height="3" rx="0.6"/></g>` +
          `<path d="M5 12 H19" ${line(C.blue, 2)}/>`,
      ),
    }),
  },
  {
    file: 'forget.png',
    w: 80,
    h: 80,
    scale: 3,
    role: 'reset-password heading: white padlock with a reset arrow on a blue tile',
    draw: () =>
      headingTile(
        `<path d="M31 36 V30 a9 9 0 0 1 18 0 V36" ${line(C.white, 4.5)}/>` +
          `<rect x="24" y="35" width="32" height="25" rx="5" fill="${C.white}"/>` +
          `<circle cx="40" cy="45.5" r="3.6" fill="${C.dark}"/><rect x="38.6" y="46" width="2.8" height="7" rx="1.4" fill="${C.dark}"/>` +
          `<circle cx="60" cy="60" r="12" fill="${C.white}" stroke="${C.blue}" stroke-width="2.4"/>` +
          `<path d="M64.85 57.2 A5.6 5.6 0 1 1 57.2 55.15" ${line(C.blue, 2.4)}/>` +
          `<path d="M60.4 53.3 L55.7 52.5 L58.5 57.6 Z" fill="${C.blue}" stroke="${C.blue}" stroke-width="0.8" stroke-linejoin="round"/>`,
      ),
  },
  {
    file: 'bind.png',
    w: 80,
    h: 80,
    scale: 3,
    role: 'bind-device heading: white chain link with a plus badge on a blue tile',
    draw: () =>
      headingTile(
        `<g transform="rotate(-45 38 38)" ${line(C.white, 5)}><rect x="16" y="31" width="26" height="14" rx="7"/><rect x="34" y="31" width="26" height="14" rx="7"/></g>` +
          `<circle cx="60" cy="60" r="12" fill="${C.white}" stroke="${C.blue}" stroke-width="2.4"/>` +
          `<path d="M60 54.5 V65.5 M54.5 60 H65.5" ${line(C.blue, 3)}/>`,
      ),
  },
  {
    file: 'mine/avatar.png',
    w: 160,
    h: 160,
    scale: 2,
    role: 'default rider avatar: blue person in a light blue disc with a white rim',
    draw: () => ({
      defs:
        linear('bg', [[0, '#E8F6FE'], [1, '#BDE3F7']]) +
        linear('p', [[0, C.light], [1, C.blue]]) +
        '<clipPath id="c"><circle cx="80" cy="80" r="74"/></clipPath>' +
        shadow('s', 2, 3, C.dark, 0.2),
      body:
        `<circle cx="80" cy="80" r="76" fill="url(#bg)" stroke="${C.white}" stroke-width="5" filter="url(#s)"/>` +
        '<g clip-path="url(#c)" fill="url(#p)"><circle cx="80" cy="64" r="27"/>' +
        '<path d="M28 150 C28 116 52 100 80 100 C108 100 132 116 132 150 Z"/></g>',
    }),
  },
  {
    file: 'mine/huabanfuben-2.png',
    w: 40,
    h: 40,
    scale: 3,
    role: 'device management menu icon: battery pack with a gear',
    draw: () => ({
      defs: blueFill('f'),
      body:
        `<rect x="14" y="3.5" width="8" height="4" rx="1.5" fill="${C.dark}"/>` +
        '<rect x="8" y="6.5" width="20" height="30" rx="4" fill="url(#f)"/>' +
        glyph(9.5, 12, 17, `<path d="${BOLT}" fill="${C.white}"/>`) +
        `<circle cx="29.5" cy="29.5" r="9.5" fill="${C.white}"/>` +
        gear(29.5, 29.5, 5.4, C.dark),
    }),
  },
  {
    file: 'mine/ziliao.png',
    w: 40,
    h: 40,
    scale: 3,
    role: 'personal data menu icon: ID card with a person and text lines',
    draw: () => ({
      defs: blueFill('f'),
      body:
        '<rect x="2.5" y="7" width="35" height="26" rx="4.5" fill="url(#f)"/>' +
        `<g fill="${C.white}"><circle cx="12.5" cy="16.6" r="3.8"/>` +
        '<path d="M6.2 28 C6.2 24 8.8 22 12.5 22 C16.2 22 18.8 24 18.8 28 Z"/>' +
        '<rect x="22" y="14" width="11" height="2.8" rx="1.4"/>' +
        '<rect x="22" y="19.4" width="8" height="2.8" rx="1.4" fill-opacity="0.8"/>' +
        '<rect x="22" y="24.8" width="10" height="2.8" rx="1.4" fill-opacity="0.6"/></g>',
    }),
  },
  {
    file: 'upgrade.png',
    w: 211,
    h: 211,
    scale: 2,
    role: 'system upgrade illustration: rocket lifting off from clouds',
    draw: () => ({
      defs:
        radial('bg', [[0, '#E3F4FD'], [0.75, '#EEF8FE'], [1, C.paler, 0]]) +
        linear('body', [[0, C.white], [1, '#DCEFFA']], 0, 0, 1, 0) +
        linear('fin', [[0, C.light], [1, C.dark]]) +
        linear('flame', [[0, '#FFD36B'], [0.5, C.orange], [1, C.orangeDark, 0.1]]) +
        linear('cloud', [[0, C.white], [1, '#D2EAF8']]) +
        shadow('s', 3, 4, C.blue, 0.25),
      body:
        '<circle cx="105.5" cy="105.5" r="102" fill="url(#bg)"/>' +
        '<g transform="translate(105.5 86) scale(1.06) translate(-105.5 -96)">' +
        `<path d="M90 148 Q105.5 214 121 148 Z" fill="url(#flame)"/>` +
        `<path d="M97 148 Q105.5 186 114 148 Z" fill="#FFE9A8"/>` +
        `<g filter="url(#s)">` +
        `<path d="M82 112 L62 140 Q61 146 67 144 L84 134 Z" fill="url(#fin)"/>` +
        `<path d="M129 112 L149 140 Q150 146 144 144 L127 134 Z" fill="url(#fin)"/>` +
        `<path d="M105.5 26 C126 44 133 72 130 108 L127 140 H84 L81 108 C78 72 85 44 105.5 26 Z" fill="url(#body)" stroke="${C.blue}" stroke-width="3"/>` +
        `<path d="M105.5 26 C115 34 121 44 124.5 55 H86.5 C90 44 96 34 105.5 26 Z" fill="url(#fin)"/>` +
        `<rect x="89" y="138" width="33" height="10" rx="4" fill="${C.dark}"/>` +
        `<path d="M105.5 118 V140" stroke="url(#fin)" stroke-width="5" stroke-linecap="round"/>` +
        `<circle cx="105.5" cy="85" r="14" fill="${C.blue}" stroke="${C.white}" stroke-width="4"/>` +
        `<circle cx="101" cy="80.5" r="4" fill="${C.white}" fill-opacity="0.55"/>` +
        '</g></g>' +
        `<g fill="url(#cloud)"><circle cx="52" cy="172" r="20"/><circle cx="76" cy="164" r="24"/><circle cx="100" cy="176" r="16"/>` +
        '<circle cx="128" cy="172" r="18"/><circle cx="152" cy="162" r="24"/><circle cx="174" cy="174" r="16"/>' +
        `<rect x="40" y="172" width="146" height="18" rx="9"/></g>` +
        sparkle(46, 58, 8, C.light) +
        sparkle(166, 44, 6, C.sky) +
        sparkle(172, 96, 4, C.light, 0.8) +
        sparkle(38, 112, 4, C.sky, 0.8) +
        `<path d="M58 84 V100 M155 68 V88" ${line(C.sky, 3)}/>`,
    }),
  },
];
