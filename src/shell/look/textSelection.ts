/** Phones select text only on a long press, never by a drag: nothing to undo. */
export function clearTextSelection(): void {}
