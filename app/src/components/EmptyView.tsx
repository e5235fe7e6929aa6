import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Icon } from './Icon';
import { theme } from './theme';

export interface EmptyViewProps {
  /** The picture: an icon 100 x 118 in `themeDarkGray`. */
  children: ReactNode;
  title: string;
}

/** What a list screen shows instead of an empty list: the picture, its shadow, the text. */
export function EmptyView({ children, title }: EmptyViewProps) {
  return (
    <View style={styles.box} testID="empty-view">
      {children}
      <Icon name="oval" width={100} height={18} fill={theme.themeGray} />
      <Text style={styles.title}>{title}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  title: { marginVertical: 24, color: theme.themeLightBlack, fontSize: 14 },
});
