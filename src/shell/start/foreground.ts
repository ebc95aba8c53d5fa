import { AppState } from 'react-native';

/** Calls `callback` each time the app comes back to the foreground (a shown browser tab on the web). */
export function onForeground(callback: () => void): () => void {
  let last: string | null | undefined = AppState.currentState;
  const subscription = AppState.addEventListener('change', (next) => {
    if (next === 'active' && last !== 'active') callback();
    last = next;
  });
  return () => subscription.remove();
}

/** The app is on screen now (a shown browser tab on the web). */
export function inForeground(): boolean {
  return AppState.currentState === 'active';
}
