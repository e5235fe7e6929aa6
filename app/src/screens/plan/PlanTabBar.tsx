import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { theme } from '@/components/theme';
import { Touchable } from '@/components/Touchable';
import type { TabBarProps } from '@/platform/TabView';

/** Two pill halves: the active one filled aqua green, the other outlined; no underline. */
export function PlanTabBar({ routes, index, jumpTo }: TabBarProps) {
  const { width } = useWindowDimensions();
  const segmentWidth = (width - 48) / 2;
  return (
    <View style={styles.bar} accessibilityRole="tablist">
      {routes.map((route, position) => {
        const isActive = position === index;
        return (
          <Touchable
            key={route.key}
            onPress={() => jumpTo(route.key)}
            style={[
              styles.segment,
              { width: segmentWidth },
              position === 0 ? styles.first : styles.last,
              isActive && styles.active,
            ]}
            accessibilityLabel={route.title}
            accessibilityRole="tab"
            selected={isActive}
            testID={`plan-tab-${route.key}`}
          >
            <Text style={[styles.label, isActive && styles.activeLabel]}>{route.title}</Text>
          </Touchable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', justifyContent: 'center', paddingVertical: 10, backgroundColor: theme.white },
  segment: {
    height: 30,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: theme.themeAquaGreen,
  },
  first: { borderTopLeftRadius: 15, borderBottomLeftRadius: 15 },
  last: { borderTopRightRadius: 15, borderBottomRightRadius: 15 },
  active: { backgroundColor: theme.themeAquaGreen },
  label: { fontSize: 14, color: theme.themeAquaGreen },
  activeLabel: { color: theme.white },
});
