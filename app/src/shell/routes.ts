import type { ComponentType } from 'react';

import { ACCOUNT_ROUTES } from '@/screens/account/routes';
import { CROP_ROUTES } from '@/screens/crop/routes';
import { FARM_ROUTES } from '@/screens/farm/routes';
import { FIELD_ROUTES } from '@/screens/field/routes';
import { HOME_ROUTES } from '@/screens/home/routes';
import { PLAN_ROUTES } from '@/screens/plan/routes';
import { SETTINGS_ROUTES } from '@/screens/settings/routes';
import { STAFF_ROUTES } from '@/screens/staff/routes';
import { TASK_ROUTES } from '@/screens/task/routes';
import { WEATHER_ROUTES } from '@/screens/weather/routes';

import type { RouteName } from './routeNames';

/**
 * Every screen of the app as a route. Routes carry no parameters: a screen that
 * must tell the next one what to show sets it in a store first.
 * Screens load on first use, so the first screen does not wait for the rest. On the
 * phone every area is in the one bundle; the web build loads each area's script on
 * first use instead (routes.web.ts).
 */
/* eslint-disable @typescript-eslint/no-require-imports -- lazy screens are required where first used */
export const ROUTES = {
  EntryGate: () => require('./EntryGate').EntryGate,
  // Development builds only: a release bundle drops the catalogue's code.
  Catalogue: () =>
    __DEV__ ? require('@/screens/catalogue/CatalogueScreen').CatalogueScreen : require('./EntryGate').EntryGate,
  ...ACCOUNT_ROUTES,
  ...HOME_ROUTES,
  ...WEATHER_ROUTES,
  ...FARM_ROUTES,
  ...FIELD_ROUTES,
  ...STAFF_ROUTES,
  ...SETTINGS_ROUTES,
  ...CROP_ROUTES,
  ...PLAN_ROUTES,
  ...TASK_ROUTES,
} satisfies Record<RouteName, () => ComponentType>;
/* eslint-enable @typescript-eslint/no-require-imports */

// A route here and missing from RouteName fails the type check.
const _allNamed: keyof typeof ROUTES extends RouteName ? true : never = true;
