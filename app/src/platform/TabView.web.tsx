import { useEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  type LayoutChangeEvent,
  PanResponder,
  type PanResponderGestureState,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';

import type { TabViewProps } from './TabView.types';

export type { TabBarProps, TabRoute, TabViewProps } from './TabView.types';

// The web's pages. The library's web pager settles a swipe with a spring that takes seconds
// to come to rest, and only then names the new page: the pages moved but the tab bar did not.
// These name the page as the finger lifts and slide there in a fifth of a second.

const SLIDE_MS = 200;
// A sideways move of this much, at least twice the vertical one, is a swipe between pages.
const DEAD_ZONE = 12;
const FLICK_SPEED = 0.3;

const isSideways = (gesture: PanResponderGestureState) =>
  Math.abs(gesture.dx) > DEAD_ZONE && Math.abs(gesture.dx) > 2 * Math.abs(gesture.dy);

/** Pages side by side that the user swipes between or picks in the tab bar; a page is built when first shown. */
export function TabView({ routes, index, onIndexChange, renderScene, renderTabBar, style, swipeEnabled = true }: TabViewProps) {
  const window = useWindowDimensions();
  const [width, setWidth] = useState(window.width);
  const offset = useRef(new Animated.Value(-index * width)).current;
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set([index]));
  const last = routes.length - 1;

  const slideTo = (page: number) => {
    Animated.timing(offset, { toValue: -page * width, duration: SLIDE_MS, easing: Easing.out(Easing.cubic), useNativeDriver: false }).start();
  };

  useEffect(() => {
    setBuilt((pages) => (pages.has(index) ? pages : new Set([...pages, index])));
    slideTo(index);
    // The page to show and the width decide where the pages rest.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [index, width]);

  // One responder for the view's life: it keeps the gesture's state, which a new one would lose mid-swipe.
  const latest = useRef({ index, width, last, swipeEnabled, onIndexChange, slideTo });
  latest.current = { index, width, last, swipeEnabled, onIndexChange, slideTo };
  const [responder] = useState(() => {
    const settle = (gesture: PanResponderGestureState) => {
      const now = latest.current;
      const far = Math.abs(gesture.dx) > now.width / 3 || Math.abs(gesture.vx) > FLICK_SPEED;
      const next = far ? Math.min(now.last, Math.max(0, now.index - Math.sign(gesture.dx))) : now.index;
      if (next !== now.index) now.onIndexChange(next);
      else now.slideTo(now.index);
    };
    return PanResponder.create({
      onMoveShouldSetPanResponderCapture: (_, gesture) => {
        const now = latest.current;
        return now.swipeEnabled && isSideways(gesture) && ((gesture.dx > 0 && now.index > 0) || (gesture.dx < 0 && now.index < now.last));
      },
      onPanResponderGrant: () => offset.stopAnimation(),
      onPanResponderMove: (_, gesture) => {
        const now = latest.current;
        offset.setValue(Math.min(0, Math.max(-now.last * now.width, -now.index * now.width + gesture.dx)));
      },
      onPanResponderRelease: (_, gesture) => settle(gesture),
      onPanResponderTerminate: (_, gesture) => settle(gesture),
    });
  });

  const jumpTo = (key: string) => {
    const page = routes.findIndex((route) => route.key === key);
    if (page >= 0 && page !== index) onIndexChange(page);
  };

  return (
    <View style={[styles.fill, style]}>
      {renderTabBar ? renderTabBar({ routes, index, jumpTo }) : null}
      <View
        style={styles.window}
        onLayout={(event: LayoutChangeEvent) => {
          const measured = event.nativeEvent.layout.width;
          if (measured > 0 && measured !== width) setWidth(measured);
        }}
      >
        <Animated.View
          style={[styles.pages, { width: routes.length * width, transform: [{ translateX: offset }] }]}
          {...responder.panHandlers}
        >
          {routes.map((route, page) => (
            <View key={route.key} style={{ width }} aria-hidden={page !== index}>
              {built.has(page) ? renderScene(route) : null}
            </View>
          ))}
        </Animated.View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  window: { flex: 1, overflow: 'hidden' },
  pages: { flex: 1, flexDirection: 'row' },
});
