import type { ReactElement } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { DeleteHint, DeleteRow } from './DeleteRow';
import { RefreshList } from './RefreshList';

export interface DeletableListProps<T> {
  data: readonly T[];
  keyExtractor: (item: T) => string;
  renderItem: (item: T) => ReactElement;
  /** Called with the row whose "删除" was pressed. */
  onDelete: (item: T) => void;
  /** The store's `loading` flag: the spinner shows and "删除" ignores presses. */
  isLoading: boolean;
  onRefresh: () => void;
  emptyTitle: string;
  emptyIcon?: 'clipboard' | 'leaf';
  /** Outer spacing around each row. */
  rowStyle?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A refreshable list whose rows are deleted by a swipe to the left, with the hint as its footer. */
export function DeletableList<T>({
  data,
  keyExtractor,
  renderItem,
  onDelete,
  isLoading,
  onRefresh,
  emptyTitle,
  emptyIcon,
  rowStyle,
  testID,
}: DeletableListProps<T>) {
  return (
    <RefreshList
      testID={testID}
      data={data}
      keyExtractor={keyExtractor}
      refreshing={isLoading}
      onRefresh={onRefresh}
      // Rows are memoised by item; the loading flag must reach their "删除" too.
      extraData={isLoading}
      emptyTitle={emptyTitle}
      emptyIcon={emptyIcon}
      renderItem={({ item }) => (
        <DeleteRow onDelete={() => onDelete(item)} isLoading={isLoading} style={rowStyle}>
          {renderItem(item)}
        </DeleteRow>
      )}
      ListFooterComponent={DeleteHint}
    />
  );
}
