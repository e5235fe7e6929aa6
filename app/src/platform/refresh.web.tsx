import { type Ref, useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  type ScrollViewProps,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import type { RefreshProps, RefreshScrollViewProps } from './refresh.types';

export type { RefreshProps, RefreshScrollViewProps } from './refresh.types';

// react-native-web's RefreshControl does nothing, so the pull is ours: a touch pull,
// a mouse drag, and a refresh button that appears when it gets the keyboard focus.
const TRIGGER = 64; // indicator travel that starts a refresh
const MAX_PULL = 120;
const RESTING = 16; // the indicator's top edge while refreshing, below the list's top
const INDICATOR = 40;
const DIRECTION_SLOP = 6; // movement before a gesture counts as a pull or not

interface ScrollableNode {
  getScrollableNode?: () => HTMLElement | null;
}

type PullScrollViewProps = ScrollViewProps & RefreshProps & { ref?: Ref<ScrollView> };

function assignRef<T>(ref: Ref<T> | undefined, value: T | null): void {
  if (typeof ref === 'function') ref(value);
  else if (ref) (ref as { current: T | null }).current = value;
}

/** Tracks one pull; `move` answers whether the event belongs to the pull. */
function usePullGesture(refreshing: boolean, onRefresh: () => void) {
  const [pull, setPull] = useState(0);
  const state = useRef({ active: false, decided: false, isPull: false, x: 0, y: 0, pull: 0, dragged: false });
  const latest = useRef({ refreshing, onRefresh });
  latest.current = { refreshing, onRefresh };

  const begin = useCallback((x: number, y: number, atTop: boolean) => {
    if (!atTop || latest.current.refreshing) return;
    state.current = { active: true, decided: false, isPull: false, x, y, pull: 0, dragged: false };
  }, []);

  const move = useCallback((x: number, y: number, atTop: boolean): boolean => {
    const s = state.current;
    if (!s.active) return false;
    const dx = x - s.x;
    const dy = y - s.y;
    if (!s.decided) {
      if (Math.abs(dx) < DIRECTION_SLOP && Math.abs(dy) < DIRECTION_SLOP) return false;
      s.decided = true;
      // Sideways (a row swipe) or upwards (a scroll) is not a pull.
      s.isPull = dy > 0 && Math.abs(dy) > Math.abs(dx) && atTop;
      if (!s.isPull) {
        s.active = false;
        return false;
      }
    }
    s.dragged = true;
    s.pull = Math.min(Math.max(dy * 0.5, 0), MAX_PULL);
    setPull(s.pull);
    return true;
  }, []);

  const end = useCallback((): boolean => {
    const s = state.current;
    const dragged = s.active && s.dragged;
    if (s.active && s.isPull && s.pull >= TRIGGER && !latest.current.refreshing) latest.current.onRefresh();
    state.current = { ...s, active: false, pull: 0 };
    setPull(0);
    return dragged;
  }, []);

  return { pull, begin, move, end };
}

/** The scroll view with the pull; refreshList.web puts it under a list. */
export function PullScrollView({
  refreshing,
  onRefresh,
  spinnerColor,
  ref,
  style,
  horizontal,
  ...rest
}: PullScrollViewProps) {
  const scrollRef = useRef<ScrollView | null>(null);
  const [focused, setFocused] = useState(false);
  const { pull, begin, move, end } = usePullGesture(refreshing, onRefresh);

  const setRefs = useCallback(
    (value: ScrollView | null) => {
      scrollRef.current = value;
      assignRef(ref, value);
    },
    [ref],
  );

  useEffect(() => {
    const node = (scrollRef.current as unknown as ScrollableNode | null)?.getScrollableNode?.();
    if (!node || horizontal) return;
    const atTop = () => node.scrollTop <= 0;

    const onTouchStart = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (event.touches.length === 1 && touch) begin(touch.clientX, touch.clientY, atTop());
    };
    const onTouchMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (touch && move(touch.clientX, touch.clientY, atTop()) && event.cancelable) event.preventDefault();
    };
    const onTouchEnd = () => {
      end();
    };

    const suppressClick = (event: MouseEvent) => {
      event.stopPropagation();
      event.preventDefault();
    };
    const onMouseMove = (event: MouseEvent) => {
      if (move(event.clientX, event.clientY, atTop())) event.preventDefault();
    };
    const onMouseUp = () => {
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', onMouseUp);
      // A drag that pulled must not also press what it started on.
      if (end()) {
        window.addEventListener('click', suppressClick, { capture: true, once: true });
        setTimeout(() => window.removeEventListener('click', suppressClick, { capture: true }), 0);
      }
    };
    const onMouseDown = (event: MouseEvent) => {
      if (event.button !== 0) return;
      begin(event.clientX, event.clientY, atTop());
      window.addEventListener('mousemove', onMouseMove);
      window.addEventListener('mouseup', onMouseUp);
    };

    node.addEventListener('touchstart', onTouchStart, { passive: true });
    node.addEventListener('touchmove', onTouchMove, { passive: false });
    node.addEventListener('touchend', onTouchEnd);
    node.addEventListener('touchcancel', onTouchEnd);
    node.addEventListener('mousedown', onMouseDown);
    return () => {
      node.removeEventListener('touchstart', onTouchStart);
      node.removeEventListener('touchmove', onTouchMove);
      node.removeEventListener('touchend', onTouchEnd);
      node.removeEventListener('touchcancel', onTouchEnd);
      node.removeEventListener('mousedown', onMouseDown);
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', onMouseUp);
    };
  }, [begin, move, end, horizontal]);

  // The indicator starts a whole height above the list, so resting takes that height too.
  const offset = refreshing ? Math.max(RESTING + INDICATOR, pull) : pull;
  const visible = refreshing || pull > 0;
  const progress = Math.min(pull / TRIGGER, 1);

  return (
    <View style={[styles.frame, style]}>
      <Pressable
        role="button"
        aria-label="刷新"
        onPress={() => {
          if (!refreshing) onRefresh();
        }}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={[styles.keyButton, !focused && styles.keyButtonHidden]}
      >
        <Text style={[styles.keyButtonText, { color: spinnerColor }]}>刷新</Text>
      </Pressable>
      <ScrollView {...rest} ref={setRefs} horizontal={horizontal} style={[styles.scroll, !horizontal && styles.vertical]} />
      <View
        pointerEvents="none"
        aria-hidden={!refreshing}
        style={[
          styles.indicator,
          { opacity: visible ? (refreshing ? 1 : 0.4 + 0.6 * progress) : 0 },
          { transform: [{ translateY: offset }, { rotate: `${Math.round(progress * 270)}deg` }] },
        ]}
      >
        {visible ? (
          <ActivityIndicator color={spinnerColor} animating aria-label={refreshing ? '正在刷新' : undefined} />
        ) : null}
      </View>
    </View>
  );
}

/** A scroll view whose content can be pulled down (touch or mouse) to refresh. */
export function RefreshScrollView(props: RefreshScrollViewProps) {
  return <PullScrollView {...props} />;
}

const styles = StyleSheet.create({
  frame: { flexGrow: 1, flexShrink: 1, flexBasis: 'auto', position: 'relative', overflow: 'hidden' },
  scroll: { flex: 1, overscrollBehaviorY: 'contain' } as object,
  // The browser pans a list up and down only: a sideways swipe on it is the app's (the
  // plans' two pages, a row's "删除"), and the browser would otherwise take it and leave it unfinished.
  vertical: { touchAction: 'pan-y' } as object,
  indicator: {
    position: 'absolute',
    zIndex: 1,
    top: -INDICATOR,
    alignSelf: 'center',
    width: INDICATOR,
    height: INDICATOR,
    borderRadius: INDICATOR / 2,
    backgroundColor: 'white',
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0 1px 4px rgba(0, 0, 0, 0.3)',
  },
  keyButton: {
    position: 'absolute',
    zIndex: 2,
    top: 8,
    alignSelf: 'center',
    paddingHorizontal: 16,
    paddingVertical: 6,
    borderRadius: 16,
    backgroundColor: 'white',
    boxShadow: '0 1px 4px rgba(0, 0, 0, 0.3)',
  },
  keyButtonHidden: { opacity: 0, pointerEvents: 'none' },
  keyButtonText: { fontSize: 14 },
});
