import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';

/** Whether the calling screen is still on top: a late answer never moves the stack from under a newer screen. */
export function useIsTop(): () => boolean {
  const navigation = useNavigation();
  return useCallback(() => navigation.isFocused(), [navigation]);
}

/** Runs `onShow` when the screen is first shown and `onClose` when it closes, once each. */
export function useScreenLifecycle(onShow?: () => void, onClose?: () => void): void {
  const latest = useRef({ onShow, onClose });
  latest.current = { onShow, onClose };
  useEffect(() => {
    latest.current.onShow?.();
    return () => latest.current.onClose?.();
  }, []);
}
