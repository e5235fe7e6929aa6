import { comparer, reaction, runInAction } from 'mobx';

import type { KeyValueStorage } from '@/platform/storage.types';

/** "object" and "list" fields are written and restored whole; plain ones hold a number, text or flag. */
export type PersistKind = 'object' | 'list' | 'plain';

/** A store that keeps some of its fields between runs. */
export interface PersistableStore {
  /** Persisted field name → kind. Stores replace these fields whole, never edit them in place. */
  readonly persisted: Readonly<Record<string, PersistKind>>;
}

function persistedValues(store: PersistableStore): unknown[] {
  const fields = store as unknown as Record<string, unknown>;
  return Object.keys(store.persisted).map((name) => fields[name]);
}

function storedForm(store: PersistableStore): string {
  const fields = store as unknown as Record<string, unknown>;
  const form: Record<string, unknown> = {};
  for (const name of Object.keys(store.persisted)) form[name] = fields[name];
  return JSON.stringify(form);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// A member of the wrong shape (a list where a record belongs) would break every
// reader of the field, so it is treated like a missing member.
function fitsKind(kind: PersistKind, value: unknown): boolean {
  switch (kind) {
    case 'object':
      return isRecord(value);
    case 'list':
      return Array.isArray(value);
    case 'plain':
      return value === null || ['string', 'number', 'boolean'].includes(typeof value);
  }
}

/**
 * Binds a store to a storage key: from now on every operation that replaces a
 * persisted field writes the whole stored form; then the stored text is read once
 * and restored. Resolves with the store; rejects when the text cannot be read or parsed.
 */
export async function persistStore<S extends PersistableStore>(
  storage: KeyValueStorage,
  key: string,
  store: S,
): Promise<S> {
  // The saver comes first, so that the restore itself is saved when it changes something.
  reaction(
    () => persistedValues(store),
    () => {
      try {
        // Not awaited; a refused write leaves memory as it is and the next change writes again.
        storage.setItem(key, storedForm(store)).catch(() => undefined);
      } catch {
        // Some storages throw before returning a promise (quota checks).
      }
    },
    { equals: comparer.shallow },
  );

  const text = await storage.getItem(key);
  if (text === null || text === undefined) return store;
  const parsed: unknown = JSON.parse(text);
  if (!isRecord(parsed)) return store;

  runInAction(() => {
    const fields = store as unknown as Record<string, unknown>;
    for (const [name, kind] of Object.entries(store.persisted)) {
      if (!Object.prototype.hasOwnProperty.call(parsed, name)) continue;
      if (!fitsKind(kind, parsed[name])) continue;
      // Leaving an equal value in place keeps an unchanged restore from writing.
      if (comparer.structural(fields[name], parsed[name])) continue;
      fields[name] = parsed[name];
    }
  });
  return store;
}
