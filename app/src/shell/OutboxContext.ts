import { createContext, useContext } from 'react';

import type { Outbox } from '@/api/Outbox';

export const OutboxContext = createContext<Outbox | null>(null);

/** The writes not yet answered, for the screens that show them. */
export function useOutbox(): Outbox {
  const outbox = useContext(OutboxContext);
  if (!outbox) throw new Error('useOutbox needs the outbox provider');
  return outbox;
}
