import { whenIdle } from '@/platform/idle';

import { AreaFallback } from './AreaFallback';
import { createAreaLoader } from './lazyScreen';
import type { Area } from './routeAreas';

/**
 * A development build served as files has no bundler to load a split script from, and
 * reloads the page when asked for one: it is given the module at hand instead (`require`
 * under `__DEV__`, which a release build drops).
 */
export function script<T>(inDevelopment: T | false, load: () => Promise<T>): Promise<T> {
  return inDevelopment ? Promise.resolve(inDevelopment) : load();
}

/**
 * Each area's screens as a script of their own: the web build writes every `import()`
 * as a separate file, so the first screen waits only for the shell, the start screen
 * and the home dashboard, and an area's screens come in one request.
 */
/* eslint-disable @typescript-eslint/no-require-imports -- a development build keeps every area in its one script */
export const areas = createAreaLoader<Area>(
  {
    account: () => script(__DEV__ && require('@/screens/account/routes'), () => import('@/screens/account/routes')).then((area) => area.ACCOUNT_ROUTES),
    home: () => script(__DEV__ && require('@/screens/home/routes'), () => import('@/screens/home/routes')).then((area) => area.HOME_ROUTES),
    weather: () => script(__DEV__ && require('@/screens/weather/routes'), () => import('@/screens/weather/routes')).then((area) => area.WEATHER_ROUTES),
    farm: () => script(__DEV__ && require('@/screens/farm/routes'), () => import('@/screens/farm/routes')).then((area) => area.FARM_ROUTES),
    field: () => script(__DEV__ && require('@/screens/field/routes'), () => import('@/screens/field/routes')).then((area) => area.FIELD_ROUTES),
    staff: () => script(__DEV__ && require('@/screens/staff/routes'), () => import('@/screens/staff/routes')).then((area) => area.STAFF_ROUTES),
    settings: () => script(__DEV__ && require('@/screens/settings/routes'), () => import('@/screens/settings/routes')).then((area) => area.SETTINGS_ROUTES),
    crop: () => script(__DEV__ && require('@/screens/crop/routes'), () => import('@/screens/crop/routes')).then((area) => area.CROP_ROUTES),
    plan: () => script(__DEV__ && require('@/screens/plan/routes'), () => import('@/screens/plan/routes')).then((area) => area.PLAN_ROUTES),
    task: () => script(__DEV__ && require('@/screens/task/routes'), () => import('@/screens/task/routes')).then((area) => area.TASK_ROUTES),
  },
  AreaFallback,
);
/* eslint-enable @typescript-eslint/no-require-imports */

/** Fetches the areas one after another while the browser is idle, so their screens open at once. */
export function prefetchAreas(list: readonly Area[]): void {
  const [first, ...rest] = list;
  if (!first) return;
  whenIdle(() => {
    // A failed fetch is tried again when the screen is opened.
    void areas.load(first).then(
      () => prefetchAreas(rest),
      () => undefined,
    );
  });
}
