/*
 * Draws a tab view's routes as equal-width segments in one row. It keeps no state: the selected
 * position comes in as `index`, and a press hands the route's key to `jumpTo`, so the fill moves
 * only when the owner passes a new index.
 */
import { StyleSheet, Text, View } from 'react-native';

import { theme } from '@/components/theme';
import { Touchable } from '@/components/Touchable';
import type { TabBarProps } from '@/platform/TabView';

/** Pill-shaped segments: the active one filled aqua green, the others outlined. */
export function SegmentedTabBar({ routes, index, jumpTo }: TabBarProps) {
  return (
    <View style={styles.bar}>
      {routes.map((route, i) => {
        // Selection goes by position, while `jumpTo` takes the key, so both must come from the
        // same `routes` array.
        const active = i === index;
        return (
          <Touchable
            key={route.key}
            onPress={() => jumpTo(route.key)}
            style={[
              styles.segment,
              i === 0 && styles.first,
              i === routes.length - 1 && styles.last,
              active && styles.active,
            ]}
            accessibilityLabel={route.title}
          >
            <Text style={[styles.label, active && styles.activeLabel]}>{route.title}</Text>
          </Touchable>
        );
      })}
    </View>
  );
}

/**
 * The end radius of 15 is half the segment height of 30, which makes the outer ends full half
 * circles; change both together. A lone route is first and last at once and gets all four corners
 * rounded.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: 'row', paddingHorizontal: 24, paddingVertical: 10, backgroundColor: theme.white },
  segment: {
    flex: 1,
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
