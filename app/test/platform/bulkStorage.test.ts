import type BetterSqlite3 from 'better-sqlite3';

import { bulkStorage } from '@/platform/bulkStorage';

// expo-sqlite is native; under Jest the same SQL runs on Node's SQLite (the service's own
// driver), behind the few calls the module makes, with a transaction that rolls back on failure.
jest.mock('expo-sqlite', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const Database = require('better-sqlite3') as typeof BetterSqlite3;
  const files = new Map<string, BetterSqlite3.Database>();
  const connection = (db: BetterSqlite3.Database) => ({
    execAsync: async (source: string) => {
      db.exec(source);
    },
    getAllAsync: async (source: string, params: unknown[]) => db.prepare(source).all(...params),
    runAsync: async (source: string, params: unknown[]) => db.prepare(source).run(...params),
  });
  return {
    files,
    openDatabaseAsync: jest.fn(async (name: string) => {
      const db = files.get(name) ?? new Database(':memory:');
      files.set(name, db);
      return {
        ...connection(db),
        withExclusiveTransactionAsync: async (task: (txn: ReturnType<typeof connection>) => Promise<void>) => {
          db.exec('BEGIN');
          try {
            await task(connection(db));
            db.exec('COMMIT');
          } catch (error) {
            db.exec('ROLLBACK');
            throw error;
          }
        },
      };
    }),
  };
});

// eslint-disable-next-line @typescript-eslint/no-require-imports
const sqlite = require('expo-sqlite') as { files: Map<string, BetterSqlite3.Database>; openDatabaseAsync: jest.Mock };

function rows(): Record<string, string> {
  const db = sqlite.files.get('lists.db')!;
  return Object.fromEntries((db.prepare('SELECT key, value FROM texts ORDER BY key').all() as { key: string; value: string }[]).map((row) => [row.key, row.value]));
}

describe('bulk storage on phones', () => {
  it('reads by prefix what writes set, and removes what they name', async () => {
    expect(await bulkStorage.readAll('Task/')).toEqual(new Map());
    await bulkStorage.write(
      new Map([
        ['Task/', 'head'],
        ['Task/tasks/0', 'a'],
        ['Task/tasks/1', 'b'],
        ['Tasks', 'other store'],
        ['Season/', 'plans'],
      ]),
      [],
    );
    await bulkStorage.write(new Map([['Task/tasks/0', 'a2']]), ['Task/tasks/1', 'never stored']);
    expect(await bulkStorage.readAll('Task/')).toEqual(new Map([['Task/', 'head'], ['Task/tasks/0', 'a2']]));
    expect(rows()).toEqual({ 'Task/': 'head', 'Task/tasks/0': 'a2', Tasks: 'other store', 'Season/': 'plans' });
    // One database, opened once.
    expect(sqlite.openDatabaseAsync).toHaveBeenCalledTimes(1);
  });

  it('holds a text far past the 2 MB that Android lets AsyncStorage read back', async () => {
    const long = '农'.repeat(3_000_000);
    await bulkStorage.write(new Map([['Season/seasons/0', long]]), []);
    expect((await bulkStorage.readAll('Season/seasons/')).get('Season/seasons/0')).toBe(long);
  });

  it('reads named keys together, leaving out the ones not stored', async () => {
    // More keys than one statement binds on a phone.
    const many = new Map(Array.from({ length: 450 }, (_, i) => [`Keys/items/${i}`, `text ${i}`] as const));
    await bulkStorage.write(new Map([...many, ['Keys/', 'head'], ['Keyz/', 'other store']]), []);
    expect(await bulkStorage.read(['Keys/items/7', 'Keys/', 'Keys/items/999'])).toEqual(new Map([['Keys/items/7', 'text 7'], ['Keys/', 'head']]));
    expect(await bulkStorage.read([...many.keys()])).toEqual(many);
    expect(await bulkStorage.read([])).toEqual(new Map());
  });

  it('writes all or nothing: a write that fails half way leaves the texts as they were', async () => {
    await bulkStorage.write(new Map([['Crop/', 'head']]), []);
    // The second text cannot be stored at all: SQLite takes no such value.
    const broken = new Map<string, string>([['Crop/libs/0', 'a'], ['Crop/libs/1', { not: 'a text' } as unknown as string]]);
    await expect(bulkStorage.write(broken, ['Crop/'])).rejects.toThrow();
    expect(await bulkStorage.readAll('Crop/')).toEqual(new Map([['Crop/', 'head']]));
  });
});
