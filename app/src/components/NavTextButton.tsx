import { StyleSheet, Text } from 'react-native';

import { theme } from './theme';
import { Touchable } from './Touchable';

export interface NavTextButtonProps {
  onPress: () => void;
  disabled?: boolean;
  /** A short label: "新建", "完成", "编辑". */
  children: string;
  testID?: string;
}

/** A round header slot holding a short text, 12 points in from the right edge. */
export function NavTextButton({ onPress, disabled, children, testID }: NavTextButtonProps) {
  return (
    <Touchable onPress={onPress} disabled={disabled} style={styles.button} testID={testID}>
      <Text style={styles.label} numberOfLines={1}>
        {children}
      </Text>
    </Touchable>
  );
}

const styles = StyleSheet.create({
  button: {
    width: 44,
    height: 44,
    borderRadius: 22,
    marginRight: 12,
    backgroundColor: theme.alphaWhite(0.2),
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { color: theme.white, fontSize: 12, textAlign: 'center' },
});
