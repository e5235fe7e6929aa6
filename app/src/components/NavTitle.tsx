import { StyleSheet, Text } from 'react-native';

import { theme } from './theme';

/** The title of a header bar; a long one (a farm name) ends in an ellipsis. */
export function NavTitle({ children }: { children: string }) {
  return (
    <Text style={styles.title} numberOfLines={1} ellipsizeMode="tail" role="heading">
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  title: { flexShrink: 1, marginHorizontal: 8, color: theme.white, fontSize: 16, textAlign: 'center' },
});
