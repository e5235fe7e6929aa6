import type { ReactNode } from 'react';
import { type Insets, Pressable, type StyleProp, type ViewStyle } from 'react-native';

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
}

/** A pressable that dims while pressed, as the platform's own buttons do. */
export function Touchable({ onPress, disabled = false, style, children, testID, accessibilityLabel, hitSlop }: TouchableProps) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      style={({ pressed }) => [style, pressed && !disabled && { opacity: PRESSED_OPACITY }]}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      aria-disabled={disabled}
      hitSlop={hitSlop}
    >
      {children}
    </Pressable>
  );
}
