import { createNavigationContainerRef, StackActions, type StackActionType } from '@react-navigation/native';
import { createContext, useContext } from 'react';

import type { RouteName } from './routes';

export type RouteParams = Record<RouteName, undefined>;

/** How long screens take to leave: a closing slide, and on the web (which has none) the span of a double tap. */
export const LEAVING_MS = 400;

/** The app's one stack of screens. */
export class RootNavigator {
  readonly ref = createNavigationContainerRef<RouteParams>();
  // When screens last left the stack; not observed.
  private leftAt = Number.NEGATIVE_INFINITY;

  /**
   * Whether screens left the stack a moment ago. A tap begun now was aimed at them (the
   * second tap of a double tap on "提交"), not at the screen that came on top under it.
   */
  isLeaving(now = Date.now()): boolean {
    return now - this.leftAt < LEAVING_MS;
  }

  push(route: RouteName): void {
    this.dispatch(StackActions.push(route));
  }

  pop(): void {
    this.popN(1);
  }

  /** Removes up to `count` routes from the top, always leaving the bottom one. */
  popN(count: number): void {
    const removable = Math.min(count, this.routeCount() - 1);
    if (removable > 0) this.leave(StackActions.pop(removable));
  }

  replace(route: RouteName): void {
    this.leave(StackActions.replace(route));
  }

  /**
   * Puts `route` in place of the top `count` routes in one step, without showing the
   * screens in between; the routes below keep their screens.
   */
  replaceTop(count: number, route: RouteName): void {
    if (!this.ref.isReady()) return;
    const state = this.ref.getRootState();
    if (!state) return;
    const kept = state.routes.slice(0, Math.max(1, state.routes.length - count));
    this.leftAt = Date.now();
    this.ref.reset({ ...state, index: kept.length, routes: [...kept, { name: route, key: `${route}-${Date.now()}` }] });
  }

  /** Leaves only a new instance of `route` on the stack. */
  resetTo(route: RouteName): void {
    if (!this.ref.isReady()) return;
    this.leftAt = Date.now();
    this.ref.reset({ index: 0, routes: [{ name: route }] });
  }

  /** The route under the top one: the screen that opened the one shown. */
  routeBelowTop(): string | undefined {
    if (!this.ref.isReady()) return undefined;
    const routes = this.ref.getRootState()?.routes ?? [];
    return routes[routes.length - 2]?.name;
  }

  routeCount(): number {
    if (!this.ref.isReady()) return 0;
    return this.ref.getRootState()?.routes.length ?? 0;
  }

  private dispatch(action: StackActionType): void {
    if (this.ref.isReady()) this.ref.dispatch(action);
  }

  /** A change that takes the top screen away. */
  private leave(action: StackActionType): void {
    if (!this.ref.isReady()) return;
    this.leftAt = Date.now();
    this.ref.dispatch(action);
  }
}

export const RootNavigatorContext = createContext<RootNavigator | null>(null);

/** The navigator every screen is given. */
export function useNavigator(): RootNavigator {
  const navigator = useContext(RootNavigatorContext);
  if (!navigator) throw new Error('useNavigator needs the RootNavigator provider');
  return navigator;
}

