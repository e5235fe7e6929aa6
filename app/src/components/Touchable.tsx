import type { ReactNode } from 'react';
import { type AccessibilityRole, type Insets, Pressable, type StyleProp, type ViewStyle } from 'react-native';

import { usePressGuard } from './pressGuard';

/** How far a pressable fades while a finger or the mouse is on it. */
export const PRESSED_OPACITY = 0.2;

export interface TouchableProps {
  onPress?: () => void;
  /** Ignores presses; the look stays the same. */
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
  testID?: string;
  accessibilityLabel?: string;
  hitSlop?: Insets | number;
  /** What assistive tech calls the control; a button unless it is, say, a tab of a tab bar. */
  accessibilityRole?: AccessibilityRole;
  /** For a tab or an option: whether it is the chosen one. */
  selected?: boolean;
}

/** A pressable that dims while pressed, as the platform's own buttons do. */
export function Touchable({
  onPress,
  disabled = false,
  style,
  children,
  testID,
  accessibilityLabel,
  hitSlop,
  accessibilityRole = 'button',
  selected,
}: TouchableProps) {
  const press = usePressGuard(onPress);
  return (
    <Pressable
      onPressIn={press.onPressIn}
      onPress={press.onPress}
      disabled={disabled}
      style={({ pressed }) => [style, pressed && !disabled && { opacity: PRESSED_OPACITY }]}
      testID={testID}
      accessibilityRole={accessibilityRole}
      accessibilityLabel={accessibilityLabel}
      aria-disabled={disabled}
      aria-selected={selected}
      hitSlop={hitSlop}
    >
      {children}
    </Pressable>
  );
}
