// The seams sit below the app and cannot read its configuration; the app hands down a reader
// of the settings they need when its configuration module loads.

export interface PlatformSettings {
  readonly bleBridgeUrl: string;
  readonly crashReportUrl: string;
  readonly crashReportAppIdAndroid: string;
  readonly crashReportAppIdIos: string;
  readonly mapStyleUrl: string;
  readonly mapNightStyleUrl: string;
  readonly mapViewKeyAndroid: string;
  readonly mapViewKeyIos: string;
}

let reader: (() => PlatformSettings) | undefined;

/** Read on every call, so that overrides made later (tests, dev tools) reach the seams. */
export function providePlatformSettings(read: () => PlatformSettings): void {
  reader = read;
}

export function platformSettings(): PlatformSettings {
  if (!reader) throw new Error('platform settings read before the app provided them');
  return reader();
}
