import { useSyncExternalStore } from 'react';

/** What a screen needs of a state class: a change count and a way to hear it move. */
export interface Store {
  readonly subscribe: (listener: () => void) => () => void;
  readonly version: number;
}

/** The change count and listeners of a state class; `changed()` tells the screens. */
export class StoreBase implements Store {
  // Private to the base at run time too, so that no field of a page's class can clash with them.
  #changes = 0;
  readonly #listeners = new Set<() => void>();

  get version(): number {
    return this.#changes;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };

  protected changed(): void {
    this.#changes++;
    for (const listener of [...this.#listeners]) listener();
  }

  /** Forgets every listener; later changes reach nobody. */
  protected unsubscribeAll(): void {
    this.#listeners.clear();
  }
}

/** Renders the calling component again whenever `store` changes. */
export function useStore<S extends Store>(store: S): S {
  useSyncExternalStore(store.subscribe, () => store.version);
  return store;
}
