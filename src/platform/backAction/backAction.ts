import { BackHandler } from 'react-native';

/**
 * Hears the phone's back action (Android's back button or gesture) before the navigator does;
 * `handle` returns true when it took the action. The returned call stops listening.
 */
export function onBackAction(handle: () => boolean): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', handle);
  return () => subscription.remove();
}
