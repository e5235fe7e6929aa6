import { StyleSheet, Text } from 'react-native';

import { theme } from './theme';
import { Touchable } from './Touchable';

export interface ButtonProps {
  onPress: () => void;
  disabled?: boolean;
  children: string;
  size?: 'small' | 'large';
  testID?: string;
}

/** The yellow text button: "small" 120 x 30, "large" 180 x 44 with fully round ends. */
export function Button({ onPress, disabled, children, size = 'large', testID }: ButtonProps) {
  return (
    <Touchable onPress={onPress} disabled={disabled} style={[styles.button, styles[size]]} testID={testID}>
      <Text style={styles.label} numberOfLines={1}>
        {children}
      </Text>
    </Touchable>
  );
}

const styles = StyleSheet.create({
  button: { backgroundColor: theme.themeYellow, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  small: { width: 120, height: 30, borderRadius: 10 },
  large: { width: 180, height: 44, borderRadius: 40 },
  label: { color: theme.white, fontSize: 14, textAlign: 'center' },
});
