import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';

import type { BulkStorage } from '@/platform/bulkStorage.types';

type Scope = { indexedDB?: IDBFactory; IDBKeyRange?: unknown };
const scope = globalThis as unknown as Scope;

/** The module as a fresh page loads it, over a fresh browser database. */
function loadPage(): { bulkStorage: BulkStorage } {
  let loaded: { bulkStorage: BulkStorage } | undefined;
  jest.isolateModules(() => {
    loaded = jest.requireActual<{ bulkStorage: BulkStorage }>('@/platform/bulkStorage.web');
  });
  return loaded!;
}

/** The database's texts as another connection reads them. */
async function texts(factory: IDBFactory): Promise<Record<string, unknown>> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = factory.open('lists', 1);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  const transaction = db.transaction('texts', 'readonly');
  const keys = transaction.objectStore('texts').getAllKeys();
  const values = transaction.objectStore('texts').getAll();
  await new Promise((resolve) => (transaction.oncomplete = resolve));
  db.close();
  return Object.fromEntries((keys.result as string[]).map((key, index) => [key, values.result[index]]));
}

let factory: IDBFactory;

beforeEach(() => {
  factory = new IDBFactory();
  scope.indexedDB = factory;
  scope.IDBKeyRange = IDBKeyRange;
});

afterAll(() => {
  delete scope.indexedDB;
  delete scope.IDBKeyRange;
});

describe('bulk storage on the web', () => {
  it('opens the database as the page loads, once for all its reads and writes', async () => {
    const open = jest.spyOn(factory, 'open');
    const { bulkStorage } = loadPage();
    expect(open).toHaveBeenCalledTimes(1);
    await bulkStorage.write(new Map([['Task/', 'head']]), []);
    await bulkStorage.readAll('Task/');
    expect(open).toHaveBeenCalledTimes(1);
    expect(await texts(factory)).toEqual({ 'Task/': 'head' });
  });

  it('reads by prefix what writes set, and removes what they name', async () => {
    const { bulkStorage } = loadPage();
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
    expect(await texts(factory)).toEqual({ 'Task/': 'head', 'Task/tasks/0': 'a2', Tasks: 'other store', 'Season/': 'plans' });
  });

  it('reads named keys together, leaving out the ones not stored', async () => {
    const { bulkStorage } = loadPage();
    // More keys than one statement binds on a phone.
    const many = new Map(Array.from({ length: 450 }, (_, i) => [`Keys/items/${i}`, `text ${i}`] as const));
    await bulkStorage.write(new Map([...many, ['Keys/', 'head'], ['Keyz/', 'other store']]), []);
    expect(await bulkStorage.read(['Keys/items/7', 'Keys/', 'Keys/items/999'])).toEqual(new Map([['Keys/items/7', 'text 7'], ['Keys/', 'head']]));
    expect(await bulkStorage.read([...many.keys()])).toEqual(many);
    expect(await bulkStorage.read([])).toEqual(new Map());
  });

  it('writes all or nothing: a write that fails half way leaves the texts as they were', async () => {
    const { bulkStorage } = loadPage();
    await bulkStorage.write(new Map([['Task/', 'head']]), []);
    // A value the database cannot keep, after one it can.
    const broken = new Map<string, string>([['Task/tasks/0', 'a'], ['Task/tasks/1', Symbol('x') as unknown as string]]);
    await expect(bulkStorage.write(broken, ['Task/'])).rejects.toThrow();
    expect(await texts(factory)).toEqual({ 'Task/': 'head' });
  });

});
