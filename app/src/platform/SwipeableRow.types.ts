import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface SwipeableRowProps {
  /** Revealed at the row's right end by a swipe to the left; none: the row does not swipe. */
  rightButtons?: ReactNode[];
  /** Outer spacing around the row. */
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
  testID?: string;
}
