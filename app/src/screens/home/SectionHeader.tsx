import { StyleSheet, Text, View } from 'react-native';

import { theme } from '@/components/theme';
import { Touchable } from '@/components/Touchable';

export interface SectionHeaderProps {
  title: string;
  /** The link text; ">>" follows it. */
  redirect: string;
  theme: string;
  onPress: () => void;
}

/** A coloured bar over a dashboard section; only the link is pressable. */
export function SectionHeader({ title, redirect, theme: colour, onPress }: SectionHeaderProps) {
  return (
    <View style={[styles.bar, { backgroundColor: colour }]}>
      <Text style={styles.title}>{title}</Text>
      <Touchable onPress={onPress} hitSlop={8}>
        <Text style={styles.link}>{`${redirect}>>`}</Text>
      </Touchable>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { height: 36, paddingHorizontal: 20, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { color: theme.white, fontSize: 14 },
  link: { color: theme.white, fontSize: 12 },
});
