import type { RootNavigator } from './RootNavigator';
import { type RouteName, ROUTES } from './routes';

/** Whether a screen of that name has been registered; areas add theirs as they land. */
export function hasRoute(name: string): name is RouteName {
  return Object.prototype.hasOwnProperty.call(ROUTES, name);
}

/** Pushes `name` when it is a registered screen, and does nothing otherwise. */
export function pushIfRegistered(navigator: RootNavigator, name: string): void {
  if (hasRoute(name)) navigator.push(name);
}
