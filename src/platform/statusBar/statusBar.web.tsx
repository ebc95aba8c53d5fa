/** A browser tab has no status bar to colour. */
export function SystemStatusBar(_props: { dark: boolean }) {
  return null;
}
