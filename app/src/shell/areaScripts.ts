import { whenIdle } from '@/platform/idle';
import { lazyModule } from '@/platform/lazyModule';

import { AreaFallback } from './AreaFallback';
import { createAreaLoader } from './lazyScreen';
import type { Area } from './routeAreas';

/**
 * Each area's screens as a script of their own: the web build writes every `import()`
 * as a separate file, so the first screen waits only for the shell, the start screen
 * and the home dashboard, and an area's screens come in one request. A development build
 * served as files has every area at hand (`require` under `__DEV__`, which a release build drops).
 */
/* eslint-disable @typescript-eslint/no-require-imports -- a development build keeps every area in its one script */
export const areas = createAreaLoader<Area>(
  {
    account: lazyModule(() => import('@/screens/account/routes').then((area) => area.ACCOUNT_ROUTES), __DEV__ ? () => require('@/screens/account/routes').ACCOUNT_ROUTES : undefined),
    home: lazyModule(() => import('@/screens/home/routes').then((area) => area.HOME_ROUTES), __DEV__ ? () => require('@/screens/home/routes').HOME_ROUTES : undefined),
    weather: lazyModule(() => import('@/screens/weather/routes').then((area) => area.WEATHER_ROUTES), __DEV__ ? () => require('@/screens/weather/routes').WEATHER_ROUTES : undefined),
    farm: lazyModule(() => import('@/screens/farm/routes').then((area) => area.FARM_ROUTES), __DEV__ ? () => require('@/screens/farm/routes').FARM_ROUTES : undefined),
    field: lazyModule(() => import('@/screens/field/routes').then((area) => area.FIELD_ROUTES), __DEV__ ? () => require('@/screens/field/routes').FIELD_ROUTES : undefined),
    staff: lazyModule(() => import('@/screens/staff/routes').then((area) => area.STAFF_ROUTES), __DEV__ ? () => require('@/screens/staff/routes').STAFF_ROUTES : undefined),
    settings: lazyModule(() => import('@/screens/settings/routes').then((area) => area.SETTINGS_ROUTES), __DEV__ ? () => require('@/screens/settings/routes').SETTINGS_ROUTES : undefined),
    crop: lazyModule(() => import('@/screens/crop/routes').then((area) => area.CROP_ROUTES), __DEV__ ? () => require('@/screens/crop/routes').CROP_ROUTES : undefined),
    plan: lazyModule(() => import('@/screens/plan/routes').then((area) => area.PLAN_ROUTES), __DEV__ ? () => require('@/screens/plan/routes').PLAN_ROUTES : undefined),
    task: lazyModule(() => import('@/screens/task/routes').then((area) => area.TASK_ROUTES), __DEV__ ? () => require('@/screens/task/routes').TASK_ROUTES : undefined),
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
