import { whenIdle } from './idle';

// The web has no launch screen: the page stays blank until the first screen draws.
export function keepLaunchScreen(): void {}

// Earlier builds kept the page's compiled styles under this key (some 25 KB); nothing reads it now.
const OLD_STYLE_RECORD = 'StyleSheetCache';

/** The first screen is up: at idle, what an earlier build left in storage goes. */
export function hideLaunchScreen(): void {
  whenIdle(() => {
    try {
      localStorage.removeItem(OLD_STYLE_RECORD);
    } catch {
      // Storage refused: nothing to free.
    }
  });
}
