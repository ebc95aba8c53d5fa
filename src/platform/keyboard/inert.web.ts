// A layer under a dialog or a busy mask is made inert: the keyboard cannot reach a control that
// the rider cannot see or tap. The control last focused in it gets the focus back afterwards,
// also when a dialog tried to give it back while the layer was still inert.
import { useEffect, useRef } from 'react';

import type { KeyScopeRef } from './keyboard.types';

function elementOf(ref: KeyScopeRef): HTMLElement | null {
  return ref.current instanceof HTMLElement ? ref.current : null;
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
      const lost = !document.activeElement || document.activeElement === document.body;
      const before = last.current;
      if (lost && before?.isConnected && element.contains(before)) before.focus();
    };
  }, [ref, inert]);
}
