import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/**
 * The insets and frame the app starts with. Without them the safe-area provider draws
 * nothing until the device has reported them, a round trip after the first drawing.
 */
export function startMetrics(): Metrics | null {
  return initialWindowMetrics;
}
