/** Browsers lock orientation only in fullscreen; the web build lays out for portrait anyway. */
export function lockPortrait(): void {}
