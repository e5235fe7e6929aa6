import type { ReactNode } from 'react';
import { type StyleProp, StyleSheet, useWindowDimensions, type ViewStyle } from 'react-native';
import { TabView as PagerTabView } from 'react-native-tab-view';

export interface TabRoute {
  key: string;
  title: string;
}

export interface TabBarProps {
  routes: readonly TabRoute[];
  index: number;
  jumpTo: (key: string) => void;
}

export interface TabViewProps {
  routes: readonly TabRoute[];
  index: number;
  onIndexChange: (index: number) => void;
  renderScene: (route: TabRoute) => ReactNode;
  /** Drawn above the pages; nothing when absent. */
  renderTabBar?: (props: TabBarProps) => ReactNode;
  style?: StyleProp<ViewStyle>;
  /** Whether a sideways swipe changes the page; off where the pages hold swipeable rows. */
  swipeEnabled?: boolean;
}

/**
 * Pages side by side that the user swipes between or picks in the tab bar.
 * A page is built when it is first shown.
 */
export function TabView({
  routes,
  index,
  onIndexChange,
  renderScene,
  renderTabBar,
  style,
  swipeEnabled = true,
}: TabViewProps) {
  const { width } = useWindowDimensions();
  return (
    <PagerTabView
      style={[styles.fill, style]}
      navigationState={{ index, routes: [...routes] }}
      onIndexChange={onIndexChange}
      renderScene={({ route }) => renderScene(route)}
      renderTabBar={({ jumpTo }) => (renderTabBar ? renderTabBar({ routes, index, jumpTo }) : null)}
      initialLayout={{ width }}
      lazy
      swipeEnabled={swipeEnabled}
    />
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
