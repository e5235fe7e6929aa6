import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

export interface KeyboardAwareViewProps {
  children: ReactNode;
}

/** Android and the browser keep the focused input above the keyboard themselves. */
export function KeyboardAwareView({ children }: KeyboardAwareViewProps) {
  return <View style={styles.fill}>{children}</View>;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
