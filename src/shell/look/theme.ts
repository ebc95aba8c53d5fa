// The app's colours, shadows and type sizes in one place. Screens name a colour by its role; the
// look the phone asks for (light or dark, with or without more contrast) gives each role its
// value. Font sizes are design units (a 750-wide screen); pass them through `pxTransform` like
// every other design-unit length.

/** The light look: the design's own colours. */
const light = {
  /** Brand fills: the main button, the selected tab, switches, the check box. */
  brand: '#008BD2',
  /** Brand blue as text, an outline or an icon on a page or a panel. */
  brandText: '#008BD2',
  brandDark: '#006395',
  /** Light end of the statistics chart and its legend strip. */
  brandLight: '#68C3F2',
  /** Top of the update dialog's primary button gradient. */
  brandGlow: '#8BD8FF',
  /** Bottom of the update dialog's secondary button gradient. */
  brandPale: '#AFE4FF',
  /** Top of the account page's header gradient. */
  brandMist: '#D9EFFA',
  /** Track of the update dialog's progress bar. */
  brandTrack: '#E3F3FB',
  /** Background of the selected row in the date/time wheel. */
  brandSelection: '#EAF6FC',
  /** Background of a menu row. */
  menuRow: '#F4FBFF',
  /** Accent of the plain confirm dialog and the navigation theme. */
  accent: '#2196F3',
  /** Frame of the scanner's viewfinder. */
  scanFrame: '#00FFFF',
  /** Alarm texts and the weak cell's warning. */
  alarm: '#FF5B62',

  /** Panels, cards, dialogs, app bars and the white pages. */
  surface: '#FFFFFF',
  /** Text and icons on a brand fill. */
  onBrand: '#FFFFFF',
  /** Text and icons on the dark overlays: the toast, the loading box, the camera. */
  onOverlay: '#FFFFFF',
  /** The strongest text: app bar titles, menu labels, typed text. */
  textStrong: '#000000',
  /** Dialog titles. */
  heading: '#222222',
  text: '#333333',
  textSecondary: '#666666',
  textMuted: '#999999',
  placeholder: '#B5B5B5',
  /** Values older than the freshness limit. */
  stale: '#AAAAAA',
  /** A switch's off track and texts that cannot be chosen. */
  disabled: '#CCCCCC',
  divider: '#DDDDDD',
  /** Chart axes and grid. */
  chartLine: '#707070',
  chartLabel: '#32323A',
  /** The battery trend's voltage and current lines (its charge line is brand text blue). */
  chartVoltage: '#C77700',
  chartCurrent: '#2E9E5B',

  /** Page backgrounds. */
  pageHome: '#F4F8FB',
  pageGrey: '#F7F9FB',
  pageTrack: '#F5F5F5',
  pageStatistics: '#F0F0F0',
  /** Around the phone-sized frame in a wide browser window. */
  window: '#EEF1F4',
  /** Under the map cards' labels. */
  tileBacking: 'rgba(255, 255, 255, 0.75)',
  /** Around the pages of a PDF. */
  pdfFrame: '#EEEEEE',

  transparent: 'transparent',
  /** The chart gradient fades to a transparent cyan. */
  chartFade: 'rgba(0, 255, 235, 0)',
  barrier: 'rgba(0,0,0,0.5)',
  loadingBarrier: 'rgba(0,0,0,0.45)',
  loadingBox: 'rgba(20,20,20,0.85)',
  toast: 'rgba(20,20,20,0.82)',
  scanUnavailable: 'rgba(0, 0, 0, 0.85)',
  rippleLight: 'rgba(255,255,255,0.3)',
  rippleBrand: 'rgba(0,139,210,0.15)',
  rippleBrandStrong: 'rgba(0,139,210,0.2)',
} as const;

export type ColorRole = keyof typeof light;
export type Palette = Readonly<Record<ColorRole, string>>;

/** Night colours: dark surfaces, light text, every text at 4.5:1 or more on its background. */
const dark: Palette = {
  brand: '#0B6FA8',
  brandText: '#5CB8EC',
  brandDark: '#07527D',
  brandLight: '#4FB3EA',
  brandGlow: '#2A95D2',
  brandPale: '#1D4660',
  brandMist: '#10293A',
  brandTrack: '#22323E',
  brandSelection: '#163448',
  menuRow: '#1A252D',
  accent: '#6CB8F6',
  scanFrame: '#00FFFF',
  alarm: '#FF858A',

  surface: '#1B2127',
  onBrand: '#FFFFFF',
  onOverlay: '#FFFFFF',
  textStrong: '#F1F3F5',
  heading: '#E9ECEF',
  text: '#DCE0E4',
  textSecondary: '#B0B8BF',
  textMuted: '#9AA3AB',
  placeholder: '#8A939B',
  stale: '#8E969D',
  disabled: '#4A535B',
  divider: '#3A434B',
  chartLine: '#8A939B',
  chartLabel: '#C9CED3',
  chartVoltage: '#F2A93B',
  chartCurrent: '#4CC27E',

  pageHome: '#0F1417',
  pageGrey: '#111518',
  pageTrack: '#121617',
  pageStatistics: '#0E1214',
  window: '#07090A',
  tileBacking: 'rgba(27, 33, 39, 0.8)',
  pdfFrame: '#2A3036',

  transparent: 'transparent',
  chartFade: 'rgba(0, 255, 235, 0)',
  barrier: 'rgba(0,0,0,0.6)',
  loadingBarrier: 'rgba(0,0,0,0.55)',
  loadingBox: 'rgba(52,58,64,0.95)',
  toast: 'rgba(52,58,64,0.95)',
  scanUnavailable: 'rgba(0, 0, 0, 0.85)',
  rippleLight: 'rgba(255,255,255,0.3)',
  rippleBrand: 'rgba(92,184,236,0.15)',
  rippleBrandStrong: 'rgba(92,184,236,0.2)',
};

/** The light look with darker blues, greys and red: body text at 7:1, the rest at 4.5:1 or more. */
const lightContrast: Palette = {
  ...light,
  brand: '#005A8C',
  brandText: '#005A8C',
  brandDark: '#003F63',
  brandLight: '#2E8BC0',
  brandGlow: '#1F7FB8',
  accent: '#0B4F94',
  alarm: '#B3141C',
  text: '#1A1A1A',
  textSecondary: '#444444',
  textMuted: '#555555',
  placeholder: '#666666',
  stale: '#5E5E5E',
  disabled: '#8A8A8A',
  divider: '#767676',
  chartLine: '#4D4D4D',
  chartLabel: '#1A1A1A',
  chartVoltage: '#A35F00',
  chartCurrent: '#1F7A45',
  toast: 'rgba(0,0,0,0.92)',
  loadingBox: 'rgba(0,0,0,0.92)',
};

/** The dark look with near-black pages and brighter texts. */
const darkContrast: Palette = {
  ...dark,
  brand: '#0073B0',
  brandText: '#8FD0F5',
  brandDark: '#005A8C',
  brandLight: '#7CC8F2',
  accent: '#9CD0FA',
  alarm: '#FFA3A7',
  surface: '#14181C',
  textStrong: '#FFFFFF',
  heading: '#FFFFFF',
  text: '#F1F3F5',
  textSecondary: '#D0D5DA',
  textMuted: '#C2C8CD',
  placeholder: '#AEB5BB',
  stale: '#B4BBC1',
  disabled: '#6B747C',
  divider: '#7A848C',
  chartLine: '#B4BBC1',
  chartLabel: '#F1F3F5',
  pageHome: '#000000',
  pageGrey: '#000000',
  pageTrack: '#000000',
  pageStatistics: '#000000',
  window: '#000000',
  tileBacking: 'rgba(20, 24, 28, 0.9)',
  pdfFrame: '#1E2328',
};

const lightShadows = {
  /** Under the main (gradient) button. */
  mainButton: '0px 10px 20px rgba(0, 108, 163, 0.6)',
  /** Under a white panel. */
  panel: '0px 3px 6px rgba(0, 108, 163, 0.357)',
  /** Under the track and statistics cards. */
  card: '0px 3px 6px rgba(0, 0, 0, 0.08)',
  /** Under the home tab's battery card. */
  batteryCard: '0px 3px 10px rgba(0, 108, 163, 0.2)',
  /** Under the update dialog's primary button. */
  updateButton: '0px 3px 6px rgba(123, 190, 255, 0.6)',
  /** Under the home tab's map card. */
  mapCard: '0px 3px 10px rgba(0, 108, 163, 0.15)',
  /** Under the home tab's device menu. */
  menu: '0px 4px 16px rgba(0, 0, 0, 0.18)',
} as const;

export type ShadowRole = keyof typeof lightShadows;
export type Shadows = Readonly<Record<ShadowRole, string>>;

/** On a dark page a blue glow reads as a smudge: shadows there are plain and deep. */
const darkShadows: Shadows = {
  mainButton: '0px 6px 14px rgba(0, 0, 0, 0.6)',
  panel: '0px 3px 6px rgba(0, 0, 0, 0.5)',
  card: '0px 3px 6px rgba(0, 0, 0, 0.5)',
  batteryCard: '0px 3px 10px rgba(0, 0, 0, 0.5)',
  updateButton: '0px 3px 6px rgba(0, 0, 0, 0.5)',
  mapCard: '0px 3px 10px rgba(0, 0, 0, 0.5)',
  menu: '0px 4px 16px rgba(0, 0, 0, 0.6)',
};

export type LookName = 'light' | 'dark' | 'lightContrast' | 'darkContrast';

export interface Look {
  name: LookName;
  /** Dark surfaces: the status bar, the map and the chart draw their night styles. */
  dark: boolean;
  colors: Palette;
  shadows: Shadows;
}

export const looks: Readonly<Record<LookName, Look>> = {
  light: { name: 'light', dark: false, colors: light, shadows: lightShadows },
  dark: { name: 'dark', dark: true, colors: dark, shadows: darkShadows },
  lightContrast: {
    name: 'lightContrast',
    dark: false,
    colors: lightContrast,
    shadows: lightShadows,
  },
  darkContrast: { name: 'darkContrast', dark: true, colors: darkContrast, shadows: darkShadows },
};

/** The look for the phone's settings. */
export function lookFor(dark: boolean, moreContrast: boolean): LookName {
  if (dark) return moreContrast ? 'darkContrast' : 'dark';
  return moreContrast ? 'lightContrast' : 'light';
}

/** Type sizes in design units. */
/** A mine-menu row: its padding, icon and gap, after which every row's label starts. */
export const menuRow = { padding: 20, icon: 40, gap: 15 } as const;

/** Where a mine-menu row's label starts, with or without an icon. */
export const menuLabelInset = menuRow.padding + menuRow.icon + menuRow.gap;

export const fontSizes = {
  appBarTitle: 31,
  textField: 28,
  tabLabel: 28,
  panelTitle: 28,
  menuLabel: 26,
  mainButton: 32,
  smallButton: 21,
  mainTabActive: 24,
  mainTabLabel: 16,
  updateTitle: 36,
  updateFeature: 26,
  updateButton: 21,
  statisticsLegend: 25,
} as const;
