import { type ComponentType, useEffect, useState } from 'react';

import type { LazyModule } from '@/platform/lazyModule';

import type { AreaRoutes } from './routeAreas';

export interface AreaFallbackProps {
  /** The area's script could not be loaded; `onRetry` asks for it again. */
  failed: boolean;
  onRetry: () => void;
}

export interface AreaLoader<A extends string> {
  /** Loads an area's script once; after a failure the next call tries again. */
  load(area: A): Promise<AreaRoutes>;
  /** The route's component: the fallback until the area has arrived, then the screen itself. */
  screen(area: A, name: string): ComponentType<object>;
}

/** Screens whose code arrives later: one module per area, one stable component per route. */
export function createAreaLoader<A extends string>(
  modules: Record<A, LazyModule<AreaRoutes>>,
  Fallback: ComponentType<AreaFallbackProps>,
): AreaLoader<A> {
  const screens = new Map<string, ComponentType<object>>();
  const load = (area: A): Promise<AreaRoutes> => modules[area].load();

  const screen = (area: A, name: string): ComponentType<object> => {
    const known = screens.get(name);
    if (known) return known;
    function AreaScreen(props: object) {
      const [routes, setRoutes] = useState(() => modules[area].loaded());
      const [failed, setFailed] = useState(false);
      const [attempt, setAttempt] = useState(0);
      useEffect(() => {
        if (routes) return undefined;
        // The screen may be gone (popped, reset) before its script arrives.
        let mounted = true;
        load(area).then(
          (arrived) => mounted && setRoutes(() => arrived),
          () => mounted && setFailed(true),
        );
        return () => {
          mounted = false;
        };
      }, [routes, attempt]);
      const route = routes?.[name];
      if (!routes) {
        return (
          <Fallback
            failed={failed}
            onRetry={() => {
              setFailed(false);
              setAttempt((count) => count + 1);
            }}
          />
        );
      }
      if (!route) throw new Error(`${name} is not a screen of the ${area} area`);
      const Screen = route() as ComponentType<object>;
      return <Screen {...props} />;
    }
    screens.set(name, AreaScreen);
    return AreaScreen;
  };

  return { load, screen };
}
