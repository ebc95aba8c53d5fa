// The browser: web pages open in a new tab, so the app with its forms and page stack stays;
// the dialler and mail links go to the browser's handler. Other schemes (javascript:, data:)
// would run in this site's context and are never opened.
const tabSchemes = new Set(['http:', 'https:']);
const handlerSchemes = new Set(['tel:', 'mailto:']);

function openable(url: string): URL | undefined {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return undefined;
  }
  return tabSchemes.has(parsed.protocol) || handlerSchemes.has(parsed.protocol)
    ? parsed
    : undefined;
}

export type SettingsPage = 'app' | 'location';

export const launcher = {
  canOpen: async (url: string): Promise<boolean> => openable(url) !== undefined,
  open: async (url: string): Promise<void> => {
    const target = openable(url);
    if (!target) throw new Error(`Could not launch ${url}`);
    if (tabSchemes.has(target.protocol)) {
      window.open(target.href, '_blank', 'noopener,noreferrer');
    } else {
      window.location.assign(target.href);
    }
  },
  /** A page has no settings of the phone to open; the browser's own are the rider's. */
  openSettings: async (_page: SettingsPage): Promise<void> => undefined,
};
