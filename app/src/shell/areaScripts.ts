import { whenIdle } from '@/platform/idle';

import { AreaFallback } from './AreaFallback';
import { createAreaLoader } from './lazyScreen';
import type { Area } from './routeAreas';

/**
 * Each area's screens as a script of their own (the web build's way to load them): the web build writes every `import()`
 * as a separate file, so the first screen waits only for the shell, the start screen
 * and the home dashboard, and an area's screens come in one request.
 */
export const areas = createAreaLoader<Area>(
  {
    account: () => import('@/screens/account/routes').then((area) => area.ACCOUNT_ROUTES),
    home: () => import('@/screens/home/routes').then((area) => area.HOME_ROUTES),
    weather: () => import('@/screens/weather/routes').then((area) => area.WEATHER_ROUTES),
    farm: () => import('@/screens/farm/routes').then((area) => area.FARM_ROUTES),
    field: () => import('@/screens/field/routes').then((area) => area.FIELD_ROUTES),
    staff: () => import('@/screens/staff/routes').then((area) => area.STAFF_ROUTES),
    settings: () => import('@/screens/settings/routes').then((area) => area.SETTINGS_ROUTES),
    crop: () => import('@/screens/crop/routes').then((area) => area.CROP_ROUTES),
    plan: () => import('@/screens/plan/routes').then((area) => area.PLAN_ROUTES),
    task: () => import('@/screens/task/routes').then((area) => area.TASK_ROUTES),
  },
  AreaFallback,
);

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
