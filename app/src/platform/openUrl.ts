import { Linking } from 'react-native';

/** Opens an address in the system (the App Store page, for one). */
export function openUrl(url: string): Promise<void> {
  return Linking.openURL(url).then(() => undefined);
}
