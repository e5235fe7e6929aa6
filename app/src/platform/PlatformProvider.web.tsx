import type { ReactNode } from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';

import { ActionSheetHost } from './actionSheet.web';
import { AlertHost } from './alert.web';

// The action sheet listens for the Android back button; react-native-web's stand-in
// only prints an error each time, and the browser's back button is handled in backButton.
BackHandler.addEventListener = () => ({ remove: () => undefined });

/** Mounts what the platform components draw through: the action sheet and the alert host. */
export function PlatformProvider({ children }: { children: ReactNode }) {
  return (
    <View style={styles.fill}>
      {children}
      <ActionSheetHost />
      <AlertHost />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
