import { StyleSheet, Text, View } from 'react-native';

import { Icon } from '@/components/Icon';
import { theme } from '@/components/theme';
import { Touchable } from '@/components/Touchable';

export interface DayNavigatorProps {
  text: string;
  onLeft: () => void;
  onRight: () => void;
}

/** The day shown, between the arrows that move it. */
export function DayNavigator({ text, onLeft, onRight }: DayNavigatorProps) {
  return (
    <View style={styles.row}>
      <Touchable onPress={onLeft} style={styles.arrow} accessibilityLabel="前一天" testID="day-previous" hitSlop={8}>
        <Icon name="angleLeft" width={9} height={16} fill={theme.white} />
      </Touchable>
      <Text style={styles.text} numberOfLines={1} role="heading" testID="day-text">
        {text}
      </Text>
      <Touchable onPress={onRight} style={styles.arrow} accessibilityLabel="后一天" testID="day-next" hitSlop={8}>
        <Icon name="angleRight" width={9} height={16} fill={theme.white} />
      </Touchable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexShrink: 1, flexDirection: 'row', alignItems: 'center' },
  arrow: { paddingHorizontal: 6, paddingVertical: 10 },
  text: { flexShrink: 1, color: theme.white, fontSize: 16 },
});
