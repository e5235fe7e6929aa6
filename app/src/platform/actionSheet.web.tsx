import { useCallback, useMemo, useRef, useSyncExternalStore } from 'react';

import type { ActionSheet, ActionSheetProps } from './actionSheet.types';
import type { ShowSheet } from './Overlays.web';
import { useOverlays } from './overlayScript.web';

export type { ActionSheet, ActionSheetProps } from './actionSheet.types';

type SheetRequest = Parameters<ShowSheet>;

// The sheet's library arrives after the first screen: a sheet asked for before it has
// waits here (the latest one; a second tap meanwhile stands for the first).
let pending: SheetRequest | undefined;
let showSheet: ShowSheet | undefined;
const listeners = new Set<() => void>();

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function request(...sheet: SheetRequest): void {
  if (showSheet) {
    showSheet(...sheet);
    return;
  }
  pending = sheet;
  listeners.forEach((listener) => listener());
}

function onReady(show: ShowSheet | undefined): void {
  showSheet = show;
  if (!show || !pending) return;
  const sheet = pending;
  pending = undefined;
  show(...sheet);
}

/** A modal choice rising from the bottom; it closes itself when an option or cancel is chosen. */
export function useActionSheet(props: ActionSheetProps): ActionSheet {
  const latest = useRef(props);
  latest.current = props;

  const show = useCallback(() => {
    const { title, label, options, cancelButtonIndex, tintColor } = latest.current;
    request(
      // In a modal the sheet traps the keyboard focus; the library's autoFocus needs findNodeHandle, which the web lacks.
      { title, options, cancelButtonIndex, tintColor, useModal: true },
      (index) => latest.current.onPress(index ?? latest.current.cancelButtonIndex),
      title || label || '请选择',
    );
  }, []);

  return useMemo(() => ({ show }), [show]);
}

/** Where the sheets draw once their library has arrived; mounted once at the root. */
export function ActionSheetHost() {
  const isAsked = useSyncExternalStore(subscribe, () => pending !== undefined);
  const overlays = useOverlays(isAsked);
  return overlays ? <overlays.SheetLayer onReady={onReady} /> : null;
}
