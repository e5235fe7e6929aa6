import { ScrollView, type ScrollViewProps } from 'react-native';

/** The browser keeps a focused input in view by itself. */
export function KeyboardAwareScrollView(props: ScrollViewProps) {
  return <ScrollView keyboardShouldPersistTaps="handled" {...props} />;
}
