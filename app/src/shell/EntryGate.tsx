import { reaction } from 'mobx';
import { useEffect, useState } from 'react';

import { StartScreen } from '@/screens/account/StartScreen';
import { HomeScreen } from '@/screens/home/HomeScreen';
import type { AuthorizationStore } from '@/stores/authorization';

import { prefetchAreas } from './areas';
import { LIKELY_NEXT } from './routeAreas';
import { useStores } from './StoreRegistry';

type Shown = 'HomeScreen' | 'StartScreen' | undefined;

function gateTarget(authorization: AuthorizationStore): Shown {
  if (!authorization.initialized) return undefined;
  return authorization.tokenValid ? 'HomeScreen' : 'StartScreen';
}

/** Blank (the launch screen stays up) until the token step has ended. */
export function EntryGate() {
  const { authorization } = useStores();
  // React state set by a reaction, not an observer: React draws an observer's change in its
  // synchronous lane, which also runs the new screen's effects (its requests, and the redraws
  // that their loading marks cause) before the screen is painted; a state change waits.
  const [shown, setShown] = useState(() => gateTarget(authorization));
  useEffect(
    () => reaction(() => gateTarget(authorization), (next) => setShown(next), { fireImmediately: true }),
    [authorization],
  );
  // After the first draw, the screens the user most likely opens next.
  useEffect(() => {
    if (shown) prefetchAreas(LIKELY_NEXT[shown]);
  }, [shown]);
  if (!shown) return null;
  return shown === 'HomeScreen' ? <HomeScreen /> : <StartScreen />;
}
