import { FlatList, RefreshControl } from 'react-native';

import type { RefreshFlatListProps } from './refresh.types';

export type { RefreshFlatListProps } from './refresh.types';

/** A list with the phone's own pull-to-refresh. */
export function RefreshFlatList<T>({ refreshing, onRefresh, spinnerColor, ...rest }: RefreshFlatListProps<T>) {
  return (
    <FlatList
      {...rest}
      refreshControl={
        <RefreshControl refreshing={refreshing} onRefresh={onRefresh} colors={[spinnerColor]} tintColor={spinnerColor} />
      }
    />
  );
}
