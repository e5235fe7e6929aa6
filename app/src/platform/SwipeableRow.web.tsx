import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import ReanimatedSwipeable from 'react-native-gesture-handler/ReanimatedSwipeable';

import type { SwipeableRowProps } from './SwipeableRow.types';

export type { SwipeableRowProps } from './SwipeableRow.types';

const SLOP = 6;

/**
 * Claims a sideways touch for the row: otherwise the browser takes a quick swipe
 * for a fling of its own and swallows the next tap, wherever it lands, to stop it.
 */
function useSidewaysTouchGuard(enabled: boolean) {
  const ref = useRef<View>(null);
  useEffect(() => {
    const node = ref.current as unknown as HTMLElement | null;
    if (!enabled || !node) return;
    let start: { x: number; y: number } | undefined;
    let sideways: boolean | undefined;
    const onStart = (event: TouchEvent) => {
      const touch = event.touches[0];
      start = event.touches.length === 1 && touch ? { x: touch.clientX, y: touch.clientY } : undefined;
      sideways = undefined;
    };
    const onMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (!start || !touch) return;
      const dx = Math.abs(touch.clientX - start.x);
      const dy = Math.abs(touch.clientY - start.y);
      if (sideways === undefined && Math.max(dx, dy) >= SLOP) sideways = dx > dy;
      if (sideways && event.cancelable) event.preventDefault();
    };
    node.addEventListener('touchstart', onStart, { passive: true });
    node.addEventListener('touchmove', onMove, { passive: false });
    return () => {
      node.removeEventListener('touchstart', onStart);
      node.removeEventListener('touchmove', onMove);
    };
  }, [enabled]);
  return ref;
}

/**
 * A row whose content slides aside to reveal buttons, by touch or mouse. The content
 * stays pressable while closed; a tap on it while open closes the row.
 */
export function SwipeableRow({ rightButtons, style, children, testID }: SwipeableRowProps) {
  const hasButtons = !!rightButtons && rightButtons.length > 0;
  const ref = useSidewaysTouchGuard(hasButtons);
  // The library's own "box-only" while open is an animated style, which the browser ignores;
  // without this a tap meant to close the row would also press its content. It holds until
  // the row has closed, past the click that the browser sends after the tap.
  const [isOpen, setOpen] = useState(false);
  return (
    <View ref={ref} style={style} testID={testID}>
      <ReanimatedSwipeable
        enabled={hasButtons}
        friction={1}
        rightThreshold={24}
        overshootRight={false}
        renderRightActions={hasButtons ? () => <View style={styles.buttons}>{rightButtons}</View> : undefined}
        onSwipeableWillOpen={() => setOpen(true)}
        onSwipeableClose={() => setOpen(false)}
      >
        <View style={isOpen && styles.closing}>{children}</View>
      </ReanimatedSwipeable>
    </View>
  );
}

const styles = StyleSheet.create({
  buttons: { flexDirection: 'row', alignItems: 'stretch' },
  closing: { pointerEvents: 'box-only' },
});
