import { type Context, useContext } from 'react';

import type { Outbox } from '@/api/Outbox';
import { SyncContext } from '@/components/widgetContexts';

// The sync strip's own context, given the whole outbox: the strip reads its part, screens all of it.
export const OutboxContext = SyncContext as Context<Outbox | null>;

/** The writes not yet answered, for the screens that show them. */
export function useOutbox(): Outbox {
  const outbox = useContext(OutboxContext);
  if (!outbox) throw new Error('useOutbox needs the outbox provider');
  return outbox;
}
