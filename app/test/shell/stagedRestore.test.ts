/*
 * Checks a restore in two steps: first the rows a first screen needs, then the rest of the list
 * once the caller's `later` runs it. The first step reads either the head and the chunks that
 * reach a mark, or a copy of those rows kept in key-value storage. In between, the store can
 * already change, and the second step has to merge the stored rows around those changes.
 * DatedStore records in `steps` what it was told, and `bind` holds the second step back until the
 * test calls `runLater`. Nothing is saved while the rest is outstanding.
 */
import { makeAutoObservable, observable } from 'mobx';

import { encodeChunk } from '@/shell/bulkWriter';
import { bulkPrefix, CHUNK_ITEMS, chunkKey, FIRST_PART_LIMIT, firstPartKey, persistStoreInBulk } from '@/shell/persistStore';
import type { StagedList } from '@/stores/persistable';

import { settle } from '../helpers/app';
import { MemoryBulkStorage, MemoryStorage } from '../helpers/memoryStorage';

interface Row {
  id: number;
  at?: number;
  text: string;
}

/** Rows dated by `at`; those from FROM on are what a start restores first. */
class DatedStore {
  readonly persisted = { rows: 'list', since: 'plain' } as const;
  rows: Row[] = [];
  since = '';
  readonly steps: string[] = [];
  /**
   * `mark` gives a row's date, or undefined for an undated row, and `firstFrom` gives the lowest
   * date wanted first. The last two functions are told when a part is in the store and whether the
   * rest completed it.
   */
  readonly stagedList: StagedList = {
    field: 'rows',
    mark: (row) => (row as Row).at,
    firstFrom: () => FROM,
    partRestored: (from) => this.steps.push(`part from ${from}`),
    restRestored: (isWhole) => this.steps.push(isWhole ? 'whole' : 'rest lost'),
  };

  constructor() {
    // `steps` and `stagedList` stay out of MobX: they are the test's log and the restore's
    // settings, not state to be saved.
    makeAutoObservable(this, { persisted: false, stagedList: false, steps: false, rows: observable.ref });
  }

  load(rows: Row[], since = this.since) {
    this.rows = rows;
    this.since = since;
  }
  replace(row: Row) {
    this.rows = this.rows.map((each) => (each.id === row.id ? row : each));
  }
  remove(id: number) {
    this.rows = this.rows.filter((each) => each.id !== id);
  }
  append(row: Row) {
    this.rows = [...this.rows, row];
  }
  /**
   * Changes only the id and keeps the row's place, so a merge that matches rows by id alone meets
   * a row it does not know.
   */
  renumber(id: number, next: number) {
    this.rows = this.rows.map((each) => (each.id === id ? { ...each, id: next } : each));
  }
}

const FROM = 1000;
// 1,000 rows, `at` rising by one: chunks 0–3 end before FROM, chunk 4 (rows 801–1000) reaches it.
const row = (id: number): Row => ({ id, at: 199 + id, text: `${'农'.repeat(300)}${id}` });
const rows = (count: number) => Array.from({ length: count }, (_, i) => row(i + 1));
const chunk = (index: number) => chunkKey('Rows', 'rows', index);
const chunkCount = (list: Row[]) => Math.ceil(list.length / CHUNK_ITEMS);

/** Bulk texts of `list` as this build writes them, with each chunk's latest `at` (or none: an older build). */
function bulkTexts(list: Row[], { since = 'p1', marks = true } = {}): Map<string, string> {
  // Cuts the list as the saver does: 1,000 rows give five slices of 200.
  const slices = Array.from({ length: chunkCount(list) }, (_, i) => list.slice(i * CHUNK_ITEMS, (i + 1) * CHUNK_ITEMS));
  // For the plain 1,000 rows this gives [399, 599, 799, 999, 1199], so only the last chunk reaches
  // 1000. A single undated row makes its chunk's mark null, as no latest date can be vouched for.
  const chunkMarks = slices.map((items) => (items.every((item) => typeof item.at === 'number') ? Math.max(...items.map((item) => item.at!)) : null));
  const head = { form: 1, members: { since }, lists: { rows: slices.map(() => 1) }, ...(marks ? { marks: { rows: chunkMarks } } : {}) };
  const texts = new Map([[bulkPrefix('Rows'), JSON.stringify(head)]]);
  slices.forEach((items, i) => texts.set(chunk(i), encodeChunk(items)));
  return texts;
}

/** A store bound to `texts` (and key-value texts `local`); its second step runs when the test calls `runLater`. */
function bind(texts: Map<string, string>, local: Record<string, string> = {}) {
  const bulk = new MemoryBulkStorage(texts);
  const storage = new MemoryStorage(local);
  const store = new DatedStore();
  // Calling `runLater` when no second step was requested fails the test at once instead of passing
  // unnoticed.
  let runLater: () => void = () => {
    throw new Error('no second step was asked for');
  };
  let isDone = false;
  const done = persistStoreInBulk(bulk, storage, 'Rows', store, { later: (run) => (runLater = run) }).finally(() => (isDone = true));
  // `runLater` and `isDone` are wrapped in functions so that they read the current variables; the
  // plain values would be those from before the restore had run.
  return { bulk, storage, store, done, runLater: () => runLater(), isDone: () => isDone };
}

/**
 * Runs the second step without delay and starts with empty key-value storage, so what it returns
 * comes from bulk storage alone.
 */
async function freshRestore(bulk: MemoryBulkStorage) {
  const store = new DatedStore();
  await persistStoreInBulk(bulk, new MemoryStorage(), 'Rows', store, { later: (run) => run() });
  return store;
}

/**
 * Sorted, so these tests compare which keys were touched and not the order within the transaction.
 */
const keysOf = (write: { set: Map<string, string>; remove: string[] }) => ({ set: [...write.set.keys()].sort(), remove: write.remove.sort() });

describe('a staged restore', () => {
  it('restores the head and the chunks that reach the mark first, then the rest, writing nothing', async () => {
    const list = rows(1000);
    const app = bind(bulkTexts(list));
    await settle();
    // Rows 801 to 1000: row 801 is dated exactly 1000, and the mark itself counts as reached.
    expect(app.store.rows).toEqual(list.slice(800));
    expect(app.store.since).toBe('p1');
    expect(app.store.steps).toEqual([`part from ${FROM}`]);
    // The head, then the one chunk that reaches the mark: nothing older is read yet.
    expect(app.bulk.reads).toEqual([[bulkPrefix('Rows')], [chunk(4)]]);
    // The promise stands for the whole restore, so it stays open while only the first part is in
    // the store.
    expect(app.isDone()).toBe(false);

    app.runLater();
    await app.done;
    expect(app.store.rows).toEqual(list);
    expect(app.store.steps).toEqual([`part from ${FROM}`, 'whole']);
    // The last chunk is not read a second time; the second step fetches just the four that are
    // missing.
    expect(app.bulk.reads.slice(2)).toEqual([[chunk(0), chunk(1), chunk(2), chunk(3)]]);
    await settle();
    expect(app.bulk.writes).toEqual([]);
    expect(app.storage.writes).toEqual([]);
  });

  it('keeps what the list gained while the rest was read, each stored row in its place', async () => {
    const list = rows(1000);
    const app = bind(bulkTexts(list));
    await settle();
    // A tick, a delete, a row recorded, and an id changed (as the outbox makes a local id real).
    app.store.replace({ ...row(900), text: '改' });
    app.store.remove(850);
    app.store.append({ id: 2000, at: 5000, text: '新' });
    app.store.renumber(1000, 1001);
    await settle();
    // The store holds only part of the list here. A save now would put that part in place of the
    // whole, so the changes have to wait.
    expect(app.bulk.writes).toEqual([]);

    app.runLater();
    await app.done;
    await settle();
    // Rows 1 to 849, 851 to 899, the changed 900, 901 to 999, the renumbered 1000 and the new row:
    // 849 + 49 + 1 + 99 + 1 + 1 = 1,000. The list keeps its five chunks and everything up to row
    // 800 its index, so only chunk 4 differs. The new row also lifts that chunk's mark from 1199
    // to 5000, which changes the head.
    const expected = [
      ...list.slice(0, 849),
      ...list.slice(850, 899),
      { ...row(900), text: '改' },
      ...list.slice(900, 999),
      { ...row(1000), id: 1001 },
      { id: 2000, at: 5000, text: '新' },
    ];
    expect(app.store.rows).toEqual(expected);
    // Only the chunks from the first change on, with the head.
    expect(app.bulk.writes.map(keysOf)).toEqual([{ set: [bulkPrefix('Rows'), chunk(4)], remove: [] }]);
    expect((await freshRestore(app.bulk)).rows).toEqual(expected);
  });

  it('restores at once from a head without marks (an older build\'s), and adds them by writing the head alone', async () => {
    const list = rows(1000);
    const app = bind(bulkTexts(list, { marks: false }));
    // Nothing calls `runLater` here: without marks there is no telling which chunks are recent, so
    // the list is read in one go and `done` settles by itself.
    await app.done;
    expect(app.store.rows).toEqual(list);
    expect(app.store.steps).toEqual([]);
    await settle();
    expect(app.bulk.writes.map(keysOf)).toEqual([{ set: [bulkPrefix('Rows')], remove: [] }]);
    // Binds a second store to the texts just written, and this one restores in two steps because
    // the head now has marks.
    const next = bind(app.bulk.items);
    await settle();
    expect(next.store.rows).toEqual(list.slice(800));
  });

  // Row 5 lies in chunk 0. Undated, it makes the chunk's mark null, which counts as reaching the
  // mark; dated 5000, it lifts the mark to 5000. Either way chunk 0 is read with chunk 4, and
  // chunks 1 to 3 have to fit in between afterwards.
  it.each<[string, (list: Row[]) => Row[], number[]]>([
    ['a chunk with an undated row comes first', (list) => list.map((each) => (each.id === 5 ? { ...each, at: undefined } : each)), [0, 4]],
    ['a late row in an old chunk brings it first', (list) => list.map((each) => (each.id === 5 ? { ...each, at: 5000 } : each)), [0, 4]],
  ])('%s', async (_name, change, first) => {
    const list = change(rows(1000));
    const app = bind(bulkTexts(list));
    await settle();
    expect(app.bulk.reads[1]).toEqual(first.map(chunk));
    app.runLater();
    await app.done;
    expect(app.store.rows).toEqual(list);
  });

  it('needs no second step when every chunk reaches the mark', async () => {
    // The dates now run from 1200 to 2199, so each chunk reaches 1000 and the first step is
    // already the whole list.
    const list = rows(1000).map((each) => ({ ...each, at: each.at! + FROM }));
    const app = bind(bulkTexts(list));
    await app.done;
    expect(app.store.rows).toEqual(list);
    expect(app.store.steps).toEqual([]);
  });

  it.each<[string, () => Promise<{ texts: Map<string, string>; local?: Record<string, string> }>]>([
    [
      'a chunk of the rest is damaged',
      async () => {
        const texts = bulkTexts(rows(1000));
        texts.set(chunk(1), '{"table":[],"items":7}');
        return { texts };
      },
    ],
    // The first part in key-value storage, and bulk storage lost its texts (a browser clears them under pressure).
    ['bulk storage has lost what the first part came with', async () => ({ texts: new Map(), local: (await writtenDevice(rows(1000))).local })],
  ])('keeps the first part when %s, and then stores that part as the whole', async (_name, device) => {
    const list = rows(1000);
    const { texts, local } = await device();
    const app = bind(texts, local);
    await settle();
    app.runLater();
    // Losing the rest does not reject the restore; the store keeps what it has and is told through
    // `restRestored(false)`.
    await app.done;
    expect(app.store.steps).toEqual([`part from ${FROM}`, 'rest lost']);
    expect(app.store.rows).toEqual(list.slice(800));
    app.store.load(app.store.rows, '');
    await settle();
    // The 200 rows were chunk 4 of the old list and are now a list of their own, numbered from
    // chunk 0. The remaining old chunks have to be gone.
    expect([...app.bulk.items.keys()].sort()).toEqual([bulkPrefix('Rows'), chunk(0)]);
    expect((await freshRestore(app.bulk)).rows).toEqual(list.slice(800));
  });

  it('keeps a list an operation replaced while the head was read, and asks for no second step', async () => {
    const app = bind(bulkTexts(rows(1000)));
    // The operation comes before the first part is in, so the stored list is dropped entirely. A
    // list of one row is short enough for a single text, which is why bulk storage ends up empty.
    app.store.load([row(1)], 'p9');
    await app.done;
    expect(app.store.rows).toEqual([row(1)]);
    expect(app.store.steps).toEqual([]);
    await settle();
    expect(app.storage.stored('Rows')).toEqual({ rows: [row(1)], since: 'p9' });
    expect(app.bulk.items.size).toBe(0);
  });
});

const PART = firstPartKey('Rows');

/** What a device holds once this build has written `list` (bulk texts, and the first part in key-value storage). */
async function writtenDevice(list: Row[], since = 'p1') {
  const app = bind(new Map());
  await app.done;
  app.store.load(list, since);
  await settle();
  return { texts: new Map(app.bulk.items), local: Object.fromEntries(app.storage.items), app };
}

describe('a staged restore from the first part in key-value storage', () => {
  it('is written after the bulk texts: the rows that reach the mark, with the head they belong to', async () => {
    const list = rows(1000);
    const { app, local } = await writtenDevice(list);
    expect(app.bulk.writes).toHaveLength(1);
    expect(app.storage.writes.map((write) => write.key)).toEqual([PART]);
    // The part is text in lines: the date it starts from, the head exactly as bulk storage has it,
    // then the rows. JSON escapes line breaks within strings, so the head cannot spill onto a
    // further line.
    const [from, head] = local[PART]!.split('\n');
    expect(Number(from)).toBe(FROM);
    expect(head).toBe(app.bulk.items.get(bulkPrefix('Rows')));
    // A change writes a new head with a new stamp, and the part with it.
    app.store.replace({ ...row(900), text: '改' });
    await settle();
    const [, next] = app.storage.items.get(PART)!.split('\n');
    expect(next).toBe(app.bulk.items.get(bulkPrefix('Rows')));
    // Changing only a row's text leaves part counts and marks as they were. Without a new stamp
    // the two heads would be equal, and an outdated part could not be told from a current one.
    expect(next).not.toBe(head);
  });

  it('lets the first screen draw without reading bulk storage, then reads it all and changes nothing', async () => {
    const list = rows(1000);
    const { texts, local } = await writtenDevice(list);
    const app = bind(texts, local);
    await settle();
    expect(app.store.rows).toEqual(list.slice(800));
    expect(app.store.since).toBe('p1');
    expect(app.store.steps).toEqual([`part from ${FROM}`]);
    // Even the head is not read from bulk storage at this stage; `since` came from the copy of it
    // inside the part.
    expect(app.bulk.reads).toEqual([]);

    app.runLater();
    await app.done;
    expect(app.store.rows).toEqual(list);
    expect(app.store.steps).toEqual([`part from ${FROM}`, 'whole']);
    await settle();
    expect(app.bulk.writes).toEqual([]);
    expect(app.storage.writes).toEqual([]);
  });

  it('keeps what the list gained meanwhile, each stored row in its place', async () => {
    const list = rows(1000);
    const { texts, local } = await writtenDevice(list);
    const app = bind(texts, local);
    await settle();
    app.store.replace({ ...row(900), text: '改' });
    app.store.remove(850);
    app.store.append({ id: 2000, at: 5000, text: '新' });
    app.runLater();
    await app.done;
    await settle();
    // As the new row makes up for the deleted one, the list still has 1,000 rows and the chunks
    // before the last keep their content.
    const expected = [...list.slice(0, 849), ...list.slice(850, 899), { ...row(900), text: '改' }, ...list.slice(900), { id: 2000, at: 5000, text: '新' }];
    expect(app.store.rows).toEqual(expected);
    expect(app.bulk.writes.map(keysOf)).toEqual([{ set: [bulkPrefix('Rows'), chunk(4)], remove: [] }]);
    expect((await freshRestore(app.bulk)).rows).toEqual(expected);
  });

  it('takes the stored list over a part of another moment, keeping what the list did meanwhile, and drops the point', async () => {
    const list = rows(1000);
    const { texts, local: before, app: writer } = await writtenDevice(list);
    // A later write whose part was lost: row 950 changed, row 960 deleted, in bulk storage only.
    writer.store.load(list.filter((each) => each.id !== 960).map((each) => (each.id === 950 ? { ...each, text: '后来' } : each)), 'p2');
    await settle();
    // Confirms the setup: bulk storage has moved on from the moment `before` was taken, so the
    // part's head no longer matches the one stored there.
    expect(writer.bulk.items).not.toEqual(texts);
    const app = bind(new Map(writer.bulk.items), before);
    await settle();
    // The part's moment first.
    expect(app.store.rows).toEqual(list.slice(800));
    app.store.replace({ ...row(990), text: '我改的' });
    app.runLater();
    await app.done;
    // The second step could read everything, yet it reports false because the part shown first
    // belonged to another moment.
    expect(app.store.steps).toEqual([`part from ${FROM}`, 'rest lost']);
    // The stored list wins where the user did nothing, so 950 has its later text and 960 is gone
    // although the part still showed it. Row 990 was changed after the part appeared, and that
    // change is kept.
    expect(app.store.rows).toEqual(
      list.filter((each) => each.id !== 960).map((each) => (each.id === 950 ? { ...each, text: '后来' } : each.id === 990 ? { ...each, text: '我改的' } : each)),
    );
  });

  // The first case has the right number of lines but a head without the expected members; the
  // second does not follow the layout at all. Neither may fail the restore, because bulk storage
  // still holds everything.
  it.each<[string, (local: Record<string, string>) => void]>([
    ['a damaged part', (local) => (local[PART] = `${FROM}\n{"form":1}\n[]`)],
    ['a part another build wrote in a form this one cannot read', (local) => (local[PART] = 'form 9')],
  ])('reads bulk storage first past %s', async (_name, damage) => {
    const list = rows(1000);
    const { texts, local } = await writtenDevice(list);
    damage(local);
    const app = bind(texts, local);
    await settle();
    // The first read is the head, the same path as when key-value storage has no part.
    expect(app.bulk.reads[0]).toEqual([bulkPrefix('Rows')]);
    expect(app.store.rows).toEqual(list.slice(800));
    app.runLater();
    await app.done;
    expect(app.store.rows).toEqual(list);
  });

  it.each<[string, (app: ReturnType<typeof bind>) => void]>([
    ['refused by key-value storage', (app) => (app.storage.failWrites = true)],
    ['longer than its limit', (app) => app.store.replace({ ...row(1000), text: '长'.repeat(FIRST_PART_LIMIT) })],
  ])('removes the part when the next one is %s, so that a start reads bulk storage first', async (_name, change) => {
    const { texts, local } = await writtenDevice(rows(1000));
    const app = bind(texts, local);
    await settle();
    app.runLater();
    await app.done;
    // Applied only after the restore is complete, so the part on the device is valid up to this
    // point and the next save is the one that cannot replace it.
    change(app);
    app.store.replace({ ...row(999), text: '改' });
    await settle();
    // An old part left in place would show outdated rows at the next start. The change itself is
    // not lost, as the check on chunk 4 shows: row 999 is stored there.
    expect(app.storage.items.has(PART)).toBe(false);
    expect(app.bulk.items.get(chunk(4))).toContain('改');
  });
});
