import type { ComponentType } from 'react';

import { lazyModule } from '@/platform/lazyModule';

import { AreaFallback } from './AreaFallback';
import { areas } from './areaScripts';
import { EntryGate } from './EntryGate';
import { createAreaLoader } from './lazyScreen';
import { type Area, AREA_SCREENS, type AreaRouteName } from './routeAreas';
import type { RouteName } from './routeNames';

// Development builds only: a release bundle drops the catalogue's code.
const catalogue = createAreaLoader(
  {
    catalogue: __DEV__
      ? lazyModule(
          () => import('@/screens/catalogue/CatalogueScreen').then((module) => ({ Catalogue: () => module.CatalogueScreen })),
          // eslint-disable-next-line @typescript-eslint/no-require-imports -- see areaScripts
          () => ({ Catalogue: () => require('@/screens/catalogue/CatalogueScreen').CatalogueScreen }),
        )
      : lazyModule(() => Promise.resolve({ Catalogue: () => EntryGate })),
  },
  AreaFallback,
);

const AREA_ROUTES = Object.fromEntries(
  (Object.keys(AREA_SCREENS) as Area[]).flatMap((area) =>
    Object.keys(AREA_SCREENS[area]).map((name) => [name, () => areas.screen(area, name)]),
  ),
) as Record<AreaRouteName, () => ComponentType<object>>;

/**
 * Every screen of the app as a route, as on the phone (routes.ts), but each area's
 * screens arrive with their area's script.
 */
export const ROUTES = {
  EntryGate: () => EntryGate,
  Catalogue: () => catalogue.screen('catalogue', 'Catalogue'),
  ...AREA_ROUTES,
} satisfies Record<RouteName, () => ComponentType<object>>;

// A route here and missing from RouteName fails the type check.
const _allNamed: keyof typeof ROUTES extends RouteName ? true : never = true;
