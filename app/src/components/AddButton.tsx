import { StyleSheet } from 'react-native';

import { Icon } from './Icon';
import { theme } from './theme';
import { Touchable } from './Touchable';

export interface AddButtonProps {
  onPress: () => void;
  testID?: string;
}

/** The round button that starts a creation, floating over the bottom right of the body. */
export function AddButton({ onPress, testID = 'add-button' }: AddButtonProps) {
  return (
    <Touchable onPress={onPress} style={styles.button} testID={testID} accessibilityLabel="新建">
      <Icon name="plus" width={24} height={24} fill={theme.white} />
    </Touchable>
  );
}

const styles = StyleSheet.create({
  button: {
    position: 'absolute',
    right: 36,
    bottom: 36,
    width: 60,
    height: 60,
    borderRadius: 30,
    backgroundColor: theme.themeAquaGreen,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
