import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';

import { StartScreen } from '@/screens/account/StartScreen';
import { HomeScreen } from '@/screens/home/HomeScreen';

import { prefetchAreas } from './areas';
import { LIKELY_NEXT } from './routeAreas';
import { useStores } from './StoreRegistry';

/** Blank (the launch screen stays up) until the token step has ended. */
export const EntryGate = observer(function EntryGate() {
  const { authorization } = useStores();
  const shown = !authorization.initialized ? undefined : authorization.tokenValid ? 'HomeScreen' : 'StartScreen';
  // After the first draw, the screens the user most likely opens next.
  useEffect(() => {
    if (shown) prefetchAreas(LIKELY_NEXT[shown]);
  }, [shown]);
  if (!shown) return null;
  return shown === 'HomeScreen' ? <HomeScreen /> : <StartScreen />;
});
