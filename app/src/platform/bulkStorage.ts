import { openDatabaseAsync, type SQLiteDatabase } from 'expo-sqlite';

import { type BulkStorage, prefixEnd } from './bulkStorage.types';

// The phone's own SQLite: AsyncStorage on Android caps a value at 2 MB and all of it at 6 MB.
const DATABASE = 'lists.db';

let opened: Promise<SQLiteDatabase> | undefined;

function database(): Promise<SQLiteDatabase> {
  opened ??= openDatabaseAsync(DATABASE).then(async (db) => {
    await db.execAsync(
      'PRAGMA journal_mode = WAL; CREATE TABLE IF NOT EXISTS texts (key TEXT PRIMARY KEY NOT NULL, value TEXT NOT NULL) WITHOUT ROWID;',
    );
    return db;
  });
  // A failed open is tried again at the next call.
  opened.catch(() => {
    opened = undefined;
  });
  return opened;
}

export const bulkStorage: BulkStorage = {
  async readAll(prefix) {
    const db = await database();
    const rows = await db.getAllAsync<{ key: string; value: string }>(
      'SELECT key, value FROM texts WHERE key >= ? AND key <= ?',
      [prefix, prefixEnd(prefix)],
    );
    return new Map(rows.map((row) => [row.key, row.value]));
  },
  async read(keys) {
    const db = await database();
    const found = new Map<string, string>();
    // Bound parameters per statement are limited; a long list is read in slices, in one transaction.
    const slices: string[][] = [];
    for (let start = 0; start < keys.length; start += 200) slices.push(keys.slice(start, start + 200));
    const read = async (txn: Pick<SQLiteDatabase, 'getAllAsync'>) => {
      for (const slice of slices) {
        const rows = await txn.getAllAsync<{ key: string; value: string }>(
          `SELECT key, value FROM texts WHERE key IN (${slice.map(() => '?').join(', ')})`,
          slice,
        );
        for (const row of rows) found.set(row.key, row.value);
      }
    };
    if (slices.length > 1) await db.withExclusiveTransactionAsync(read);
    else if (slices.length === 1) await read(db);
    return found;
  },
  async write(set, remove) {
    const db = await database();
    await db.withExclusiveTransactionAsync(async (txn) => {
      for (const [key, value] of set) await txn.runAsync('INSERT OR REPLACE INTO texts (key, value) VALUES (?, ?)', [key, value]);
      for (const key of remove) await txn.runAsync('DELETE FROM texts WHERE key = ?', [key]);
    });
  },
};
