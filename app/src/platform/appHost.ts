import type { ComponentType } from 'react';
import { AppRegistry } from 'react-native';

export const APP_NAME = 'sowlark';

/** Registers the root element with the native app host. */
export function registerRoot(root: ComponentType): void {
  AppRegistry.registerComponent(APP_NAME, () => root);
  // Expo's development host starts the component named "main".
  AppRegistry.registerComponent('main', () => root);
}
