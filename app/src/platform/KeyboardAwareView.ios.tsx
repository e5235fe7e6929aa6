import type { ReactNode } from 'react';
import { KeyboardAvoidingView, StyleSheet } from 'react-native';

import { HEADER_TOP_INSET } from './barInset';

export interface KeyboardAwareViewProps {
  children: ReactNode;
}

/** The header bar above the view, status-bar inset included. */
const HEADER_HEIGHT = 56 + HEADER_TOP_INSET;

/** Moves its content up when the keyboard opens, so that the focused row stays in view. */
export function KeyboardAwareView({ children }: KeyboardAwareViewProps) {
  return (
    <KeyboardAvoidingView style={styles.fill} behavior="padding" keyboardVerticalOffset={HEADER_HEIGHT}>
      {children}
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
