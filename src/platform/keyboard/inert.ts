// On a phone the hidden layer's `aria-hidden` keeps the screen reader out, and taps are taken by
// what lies over it; there is no Tab focus to hold back.
import type { KeyScopeRef } from './keyboard.types';

/** On the web: while `inert` holds, nothing in the view takes focus, keys or clicks. */
export function useInert(ref: KeyScopeRef, inert: boolean): void {
  void ref;
  void inert;
}
