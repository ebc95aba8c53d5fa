// The single loading/toast overlay: at most one item at a time; every show replaces what is shown.

export type OverlayItem =
  | { kind: 'none' }
  | { kind: 'toast'; text: string; id: number }
  /** `owner`: the page that was on top when the loading began; none over the tabs. */
  | { kind: 'loading'; title: string; id: number; owner?: number };

export const TOAST_MS = 1500;

type Listener = (item: OverlayItem) => void;

let current: OverlayItem = { kind: 'none' };
let nextId = 1;
let toastTimer: ReturnType<typeof setTimeout> | undefined;
const listeners = new Set<Listener>();

function set(item: OverlayItem): void {
  if (toastTimer !== undefined) {
    clearTimeout(toastTimer);
    toastTimer = undefined;
  }
  current = item;
  listeners.forEach((l) => l(item));
}

export const overlay = {
  get current(): OverlayItem {
    return current;
  },
  toast(text: string): void {
    const id = nextId++;
    set({ kind: 'toast', text, id });
    toastTimer = setTimeout(() => {
      toastTimer = undefined;
      if (current.kind === 'toast' && current.id === id) set({ kind: 'none' });
    }, TOAST_MS);
  },
  loading(title: string, owner?: number): void {
    set({ kind: 'loading', title, id: nextId++, owner });
  },
  /** A page that leaves takes its loading mask with it: it must not cover the page beneath. */
  pageLeft(page: number): void {
    if (current.kind === 'loading' && current.owner === page) set({ kind: 'none' });
  },
  hide(): void {
    set({ kind: 'none' });
  },
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
