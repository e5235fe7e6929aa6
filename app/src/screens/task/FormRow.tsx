import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Icon } from '@/components/Icon';
import { theme } from '@/components/theme';
import { Touchable } from '@/components/Touchable';

export interface FormRowProps {
  label: string;
  labelColor?: string;
  /** What the row shows; the hint takes its place while it is empty. */
  value?: string;
  hint: string;
  /** The hint turns red: the form was submitted while this row was missing. */
  isHintRed: boolean;
  /** No press handler, or inert: the row does not react to touch. */
  onPress?: () => void;
  disabled?: boolean;
  /** Date rows show a calendar at their right end while the form is enabled. */
  showCalendar?: boolean;
  testID?: string;
}

/** One row of a form: the label at the left, the value or its hint at the right; the whole row is the touch target. */
export function FormRow({ label, labelColor, value, hint, isHintRed, onPress, disabled, showCalendar, testID }: FormRowProps) {
  const isEmpty = value === undefined || value === '';
  return (
    <Touchable
      onPress={onPress}
      disabled={disabled || !onPress}
      style={formStyles.row}
      testID={testID}
    >
      <Text style={[formStyles.label, labelColor ? { color: labelColor } : null]}>{label}</Text>
      {/* A long list of fields or crops wraps: no screen but this one shows them all. */}
      <Text style={[formStyles.value, styles.wraps, isEmpty && { color: isHintRed ? theme.themeRed : theme.themeDarkGray }]}>
        {isEmpty ? hint : value}
      </Text>
      {showCalendar ? (
        <View style={formStyles.icon}>
          <Icon name="calendar" width={16} height={16} fill={theme.themeDarkGray} />
        </View>
      ) : null}
    </Touchable>
  );
}

const styles = StyleSheet.create({ wraps: { paddingVertical: 12 } });

/** The frame of a row that holds its own input. */
export function FormRowFrame({ label, labelColor, children }: { label: string; labelColor?: string; children: ReactNode }) {
  return (
    <View style={formStyles.row}>
      <Text style={[formStyles.label, labelColor ? { color: labelColor } : null]}>{label}</Text>
      {children}
    </View>
  );
}

/** A white block of rows with a gap above it. */
export function FormGroup({ children }: { children: ReactNode }) {
  return <View style={formStyles.group}>{children}</View>;
}

export const formStyles = StyleSheet.create({
  group: { marginTop: 12, backgroundColor: theme.white },
  row: {
    minHeight: 50,
    paddingHorizontal: 16,
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: theme.themeGray,
  },
  label: { width: 92, flexShrink: 0, fontSize: 14, color: theme.themeLightBlack },
  value: { flex: 1, fontSize: 14, color: theme.themeBlack, textAlign: 'right' },
  input: { flex: 1, minWidth: 0, fontSize: 14, color: theme.themeBlack, textAlign: 'right', paddingVertical: 8 },
  icon: { marginLeft: 8 },
});
