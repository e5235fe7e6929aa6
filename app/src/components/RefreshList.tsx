import { RefreshFlatList, type RefreshFlatListProps } from '@/platform/refreshList';

import { EmptyList } from './EmptyList';
import { theme } from './theme';

export type RefreshListProps<T> = Omit<RefreshFlatListProps<T>, 'spinnerColor' | 'data'> & {
  data: readonly T[];
  /** With no rows the list shows this text over the `emptyIcon` instead. */
  emptyTitle?: string;
  emptyIcon?: 'clipboard' | 'leaf';
};

/** A list with pull-to-refresh; with no rows, the empty-list placeholder (still pullable). */
export function RefreshList<T>({ emptyTitle, emptyIcon, ...props }: RefreshListProps<T>) {
  if (props.data.length === 0 && emptyTitle !== undefined) {
    return <EmptyList title={emptyTitle} icon={emptyIcon} refreshing={props.refreshing} onRefresh={props.onRefresh} />;
  }
  return <RefreshFlatList spinnerColor={theme.themeLightAquaGreen} {...props} />;
}
