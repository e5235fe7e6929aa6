import { reaction } from 'mobx';
import { useEffect } from 'react';

import { subscribeBackButton } from '@/platform/backButton';
import { LightStatusBar } from '@/platform/StatusBar';

import { startUpdateCheck } from './AppUpdate';
import { useNavigator } from './RootNavigator';
import { useStores } from './StoreRegistry';

/** Draws nothing but the status bar style; watches the back button and the login, and offers updates. */
export function RootWatcher() {
  const { appUpdate, authorization } = useStores();
  const navigator = useNavigator();

  // Once per run: the watcher is shown once, when the navigator first is.
  useEffect(() => startUpdateCheck(appUpdate), [appUpdate]);

  useEffect(
    () =>
      subscribeBackButton(() => {
        if (navigator.routeCount() <= 1) return false;
        navigator.pop();
        return true;
      }),
    [navigator],
  );

  useEffect(
    () =>
      reaction(
        () => authorization.tokenValid,
        (tokenValid) => {
          if (!tokenValid) navigator.resetTo('EntryGate');
        },
      ),
    [authorization, navigator],
  );

  return <LightStatusBar />;
}
