import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { theme } from '@/components/theme';
import { Touchable } from '@/components/Touchable';

export interface SettingsRowProps {
  children: ReactNode;
  /** Absent: the row cannot be pressed. */
  onPress?: () => void;
  centred?: boolean;
  accessibilityLabel?: string;
  testID?: string;
}

/** A white settings row, 60 high, with a hairline under it. */
export function SettingsRow({ children, onPress, centred = false, accessibilityLabel, testID }: SettingsRowProps) {
  const style = [styles.row, centred && styles.centred];
  if (!onPress) {
    return (
      <View style={style} testID={testID}>
        {children}
      </View>
    );
  }
  return (
    <Touchable onPress={onPress} style={style} testID={testID} accessibilityLabel={accessibilityLabel}>
      {children}
    </Touchable>
  );
}

const styles = StyleSheet.create({
  row: {
    height: 60,
    paddingHorizontal: 16,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: theme.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: theme.themeGray,
  },
  centred: { justifyContent: 'center' },
});
