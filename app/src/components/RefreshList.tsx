import { useEffect, useRef, useState } from 'react';

import { RefreshFlatList, type RefreshFlatListProps } from '@/platform/refreshList';

import { EmptyList } from './EmptyList';
import { theme } from './theme';

export type RefreshListProps<T> = Omit<RefreshFlatListProps<T>, 'spinnerColor' | 'data'> & {
  data: readonly T[];
  /** With no rows the list shows this text over the `emptyIcon` instead. */
  emptyTitle?: string;
  emptyIcon?: 'clipboard' | 'leaf';
};

/**
 * Whether an empty list may say it is empty: not while its first load runs (only the spinner
 * shows then), nor on its first drawing, before the screen has started that load.
 */
function useMaySayEmpty(refreshing: boolean): boolean {
  const [isShown, setShown] = useState(false);
  const [hasAnswered, setAnswered] = useState(false);
  const hasLoaded = useRef(false);
  useEffect(() => setShown(true), []);
  useEffect(() => {
    if (refreshing) hasLoaded.current = true;
    else if (hasLoaded.current) setAnswered(true);
  }, [refreshing]);
  return isShown && (!refreshing || hasAnswered);
}

/** A list with pull-to-refresh; with no rows, the empty-list placeholder (still pullable). */
export function RefreshList<T>({ emptyTitle, emptyIcon, ...props }: RefreshListProps<T>) {
  const maySayEmpty = useMaySayEmpty(props.refreshing);
  if (props.data.length === 0 && emptyTitle !== undefined && maySayEmpty) {
    return <EmptyList title={emptyTitle} icon={emptyIcon} refreshing={props.refreshing} onRefresh={props.onRefresh} />;
  }
  // While it may not say so yet, an empty list shows only the spinner, without the footer that follows rows.
  const footer = props.data.length === 0 && emptyTitle !== undefined ? null : props.ListFooterComponent;
  return <RefreshFlatList spinnerColor={theme.themeLightAquaGreen} {...props} ListFooterComponent={footer} />;
}
