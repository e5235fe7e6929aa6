import { comparer, reaction, runInAction } from 'mobx';

import type { BulkStorage } from '@/platform/bulkStorage.types';
import type { KeyValueStorage } from '@/platform/storage.types';

import { decodeChunk, encodeChunk } from './storedChunks';

/** "object" and "list" fields are written and restored whole; plain ones hold a number, text or flag. */
export type PersistKind = 'object' | 'list' | 'plain';

/** A store that keeps some of its fields between runs. */
export interface PersistableStore {
  /** Persisted field name → kind. Stores replace these fields whole, never edit them in place. */
  readonly persisted: Readonly<Record<string, PersistKind>>;
}

/** Items of a list per stored chunk: 200 tasks with the longest texts the service takes stay under 2 MB. */
export const CHUNK_ITEMS = 200;

// The stored form in bulk storage; another number means a form this build cannot read.
const BULK_FORM = 1;

function fieldsOf(store: PersistableStore): Record<string, unknown> {
  return store as unknown as Record<string, unknown>;
}

function persistedValues(store: PersistableStore): unknown[] {
  const fields = fieldsOf(store);
  return Object.keys(store.persisted).map((name) => fields[name]);
}

function storedForm(store: PersistableStore): string {
  const fields = fieldsOf(store);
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

/** Puts the stored members that fit into the store. */
function restore(store: PersistableStore, stored: Record<string, unknown>): void {
  runInAction(() => {
    const fields = fieldsOf(store);
    for (const [name, kind] of Object.entries(store.persisted)) {
      if (!Object.prototype.hasOwnProperty.call(stored, name)) continue;
      if (!fitsKind(kind, stored[name])) continue;
      // Leaving an equal value in place keeps an unchanged restore from writing.
      if (comparer.structural(fields[name], stored[name])) continue;
      fields[name] = stored[name];
    }
  });
}

/** The stored form of the old single-text value, or undefined for nothing stored. Throws on text that is not JSON. */
async function readText(storage: KeyValueStorage, key: string): Promise<Record<string, unknown> | undefined> {
  const text = await storage.getItem(key);
  if (text === null || text === undefined) return undefined;
  const parsed: unknown = JSON.parse(text);
  return isRecord(parsed) ? parsed : {};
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

  const stored = await readText(storage, key);
  if (stored) restore(store, stored);
  return store;
}

/** Key of a store's head in bulk storage; its chunks' keys start with it too. */
export function bulkPrefix(key: string): string {
  return `${key}/`;
}

export function chunkKey(key: string, field: string, index: number): string {
  return `${bulkPrefix(key)}${field}/${index}`;
}

/** What bulk storage holds of a store: the head's text and each chunk's items as they were written. */
interface Written {
  head: string | undefined;
  chunks: Map<string, readonly unknown[]>;
  keys: Set<string>;
}

interface Snapshot {
  head: string;
  chunks: Map<string, readonly unknown[]>;
}

function snapshot(store: PersistableStore, key: string): Snapshot {
  const fields = fieldsOf(store);
  const members: Record<string, unknown> = {};
  const lists: Record<string, number> = {};
  const chunks = new Map<string, readonly unknown[]>();
  for (const [name, kind] of Object.entries(store.persisted)) {
    const value = fields[name];
    if (kind !== 'list' || !Array.isArray(value)) {
      members[name] = value;
      continue;
    }
    const count = Math.ceil(value.length / CHUNK_ITEMS);
    lists[name] = count;
    for (let index = 0; index < count; index += 1) {
      chunks.set(chunkKey(key, name, index), value.slice(index * CHUNK_ITEMS, (index + 1) * CHUNK_ITEMS));
    }
  }
  return { head: JSON.stringify({ form: BULK_FORM, members, lists }), chunks };
}

function sameItems(a: readonly unknown[] | undefined, b: readonly unknown[]): boolean {
  return a !== undefined && a.length === b.length && a.every((item, index) => item === b[index]);
}

/** The members that the bulk texts of the store under `key` hold, with each chunk's items. Throws on a damaged or unknown form. */
export function readBulkForm(key: string, texts: ReadonlyMap<string, string>) {
  const head: unknown = JSON.parse(texts.get(bulkPrefix(key)) ?? 'null');
  if (!isRecord(head) || head.form !== BULK_FORM || !isRecord(head.members) || !isRecord(head.lists)) {
    throw new Error(`unknown stored form of ${key}`);
  }
  const values: Record<string, unknown> = { ...head.members };
  const chunks = new Map<string, readonly unknown[]>();
  for (const [name, count] of Object.entries(head.lists)) {
    if (typeof count !== 'number') throw new Error(`unknown stored form of ${key}`);
    const items: unknown[] = [];
    for (let index = 0; index < count; index += 1) {
      const chunk = chunkKey(key, name, index);
      const text = texts.get(chunk);
      if (text === undefined) throw new Error(`${chunk} is missing`);
      const part = decodeChunk(text);
      chunks.set(chunk, part);
      for (const item of part) items.push(item);
    }
    values[name] = items;
  }
  return { values, chunks };
}

/**
 * As `persistStore`, for stores whose lists outgrow key-value storage (thousands of tasks):
 * the lists go to bulk storage in chunks of CHUNK_ITEMS items, the other members in a head
 * beside them, and a change writes only the chunks whose items changed, with the head, in one
 * transaction, so lists and members (a change feed's point) never disagree. Texts of the old
 * single-value form under `key` in `storage` are read when bulk storage holds nothing of the
 * store, and removed once bulk storage holds it.
 */
export async function persistStoreInBulk<S extends PersistableStore>(
  bulk: BulkStorage,
  storage: KeyValueStorage,
  key: string,
  store: S,
): Promise<S> {
  // What bulk storage holds; unknown until the restore has read it, so writes wait for it.
  let written: Written | undefined;
  let writing = false;
  let dirty = false;
  let oldTextLeft = false;

  const writeChanges = async (): Promise<void> => {
    const base = written as Written;
    const next = snapshot(store, key);
    const set = new Map<string, string>();
    for (const [chunk, items] of next.chunks) if (!sameItems(base.chunks.get(chunk), items)) set.set(chunk, encodeChunk(items));
    if (next.head !== base.head) set.set(bulkPrefix(key), next.head);
    const keys = new Set([bulkPrefix(key), ...next.chunks.keys()]);
    const remove = [...base.keys].filter((stored) => !keys.has(stored));
    if (set.size > 0 || remove.length > 0) await bulk.write(set, remove);
    written = { head: next.head, chunks: next.chunks, keys };
    if (oldTextLeft) {
      oldTextLeft = false;
      // Its room is what key-value storage needs for the login; a refusal leaves it for the next start.
      await storage.removeItem(key).catch(() => undefined);
    }
  };
  const drain = async (): Promise<void> => {
    writing = true;
    try {
      while (dirty) {
        dirty = false;
        await writeChanges();
      }
    } catch {
      // A refused write leaves memory as it is; the next change writes what differs from the last write.
    } finally {
      writing = false;
    }
  };
  const changed = (): void => {
    dirty = true;
    if (!writing && written) void drain();
  };

  // A store that an operation changed while the texts were read (a list fetched meanwhile)
  // keeps what it holds, all of it: the stored list beside a newer point, or a newer list
  // beside the stored point, would be neither.
  const bound = persistedValues(store);
  const replaced = (): boolean => !comparer.shallow(bound, persistedValues(store));
  reaction(() => persistedValues(store), changed, { equals: comparer.shallow });

  try {
    let texts: Map<string, string> | undefined;
    try {
      texts = await bulk.readAll(bulkPrefix(key));
    } catch {
      texts = undefined;
    }
    written = { head: undefined, chunks: new Map(), keys: new Set(texts?.keys()) };
    if (texts?.has(bulkPrefix(key))) {
      const { values, chunks } = readBulkForm(key, texts);
      written.head = texts.get(bulkPrefix(key));
      written.chunks = chunks;
      if (!replaced()) restore(store, values);
    } else {
      // The old form, or nothing; kept until bulk storage holds the store.
      const stored = await readText(storage, key);
      if (stored) {
        oldTextLeft = true;
        if (!replaced()) restore(store, stored);
        dirty = true;
      }
    }
  } finally {
    written ??= { head: undefined, chunks: new Map(), keys: new Set() };
    if (dirty && !writing) void drain();
  }
  return store;
}
