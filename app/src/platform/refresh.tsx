import { RefreshControl, ScrollView } from 'react-native';

import type { RefreshScrollViewProps } from './refresh.types';

export type { RefreshProps, RefreshScrollViewProps } from './refresh.types';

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
