/** The route on top of the stack, as the frame's scrolling needs it. */
export interface TopRoute {
  key: string;
  dialog: boolean;
}

/**
 * Where a frame taller than the window scrolls when the route on top changes. A page shows from
 * its top, where its title and back arrow are; a dialog is centred in the frame, so the frame's
 * middle is brought into view; closing a dialog gives back the place the page was read at.
 */
export class FrameScroll {
  private top: TopRoute | undefined;
  private underDialog: { key: string; y: number } | undefined;

  /** The offset to scroll to for a new top route, or undefined to stay where the rider is. */
  follow(next: TopRoute | undefined, y: number, centreY: number): number | undefined {
    const prev = this.top;
    this.top = next;
    if (!prev || !next || prev.key === next.key) return undefined;
    if (next.dialog) {
      if (!prev.dialog) this.underDialog = { key: prev.key, y };
      return centreY;
    }
    const back = this.underDialog?.key === next.key ? this.underDialog.y : 0;
    this.underDialog = undefined;
    return back;
  }
}
