// Expo's own set-up for the page, among it the loader of the scripts that import() splits off.
import 'expo';

import type { ComponentType } from 'react';
import { AppRegistry } from 'react-native';

export const APP_NAME = 'sowlark';

/** Registers the root element and runs it in the page's root node. */
export function registerRoot(root: ComponentType): void {
  AppRegistry.registerComponent(APP_NAME, () => root);
  const rootTag = document.getElementById('root') ?? document.body.appendChild(document.createElement('div'));
  AppRegistry.runApplication(APP_NAME, { rootTag });
}
