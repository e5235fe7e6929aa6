import { ActivityIndicator, type StyleProp, StyleSheet, Text, type TextStyle, type ViewStyle } from 'react-native';

import { theme } from './theme';
import { Touchable } from './Touchable';

export interface SubmitButtonProps {
  onPress: () => void;
  /** The store's `loading` flag: a small spinner replaces the label and presses are ignored. */
  isLoading: boolean;
  disabled?: boolean;
  label: string;
  style?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
  spinnerColor?: string;
  testID?: string;
}

/** A form's own submit button (a plain pressable, not the yellow `Button`). */
export function SubmitButton({
  onPress,
  isLoading,
  disabled,
  label,
  style,
  labelStyle,
  spinnerColor = theme.themeAquaGreen,
  testID,
}: SubmitButtonProps) {
  return (
    <Touchable
      onPress={onPress}
      disabled={isLoading || disabled}
      style={[styles.button, style]}
      testID={testID}
      accessibilityLabel={label}
    >
      {isLoading ? (
        <ActivityIndicator size="small" color={spinnerColor} />
      ) : (
        <Text style={[styles.label, labelStyle]}>{label}</Text>
      )}
    </Touchable>
  );
}

const styles = StyleSheet.create({
  button: { height: 44, alignItems: 'center', justifyContent: 'center' },
  label: { fontSize: 16, color: theme.themeAquaGreen },
});
