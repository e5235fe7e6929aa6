import { useContext, useRef } from 'react';
import type { GestureResponderEvent } from 'react-native';

import { NavigatorContext } from './widgetContexts';

/** The longest gap between the two taps of a double tap, and how far apart they may land. */
export const DOUBLE_TAP_MS = 300;
export const DOUBLE_TAP_SLOP = 24;

interface Tap {
  x: number;
  y: number;
  at: number;
  /** When the tap's own press moved screens off the stack (a back button): its next tap is meant. */
  ownLeave?: number;
}

// The last tap that any of the app's pressables took, wherever it was.
let lastTap: Tap | undefined;

export interface GuardedPress {
  onPressIn: (event: GestureResponderEvent) => void;
  onPress: (() => void) | undefined;
}

/**
 * A pressable's handlers that drop the second tap of a double tap when, between the two, an
 * answer moved screens off the stack: it was aimed at the control under the first (a double
 * tap on "提交", whose answer closed the form), not at what came on top there. A tap whose own
 * press left the screen (back, back) is followed by taps the user means.
 */
export function usePressGuard(onPress: (() => void) | undefined): GuardedPress {
  const navigator = useContext(NavigatorContext);
  const isEcho = useRef(false);
  return {
    onPressIn: (event) => {
      const tap = { x: event.nativeEvent.pageX, y: event.nativeEvent.pageY, at: Date.now() };
      const before = lastTap;
      isEcho.current =
        before !== undefined &&
        navigator !== null &&
        navigator.leftAt >= before.at &&
        navigator.leftAt !== before.ownLeave &&
        tap.at - before.at < DOUBLE_TAP_MS &&
        Math.hypot(tap.x - before.x, tap.y - before.y) < DOUBLE_TAP_SLOP;
      lastTap = tap;
    },
    onPress:
      onPress &&
      (() => {
        if (isEcho.current) {
          isEcho.current = false;
          return;
        }
        const tap = lastTap;
        const leftBefore = navigator?.leftAt;
        onPress();
        if (tap && navigator && navigator.leftAt !== leftBefore) tap.ownLeave = navigator.leftAt;
      }),
  };
}
