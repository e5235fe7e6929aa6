import { createContext } from 'react';

// What the shared widgets read of the app beyond their props; the shell fills these.

/** What the shared widgets use of the app's navigator: going back, and when screens last left the stack. */
export interface WidgetNavigator {
  pop(): void;
  readonly leftAt: number;
}

/** The app's navigator as the widgets see it; the shell provides it with the whole navigator. */
export const NavigatorContext = createContext<WidgetNavigator | null>(null);

/** What the sync strip shows of the changes not yet sent, and its way to send them now. */
export interface SyncState {
  readonly pendingCount: number;
  readonly isOffline: boolean;
  sendNow(): void;
}

/** The changes not yet sent, as the widgets see them; the shell provides it with the outbox. */
export const SyncContext = createContext<SyncState | null>(null);
