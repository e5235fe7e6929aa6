import type { ComponentType } from 'react';
import { AppRegistry } from 'react-native';

export const APP_NAME = 'sowlark';

/**
 * Registers the root element with the native app host, which starts it when the app opens
 * (what the web's page waits for, `ready`, plays no part here).
 */
export function registerRoot(root: ComponentType, _ready?: Promise<void>): void {
  AppRegistry.registerComponent(APP_NAME, () => root);
  // Expo's development host starts the component named "main".
  AppRegistry.registerComponent('main', () => root);
}
