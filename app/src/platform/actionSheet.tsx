import { useActionSheet as useExpoActionSheet } from '@expo/react-native-action-sheet';
import { useCallback, useMemo, useRef } from 'react';

import type { ActionSheet, ActionSheetProps } from './actionSheet.types';

export type { ActionSheet, ActionSheetProps } from './actionSheet.types';

/** A modal choice rising from the bottom; it closes itself when an option or cancel is chosen. */
export function useActionSheet(props: ActionSheetProps): ActionSheet {
  const { showActionSheetWithOptions } = useExpoActionSheet();
  const latest = useRef(props);
  latest.current = props;

  const show = useCallback(() => {
    const { title, options, cancelButtonIndex, tintColor } = latest.current;
    showActionSheetWithOptions(
      // In a modal the sheet traps the keyboard focus; the library's autoFocus needs findNodeHandle, which the web lacks.
      { title, options, cancelButtonIndex, tintColor, useModal: true },
      (index) => latest.current.onPress(index ?? latest.current.cancelButtonIndex),
    );
  }, [showActionSheetWithOptions]);

  return useMemo(() => ({ show }), [show]);
}
