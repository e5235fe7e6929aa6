import { FlatList } from 'react-native';

import { PullScrollView } from './refresh.web';
import type { RefreshFlatListProps } from './refresh.types';

export type { RefreshFlatListProps } from './refresh.types';

// Apart from refresh.web: the first screen scrolls without a list, and the list's
// virtualising machinery stays out of its script.

/** A list whose content can be pulled down (touch or mouse) to refresh. */
export function RefreshFlatList<T>({ refreshing, onRefresh, spinnerColor, ...rest }: RefreshFlatListProps<T>) {
  return (
    <FlatList
      {...rest}
      renderScrollComponent={(scrollProps) => (
        <PullScrollView {...scrollProps} refreshing={refreshing} onRefresh={onRefresh} spinnerColor={spinnerColor} />
      )}
    />
  );
}
