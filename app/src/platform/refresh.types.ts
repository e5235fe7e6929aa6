import type { FlatListProps, ScrollViewProps } from 'react-native';

export interface RefreshProps {
  /** The spinner shows while this is set. */
  refreshing: boolean;
  /** Called when the user pulls the content down past the threshold. */
  onRefresh: () => void;
  spinnerColor: string;
}

export type RefreshScrollViewProps = Omit<ScrollViewProps, 'refreshControl'> & RefreshProps;

export type RefreshFlatListProps<T> = Omit<FlatListProps<T>, 'refreshControl' | 'refreshing' | 'onRefresh'> &
  RefreshProps;
