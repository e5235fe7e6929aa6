import { BackHandler } from 'react-native';

/**
 * The Android back button. The handler answers true when it handled the press;
 * false lets the platform apply its default (leaving the app).
 * `setDepth` tells the module how many screens are stacked; only the web needs it.
 */
export function subscribeBackButton(handler: () => boolean): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => subscription.remove();
}

export function setBackDepth(_depth: number): void {
  // The hardware button needs no history of its own.
}
