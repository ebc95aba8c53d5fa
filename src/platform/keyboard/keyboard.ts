// A phone's screen reader and its focus order look after the views themselves; a hardware
// keyboard reaches them through the platform's own focus handling.
import type { KeyHandler, KeyScopeRef } from './keyboard.types';

/**
 * On the web: the dialog takes the focus, keeps Tab inside and gives it back on close; Escape
 * calls `onEscape`. Keys are heard only while `isActive` holds (the dialog is on top).
 */
export function useFocusTrap(
  ref: KeyScopeRef,
  onEscape?: () => void,
  isActive?: () => boolean,
): void {
  void ref;
  void onEscape;
  void isActive;
}

/** On the web: the list takes the focus, arrow keys move in it and Escape closes it. */
export function useMenuFocus(ref: KeyScopeRef, onEscape: () => void): void {
  void ref;
  void onEscape;
}

/**
 * On the web: a page takes the focus as it opens, so that the covered control that opened it
 * hears no second key, and gives it back to that control when it closes.
 */
export function usePageFocus(ref: KeyScopeRef): void {
  void ref;
}

/**
 * On the web: while `shown`, the view remembers where the focus came from when it entered; when
 * the view goes with the focus in it, the focus goes back there.
 */
export function useFocusReturn(ref: KeyScopeRef, shown: boolean): void {
  void ref;
  void shown;
}

/**
 * On the web: a control drawn anew in place of one that had the focus (a view rebuilt by a mode
 * switch, a button that turns into another) takes the focus over, if nothing else has it. The
 * old and the new control share `slot`; `shown` is false while the control is not offered.
 */
export function useFocusSlot(ref: KeyScopeRef, slot: string, shown?: boolean): void {
  void ref;
  void slot;
  void shown;
}

/**
 * On the web: while `inert` holds, nothing in the view takes focus, keys or clicks (a layer under
 * a dialog or the busy mask); afterwards the control last focused in it, or the one drawn anew in
 * its slot, gets the focus back. On a phone the hidden layer's `aria-hidden` keeps the screen
 * reader out, and taps are taken by what lies over it.
 */
export function useInert(ref: KeyScopeRef, inert: boolean): void {
  void ref;
  void inert;
}

/** On the web: `handler` hears the keys pressed while the view has the focus. */
export function useKeyDown(ref: KeyScopeRef, handler: KeyHandler): void {
  void ref;
  void handler;
}
