import { createContext } from 'react';

/** What the sync strip shows of the changes not yet sent, and its way to send them now. */
export interface SyncState {
  readonly pendingCount: number;
  readonly isOffline: boolean;
  sendNow(): void;
}

/** The changes not yet sent, as the widgets see them; the shell provides it with the outbox. */
export const SyncContext = createContext<SyncState | null>(null);
