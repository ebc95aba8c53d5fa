/** A browser's screen reader hears toasts and dialogs through their live-region roles. */
export function announce(text: string): void {
  void text;
}
