import { createNavigationContainerRef, StackActions, type StackActionType } from '@react-navigation/native';
import { type Context, useContext } from 'react';

import { NavigatorContext } from '@/components/widgetContexts';

import type { RouteName } from './routeNames';

export type RouteParams = Record<RouteName, undefined>;

export class RootNavigator {
  readonly ref = createNavigationContainerRef<RouteParams>();
  private lastLeave = Number.NEGATIVE_INFINITY;

  /** When screens last left the stack (milliseconds since the epoch); not observed. */
  get leftAt(): number {
    return this.lastLeave;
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
    this.lastLeave = Date.now();
    this.ref.reset({ ...state, index: kept.length, routes: [...kept, { name: route, key: `${route}-${Date.now()}` }] });
  }

  /** Leaves only a new instance of `route` on the stack. */
  resetTo(route: RouteName): void {
    if (!this.ref.isReady()) return;
    this.lastLeave = Date.now();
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
    this.lastLeave = Date.now();
    this.ref.dispatch(action);
  }
}

// The widgets' own context, given the whole navigator: they read their part of it, screens all of it.
export const RootNavigatorContext = NavigatorContext as Context<RootNavigator | null>;

/** The navigator every screen is given. */
export function useNavigator(): RootNavigator {
  const navigator = useContext(RootNavigatorContext);
  if (!navigator) throw new Error('useNavigator needs the RootNavigator provider');
  return navigator;
}

