import { Component } from 'react';
import { Animated, type StyleProp, View, type ViewProps, type ViewStyle } from 'react-native';

// Stands in for react-native-screens for @react-navigation/stack on the web (metro.config.js):
// the stack takes only these two, which on the web are plain views, and the package's index
// brings all its components into the first script.

export const ScreenContainer = View;

interface StackScreenProps extends ViewProps {
  enabled?: boolean;
  /** 0: detached (hidden), 1: under a card in motion, 2: on top. */
  activityState?: number;
  style?: StyleProp<ViewStyle>;
  // The phone's own; nothing on the web.
  freezeOnBlur?: boolean;
  shouldFreeze?: boolean;
  homeIndicatorHidden?: boolean;
}

// A class: the stack hands it an animated activity state while a card moves.
class StackScreen extends Component<StackScreenProps> {
  override render() {
    const { enabled, activityState, style, freezeOnBlur: _f, shouldFreeze: _s, homeIndicatorHidden: _h, ...rest } = this.props;
    if (!enabled) return <View style={style} {...rest} />;
    // The cards underneath stay mounted but out of the page's layout and reading order.
    const hidden = { hidden: activityState === 0 } as object;
    return <View {...hidden} style={[style, { display: activityState !== 0 ? 'flex' : 'none' }]} {...rest} />;
  }
}

export const Screen = Animated.createAnimatedComponent(StackScreen);
