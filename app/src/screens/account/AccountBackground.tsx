import type { ReactNode } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { pictures } from '@/components/pictures';
import { theme } from '@/components/theme';

/** The start background behind the account screens, covering the whole window. */
export function AccountBackground({ children }: { children: ReactNode }) {
  return (
    <View style={styles.page}>
      <Image source={pictures.startBg} resizeMode="cover" style={styles.picture} testID="account-background" />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.themeDarkBlue },
  // Sized explicitly: on the web a picture otherwise keeps its own size.
  picture: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
});
