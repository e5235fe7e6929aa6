import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { SwipeableRow } from '@/platform/SwipeableRow';

import { Icon } from './Icon';
import { theme } from './theme';
import { Touchable } from './Touchable';

export interface ListRowProps {
  /** The picture or badge at the left. */
  left: ReactNode;
  title: string;
  subtitle: string;
  onPress: () => void;
  /** Revealed by a swipe to the left; none by default. */
  rightButtons?: ReactNode[];
  selectable?: boolean;
  selected?: boolean;
  testID?: string;
}

/** A record's row in a list: tick when chosen in a picker, the arrow otherwise. */
export function ListRow({ left, title, subtitle, onPress, rightButtons, selectable = false, selected = false, testID }: ListRowProps) {
  const end = selectable ? (
    selected ? (
      <Icon name="okCircle" width={16} height={16} fill={theme.themeAquaGreen} testID="row-selected" />
    ) : null
  ) : (
    <Icon name="angleRight" width={9} height={16} fill={theme.themeDarkGray} />
  );
  const row = (
    <Touchable
      onPress={onPress}
      style={styles.row}
      testID={testID}
      // Only a picker's rows are chosen or not; elsewhere the state would mislead.
      selected={selectable ? selected : undefined}
    >
      {left}
      <View style={styles.texts}>
        <Text style={styles.title} numberOfLines={1}>
          {title}
        </Text>
        <Text style={styles.subtitle} numberOfLines={1}>
          {subtitle}
        </Text>
      </View>
      {end}
    </Touchable>
  );
  return rightButtons && rightButtons.length > 0 ? <SwipeableRow rightButtons={rightButtons}>{row}</SwipeableRow> : row;
}

const styles = StyleSheet.create({
  row: {
    height: 64,
    paddingHorizontal: 16,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: theme.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: theme.themeGray,
  },
  texts: { flex: 1, marginHorizontal: 12, justifyContent: 'center' },
  title: { fontSize: 15, color: theme.themeBlack },
  subtitle: { marginTop: 4, fontSize: 12, color: theme.themeLightBlack },
});
