import type { ReactNode } from 'react';
import { type AccessibilityRole, type Insets, Platform, Pressable, type StyleProp, type ViewStyle } from 'react-native';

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

/**
 * How the chosen state is told. The web allows `aria-selected` on a tab but not on a button,
 * where a chosen option reads as a pressed toggle instead; the phones read "selected" on both.
 */
function chosenState(role: AccessibilityRole, selected: boolean | undefined) {
  if (selected === undefined) return {};
  return Platform.OS === 'web' && role !== 'tab' ? { 'aria-pressed': selected } : { 'aria-selected': selected };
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
      {...chosenState(accessibilityRole, selected)}
      hitSlop={hitSlop}
    >
      {children}
    </Pressable>
  );
}
