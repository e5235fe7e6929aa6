import type { KeyValueStorage } from '@/platform/storage.types';

/** Device storage in memory, recording every read and write. */
export class MemoryStorage implements KeyValueStorage {
  readonly items = new Map<string, string>();
  readonly reads: string[] = [];
  readonly writes: { key: string; value: string }[] = [];
  /** Makes reads or writes of these keys fail. */
  failReads = new Set<string>();
  failWrites = false;

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.items.set(key, value);
  }

  getItem(key: string): Promise<string | null> {
    this.reads.push(key);
    if (this.failReads.has(key)) return Promise.reject(new Error('read failed'));
    return Promise.resolve(this.items.get(key) ?? null);
  }

  setItem(key: string, value: string): Promise<void> {
    this.writes.push({ key, value });
    if (this.failWrites) return Promise.reject(new Error('quota exceeded'));
    this.items.set(key, value);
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
