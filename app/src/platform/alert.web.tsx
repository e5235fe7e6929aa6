import { useSyncExternalStore } from 'react';

import { type AlertButton, type AlertOptions, DEFAULT_ALERT_BUTTONS } from './alert.types';
import { useOverlays } from './overlayScript.web';

export type { AlertButton, AlertOptions } from './alert.types';

interface PendingAlert {
  id: number;
  title: string;
  message?: string;
  buttons: readonly AlertButton[];
  options: AlertOptions;
}

// react-native-web's Alert does nothing, so alerts queue here and AlertHost draws the first.
let queue: readonly PendingAlert[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function setQueue(next: readonly PendingAlert[]): void {
  queue = next;
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function close(id: number): void {
  setQueue(queue.filter((alert) => alert.id !== id));
}

export function showAlert(title: string, message?: string, buttons?: AlertButton[], options?: AlertOptions): void {
  const shown = buttons && buttons.length > 0 ? buttons : DEFAULT_ALERT_BUTTONS;
  setQueue([...queue, { id: nextId++, title, message, buttons: shown, options: options ?? {} }]);
}

/** Draws the oldest open alert as a modal dialog; mounted once at the root. */
export function AlertHost() {
  const current = useSyncExternalStore(subscribe, () => queue[0]);
  // An alert asked for before the dialog's script has arrived waits in the queue.
  const overlays = useOverlays(current !== undefined);
  if (!current || !overlays) return null;

  const dismiss = () => {
    if (!current.options.cancelable) return;
    close(current.id);
    current.options.onDismiss?.();
  };
  const choose = (button: AlertButton) => {
    close(current.id);
    button.onPress?.();
  };
  return <overlays.AlertDialog title={current.title} message={current.message} buttons={current.buttons} onChoose={choose} onDismiss={dismiss} />;
}
