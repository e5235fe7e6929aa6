import { useContext, useRef } from 'react';

import { RootNavigatorContext } from '@/shell/RootNavigator';

export interface GuardedPress {
  onPressIn: () => void;
  onPress: (() => void) | undefined;
}

/**
 * A pressable's handlers that drop a press begun while screens were leaving the stack: it
 * was aimed at them, and the screen that came on top must not take it.
 */
export function usePressGuard(onPress: (() => void) | undefined): GuardedPress {
  const navigator = useContext(RootNavigatorContext);
  const begunWhileLeaving = useRef(false);
  return {
    onPressIn: () => {
      begunWhileLeaving.current = navigator?.isLeaving() ?? false;
    },
    onPress:
      onPress &&
      (() => {
        if (begunWhileLeaving.current) {
          begunWhileLeaving.current = false;
          return;
        }
        onPress();
      }),
  };
}
