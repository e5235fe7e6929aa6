import type { KeyValueStorage } from '@/platform/storage.types';

// A storage that throws before returning a promise (a quota check) counts as one that rejects.
async function write(storage: KeyValueStorage, key: string, value: string): Promise<void> {
  await storage.setItem(key, value);
}

/**
 * Key-value storage in which a refused write of a key that the app cannot get back (the
 * login, the outbox) makes room: it removes the texts that the service gives again
 * (`expendable`, in that order) one by one, trying the write again after each. A refused
 * write of an expendable text removes nothing.
 */
export function withRoomForKeptKeys(storage: KeyValueStorage, expendable: readonly string[]): KeyValueStorage {
  return {
    getItem: (key) => storage.getItem(key),
    removeItem: (key) => storage.removeItem(key),
    async setItem(key, value) {
      try {
        await write(storage, key, value);
        return;
      } catch (error) {
        if (expendable.includes(key)) throw error;
        for (const other of expendable) {
          await storage.removeItem(other).catch(() => undefined);
          try {
            await write(storage, key, value);
            return;
          } catch {
            // Still no room: the next one goes.
          }
        }
        throw error;
      }
    },
  };
}
