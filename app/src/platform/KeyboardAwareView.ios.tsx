import type { ReactNode } from 'react';
import { KeyboardAvoidingView, StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

export interface KeyboardAwareViewProps {
  children: ReactNode;
}

/** The header bar's slots above the view; the device's top inset comes on top. */
const HEADER_SLOTS_HEIGHT = 56;

/** Moves its content up when the keyboard opens, so that the focused row stays in view. */
export function KeyboardAwareView({ children }: KeyboardAwareViewProps) {
  const { top } = useSafeAreaInsets();
  return (
    <KeyboardAvoidingView style={styles.fill} behavior="padding" keyboardVerticalOffset={HEADER_SLOTS_HEIGHT + top}>
      {children}
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
