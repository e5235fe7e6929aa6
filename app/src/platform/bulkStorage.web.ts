import { type BulkStorage, prefixEnd } from './bulkStorage.types';

// The browser's IndexedDB: localStorage holds 5 MiB for the whole site.
export const DATABASE = { name: 'lists', version: 1, store: 'texts' };
const TEXTS = DATABASE.store;

let opened: Promise<IDBDatabase> | undefined;

function database(): Promise<IDBDatabase> {
  opened ??= new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(DATABASE.name, DATABASE.version);
    request.onupgradeneeded = () => request.result.createObjectStore(TEXTS);
    request.onsuccess = () => {
      const db = request.result;
      // Another tab's newer build asks for the database: let it have it; the next call opens again.
      db.onversionchange = () => {
        db.close();
        opened = undefined;
      };
      resolve(db);
    };
    request.onerror = () => reject(request.error ?? new Error('IndexedDB not opened'));
  });
  // A failed open is tried again at the next call.
  opened.catch(() => {
    opened = undefined;
  });
  return opened;
}

// Opened while the page's scripts still run: a returning start's first screen waits for a long
// list's recent part from here.
if (typeof indexedDB !== 'undefined') void database();

function done(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB write aborted'));
    transaction.onerror = () => undefined;
  });
}

export const bulkStorage: BulkStorage = {
  async readAll(prefix) {
    const db = await database();
    const transaction = db.transaction(TEXTS, 'readonly');
    const texts = transaction.objectStore(TEXTS);
    const range = IDBKeyRange.bound(prefix, prefixEnd(prefix));
    // Both in one transaction, so keys and values are of one moment and in one order.
    const keys = texts.getAllKeys(range);
    const values = texts.getAll(range);
    await done(transaction);
    const found = new Map<string, string>();
    (keys.result as string[]).forEach((key, index) => {
      const value: unknown = values.result[index];
      if (typeof value === 'string') found.set(key, value);
    });
    return found;
  },
  async read(keys) {
    const db = await database();
    const transaction = db.transaction(TEXTS, 'readonly');
    const texts = transaction.objectStore(TEXTS);
    // One transaction: the texts are of one moment.
    const requests = keys.map((key) => [key, texts.get(key)] as const);
    await done(transaction);
    const found = new Map<string, string>();
    for (const [key, request] of requests) {
      const value: unknown = request.result;
      if (typeof value === 'string') found.set(key, value);
    }
    return found;
  },
  async write(set, remove) {
    const db = await database();
    const transaction = db.transaction(TEXTS, 'readwrite');
    const landed = done(transaction);
    try {
      const texts = transaction.objectStore(TEXTS);
      for (const [key, value] of set) texts.put(value, key);
      for (const key of remove) texts.delete(key);
    } catch (error) {
      // Whatever was put before the failure goes too: all or nothing.
      transaction.abort();
      await landed.catch(() => undefined);
      throw error;
    }
    await landed;
  },
};
