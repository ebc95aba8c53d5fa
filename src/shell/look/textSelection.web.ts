/** A mouse drag selects the text it crosses before a gesture takes it over: undo that. */
export function clearTextSelection(): void {
  window.getSelection()?.removeAllRanges();
}
