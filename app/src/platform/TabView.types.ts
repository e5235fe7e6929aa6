import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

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
