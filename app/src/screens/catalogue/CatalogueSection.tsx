/*
 * Draws the white titled blocks that the catalogue pages are built from and holds the styles those
 * pages share. The section puts its children below the heading without wrapping them, so each
 * caller arranges its own content, often inside the exported `row` style.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { theme } from '@/components/theme';

/** A titled block of the catalogue. */
export function CatalogueSection({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.section}>
      <Text style={styles.title} role="heading">
        {title}
      </Text>
      {children}
    </View>
  );
}

/**
 * `flexWrap` lets a long run of buttons continue on the next line instead of running off a narrow
 * screen.
 */
export const catalogueStyles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 12 },
  caption: { fontSize: 11, color: theme.themeLightBlack },
  result: { fontSize: 14, color: theme.themeBlack, paddingVertical: 8 },
  demoButton: {
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderRadius: 6,
    borderWidth: 1,
    borderColor: theme.themeAquaGreen,
  },
  demoButtonText: { fontSize: 14, color: theme.themeAquaGreen },
});

const styles = StyleSheet.create({
  section: { backgroundColor: theme.white, marginTop: 12, padding: 16 },
  title: { fontSize: 16, fontWeight: '600', color: theme.themeBlack, marginBottom: 12 },
});
