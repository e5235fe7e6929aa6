import type { ReactNode } from 'react';
import { type StyleProp, StyleSheet, Text, type ViewStyle } from 'react-native';

import { SwipeableRow } from '@/platform/SwipeableRow';

import { theme } from './theme';
import { Touchable } from './Touchable';

export const DELETE_BUTTON_WIDTH = 80;

export interface DeleteButtonProps {
  onPress: () => void;
  /** Set while the list's store is loading: presses are ignored. */
  disabled?: boolean;
}

/** The red "删除" area that a swipe to the left reveals. */
export function DeleteButton({ onPress, disabled }: DeleteButtonProps) {
  return (
    <Touchable onPress={onPress} disabled={disabled} style={styles.button} testID="delete-button">
      <Text style={styles.label}>删除</Text>
    </Touchable>
  );
}

export interface DeleteRowProps {
  /** Calls the store's delete with the row's id, at once and without confirmation. */
  onDelete: () => void;
  /** The store's `loading` flag. */
  isLoading: boolean;
  /** Outer spacing around the row. */
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
  testID?: string;
}

/** A list row that a swipe to the left opens on its "删除" button. */
export function DeleteRow({ onDelete, isLoading, style, children, testID }: DeleteRowProps) {
  return (
    <SwipeableRow
      style={style}
      testID={testID}
      rightButtons={[<DeleteButton key="delete" onPress={onDelete} disabled={isLoading} />]}
    >
      {children}
    </SwipeableRow>
  );
}

/** The footer of a list whose rows can be deleted. */
export function DeleteHint() {
  return <Text style={styles.hint}>温馨提示：向左滑动就能删除条目</Text>;
}

const styles = StyleSheet.create({
  button: {
    width: DELETE_BUTTON_WIDTH,
    alignSelf: 'stretch',
    justifyContent: 'center',
    paddingLeft: 20,
    backgroundColor: theme.themeRed,
  },
  label: { color: theme.white, fontSize: 12 },
  hint: { paddingVertical: 16, textAlign: 'center', color: theme.themeLightBlack, fontSize: 12 },
});
