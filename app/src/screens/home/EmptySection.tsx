/*
 * Draws the placeholder of an empty section: the caller's icon above a grey oval, a title beside
 * them and an outlined button. It keeps no state, so the caller decides when it appears and what
 * the button starts.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Icon } from '@/components/Icon';
import { theme } from '@/components/theme';
import { Touchable } from '@/components/Touchable';

export interface EmptySectionProps {
  /**
   * Centred above an oval 59 wide, so an icon of that width lines up with it.
   */
  icon: ReactNode;
  title: string;
  buttonText: string;
  /**
   * A colour string, not the theme object. The component renames it to colour because it also
   * needs the imported theme, which the prop would otherwise shadow.
   */
  theme: string;
  onPress: () => void;
}

/** What a dashboard section shows when it has nothing: picture, title and a way to start. */
export function EmptySection({ icon, title, buttonText, theme: colour, onPress }: EmptySectionProps) {
  return (
    <View style={styles.block}>
      <View style={styles.line}>
        <View style={styles.picture}>
          {icon}
          <Icon name="oval" width={59} height={11} fill={theme.themeGray} />
        </View>
        <Text style={styles.title}>{title}</Text>
      </View>
      <Touchable onPress={onPress} style={[styles.button, { borderColor: colour }]}>
        <Text style={[styles.buttonText, { color: colour }]}>{buttonText}</Text>
      </Touchable>
    </View>
  );
}

const styles = StyleSheet.create({
  block: { backgroundColor: theme.white, marginBottom: 24, paddingTop: 24, alignItems: 'center' },
  line: { height: 100, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  picture: { alignItems: 'center', marginRight: 42 },
  title: { color: theme.themeLightBlack, fontSize: 14, flexShrink: 1 },
  button: {
    width: 225,
    height: 44,
    marginVertical: 24,
    borderRadius: 20,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { fontSize: 14 },
});
