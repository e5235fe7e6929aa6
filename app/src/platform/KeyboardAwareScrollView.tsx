import { KeyboardAvoidingView, ScrollView, type ScrollViewProps, StyleSheet } from 'react-native';

/** A scroll view that shrinks above the on-screen keyboard, so the focused input stays in view. */
export function KeyboardAwareScrollView(props: ScrollViewProps) {
  return (
    <KeyboardAvoidingView style={styles.fill} behavior="padding">
      <ScrollView keyboardShouldPersistTaps="handled" {...props} />
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
