import { ActionSheetProvider } from '@expo/react-native-action-sheet';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { AlertHost } from './alert';

/** Mounts what the platform components draw through: the action sheet and the alert host. */
export function PlatformProvider({ children }: { children: ReactNode }) {
  return (
    <ActionSheetProvider>
      <View style={styles.fill}>
        {children}
        <AlertHost />
      </View>
    </ActionSheetProvider>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
