import type { ReactNode } from 'react';
import {
  type Metrics,
  SafeAreaFrameContext,
  SafeAreaInsetsContext,
  SafeAreaProvider,
} from 'react-native-safe-area-context';

const NO_INSETS: Metrics['insets'] = { top: 0, right: 0, bottom: 0, left: 0 };

// The window, read when asked: its size asks the browser for a layout of the page, and
// nothing asks for it while the first screen draws.
const WINDOW_FRAME: Metrics['frame'] = {
  x: 0,
  y: 0,
  get width() {
    return window.innerWidth;
  },
  get height() {
    return window.innerHeight;
  },
};

// Only a page whose viewport reaches under a phone's notch and bars has insets.
function pageCoversNotch(): boolean {
  const viewport = document.querySelector('meta[name="viewport"]')?.getAttribute('content') ?? '';
  return /viewport-fit\s*=\s*cover/.test(viewport);
}
const COVERS_NOTCH = pageCoversNotch();

/**
 * The page's safe-area insets. The app's page does not reach under the notch, so they are
 * nought; the library's provider would measure them all the same, through an element of its
 * own and a forced style and layout of the page while the first drawing is committed. The
 * frame is the window's.
 */
export function SafeAreaRoot({ children }: { children: ReactNode }) {
  if (COVERS_NOTCH) return <SafeAreaProvider>{children}</SafeAreaProvider>;
  return (
    <SafeAreaFrameContext.Provider value={WINDOW_FRAME}>
      <SafeAreaInsetsContext.Provider value={NO_INSETS}>{children}</SafeAreaInsetsContext.Provider>
    </SafeAreaFrameContext.Provider>
  );
}
