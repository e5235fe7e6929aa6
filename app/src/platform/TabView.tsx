import { StyleSheet, useWindowDimensions } from 'react-native';
import { TabView as PagerTabView } from 'react-native-tab-view';

import type { TabViewProps } from './TabView.types';

export type { TabBarProps, TabRoute, TabViewProps } from './TabView.types';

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
