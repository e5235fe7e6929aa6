import { StyleSheet } from 'react-native';

import { SubmitButton } from './SubmitButton';
import { theme } from './theme';

export interface OutlineButtonProps {
  label: string;
  onPress: () => void;
  /** The store's `loading` flag: a small spinner replaces the label and presses are ignored. */
  isLoading?: boolean;
  testID?: string;
}

/** A form's submit button, outlined in the theme green, 180 by 44. */
export function OutlineButton({ label, onPress, isLoading = false, testID }: OutlineButtonProps) {
  return <SubmitButton label={label} onPress={onPress} isLoading={isLoading} style={styles.button} testID={testID} />;
}

const styles = StyleSheet.create({
  button: {
    width: 180,
    alignSelf: 'center',
    marginVertical: 30,
    borderWidth: 1,
    borderColor: theme.themeAquaGreen,
    borderRadius: 22,
    backgroundColor: theme.white,
  },
});
