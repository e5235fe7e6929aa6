import type { Metrics } from 'react-native-safe-area-context';

/**
 * The page's insets are nought: it does not ask to reach under the device's notch and bars
 * (no `viewport-fit=cover`). Known from the start, they let the provider draw the app in
 * its first drawing instead of after its own measuring; it still measures, and corrects them.
 */
export function startMetrics(): Metrics {
  const page = document.documentElement;
  return {
    frame: { x: 0, y: 0, width: page.offsetWidth, height: page.offsetHeight },
    insets: { top: 0, right: 0, bottom: 0, left: 0 },
  };
}
