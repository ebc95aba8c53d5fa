// Keyboard use of dialogs and lists in the browser: the focus moves into a dialog or list when
// it opens and back to where it was when it closes; Tab stays inside a dialog; Escape closes
// the topmost one; arrow keys move through a list. A layer the rider cannot see or tap (under a
// dialog or the busy mask) is inert, so no key reaches it.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';

import type { KeyHandler, KeyScopeRef } from './keyboard.types';

interface Scope {
  element: HTMLElement;
  trap: boolean;
  onEscape: (() => void) | undefined;
  active: () => boolean;
}

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), ' +
  'textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

const scopes: Scope[] = [];

function elementOf(ref: KeyScopeRef): HTMLElement | null {
  return ref.current instanceof HTMLElement ? ref.current : null;
}

function focusables(element: HTMLElement): HTMLElement[] {
  return Array.from(element.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) =>
      el.tabIndex >= 0 &&
      el.getClientRects().length > 0 &&
      el.getAttribute('aria-disabled') !== 'true',
  );
}

/** The focus rests nowhere: on the document itself, as after its element went. */
function focusLost(): boolean {
  return !document.activeElement || document.activeElement === document.body;
}

/**
 * Gives the focus back to `to` as `from` closes or goes, unless the rider has already taken it
 * somewhere else: only when it is lost or still inside `from`.
 */
function giveFocusBack(to: HTMLElement | null, from: HTMLElement, preventScroll = false): void {
  if (to?.isConnected && (focusLost() || from.contains(document.activeElement))) {
    to.focus({ preventScroll });
  }
}

function moveFocus(scope: Scope, step: number, event: KeyboardEvent): void {
  const all = focusables(scope.element);
  if (all.length === 0) return;
  const at = all.indexOf(document.activeElement as HTMLElement);
  const next = at < 0 ? (step > 0 ? 0 : all.length - 1) : (at + step + all.length) % all.length;
  event.preventDefault();
  all[next]?.focus();
}

function onKeyDown(event: KeyboardEvent): void {
  const scope = scopes[scopes.length - 1];
  if (!scope || event.defaultPrevented || !scope.active()) return;
  if (event.key === 'Escape' && scope.onEscape) {
    event.preventDefault();
    event.stopPropagation();
    scope.onEscape();
  } else if (event.key === 'Tab' && scope.trap) {
    moveFocus(scope, event.shiftKey ? -1 : 1, event);
  } else if (!scope.trap && scope.element.contains(document.activeElement)) {
    if (event.key === 'ArrowDown' || event.key === 'ArrowRight') moveFocus(scope, 1, event);
    else if (event.key === 'ArrowUp' || event.key === 'ArrowLeft') moveFocus(scope, -1, event);
  }
}

/** Opens a scope over `ref`'s element for the component's life. */
function useScope(
  ref: KeyScopeRef,
  trap: boolean,
  onEscape: (() => void) | undefined,
  isActive: () => boolean,
): void {
  const escape = useRef(onEscape);
  const active = useRef(isActive);
  useLayoutEffect(() => {
    escape.current = onEscape;
    active.current = isActive;
  });
  useEffect(() => {
    const element = elementOf(ref);
    if (!element) return;
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const scope: Scope = {
      element,
      trap,
      onEscape: () => escape.current?.(),
      active: () => active.current(),
    };
    if (scopes.length === 0) document.addEventListener('keydown', onKeyDown, true);
    scopes.push(scope);
    const first =
      element.querySelector<HTMLElement>('[aria-checked="true"]') ?? focusables(element)[0];
    if (first) first.focus();
    else {
      element.tabIndex = -1;
      element.focus();
    }
    return () => {
      scopes.splice(scopes.indexOf(scope), 1);
      if (scopes.length === 0) document.removeEventListener('keydown', onKeyDown, true);
      // Back to where the rider was, unless the focus has gone on somewhere else meanwhile.
      giveFocusBack(before, element);
    };
  }, [ref, trap]);
}

const always = () => true;

export function useFocusTrap(
  ref: KeyScopeRef,
  onEscape?: () => void,
  isActive: () => boolean = always,
): void {
  useScope(ref, true, onEscape, isActive);
}

export function useMenuFocus(ref: KeyScopeRef, onEscape: () => void): void {
  useScope(ref, false, onEscape, always);
}

export function usePageFocus(ref: KeyScopeRef): void {
  // Read as the page first renders: its own effects, which run before ours, may move the focus.
  const [opener] = useState(() =>
    document.activeElement instanceof HTMLElement && document.activeElement !== document.body
      ? document.activeElement
      : null,
  );
  useEffect(() => {
    const element = elementOf(ref);
    if (!element) return;
    element.tabIndex = -1;
    if (!element.contains(document.activeElement)) element.focus({ preventScroll: true });
    return () => giveFocusBack(opener, element, true);
  }, [ref, opener]);
}

export function useFocusReturn(ref: KeyScopeRef, shown: boolean): void {
  useEffect(() => {
    const element = elementOf(ref);
    if (!shown || !element) return;
    let before: HTMLElement | null = null;
    const onIn = (event: FocusEvent) => {
      const from = event.relatedTarget;
      if (from instanceof HTMLElement && !element.contains(from)) before = from;
    };
    // The rider went on somewhere else themselves: nothing to give back.
    const onOut = (event: FocusEvent) => {
      const to = event.relatedTarget;
      if (to instanceof HTMLElement && !element.contains(to)) before = null;
    };
    element.addEventListener('focusin', onIn);
    element.addEventListener('focusout', onOut);
    return () => {
      element.removeEventListener('focusin', onIn);
      element.removeEventListener('focusout', onOut);
      giveFocusBack(before, element, true);
    };
  }, [ref, shown]);
}

/** Slots whose control went with the focus in it, and when. */
const focusLeft = new Map<string, number>();
/** How long a slot's new control may take to come after its old one went. */
const SLOT_HANDOVER_MS = 1000;
const SLOT_ATTRIBUTE = 'data-focus-slot';

/** The slot each control was drawn in, kept after it has gone. */
const slotOf = new WeakMap<HTMLElement, string>();

/** The control now drawn in `gone`'s slot inside `within`, when `gone` had one. */
function slotSuccessor(gone: HTMLElement, within: HTMLElement): HTMLElement | null {
  const slot = slotOf.get(gone);
  if (slot === undefined) return null;
  return within.querySelector<HTMLElement>(`[${SLOT_ATTRIBUTE}="${CSS.escape(slot)}"]`);
}

export function useFocusSlot(ref: KeyScopeRef, slot: string, shown = true): void {
  // A layout effect's cleanup runs while the old control is still in the document.
  useLayoutEffect(() => {
    const element = elementOf(ref);
    if (!element || !shown) return;
    element.setAttribute(SLOT_ATTRIBUTE, slot);
    slotOf.set(element, slot);
    const left = focusLeft.get(slot);
    focusLeft.delete(slot);
    if (left !== undefined && Date.now() - left < SLOT_HANDOVER_MS && focusLost()) {
      element.focus({ preventScroll: true });
    }
    return () => {
      if (element.contains(document.activeElement)) focusLeft.set(slot, Date.now());
      element.removeAttribute(SLOT_ATTRIBUTE);
    };
  }, [ref, slot, shown]);
}

export function useInert(ref: KeyScopeRef, inert: boolean): void {
  const last = useRef<HTMLElement | null>(null);
  useEffect(() => {
    const element = elementOf(ref);
    if (!element) return;
    const remember = (event: FocusEvent) => {
      if (event.target instanceof HTMLElement) last.current = event.target;
    };
    element.addEventListener('focusin', remember);
    return () => element.removeEventListener('focusin', remember);
  }, [ref]);
  useEffect(() => {
    const element = elementOf(ref);
    if (!element || !inert) return;
    element.toggleAttribute('inert', true);
    return () => {
      element.toggleAttribute('inert', false);
      const before = last.current;
      if (!focusLost() || !before) return;
      // Drawn anew meanwhile (a mode switch under the mask): its successor takes the focus.
      const target = before.isConnected ? before : slotSuccessor(before, element);
      if (target && element.contains(target)) target.focus({ preventScroll: true });
    };
  }, [ref, inert]);
}

export function useKeyDown(ref: KeyScopeRef, handler: KeyHandler): void {
  const current = useRef(handler);
  useLayoutEffect(() => {
    current.current = handler;
  });
  useEffect(() => {
    const element = elementOf(ref);
    if (!element) return;
    const listener = (event: KeyboardEvent) => {
      if (event.target !== element) return;
      if (current.current(event.key)) event.preventDefault();
    };
    element.addEventListener('keydown', listener);
    return () => element.removeEventListener('keydown', listener);
  }, [ref]);
}
