import { Alert } from 'react-native';

import { type AlertButton, type AlertOptions, DEFAULT_ALERT_BUTTONS } from './alert.types';

export type { AlertButton, AlertOptions } from './alert.types';

/** A modal alert with buttons; each button closes it and then runs its action. */
export function showAlert(title: string, message?: string, buttons?: AlertButton[], options?: AlertOptions): void {
  const shown = buttons && buttons.length > 0 ? buttons : [...DEFAULT_ALERT_BUTTONS];
  Alert.alert(title, message, shown, { cancelable: options?.cancelable ?? false, onDismiss: options?.onDismiss });
}

/** The phone draws its own alerts; nothing to mount. */
export function AlertHost() {
  return null;
}
