import type { ComponentType } from 'react';

import type { ACCOUNT_ROUTES } from '@/screens/account/routes';
import type { CROP_ROUTES } from '@/screens/crop/routes';
import type { FARM_ROUTES } from '@/screens/farm/routes';
import type { FIELD_ROUTES } from '@/screens/field/routes';
import type { HOME_ROUTES } from '@/screens/home/routes';
import type { PLAN_ROUTES } from '@/screens/plan/routes';
import type { SETTINGS_ROUTES } from '@/screens/settings/routes';
import type { STAFF_ROUTES } from '@/screens/staff/routes';
import type { TASK_ROUTES } from '@/screens/task/routes';
import type { WEATHER_ROUTES } from '@/screens/weather/routes';

import type { Area, AREA_SCREENS } from './routeNames';

export { type Area, AREA_SCREENS, type AreaRouteName } from './routeNames';

/** An area's screens as its routes.ts lists them: each thunk gives the screen's component. */
export type AreaRoutes = Record<string, () => ComponentType>;

interface AreaTable {
  account: typeof ACCOUNT_ROUTES;
  home: typeof HOME_ROUTES;
  weather: typeof WEATHER_ROUTES;
  farm: typeof FARM_ROUTES;
  field: typeof FIELD_ROUTES;
  staff: typeof STAFF_ROUTES;
  settings: typeof SETTINGS_ROUTES;
  crop: typeof CROP_ROUTES;
  plan: typeof PLAN_ROUTES;
  task: typeof TASK_ROUTES;
}

type SameKeys<A, B> = [keyof A] extends [keyof B] ? ([keyof B] extends [keyof A] ? true : false) : false;
type AllTrue<T> = false extends T ? false : true;

// A screen added to an area's routes.ts and missing from AREA_SCREENS, or the other way round,
// fails the type check here.
const _areasMatch: AllTrue<
  SameKeys<AreaTable, typeof AREA_SCREENS> | { [A in Area]: SameKeys<AreaTable[A], (typeof AREA_SCREENS)[A]> }[Area]
> = true;

/** Where the user most likely goes next from a first screen: fetched while the browser is idle. */
export const LIKELY_NEXT: { readonly StartScreen: readonly Area[]; readonly HomeScreen: readonly Area[] } = {
  StartScreen: ['account'],
  HomeScreen: ['task', 'crop', 'weather'],
};
