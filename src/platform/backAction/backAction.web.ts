/** A browser has no back button of the app's own: its back goes through the page history. */
export function onBackAction(_handle: () => boolean): () => void {
  return () => undefined;
}
