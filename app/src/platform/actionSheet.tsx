import { useActionSheet as useExpoActionSheet } from '@expo/react-native-action-sheet';
import { useCallback, useMemo, useRef } from 'react';

export interface ActionSheetProps {
  /** The line above the options. */
  title?: string;
  /** The choices, top to bottom; the cancel choice among them. */
  options: string[];
  cancelButtonIndex: number;
  /** Colour of the option texts. */
  tintColor?: string;
  /** The index of the chosen option; `cancelButtonIndex` when the user cancels. */
  onPress: (index: number) => void;
}

export interface ActionSheet {
  show(): void;
}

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
