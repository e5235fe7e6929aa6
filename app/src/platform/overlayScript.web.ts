import { useEffect, useState } from 'react';

import { whenIdle } from './idle';
import type * as OverlaysModule from './Overlays.web';

type Overlays = typeof OverlaysModule;

let overlays: Overlays | undefined;
let loading: Promise<Overlays> | undefined;

/** The module if it is here: a development build (and the tests) has it at once. */
function overlaysNow(): Overlays | undefined {
  // A development build served as files reloads the page when asked for a split script.
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a release build drops this branch
  if (__DEV__) overlays ??= require('./Overlays.web') as Overlays;
  return overlays;
}

// The alert dialog and the action sheet open only after a tap, so their code (the sheet's
// library, the modal) comes in its own script rather than in the first one.
function loadOverlays(): Promise<Overlays> {
  const now = overlaysNow();
  if (now) return Promise.resolve(now);
  loading ??= import('./Overlays.web').then(
    (module) => (overlays = module),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/**
 * The overlays' module once it has arrived. Asked for at once when `needed`, otherwise
 * once the page is idle, so that the first alert or sheet seldom waits for it.
 */
export function useOverlays(needed: boolean): Overlays | undefined {
  const [loaded, setLoaded] = useState<Overlays | undefined>(undefined);
  const shown = loaded ?? (needed ? overlaysNow() : overlays);
  useEffect(() => {
    if (shown) return undefined;
    let mounted = true;
    const fetchOverlays = () =>
      void loadOverlays().then(
        (module) => mounted && setLoaded(() => module),
        // Asked for again at the next alert or sheet.
        () => undefined,
      );
    const cancel = needed ? (fetchOverlays(), () => undefined) : whenIdle(fetchOverlays);
    return () => {
      mounted = false;
      cancel();
    };
  }, [shown, needed]);
  return shown;
}
