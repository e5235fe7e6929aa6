import { StyleSheet, TextInput, type TextInputProps } from 'react-native';

import { theme } from '@/components/theme';

export type AccountInputKind = 'phone' | 'code' | 'password' | 'newPassword';

const KINDS: Record<AccountInputKind, Partial<TextInputProps>> = {
  phone: { keyboardType: 'number-pad', maxLength: 11, textContentType: 'telephoneNumber', autoComplete: 'tel' },
  code: { keyboardType: 'number-pad', maxLength: 4, textContentType: 'oneTimeCode', autoComplete: 'one-time-code' },
  password: { maxLength: 16, secureTextEntry: true, textContentType: 'password', autoComplete: 'current-password' },
  // A password being chosen: password managers offer to make one instead of filling a saved one.
  newPassword: { maxLength: 16, secureTextEntry: true, textContentType: 'newPassword', autoComplete: 'new-password' },
};

export interface AccountInputProps {
  kind: AccountInputKind;
  placeholder: string;
  value: string;
  onChangeText: (text: string) => void;
  editable: boolean;
  /** On the light password-reset page rather than over the account background. */
  light?: boolean;
  testID?: string;
}

/** One input of the account forms, set up for what it holds. */
export function AccountInput({ kind, placeholder, value, onChangeText, editable, light, testID }: AccountInputProps) {
  return (
    <TextInput
      {...KINDS[kind]}
      autoCapitalize="none"
      autoCorrect={false}
      placeholder={placeholder}
      placeholderTextColor={light ? theme.themeDarkGray : theme.alphaWhite(0.6)}
      value={value}
      onChangeText={onChangeText}
      editable={editable}
      style={[styles.input, light ? styles.light : styles.dark]}
      testID={testID}
      accessibilityLabel={placeholder}
    />
  );
}

const styles = StyleSheet.create({
  // No minimum width: a web input otherwise keeps room for 20 characters and pushes the row's button out.
  input: { flex: 1, minWidth: 0, height: 44, fontSize: 15, paddingVertical: 0 },
  dark: { color: theme.white },
  light: { color: theme.themeBlack },
});
