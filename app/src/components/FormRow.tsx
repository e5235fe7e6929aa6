import type { ReactNode } from 'react';
import { StyleSheet, Text, TextInput, type TextInputProps, View } from 'react-native';

import { theme } from './theme';
import { Touchable } from './Touchable';

/** A white block of rows, 12 below what stands above it. */
export function FormGroup({ children }: { children: ReactNode }) {
  return <View style={styles.group}>{children}</View>;
}

export interface FormRowProps {
  label: string;
  /** The value side: an input, a text, a switch. */
  children?: ReactNode;
  /** The row grows past its height for a value that wraps. */
  grows?: boolean;
}

/** One row of a form: the label on the left, the value right-aligned on the right. */
export function FormRow({ label, children, grows }: FormRowProps) {
  return (
    <View style={[styles.row, grows && styles.growing]}>
      <Text style={styles.label} numberOfLines={1}>
        {label}
      </Text>
      <View style={styles.value}>{children}</View>
    </View>
  );
}

export type FormInputProps = Pick<
  TextInputProps,
  'value' | 'onChangeText' | 'editable' | 'maxLength' | 'keyboardType' | 'secureTextEntry' | 'testID'
> & {
  label: string;
  placeholder?: string;
  /** The placeholder turns red: the form was submitted with this entry missing or wrong. */
  isHinted?: boolean;
  /** The typed text turns red: the form was submitted with it in a form that is refused. */
  isInvalid?: boolean;
  /** Text after the input, such as the unit. */
  suffix?: string;
  /** Shown, not typed into: a text that wraps, as an input cannot; the unit only beside a value. */
  asText?: boolean;
};

/** A form row whose value is typed. */
export function FormInput({ label, placeholder, isHinted, isInvalid, suffix, asText, ...input }: FormInputProps) {
  if (asText) {
    const isEmpty = !input.value;
    return (
      <FormRow label={label} grows>
        <Text style={[styles.shown, isEmpty && { color: theme.themeDarkGray }]} testID={input.testID}>
          {isEmpty ? (placeholder ?? '') : `${input.value}${suffix ?? ''}`}
        </Text>
      </FormRow>
    );
  }
  return (
    <FormRow label={label}>
      <TextInput
        {...input}
        // Blanks alone hide the red placeholder that says the entry is missing.
        value={isHinted && input.value?.trim() === '' ? '' : input.value}
        autoCapitalize="none"
        autoCorrect={false}
        placeholder={placeholder}
        placeholderTextColor={isHinted ? theme.themeRed : theme.themeDarkGray}
        style={[styles.input, isInvalid && styles.invalid]}
        accessibilityLabel={label}
      />
      {suffix ? <Text style={[styles.text, !suffix.startsWith('\u00a0') && styles.suffix]}>{suffix}</Text> : null}
    </FormRow>
  );
}

export interface FormChoiceProps {
  label: string;
  /** The chosen value's text; the placeholder shows while it is empty. */
  value?: string;
  placeholder?: string;
  isHinted?: boolean;
  onPress: () => void;
  disabled?: boolean;
  testID?: string;
}

/** A form row whose value is chosen elsewhere (a sheet, another screen). */
export function FormChoice({ label, value, placeholder, isHinted, onPress, disabled, testID }: FormChoiceProps) {
  const isEmpty = value === undefined || value === '';
  return (
    <Touchable onPress={onPress} disabled={disabled} testID={testID}>
      <FormRow label={label}>
        <Text
          style={[styles.text, isEmpty && { color: isHinted ? theme.themeRed : theme.themeDarkGray }]}
          // A role's description runs long; two lines still fit the row.
          numberOfLines={2}
        >
          {isEmpty ? (placeholder ?? '') : value}
        </Text>
      </FormRow>
    </Touchable>
  );
}

const styles = StyleSheet.create({
  group: { marginTop: 12, backgroundColor: theme.white },
  row: {
    height: 60,
    paddingHorizontal: 16,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: theme.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: theme.themeGray,
  },
  label: { flex: 4, fontSize: 15, color: theme.themeLightBlack },
  value: { flex: 6, flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end' },
  input: { flex: 1, height: 44, paddingVertical: 0, fontSize: 15, textAlign: 'right', color: theme.themeBlack },
  invalid: { color: theme.themeRed },
  suffix: { marginLeft: 4 },
  growing: { height: undefined, minHeight: 60, paddingVertical: 10 },
  shown: { flex: 1, fontSize: 15, lineHeight: 20, color: theme.themeBlack, textAlign: 'right' },
  text: { fontSize: 15, color: theme.themeBlack, textAlign: 'right' },
});
