/*
 * Checks `persistStoreInBulk`, which keeps a short store as a single key-value text and a long one
 * as a head plus chunks of its list in bulk storage. The tests either build stored texts by hand
 * with `bulkTexts` or let the saver write them, and then look at which keys each transaction set
 * and removed. `freshRestore` plays the next start on the same storages, which proves that partial
 * writes add up to the whole state. Saves run asynchronously, so `settle` has to come between a
 * change and the checks on it. The last group covers items so long that one chunk's text is cut in
 * parts.
 */
import { makeAutoObservable, observable } from 'mobx';

import { cutText, encodeChunk, PART_CHARS } from '@/shell/bulkWriter';
import { bulkPrefix, CHUNK_ITEMS, chunkKey, partKey, persistStoreInBulk, TEXT_LIMIT } from '@/shell/persistStore';

import { settle } from '../helpers/app';
import { MemoryBulkStorage, MemoryStorage } from '../helpers/memoryStorage';

interface Row {
  id: number;
  text: string;
}

class RowsStore {
  readonly persisted = { rows: 'list', since: 'plain', owner: 'object' } as const;
  rows: Row[] = [];
  since: string | null = null;
  owner: { name: string } = { name: 'nobody' };

  constructor() {
    makeAutoObservable(this, { persisted: false, rows: observable.ref, owner: observable.ref });
  }

  /**
   * Sets the list and the point in one action, so the saver sees them change together. Without a
   * second argument the point stays as it is.
   */
  load(rows: Row[], since: string | null = this.since) {
    this.rows = rows;
    this.since = since;
  }
  /**
   * Rows that do not match stay the same objects; only the replaced one is new.
   */
  replace(row: Row) {
    this.rows = this.rows.map((each) => (each.id === row.id ? row : each));
  }
  append(row: Row) {
    this.rows = [...this.rows, row];
  }
  rename(name: string) {
    this.owner = { name };
  }
}

// 450 rows are past TEXT_LIMIT; 150 are past a quarter of it; 10 are below.
const rows = (count: number, from = 1): Row[] => Array.from({ length: count }, (_, i) => ({ id: from + i, text: `${'农'.repeat(300)}${from + i}` }));
/**
 * The initial values of the members other than `rows`, as a head stores them.
 */
const NOBODY = { since: null, owner: { name: 'nobody' } };
const chunk = (index: number) => chunkKey('Rows', 'rows', index);

/** Bulk storage's texts of a store that holds `list` and the other members. */
function bulkTexts(list: Row[], members: Record<string, unknown> = NOBODY): Map<string, string> {
  // With 200 items to a chunk, 450 rows make three chunks, the last holding 50. The head then
  // lists `rows: [1, 1, 1]`, the number of parts each chunk's text is stored in.
  const chunks = Math.ceil(list.length / CHUNK_ITEMS);
  const texts = new Map([[bulkPrefix('Rows'), JSON.stringify({ form: 1, members, lists: { rows: Array.from({ length: chunks }, () => 1) } })]]);
  for (let i = 0; i < chunks; i += 1) texts.set(chunk(i), encodeChunk(list.slice(i * CHUNK_ITEMS, (i + 1) * CHUNK_ITEMS)));
  return texts;
}

/**
 * Starts a restore with a single text, bulk texts, both or neither. `done` is left to the caller,
 * so a test can change the store while the restore is under way or expect it to fail.
 */
async function bind(stored: { text?: string; bulk?: Map<string, string>; unreadable?: boolean } = {}) {
  const bulk = new MemoryBulkStorage(stored.bulk);
  bulk.failReads = stored.unreadable ?? false;
  const storage = new MemoryStorage(stored.text === undefined ? {} : { Rows: stored.text });
  const store = new RowsStore();
  const done = persistStoreInBulk(bulk, storage, 'Rows', store);
  return { bulk, storage, store, done };
}

/** A store restored from bulk storage, holding `count` rows. */
async function inBulk(count: number) {
  // The restore is over before the test gets the store, so whatever `bulk.writes` holds later
  // comes from the test's own change.
  const app = await bind({ bulk: bulkTexts(rows(count)) });
  await app.done;
  return app;
}

/**
 * Keeps the order in which the keys were set, so the tests also pin that chunks come before the
 * head.
 */
const keysOf = (write: { set: Map<string, string>; remove: string[] }) => ({ set: [...write.set.keys()], remove: write.remove });

/**
 * The key-value texts are copied but the bulk storage is shared: what the new store saves can
 * reach `bulk`, never the original `storage`.
 */
async function freshRestore(bulk: MemoryBulkStorage, storage: MemoryStorage) {
  return persistStoreInBulk(bulk, new MemoryStorage(Object.fromEntries(storage.items)), 'Rows', new RowsStore());
}

describe('persistStoreInBulk restore', () => {
  it('restores a short store from its single text and keeps it there', async () => {
    const { bulk, storage, store, done } = await bind({ text: JSON.stringify({ rows: rows(10), since: 'v2', extra: 1 }) });
    await expect(done).resolves.toBe(store);
    await settle();
    expect(store.rows).toEqual(rows(10));
    expect(store.since).toBe('v2');
    expect(bulk.writes).toEqual([]);
    store.append({ id: 11, text: '新' });
    await settle();
    expect(storage.stored('Rows')).toEqual({ rows: [...rows(10), { id: 11, text: '新' }], since: 'v2', owner: { name: 'nobody' } });
    expect(bulk.writes).toEqual([]);
  });

  it('restores a long single text of the old form, then moves it to bulk storage and removes it', async () => {
    const list = rows(450);
    const text = JSON.stringify({ rows: list, since: 'v2' });
    // Guards the fixture: 450 rows come to roughly 145,000 characters. Were the limit raised above
    // that, the move checked below would not take place.
    expect(text.length).toBeGreaterThan(TEXT_LIMIT);
    const { bulk, storage, store, done } = await bind({ text });
    await done;
    await settle();
    expect(store.rows).toEqual(list);
    expect(bulk.writes.map(keysOf)).toEqual([{ set: [chunk(0), chunk(1), chunk(2), bulkPrefix('Rows')], remove: [] }]);
    // With the single text gone, the fresh restore below can only draw on bulk storage.
    expect(storage.items.has('Rows')).toBe(false);
    const fresh = await freshRestore(bulk, storage);
    expect(fresh.rows).toEqual(list);
    expect(fresh.since).toBe('v2');
  });

  it('restores lists and members from bulk storage and writes nothing back', async () => {
    const list = rows(450);
    const { bulk, storage, store, done } = await bind({ bulk: bulkTexts(list, { since: 'v9', owner: { name: 'li' } }) });
    await done;
    await settle();
    expect(store.rows).toEqual(list);
    expect(store.since).toBe('v9');
    expect(store.owner).toEqual({ name: 'li' });
    expect(bulk.writes).toEqual([]);
    expect(storage.writes).toEqual([]);
  });

  it('restores nothing from texts without a head, and removes them at the next write', async () => {
    // Without a head nothing tells how many chunks belong to the list, so a lone chunk counts as
    // nothing stored rather than as a failure.
    const { bulk, storage, store, done } = await bind({ bulk: new Map([[chunk(0), encodeChunk(rows(3))]]) });
    await done;
    expect(store.rows).toEqual([]);
    store.load(rows(3));
    await settle();
    expect(storage.stored('Rows')).toMatchObject({ rows: rows(3) });
    // The stray chunk goes even though the three rows themselves were saved as a single text.
    expect(bulk.items.size).toBe(0);
  });

  // Each case damages one thing in a sound set of three chunks. `[1, 2, 1]` claims a second part
  // for chunk 1 that was never stored, and `[1, 0, 1]` gives that chunk no text at all. All of
  // them must reject the restore.
  it.each<[string, (texts: Map<string, string>) => void]>([
    ['a chunk is missing', (texts) => texts.delete(chunk(1))],
    ['a chunk is damaged', (texts) => texts.set(chunk(0), '{"table":[],"items":7}')],
    ['the head is of another form', (texts) => texts.set(bulkPrefix('Rows'), JSON.stringify({ form: 2, members: {}, lists: {} }))],
    ['the head is not JSON', (texts) => texts.set(bulkPrefix('Rows'), '{')],
    ['the head names a part that is missing', (texts) => texts.set(bulkPrefix('Rows'), JSON.stringify({ form: 1, members: {}, lists: { rows: [1, 2, 1] } }))],
    ['the head names no parts', (texts) => texts.set(bulkPrefix('Rows'), JSON.stringify({ form: 1, members: {}, lists: { rows: [1, 0, 1] } }))],
  ])('fails when %s, keeps the initial values, and the next write replaces every stored text', async (_name, damage) => {
    const texts = bulkTexts(rows(450), { since: 'v1', owner: { name: 'li' } });
    damage(texts);
    const { bulk, store, done } = await bind({ bulk: texts });
    await expect(done).rejects.toThrow();
    expect(store.rows).toEqual([]);
    // In the chunk cases the head with `since: 'v1'` is still readable, yet it is not applied: a
    // restore takes effect whole or not at all.
    expect(store.since).toBeNull();
    store.load(rows(300), 'v5');
    await settle();
    expect(bulk.stored('Rows')).toEqual({ rows: rows(300), since: 'v5', owner: { name: 'nobody' } });
    // 300 rows need two chunks, so chunk 2 of the old set has to be gone as well, although the
    // restore that met it failed.
    expect([...bulk.items.keys()].sort()).toEqual([bulkPrefix('Rows'), chunk(0), chunk(1)]);
  });

  it('fails when bulk storage cannot be read, and keeps the initial values', async () => {
    const { store, done } = await bind({ bulk: bulkTexts(rows(450)), unreadable: true });
    await expect(done).rejects.toThrow('read failed');
    expect(store.rows).toEqual([]);
  });

  it('fails on a single text that is not JSON', async () => {
    const { store, done } = await bind({ text: '{"rows":' });
    await expect(done).rejects.toThrow();
    expect(store.rows).toEqual([]);
  });

  it('keeps what an operation put in the store while the texts were read, members and lists alike', async () => {
    const bulk = new MemoryBulkStorage(bulkTexts(rows(450), { since: 'old', owner: { name: 'li' } }));
    let release: () => void = () => undefined;
    // Keeps the real method, bound to its object, before the next line replaces it with one that
    // answers only when `release` is called.
    const read = bulk.readAll.bind(bulk);
    bulk.readAll = (prefix) => new Promise((resolve) => (release = () => resolve(read(prefix))));
    const storage = new MemoryStorage();
    const store = new RowsStore();
    const done = persistStoreInBulk(bulk, storage, 'Rows', store);
    // Gives the restore time to reach `readAll`. Until that call `release` is still the empty
    // function, and calling it would leave `done` pending.
    await settle();
    // A fresh list arrives before the stored one is read.
    store.load(rows(2, 100), 'new');
    release();
    await done;
    await settle();
    expect(store.rows).toEqual(rows(2, 100));
    expect(store.since).toBe('new');
    // No operation touched `owner`, yet the stored 'li' is not taken either. The stored state is
    // dropped as a whole, so the store never mixes members of two moments.
    expect(store.owner).toEqual({ name: 'nobody' });
    expect(storage.stored('Rows')).toEqual({ rows: rows(2, 100), since: 'new', owner: { name: 'nobody' } });
  });
});

describe('persistStoreInBulk saver', () => {
  // Columns: name, rows at the start, the change, and the keys expected in the one transaction.
  // Row 450 has index 449, which falls in chunk 2. The head goes along only when a member or the
  // layout of chunks changes: row 601 opens a fourth chunk, while replacing a row leaves the
  // layout alone. Cut to 150 rows, the list stays in bulk storage, being still past a quarter of
  // the limit.
  it.each<[string, number, (store: RowsStore) => void, { set: string[]; remove: string[] }]>([
    ['one record replaced: its chunk', 450, (s) => s.replace({ id: 450, text: '改' }), { set: [chunk(2)], remove: [] }],
    ['one appended to a full chunk: a new chunk and the head', 600, (s) => s.append({ id: 601, text: '新' }), { set: [chunk(3), bulkPrefix('Rows')], remove: [] }],
    ['the list cut short: the last chunk, the head, and the chunks past it removed', 450, (s) => s.load(s.rows.slice(0, 150)), { set: [chunk(0), bulkPrefix('Rows')], remove: [chunk(1), chunk(2)] }],
    ['a member changed: the head', 450, (s) => s.rename('wang'), { set: [bulkPrefix('Rows')], remove: [] }],
    ['list and member in one operation: both, in one transaction', 450, (s) => s.load(s.rows.map((row) => (row.id === 1 ? { ...row, text: '改' } : row)), 'v2'), { set: [chunk(0), bulkPrefix('Rows')], remove: [] }],
  ])('writes what changed: %s', async (_name, start, change, expected) => {
    const { bulk, storage, store } = await inBulk(start);
    change(store);
    await settle();
    expect(bulk.writes.map(keysOf)).toEqual([expected]);
    expect(storage.writes).toEqual([]);
    // Restores from the changed texts together with the untouched ones, so a chunk wrongly left
    // out of the transaction would show up here.
    const fresh = await freshRestore(bulk, storage);
    expect(fresh.rows).toEqual(store.rows);
    expect(fresh.since).toBe(store.since);
    expect(fresh.owner).toEqual(store.owner);
  });

  it('writes nothing when an operation gives the same records back', async () => {
    const { bulk, store } = await inBulk(450);
    // A new array holding the same row objects: the list's reference changes, its records do not.
    store.load([...store.rows]);
    await settle();
    expect(bulk.writes).toEqual([]);
  });

  it('moves a store that has shrunk back to its single text, then removes its bulk texts', async () => {
    const { bulk, storage, store } = await inBulk(450);
    // Ten rows are below a quarter of the limit, the size at which a store leaves bulk storage
    // again.
    store.load(rows(10), 'v3');
    await settle();
    expect(storage.stored('Rows')).toEqual({ rows: rows(10), since: 'v3', owner: { name: 'nobody' } });
    expect(bulk.items.size).toBe(0);
    const fresh = await freshRestore(bulk, storage);
    expect(fresh.rows).toEqual(rows(10));
  });

  it('keeps a shrunk store in bulk storage while its single text is refused', async () => {
    const { bulk, storage, store } = await inBulk(450);
    storage.failWrites = true;
    store.load(rows(10));
    await settle();
    // The shorter list is still saved, in bulk storage, so a refused move costs no data.
    expect(bulk.stored('Rows')).toMatchObject({ rows: rows(10) });
    expect(storage.items.has('Rows')).toBe(false);
  });

  it('moves a store that has grown past the limit to bulk storage, and then removes its single text', async () => {
    const { bulk, storage, store, done } = await bind({ text: JSON.stringify({ rows: rows(10) }) });
    await done;
    store.load(rows(450), 'v1');
    await settle();
    // Every chunk is new to bulk storage, so all three go out with the head in a single
    // transaction.
    expect(bulk.writes.map(keysOf)).toEqual([{ set: [chunk(0), chunk(1), chunk(2), bulkPrefix('Rows')], remove: [] }]);
    expect(storage.items.has('Rows')).toBe(false);
    expect((await freshRestore(bulk, storage)).rows).toEqual(rows(450));
  });

  it('keeps the single text, older yet whole, until it can be removed', async () => {
    const { bulk, storage, store, done } = await bind({ text: JSON.stringify({ rows: rows(10), since: 'v0' }) });
    await done;
    // Keeps the working method so that it can be put back after the refusals.
    const removeItem = storage.removeItem.bind(storage);
    storage.removeItem = () => Promise.reject(new Error('busy'));
    store.load(rows(450), 'v1');
    await settle();
    // The new state has landed in bulk storage while the old single text is still there, so two
    // states are stored at once.
    expect(bulk.stored('Rows')).toMatchObject({ rows: rows(450), since: 'v1' });
    // A start now restores the list and the point of one moment.
    expect((await freshRestore(bulk, storage)).since).toBe('v0');
    storage.removeItem = removeItem;
    // Any later change will do here: the save it sets off also tries the removal again.
    store.rename('li');
    await settle();
    expect(storage.items.has('Rows')).toBe(false);
    expect(await freshRestore(bulk, storage)).toMatchObject({ since: 'v1', owner: { name: 'li' } });
  });

  it('waits for the restore before it writes', async () => {
    const { bulk, store, done } = await bind({ bulk: bulkTexts(rows(450)) });
    store.rename('early');
    // Checked right after the rename, before `done` is awaited; the change must wait and then go
    // out as exactly one transaction.
    expect(bulk.writes).toEqual([]);
    await done;
    await settle();
    expect(bulk.writes).toHaveLength(1);
  });

  it('after a refused write, writes at the next change all that differs from the last write that landed', async () => {
    const { bulk, store } = await inBulk(450);
    bulk.failWrites = true;
    store.replace({ id: 1, text: '失败' });
    await settle();
    expect(store.rows[0]).toEqual({ id: 1, text: '失败' });
    bulk.failWrites = false;
    store.replace({ id: 450, text: '成功' });
    await settle();
    // Chunk 0 was refused and chunk 2 is the new change. The saver compares with what last landed,
    // not with what it last tried, so the second transaction carries both.
    expect(keysOf(bulk.writes.at(-1)!)).toEqual({ set: [chunk(0), chunk(2)], remove: [] });
    expect(bulk.stored('Rows')).toMatchObject({ rows: store.rows });
  });

  it('writes one transaction at a time, and the last state wins', async () => {
    const { bulk, store } = await inBulk(450);
    const write = bulk.write.bind(bulk);
    const landings: (() => void)[] = [];
    // Holds each transaction open until the test lets it land, which makes any overlap between two
    // of them visible.
    bulk.write = (set, remove) => new Promise((resolve) => landings.push(() => resolve(write(set, remove))));
    store.rename('a');
    store.rename('b');
    await settle();
    store.rename('c');
    await settle();
    let rounds = 0;
    while (landings.length > 0) {
      // More than one entry would mean a second transaction had started before the first was
      // finished.
      expect(landings).toHaveLength(1);
      landings.shift()!();
      await settle();
      rounds += 1;
    }
    // Three renames need at most three transactions; changes made while one is open may share the
    // next. Only the last name has to be what is stored in the end.
    expect(rounds).toBeLessThanOrEqual(3);
    expect(bulk.stored('Rows')).toMatchObject({ owner: { name: 'c' } });
  });
});

describe('long items', () => {
  const longRows = (count: number, length: number) => Array.from({ length: count }, (_, i) => ({ id: i + 1, text: '长'.repeat(length) }));

  it('cuts a chunk text in parts, reads them back whole, and removes the parts a shorter text no longer needs', async () => {
    const { bulk, storage, store } = await inBulk(450);
    // Three texts of PART_CHARS characters plus the JSON around them come to a little more than
    // three parts, hence four keys. The first part is stored under the chunk's own key, the others
    // under part keys 1 to 3.
    store.load(longRows(3, PART_CHARS));
    await settle();
    const keys = [...bulk.items.keys()].sort();
    expect(keys).toEqual([bulkPrefix('Rows'), chunk(0), partKey(chunk(0), 1), partKey(chunk(0), 2), partKey(chunk(0), 3)]);
    expect(Math.max(...[...bulk.items.values()].map((text) => text.length))).toBeLessThanOrEqual(PART_CHARS);
    expect((await freshRestore(bulk, storage)).rows).toEqual(store.rows);
    // Now 60,000 characters and some JSON fit in one part, so part keys 1 to 3 have to go. Left
    // behind, they would be texts that no head names.
    store.load(longRows(3, 20_000));
    await settle();
    expect(keys.filter((key) => bulk.items.has(key))).toEqual([bulkPrefix('Rows'), chunk(0)]);
    expect(bulk.stored('Rows')).toMatchObject({ rows: longRows(3, 20_000) });
  });

  // An emoji takes two UTF-16 units. In the second case it starts at unit PART_CHARS - 1, so a cut
  // at exactly PART_CHARS would separate its halves; the cut has to move by one.
  it.each([
    ['plain text', 'a'.repeat(PART_CHARS * 2 + 5)],
    ['a pair of halves across the cut', `${'a'.repeat(PART_CHARS - 1)}🌾${'b'.repeat(10)}`],
    ['pairs throughout', '🌾'.repeat(PART_CHARS)],
    ['nothing', ''],
  ])('cuts %s in parts that join back, each a whole string of characters', (_name, text) => {
    const parts = cutText(text);
    expect(parts.join('')).toBe(text);
    for (const part of parts) {
      expect(part.length).toBeLessThanOrEqual(PART_CHARS);
      // A text that UTF-8 can hold: no half of a pair alone at either end.
      expect(Buffer.from(part, 'utf8').toString('utf8')).toBe(part);
    }
  });
});
