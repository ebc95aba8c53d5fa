// Small SVG vocabulary shared by the image drawings: palette, gradients, shadows, glyphs.
// Every drawing works in design units (750 across the screen); the rasteriser scales.

export const C = {
  blue: '#008BD2',
  dark: '#006395',
  light: '#3DB4EF',
  sky: '#8BD8FF',
  pale: '#E6F4FC',
  paler: '#F4FBFF',
  ink: '#333333',
  grey: '#8F99A3',
  greyLight: '#C5CCD3',
  greyPale: '#EEF1F4',
  green: '#17B26A',
  greenDark: '#0B8A50',
  red: '#F5534F',
  redDark: '#C93431',
  orange: '#FF9A2E',
  orangeDark: '#F06A12',
  white: '#FFFFFF',
};

export const FONT = 'Noto Sans CJK SC';

/** A whole SVG document: `w` × `h` design units rendered at `scale` pixels per unit. */
export function doc(w: number, h: number, scale: number, body: string, defs = ''): string {
  const pw = Math.round(w * scale);
  const ph = Math.round(h * scale);
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${pw}" height="${ph}" viewBox="0 0 ${w} ${h}">` +
    (defs ? `<defs>${defs}</defs>` : '') +
    body +
    '</svg>'
  );
}

export type Stop = [offset: number, color: string, opacity?: number];

function stops(list: Stop[]): string {
  return list
    .map(
      ([o, c, a]) => `<stop offset="${o}" stop-color="${c}"${a === undefined ? '' : ` stop-opacity="${a}"`}/>`,
    )
    .join('');
}

/** Vertical gradient (top to bottom) unless other end points are given (fractions of the box). */
export function linear(id: string, list: Stop[], x1 = 0, y1 = 0, x2 = 0, y2 = 1): string {
  return `<linearGradient id="${id}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}">${stops(list)}</linearGradient>`;
}

export function radial(id: string, list: Stop[], cx = 0.5, cy = 0.5, r = 0.5): string {
  return `<radialGradient id="${id}" cx="${cx}" cy="${cy}" r="${r}">${stops(list)}</radialGradient>`;
}

/** Soft drop shadow; dy and blur in design units. */
export function shadow(id: string, dy: number, blur: number, color: string, opacity: number): string {
  return (
    `<filter id="${id}" x="-50%" y="-50%" width="200%" height="200%">` +
    `<feDropShadow dx="0" dy="${dy}" stdDeviation="${blur}" flood-color="${color}" flood-opacity="${opacity}"/>` +
    '</filter>'
  );
}

/** Places a glyph drawn on a 24-unit grid into a square box at (x, y) of side `size`. */
export function glyph(x: number, y: number, size: number, body: string): string {
  return `<g transform="translate(${x} ${y}) scale(${size / 24})">${body}</g>`;
}

/** Stroke attributes for line glyphs on the 24-unit grid. */
export function line(color: string, width: number): string {
  return `fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"`;
}

export function text(
  x: number,
  y: number,
  size: number,
  content: string,
  fill: string,
  extra = '',
): string {
  return `<text x="${x}" y="${y}" font-family="${FONT}" font-weight="700" font-size="${size}" fill="${fill}" text-anchor="middle" ${extra}>${content}</text>`;
}

// Glyphs on the 24-unit grid.

export const HOUSE = 'M3.5 10.6 L12 3.6 L20.5 10.6 V19.4 a1.6 1.6 0 0 1 -1.6 1.6 H15 V15.2 a1.2 1.2 0 0 0 -1.2 -1.2 H10.2 a1.2 1.2 0 0 0 -1.2 1.2 V21 H5.1 a1.6 1.6 0 0 1 -1.6 -1.6 Z';

export const PERSON_HEAD = '<circle cx="12" cy="8" r="4.2"/>';
export const PERSON_BODY = 'M3.8 21 C3.8 16.4 7.4 13.8 12 13.8 C16.6 13.8 20.2 16.4 20.2 21 Z';

export const BLUETOOTH = 'M7 7.6 L17 16.4 L12 20.8 V3.2 L17 7.6 L7 16.4';

export const BOLT = 'M13.4 2.5 L5.5 13.4 H11.2 L10.2 21.5 L18.5 10.2 H12.6 Z';

/** Power symbol: open ring with a bar through the gap. */
export const POWER_RING = 'M7.4 7.4 A7.3 7.3 0 1 0 16.6 7.4';
export const POWER_BAR = 'M12 3.6 V11.6';

/**
 * A map pin: a round head of radius r centred at (cx, cy) narrowing to a point at (cx, tipY).
 */
export function pinPath(cx: number, cy: number, r: number, tipY: number): string {
  const d = tipY - cy;
  const sin = r / d;
  const cos = Math.sqrt(1 - sin * sin);
  const lx = cx - r * cos;
  const rx = cx + r * cos;
  const ty = cy + r * sin;
  // The flanks bow out a little so the pin looks drawn, not cut.
  const bow = (tipY - ty) * 0.45;
  return (
    `M${cx} ${tipY} ` +
    `C${cx - 2} ${tipY - bow * 0.6} ${lx + 1} ${ty + bow * 0.35} ${lx} ${ty} ` +
    `A${r} ${r} 0 1 1 ${rx} ${ty} ` +
    `C${rx - 1} ${ty + bow * 0.35} ${cx + 2} ${tipY - bow * 0.6} ${cx} ${tipY} Z`
  );
}
