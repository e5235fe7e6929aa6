import { FlatList, RefreshControl, ScrollView } from 'react-native';

import type { RefreshFlatListProps, RefreshScrollViewProps } from './refresh.types';

export type { RefreshFlatListProps, RefreshProps, RefreshScrollViewProps } from './refresh.types';

/** A scroll view with the phone's own pull-to-refresh. */
export function RefreshScrollView({ refreshing, onRefresh, spinnerColor, ...rest }: RefreshScrollViewProps) {
  return (
    <ScrollView
      {...rest}
      refreshControl={
        <RefreshControl refreshing={refreshing} onRefresh={onRefresh} colors={[spinnerColor]} tintColor={spinnerColor} />
      }
    />
  );
}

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
