// Expo's own set-up for the page, among it the loader of the scripts that import() splits off.
import 'expo';

import type { ComponentType } from 'react';
import { flushSync } from 'react-dom';
import { AppRegistry } from 'react-native';

export const APP_NAME = 'sowlark';

/**
 * Registers the root element and draws it in the page's root node as soon as `ready`
 * resolves, in the same task: a first drawing left to React's scheduler comes a task later,
 * after the browser has painted the empty page once more.
 */
export function registerRoot(root: ComponentType, ready: Promise<void> = Promise.resolve()): void {
  AppRegistry.registerComponent(APP_NAME, () => root);
  const rootTag = document.getElementById('root') ?? document.body.appendChild(document.createElement('div'));
  void ready.then(() => flushSync(() => AppRegistry.runApplication(APP_NAME, { rootTag })));
}
