import { Children, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { theme } from './theme';

/** The height of the bar's slots; the device's top inset (status bar, notch) is added above them. */
export const NAV_BAR_HEIGHT = 56;
/** Width of the empty slot that balances a lone left button. */
export const NAV_PLACEHOLDER_WIDTH = 50;

export interface NavBarProps {
  /** One to three slots, left to right; an absent entry (null, false) does not count. */
  children?: ReactNode;
}

/**
 * The header bar. With fewer than three slots present an empty 50-point slot is
 * appended, so a back button and a title still show the title centred.
 */
export function NavBar({ children }: NavBarProps) {
  const slots = Children.toArray(children);
  const { top } = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { height: NAV_BAR_HEIGHT + top, paddingTop: top }]} testID="nav-bar">
      {slots}
      {slots.length < 3 ? <View style={styles.placeholder} testID="nav-placeholder" /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    backgroundColor: theme.themeDarkBlue,
  },
  placeholder: { width: NAV_PLACEHOLDER_WIDTH, height: 44 },
});
