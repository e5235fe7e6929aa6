import type { BulkStorage } from '@/platform/bulkStorage.types';
import type { KeyValueStorage } from '@/platform/storage.types';
import { bulkPrefix, readBulkForm } from '@/shell/persistStore';

/** Device storage in memory, recording every read and write. */
export class MemoryStorage implements KeyValueStorage {
  readonly items = new Map<string, string>();
  readonly reads: string[] = [];
  readonly writes: { key: string; value: string }[] = [];
  readonly removals: string[] = [];
  /** Makes reads or writes of these keys fail. */
  failReads = new Set<string>();
  failWrites = false;
  /** Refuses a write that would make keys and texts longer than this many characters in all, as a full localStorage does. */
  quota = Infinity;

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.items.set(key, value);
  }

  /** Characters of every key and text. */
  get size(): number {
    let size = 0;
    for (const [key, value] of this.items) size += key.length + value.length;
    return size;
  }

  getItem(key: string): Promise<string | null> {
    this.reads.push(key);
    if (this.failReads.has(key)) return Promise.reject(new Error('read failed'));
    return Promise.resolve(this.items.get(key) ?? null);
  }

  setItem(key: string, value: string): Promise<void> {
    this.writes.push({ key, value });
    if (this.failWrites) return Promise.reject(new Error('quota exceeded'));
    const before = this.items.get(key);
    const grown = this.size - (before === undefined ? 0 : key.length + before.length) + key.length + value.length;
    if (grown > this.quota) return Promise.reject(new Error('quota exceeded'));
    this.items.set(key, value);
    return Promise.resolve();
  }

  removeItem(key: string): Promise<void> {
    this.removals.push(key);
    this.items.delete(key);
    return Promise.resolve();
  }

  writesOf(key: string): unknown[] {
    return this.writes.filter((write) => write.key === key).map((write) => JSON.parse(write.value));
  }

  stored(key: string): unknown {
    const text = this.items.get(key);
    return text === undefined ? undefined : JSON.parse(text);
  }
}

/** Bulk storage in memory: each write is one transaction, recorded with the keys it set and removed. */
export class MemoryBulkStorage implements BulkStorage {
  readonly items = new Map<string, string>();
  readonly writes: { set: Map<string, string>; remove: string[] }[] = [];
  // The texts after each write that landed.
  private readonly history: { write: { set: Map<string, string>; remove: string[] }; texts: Map<string, string> }[] = [];
  failReads = false;
  failWrites = false;

  constructor(initial: ReadonlyMap<string, string> = new Map()) {
    for (const [key, value] of initial) this.items.set(key, value);
  }

  readAll(prefix: string): Promise<Map<string, string>> {
    this.reads.push([`${prefix}*`]);
    if (this.failReads) return Promise.reject(new Error('read failed'));
    return Promise.resolve(new Map([...this.items].filter(([key]) => key.startsWith(prefix))));
  }

  /** Every read, with the keys it asked for (a whole prefix as `prefix*`). */
  readonly reads: string[][] = [];

  read(keys: readonly string[]): Promise<Map<string, string>> {
    this.reads.push([...keys]);
    if (this.failReads) return Promise.reject(new Error('read failed'));
    const found = new Map<string, string>();
    for (const key of keys) {
      const text = this.items.get(key);
      if (text !== undefined) found.set(key, text);
    }
    return Promise.resolve(found);
  }

  write(set: ReadonlyMap<string, string>, remove: readonly string[]): Promise<void> {
    const write = { set: new Map(set), remove: [...remove] };
    this.writes.push(write);
    if (this.failWrites) return Promise.reject(new Error('disk full'));
    for (const [key, value] of set) this.items.set(key, value);
    for (const key of remove) this.items.delete(key);
    this.history.push({ write, texts: new Map(this.items) });
    return Promise.resolve();
  }

  private touches(key: string, write: { set: Map<string, string>; remove: string[] }): boolean {
    const prefix = bulkPrefix(key);
    return [...write.set.keys(), ...write.remove].some((stored) => stored.startsWith(prefix));
  }

  /** The stored members of the store under `key` after each write that changed them. */
  writesOf(key: string): Record<string, unknown>[] {
    return this.history.filter(({ write }) => this.touches(key, write)).map(({ texts }) => readBulkForm(key, texts).values);
  }

  /** The stored members of the store under `key`, or undefined for nothing stored. */
  stored(key: string): Record<string, unknown> | undefined {
    return this.items.has(bulkPrefix(key)) ? readBulkForm(key, this.items).values : undefined;
  }
}
