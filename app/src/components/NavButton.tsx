import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { theme } from './theme';
import { Touchable } from './Touchable';

export interface NavButtonProps {
  onPress: () => void;
  disabled?: boolean;
  /** The icon: `left` (back) or `list` (open the drawer). */
  children: ReactNode;
  testID?: string;
  accessibilityLabel?: string;
}

/** A header slot holding an icon: a tab that grows out of the left edge. */
export function NavButton({ onPress, disabled, children, testID, accessibilityLabel }: NavButtonProps) {
  return (
    <Touchable
      onPress={onPress}
      disabled={disabled}
      style={styles.button}
      testID={testID}
      accessibilityLabel={accessibilityLabel}
    >
      {children}
    </Touchable>
  );
}

const styles = StyleSheet.create({
  button: {
    width: 50,
    height: 44,
    borderTopRightRadius: 22,
    borderBottomRightRadius: 22,
    backgroundColor: theme.alphaWhite(0.2),
    alignItems: 'center',
    justifyContent: 'center',
  },
});
