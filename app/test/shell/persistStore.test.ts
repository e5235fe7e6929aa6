import { makeAutoObservable, observable } from 'mobx';

import { persistStore } from '@/shell/persistStore';

import { MemoryStorage } from '../helpers/memoryStorage';

class NotesStore {
  readonly persisted = { notes: 'list', owner: 'object', count: 'plain' } as const;
  notes: string[] = [];
  owner: { name: string } = { name: 'nobody' };
  count = 0;
  draft = '';

  constructor() {
    makeAutoObservable(this, { persisted: false, notes: observable.ref, owner: observable.ref });
  }

  add(note: string) {
    this.notes = [...this.notes, note];
  }
  rename(name: string) {
    this.owner = { ...this.owner, name };
  }
  editInPlace(name: string) {
    this.owner.name = name;
  }
  typing(text: string) {
    this.draft = text;
  }
  addTwice() {
    this.notes = [...this.notes, 'a'];
    this.count += 1;
  }
}

async function bind(stored?: string) {
  const storage = new MemoryStorage(stored === undefined ? {} : { Notes: stored });
  const store = new NotesStore();
  const done = persistStore(storage, 'Notes', store);
  return { storage, store, done };
}

describe('persistStore restore', () => {
  it.each([
    ['nothing stored', undefined, { notes: [], owner: { name: 'nobody' }, count: 0 }, 0],
    [
      // The stored form as it was: nothing to write back.
      'every member',
      JSON.stringify({ notes: ['x'], owner: { name: 'li', age: 3 }, count: 2 }),
      { notes: ['x'], owner: { name: 'li', age: 3 }, count: 2 },
      0,
    ],
    [
      'every member, in another order',
      JSON.stringify({ count: 2, owner: { name: 'li', age: 3 }, notes: ['x'] }),
      { notes: ['x'], owner: { name: 'li', age: 3 }, count: 2 },
      1,
    ],
    ['a missing member keeps its initial value', JSON.stringify({ count: 5 }), { notes: [], owner: { name: 'nobody' }, count: 5 }, 1],
    ['extra members only', JSON.stringify({ other: 1, draft: 'x' }), { notes: [], owner: { name: 'nobody' }, count: 0 }, 0],
    ['values equal to the initial ones', JSON.stringify({ notes: [], count: 0 }), { notes: [], owner: { name: 'nobody' }, count: 0 }, 0],
    ['a JSON array', '[1,2]', { notes: [], owner: { name: 'nobody' }, count: 0 }, 0],
    ['JSON null', 'null', { notes: [], owner: { name: 'nobody' }, count: 0 }, 0],
    ['a number', '7', { notes: [], owner: { name: 'nobody' }, count: 0 }, 0],
    [
      'members of the wrong shape',
      JSON.stringify({ notes: { a: 1 }, owner: ['x'], count: { n: 1 } }),
      { notes: [], owner: { name: 'nobody' }, count: 0 },
      0,
    ],
  ])('%s', async (_name, stored, expected, writes) => {
    const { storage, store, done } = await bind(stored);
    await expect(done).resolves.toBe(store);
    expect({ notes: store.notes, owner: store.owner, count: store.count }).toEqual(expected);
    expect(store.draft).toBe('');
    expect(storage.reads).toEqual(['Notes']);
    expect(storage.writes).toHaveLength(writes);
    if (writes) expect(storage.stored('Notes')).toEqual(expected);
  });

  it('fails on text that is not JSON and keeps the initial values', async () => {
    const { storage, store, done } = await bind('{not json');
    await expect(done).rejects.toThrow();
    expect(store.notes).toEqual([]);
    expect(storage.writes).toHaveLength(0);
  });

  it('fails when the storage cannot be read', async () => {
    const storage = new MemoryStorage();
    storage.failReads.add('Notes');
    await expect(persistStore(storage, 'Notes', new NotesStore())).rejects.toThrow('read failed');
  });

  it('drops extra members at the next write', async () => {
    const { storage, store, done } = await bind(JSON.stringify({ count: 1, stale: true }));
    await done;
    store.add('n');
    expect(storage.stored('Notes')).toEqual({ notes: ['n'], owner: { name: 'nobody' }, count: 1 });
  });
});

describe('persistStore saver', () => {
  it('writes the whole stored form once per changing operation', async () => {
    const { storage, store, done } = await bind();
    await done;
    store.add('a');
    store.rename('wang');
    store.addTwice();
    expect(storage.writesOf('Notes')).toEqual([
      { notes: ['a'], owner: { name: 'nobody' }, count: 0 },
      { notes: ['a'], owner: { name: 'wang' }, count: 0 },
      { notes: ['a', 'a'], owner: { name: 'wang' }, count: 1 },
    ]);
  });

  it('writes nothing for fields that are not persisted or for in-place edits', async () => {
    const { storage, store, done } = await bind();
    await done;
    store.typing('draft');
    store.editInPlace('changed');
    expect(storage.writes).toHaveLength(0);
  });

  it('saves changes made before the read completes', async () => {
    const { storage, store, done } = await bind();
    store.add('early');
    await done;
    expect(storage.stored('Notes')).toMatchObject({ notes: ['early'] });
  });

  it('ignores a refused write and writes the whole form at the next change', async () => {
    const { storage, store, done } = await bind();
    await done;
    storage.failWrites = true;
    store.add('lost');
    await Promise.resolve();
    expect(store.notes).toEqual(['lost']);
    storage.failWrites = false;
    store.add('kept');
    expect(storage.stored('Notes')).toMatchObject({ notes: ['lost', 'kept'] });
  });

  it('survives a storage that throws instead of rejecting', async () => {
    const { storage, store, done } = await bind();
    await done;
    storage.setItem = () => {
      throw new Error('quota');
    };
    expect(() => store.add('x')).not.toThrow();
    expect(store.notes).toEqual(['x']);
  });
});
