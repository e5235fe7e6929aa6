export interface AlertButton {
  text: string;
  onPress?: () => void;
  style?: 'default' | 'cancel' | 'destructive';
}

export interface AlertOptions {
  /** A tap outside or Escape / back closes the alert without a button. Off by default. */
  cancelable?: boolean;
  /** Called when a cancelable alert is closed without a button. */
  onDismiss?: () => void;
}

/** The one button an alert shows when the caller gives none. */
export const DEFAULT_ALERT_BUTTONS: readonly AlertButton[] = [{ text: '确定' }];
