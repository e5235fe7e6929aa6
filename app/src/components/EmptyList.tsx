import { StyleSheet } from 'react-native';

import { EmptyView } from './EmptyView';
import { Icon } from './Icon';
import { RefreshScroll } from './RefreshScroll';
import { theme } from './theme';

export interface EmptyListProps {
  title: string;
  /** `leaf` on the crop lists, `clipboard` on all others. */
  icon?: 'clipboard' | 'leaf';
  refreshing: boolean;
  onRefresh: () => void;
}

/** An empty list: the placeholder in a scrollable that fills the body, so it can still be pulled. */
export function EmptyList({ title, icon = 'clipboard', refreshing, onRefresh }: EmptyListProps) {
  return (
    <RefreshScroll refreshing={refreshing} onRefresh={onRefresh} contentContainerStyle={styles.fill}>
      <EmptyView title={title}>
        <Icon name={icon} width={100} height={118} fill={theme.themeDarkGray} />
      </EmptyView>
    </RefreshScroll>
  );
}

const styles = StyleSheet.create({ fill: { flexGrow: 1 } });
