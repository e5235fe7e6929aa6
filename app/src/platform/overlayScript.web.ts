import { lazyModule, useLazyModule } from './lazyModule';
import type * as OverlaysModule from './Overlays.web';

type Overlays = typeof OverlaysModule;

// The alert dialog and the action sheet open only after a tap, so their code (the sheet's
// library, the modal) comes in its own script rather than in the first one.
const overlays = lazyModule<Overlays>(
  () => import('./Overlays.web'),
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a release build drops this branch
  __DEV__ ? () => require('./Overlays.web') as Overlays : undefined,
);

/**
 * The overlays' module once it has arrived. Asked for at once when `needed`, otherwise
 * once the page is idle, so that the first alert or sheet seldom waits for it.
 */
export function useOverlays(needed: boolean): Overlays | undefined {
  return useLazyModule(overlays, needed);
}
