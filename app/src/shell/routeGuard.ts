import type { RootNavigator } from './RootNavigator';
import { ROUTE_NAMES, type RouteName } from './routeNames';

/** Whether a screen of that name is one of the app's routes. */
export function hasRoute(name: string): name is RouteName {
  return ROUTE_NAMES.has(name);
}

/** Pushes `name` when it is a registered screen, and does nothing otherwise. */
export function pushIfRegistered(navigator: RootNavigator, name: string): void {
  if (hasRoute(name)) navigator.push(name);
}
