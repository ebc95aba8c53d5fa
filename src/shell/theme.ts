// The app's colours, shadows and type sizes in one place. Font sizes are design units (a
// 750-wide screen); pass them through `pxTransform` like every other design-unit length.

export const colors = {
  brand: '#008BD2',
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
  alarm: '#FF5B62',

  white: '#FFFFFF',
  black: '#000000',
  /** Dialog titles. */
  heading: '#222222',
  text: '#333333',
  textSecondary: '#666666',
  textMuted: '#999999',
  placeholder: '#B5B5B5',
  /** Values older than the freshness limit. */
  stale: '#AAAAAA',
  disabled: '#CCCCCC',
  divider: '#DDDDDD',
  /** Chart axes and grid. */
  chartLine: '#707070',
  chartLabel: '#32323A',

  /** Page backgrounds. */
  pageHome: '#F4F8FB',
  pageGrey: '#F7F9FB',
  pageTrack: '#F5F5F5',
  pageStatistics: '#F0F0F0',
  /** Around the phone-sized frame in a wide browser window. */
  window: '#EEF1F4',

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

export const shadows = {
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
} as const;

/** Type sizes in design units. */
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
