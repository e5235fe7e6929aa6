import type { ReactNode } from 'react';
import { Pressable, type StyleProp, StyleSheet, type ViewStyle } from 'react-native';

import { usePressGuard } from './pressGuard';

export interface CheckBoxProps {
  checkedElement: ReactNode;
  unCheckedElement: ReactNode;
  /** The caller keeps the state and changes it in `onPress`. */
  checked: boolean;
  onPress: () => void;
  leftElement?: ReactNode;
  rightElement?: ReactNode;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** Names the box when no text beside it says what it ticks. */
  accessibilityLabel?: string;
}

/** A check box row without a press highlight: left element, the box, right element. */
export function CheckBox({
  checkedElement,
  unCheckedElement,
  checked,
  onPress,
  leftElement,
  rightElement,
  disabled = false,
  style,
  testID,
  accessibilityLabel,
}: CheckBoxProps) {
  const press = usePressGuard(onPress);
  return (
    <Pressable
      onPressIn={press.onPressIn}
      onPress={press.onPress}
      disabled={disabled}
      style={[styles.row, style]}
      testID={testID}
      accessibilityRole="checkbox"
      accessibilityLabel={accessibilityLabel}
      aria-checked={checked}
      aria-disabled={disabled}
    >
      {leftElement}
      {checked ? checkedElement : unCheckedElement}
      {rightElement}
    </Pressable>
  );
}

const styles = StyleSheet.create({ row: { flexDirection: 'row', alignItems: 'center' } });
