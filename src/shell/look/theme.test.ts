import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { looks, type ColorRole, type LookName, type Palette } from './theme';

/** [r, g, b, a] of '#RRGGBB', 'rgba(r, g, b, a)' or 'transparent'; null for anything else. */
function parse(value: string): [number, number, number, number] | null {
  if (value === 'transparent') return [0, 0, 0, 0];
  const hex = /^#([0-9A-F]{2})([0-9A-F]{2})([0-9A-F]{2})$/.exec(value);
  if (hex) return [parseInt(hex[1], 16), parseInt(hex[2], 16), parseInt(hex[3], 16), 1];
  const rgba = /^rgba\((\d+), ?(\d+), ?(\d+), ?(0?\.\d+|[01])\)$/.exec(value);
  if (!rgba) return null;
  const [r, g, b, a] = rgba.slice(1).map(Number);
  return r <= 255 && g <= 255 && b <= 255 ? [r, g, b, a] : null;
}

function channel(v: number): number {
  const s = v / 255;
  return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
}

/** WCAG contrast of a colour drawn over an opaque background. */
function contrast(fg: string, bg: string): number {
  const [br, bgG, bb] = parse(bg)!;
  const [r, g, b, a] = parse(fg)!;
  const over = [r * a + br * (1 - a), g * a + bgG * (1 - a), b * a + bb * (1 - a)];
  const lum = ([x, y, z]: number[]) =>
    0.2126 * channel(x) + 0.7152 * channel(y) + 0.0722 * channel(z);
  const [hi, lo] = [lum(over), lum([br, bgG, bb])].sort((p, q) => q - p);
  return (hi + 0.05) / (lo + 0.05);
}

/** A see-through fill (the toast, the tile labels' backing) as it shows over a background. */
function flatten(fill: string, bg: string): string {
  const [r, g, b, a] = parse(fill)!;
  const [br, bgG, bb] = parse(bg)!;
  const mix = (x: number, y: number) => Math.round(x * a + y * (1 - a));
  return `#${[mix(r, br), mix(g, bgG), mix(b, bb)].map((v) => v.toString(16).padStart(2, '0').toUpperCase()).join('')}`;
}

const ROLES = Object.keys(looks.light.colors).sort();
const PAGES: ColorRole[] = ['surface', 'pageHome', 'pageGrey', 'pageTrack', 'pageStatistics'];
/** Texts that sit on pages and panels. */
const TEXTS: ColorRole[] = [
  'textStrong',
  'heading',
  'text',
  'textSecondary',
  'textMuted',
  'placeholder',
  'stale',
  'brandText',
  'accent',
  'alarm',
];
const BODY: ColorRole[] = ['textStrong', 'heading', 'text'];

describe.each(Object.keys(looks) as LookName[])('the %s look', (name) => {
  const c: Palette = looks[name].colors;

  it('gives every role a colour', () => {
    expect(Object.keys(c).sort()).toEqual(ROLES);
    const unreadable = Object.entries(c).filter(([, value]) => parse(value) === null);
    expect(unreadable).toEqual([]);
    expect(Object.keys(looks[name].shadows).sort()).toEqual(
      Object.keys(looks.light.shadows).sort(),
    );
  });

  if (name === 'light') return;

  it('draws every text at 4.5:1 or more on its backgrounds', () => {
    const pairs: [ColorRole, string, string][] = [];
    for (const text of TEXTS) for (const page of PAGES) pairs.push([text, page, c[page]]);
    pairs.push(
      ['onBrand', 'brand', c.brand],
      ['onBrand', 'brandDark', c.brandDark],
      ['brandText', 'brandSelection', c.brandSelection],
      ['brandText', 'menuRow', c.menuRow],
      ['textStrong', 'menuRow', c.menuRow],
      ['text', 'brandMist', c.brandMist],
      ['onOverlay', 'toast', flatten(c.toast, c.surface)],
      ['onOverlay', 'loadingBox', flatten(c.loadingBox, c.surface)],
      ['brandText', 'tileBacking', flatten(c.tileBacking, c.surface)],
    );
    const low = pairs
      .map(([fg, bgName, bg]) => [`${fg} on ${bgName}`, contrast(c[fg], bg)] as const)
      .filter(([, ratio]) => ratio < 4.5);
    expect(low).toEqual([]);
  });

  it('keeps a divider and a switch track apart from the panel (3:1 for the contrast looks)', () => {
    const least = name.endsWith('Contrast') ? 3 : 1.4;
    expect(contrast(c.divider, c.surface)).toBeGreaterThanOrEqual(least);
    expect(contrast(c.brand, c.surface)).toBeGreaterThanOrEqual(least);
  });

  if (!name.endsWith('Contrast')) return;

  it('draws body text at 7:1', () => {
    const low = BODY.flatMap((text) =>
      PAGES.map((page) => [`${text} on ${page}`, contrast(c[text], c[page])] as const),
    ).filter(([, ratio]) => ratio < 7);
    expect(low).toEqual([]);
  });
});

it('keeps the light look the design drew', () => {
  expect(looks.light.colors).toMatchObject({
    brand: '#008BD2',
    textMuted: '#999999',
    alarm: '#FF5B62',
    accent: '#2196F3',
    surface: '#FFFFFF',
    pageGrey: '#F7F9FB',
  });
});

it('has the web page wear the dark looks before the app is there', () => {
  const html = readFileSync(join(__dirname, '..', '..', '..', 'public', 'index.html'), 'utf8');
  const dark = /\(prefers-color-scheme: dark\) \{[^}]*background-color: (#\w+)/.exec(html);
  const darker = /\(prefers-contrast: more\) \{[^}]*background-color: (#\w+)/.exec(html);
  expect([dark?.[1], darker?.[1]].map((v) => v?.toUpperCase())).toEqual([
    looks.dark.colors.window,
    looks.darkContrast.colors.window,
  ]);
});
