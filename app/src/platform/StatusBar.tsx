import { StatusBar as ExpoStatusBar } from 'expo-status-bar';

/** Light text and icons over the app's green bars. */
export function LightStatusBar() {
  return <ExpoStatusBar style="light" />;
}
