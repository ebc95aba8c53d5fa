import type { ReactNode } from 'react';

// Dialogs shown over the current page by the root's DialogHost.

export interface DialogEntry {
  id: number;
  render: (close: () => void) => ReactNode;
  /** Tapping outside closes the dialog. */
  barrierDismissible: boolean;
  /** The system back action closes the dialog (it is ignored otherwise). */
  backCloses: boolean;
  onClosed: () => void;
}

type Listener = (entries: readonly DialogEntry[]) => void;

let entries: DialogEntry[] = [];
let nextId = 1;
const listeners = new Set<Listener>();

function publish(): void {
  listeners.forEach((l) => l(entries));
}

export interface DialogHandle {
  close(): void;
  readonly closed: Promise<void>;
}

export const dialogs = {
  show(
    render: DialogEntry['render'],
    options: { barrierDismissible?: boolean; backCloses?: boolean } = {},
  ): DialogHandle {
    const id = nextId++;
    let resolve!: () => void;
    const closed = new Promise<void>((r) => (resolve = r));
    let open = true;
    const close = () => {
      if (!open) return;
      open = false;
      entries = entries.filter((e) => e.id !== id);
      publish();
      resolve();
    };
    entries = [
      ...entries,
      {
        id,
        render,
        barrierDismissible: options.barrierDismissible ?? true,
        backCloses: options.backCloses ?? true,
        onClosed: close,
      },
    ];
    publish();
    return { close, closed };
  },
  get entries(): readonly DialogEntry[] {
    return entries;
  },
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
