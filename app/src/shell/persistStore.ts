import { comparer, reaction, runInAction } from 'mobx';

import type { BulkStorage } from '@/platform/bulkStorage.types';
import type { KeyValueStorage } from '@/platform/storage.types';
import type { PersistableStore, PersistKind, StagedList } from '@/stores/persistable';

import type * as WriterModule from './bulkWriter';
import { decodeChunk } from './storedChunks';

/** Items of a list per stored chunk: what one change of an item writes again. */
export const CHUNK_ITEMS = 200;

// The stored form in bulk storage; another number means a form this build cannot read.
export const BULK_FORM = 1;

export function fieldsOf(store: PersistableStore): Record<string, unknown> {
  return store as unknown as Record<string, unknown>;
}

function persistedValues(store: PersistableStore): unknown[] {
  const fields = fieldsOf(store);
  return Object.keys(store.persisted).map((name) => fields[name]);
}

function storedForm(store: PersistableStore): string {
  const fields = fieldsOf(store);
  const form: Record<string, unknown> = {};
  for (const name of Object.keys(store.persisted)) form[name] = fields[name];
  return JSON.stringify(form);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// A member of the wrong shape (a list where a record belongs) would break every
// reader of the field, so it is treated like a missing member.
function fitsKind(kind: PersistKind, value: unknown): boolean {
  switch (kind) {
    case 'object':
      return isRecord(value);
    case 'list':
      return Array.isArray(value);
    case 'plain':
      return value === null || ['string', 'number', 'boolean'].includes(typeof value);
  }
}

/** Puts the stored members that fit into the store. */
function restore(store: PersistableStore, stored: Record<string, unknown>): void {
  runInAction(() => {
    const fields = fieldsOf(store);
    for (const [name, kind] of Object.entries(store.persisted)) {
      if (!Object.prototype.hasOwnProperty.call(stored, name)) continue;
      if (!fitsKind(kind, stored[name])) continue;
      // Leaving an equal value in place keeps an unchanged restore from writing.
      if (comparer.structural(fields[name], stored[name])) continue;
      fields[name] = stored[name];
    }
  });
}

/**
 * Binds a store to a storage key: from now on every operation that replaces a
 * persisted field writes the whole stored form; then the stored text is read once
 * and restored. Resolves with the store; rejects when the text cannot be read or parsed.
 */
export async function persistStore<S extends PersistableStore>(
  storage: KeyValueStorage,
  key: string,
  store: S,
): Promise<S> {
  // The text last read or written: a restore that leaves the stored form as it was writes nothing.
  let lastText: string | undefined;
  // The saver comes first, so that the restore itself is saved when it changes something.
  reaction(
    () => persistedValues(store),
    () => {
      const text = storedForm(store);
      if (text === lastText) return;
      lastText = text;
      try {
        // Not awaited; a refused write leaves memory as it is and the next change writes again.
        storage.setItem(key, text).catch(() => undefined);
      } catch {
        // Some storages throw before returning a promise (quota checks).
      }
    },
    { equals: comparer.shallow },
  );

  const text = await storage.getItem(key);
  if (text === null || text === undefined) return store;
  const parsed: unknown = JSON.parse(text);
  lastText = text;
  restore(store, isRecord(parsed) ? parsed : {});
  return store;
}

let writer: Promise<typeof WriterModule> | undefined;
// What writes a long list is not needed to draw the first screen: the web build splits it off.
// Development bundles (and the tests) take it at once.
const loadWriter = () =>
  (writer ??=
    typeof __DEV__ !== 'undefined' && __DEV__
      ? // eslint-disable-next-line @typescript-eslint/no-require-imports
        Promise.resolve(require('./bulkWriter') as typeof WriterModule)
      : import('./bulkWriter'));

/** Key of a store's head in bulk storage; its chunks' keys start with it too. */
export function bulkPrefix(key: string): string {
  return `${key}/`;
}

export function chunkKey(key: string, field: string, index: number): string {
  return `${bulkPrefix(key)}${field}/${index}`;
}

/** Key in key-value storage of a staged list's first part (see persistStoreInBulk). */
export function firstPartKey(key: string): string {
  return `${key}~first`;
}

/** Key of a chunk's text past its first part. */
export function partKey(chunk: string, part: number): string {
  return part === 0 ? chunk : `${chunk}+${part}`;
}

export interface WrittenChunk {
  items: readonly unknown[];
  parts: number;
  /** Characters of its texts. */
  length: number;
  /** The largest mark of its items (a staged list's), null when one has none. */
  mark?: number | null;
}

/** What bulk storage holds of a store: the head's text, each chunk's items as written, and every key. */
export interface Written {
  head: string | undefined;
  chunks: Map<string, WrittenChunk>;
  keys: Set<string>;
}

function unknownForm(key: string): never {
  throw new Error(`unknown stored form of ${key}`);
}

interface Head {
  members: Record<string, unknown>;
  /** Parts of each chunk, by list. */
  lists: Record<string, number[]>;
  /** Each chunk's largest mark, by staged list, as stored. */
  marks: Record<string, unknown>;
}

/** A store's head in bulk storage. Throws on a damaged or unknown form. */
function parseHead(key: string, text: string | undefined): Head {
  const head: unknown = JSON.parse(text ?? 'null');
  if (!isRecord(head) || head.form !== BULK_FORM || !isRecord(head.members) || !isRecord(head.lists)) unknownForm(key);
  const lists: Record<string, number[]> = {};
  for (const [name, counts] of Object.entries(head.lists)) {
    if (!Array.isArray(counts)) unknownForm(key);
    for (const parts of counts as unknown[]) if (typeof parts !== 'number' || !Number.isInteger(parts) || parts < 1) unknownForm(key);
    lists[name] = counts as number[];
  }
  return { members: head.members, lists, marks: isRecord(head.marks) ? head.marks : {} };
}

/** A chunk's mark as the head keeps it: undefined when the head has none for each chunk. */
function readMark(head: Head, name: string, index: number): number | null | undefined {
  const marks = head.marks[name];
  return Array.isArray(marks) && marks.length === head.lists[name]!.length ? (marks[index] as number | null) : undefined;
}

/** The keys of a chunk's texts. */
function chunkParts(key: string, name: string, index: number, parts: number): string[] {
  const chunk = chunkKey(key, name, index);
  return Array.from({ length: parts }, (_, part) => partKey(chunk, part));
}

/** A chunk's items from its texts; throws when one is missing or damaged. */
function readChunk(key: string, name: string, index: number, head: Head, texts: ReadonlyMap<string, string>): WrittenChunk {
  const parts = head.lists[name]![index]!;
  let text = '';
  for (const part of chunkParts(key, name, index, parts)) {
    const stored = texts.get(part);
    if (stored === undefined) throw new Error(`${part} is missing`);
    text += stored;
  }
  return { items: decodeChunk(text), parts, length: text.length, mark: readMark(head, name, index) };
}

/** The members that the bulk texts of the store under `key` hold, with each chunk's items. Throws on a damaged or unknown form. */
export function readBulkForm(key: string, texts: ReadonlyMap<string, string>) {
  const head = parseHead(key, texts.get(bulkPrefix(key)));
  const values: Record<string, unknown> = { ...head.members };
  const chunks = new Map<string, WrittenChunk>();
  for (const [name, counts] of Object.entries(head.lists)) {
    const items: unknown[] = [];
    counts.forEach((_, index) => {
      const chunk = readChunk(key, name, index, head, texts);
      chunks.set(chunkKey(key, name, index), chunk);
      for (const item of chunk.items) items.push(item);
    });
    values[name] = items;
  }
  return { values, chunks };
}

export interface BulkOptions {
  /** Runs the second step of a staged restore: once the first screen is up and the app is idle. */
  later?: (run: () => void) => void;
  /** Told once the store holds what a start restores first (all of it, unless staged), or the restore has failed. */
  onFirstStep?: () => void;
}

/** Chunks of a staged list's later part read at a time, so that the app answers between them. */
const CHUNKS_A_READ = 5;

/**
 * A staged restore (see StagedList) of a store whose one list is the staged one: the head and
 * the chunks that reach the mark now (all of them under a head without marks, an older build's),
 * the rest when `later` runs. Until then nothing is written. What the store's list gained
 * meanwhile (a tick, a task recorded, an id the outbox replaced) is kept: items of the first
 * chunks that it no longer holds were removed and stay out; the rest of the stored items keep
 * their places, each replaced by the store's own copy where it holds one; the store's new items
 * follow. Resolves with what bulk storage holds, or undefined when the rest could not be read.
 */
async function restoreInSteps(
  bulk: BulkStorage,
  key: string,
  store: PersistableStore,
  staged: StagedList,
  headText: string,
  replaced: () => boolean,
  later: (run: () => void) => void,
  onFirstStep: () => void,
): Promise<Written | undefined> {
  const head = parseHead(key, headText);
  const { field } = staged;
  if (Object.keys(head.lists).some((name) => name !== field)) unknownForm(key);
  const counts = head.lists[field] ?? [];
  const from = staged.firstFrom();
  const chunks = new Map<string, WrittenChunk>();
  const chunkOf = (index: number) => chunks.get(chunkKey(key, field, index))!;
  const isFirst = (index: number) => (readMark(head, field, index) ?? from) >= from;
  const readChunks = async (indexes: number[]) => {
    const texts = await bulk.read(indexes.flatMap((index) => chunkParts(key, field, index, counts[index]!)));
    for (const index of indexes) chunks.set(chunkKey(key, field, index), readChunk(key, field, index, head, texts));
  };
  const wanted = (first: boolean) => counts.flatMap((_, index) => (isFirst(index) === first ? [index] : []));
  const first = wanted(true);
  const rest = wanted(false);
  await readChunks(first);
  // A store that an operation replaced meanwhile keeps what it holds, as in a restore at once.
  if (replaced()) return undefined;
  runInAction(() => {
    restore(store, { ...head.members, [field]: first.flatMap((index) => chunkOf(index).items) });
    if (rest.length > 0) staged.partRestored(from);
  });
  if (rest.length > 0) {
    onFirstStep();
    await new Promise<void>((resolve) => later(resolve));
    try {
      for (let start = 0; start < rest.length; start += CHUNKS_A_READ) await readChunks(rest.slice(start, start + CHUNKS_A_READ));
      runInAction(() => {
        const fields = fieldsOf(store);
        fields[field] = mergeStaged(fields[field] as unknown[], counts.map((_, index) => chunkOf(index).items), (_item, index) => isFirst(index));
        staged.restRestored(true);
      });
    } catch {
      // The list keeps its first part; the next write stores it as the whole.
      runInAction(() => staged.restRestored(false));
      return undefined;
    }
  }
  // Every write stores the texts its head names and removes the others, so these are all there are.
  return { head: headText, chunks, keys: new Set([bulkPrefix(key), ...counts.flatMap((parts, index) => chunkParts(key, field, index, parts))]) };
}

interface FirstPart {
  from: number;
  head: string;
  items: unknown[];
}

/** A first part's text as `firstPart` writes it: the mark it reaches, the head it was written with, its items. */
function parseFirstPart(key: string, text: string): (FirstPart & { parsedHead: Head }) | undefined {
  const afterFrom = text.indexOf('\n');
  const afterHead = text.indexOf('\n', afterFrom + 1);
  const from = Number(text.slice(0, afterFrom));
  if (afterFrom < 1 || afterHead < 0 || !Number.isFinite(from)) return undefined;
  try {
    const head = text.slice(afterFrom + 1, afterHead);
    return { from, head, parsedHead: parseHead(key, head), items: decodeChunk(text.slice(afterHead + 1)) };
  } catch {
    // A damaged part is passed over: bulk storage holds everything it held.
    return undefined;
  }
}

/**
 * A staged restore whose first part key-value storage holds: the store gets the part's items
 * and the members of the head it names without bulk storage being opened; when `later` runs,
 * the whole list is read from bulk storage and merged as in restoreInSteps, the part's items
 * counting as the first chunks. A part whose head is no longer the stored one (a write of bulk
 * storage whose part was not written after it) is of another moment: the stored list is merged
 * all the same and the change-feed point goes, so the next fetch brings the whole list.
 */
async function restoreFromPart(
  bulk: BulkStorage,
  key: string,
  store: PersistableStore,
  staged: StagedList,
  part: FirstPart & { parsedHead: Head },
  replaced: () => boolean,
  later: (run: () => void) => void,
  onFirstStep: () => void,
): Promise<Written | undefined> {
  const { field } = staged;
  if (replaced()) return undefined;
  runInAction(() => {
    restore(store, { ...part.parsedHead.members, [field]: part.items });
    staged.partRestored(part.from);
  });
  onFirstStep();
  await new Promise<void>((resolve) => later(resolve));
  const prefix = bulkPrefix(key);
  const restored = new Map(part.items.map((item) => [identity(item), item]));
  try {
    const headText = (await bulk.read([prefix])).get(prefix);
    if (headText === undefined) {
      // Bulk storage lost its texts (a browser clears them under pressure): the part is what is left.
      runInAction(() => staged.restRestored(false));
      return undefined;
    }
    const head = parseHead(key, headText);
    if (Object.keys(head.lists).some((name) => name !== field)) unknownForm(key);
    const counts = head.lists[field] ?? [];
    const lists: (readonly unknown[])[] = [];
    const chunks = new Map<string, WrittenChunk>();
    for (let start = 0; start < counts.length; start += CHUNKS_A_READ) {
      const indexes = counts.slice(start, start + CHUNKS_A_READ).map((_, offset) => start + offset);
      const texts = await bulk.read(indexes.flatMap((index) => chunkParts(key, field, index, counts[index]!)));
      for (const index of indexes) {
        const chunk = readChunk(key, field, index, head, texts);
        chunks.set(chunkKey(key, field, index), chunk);
        lists[index] = chunk.items;
      }
    }
    runInAction(() => {
      const fields = fieldsOf(store);
      fields[field] = mergeStaged(fields[field] as unknown[], lists, (item) => restored.has(identity(item)), restored);
      staged.restRestored(headText === part.head);
    });
    return { head: headText, chunks, keys: new Set([prefix, ...counts.flatMap((parts, index) => chunkParts(key, field, index, parts))]) };
  } catch {
    runInAction(() => staged.restRestored(false));
    return undefined;
  }
}

const identity = (item: unknown): unknown => (isRecord(item) && item.id !== undefined ? item.id : item);

/**
 * The stored list with what the store's list did to its first part meanwhile (see
 * restoreInSteps): `isFirst` tells the stored items that the first part held.
 */
function mergeStaged(
  held: unknown[],
  stored: (readonly unknown[])[],
  isFirst: (item: unknown, index: number) => boolean,
  /** The items the first step restored, by identity: one the list still holds as it was gives way to the stored one. */
  restored?: ReadonlyMap<unknown, unknown>,
): unknown[] {
  const own = new Map(held.map((item) => [identity(item), item]));
  const merged = stored.flatMap((items, index) =>
    items.flatMap((item) => {
      const id = identity(item);
      const mine = own.get(id);
      own.delete(id);
      if (mine !== undefined && mine === restored?.get(id)) return [item];
      return mine !== undefined ? [mine] : isFirst(item, index) ? [] : [item];
    }),
  );
  // A restored item that the stored list no longer holds and the list did not change is gone.
  return [...merged, ...[...own.values()].filter((item) => restored === undefined || item !== restored.get(identity(item)))];
}

/** Characters of a store's single text in key-value storage at most; a longer store goes to bulk storage. */
export const TEXT_LIMIT = 128 * 1024;

/** Characters of a staged list's first part in key-value storage at most; a longer one is read from bulk storage. */
export const FIRST_PART_LIMIT = TEXT_LIMIT;

const emptyBulk = (keys: Iterable<string> = []): Written => ({ head: undefined, chunks: new Map(), keys: new Set(keys) });

/**
 * As `persistStore`, for stores whose lists can outgrow key-value storage (a farm's years of
 * tasks). While the stored form is short (TEXT_LIMIT) it stays one text under `key`, as
 * `persistStore` writes it, which a start reads at once. Past that the store moves to bulk
 * storage: its lists in chunks of CHUNK_ITEMS items (each text cut at PART_CHARS, under the
 * 2 MB that Android reads back of one value) and its other members in a head beside them,
 * and its single text is removed. A change writes only the chunks whose items changed, with the
 * head, in one transaction, so lists and members (a change feed's point) never disagree.
 * A store that shrinks to a quarter of the limit goes back to its single text.
 */
export async function persistStoreInBulk<S extends PersistableStore>(
  bulk: BulkStorage,
  storage: KeyValueStorage,
  key: string,
  store: S,
  { later = (run) => void setTimeout(run, 0), onFirstStep: tell = () => undefined }: BulkOptions = {},
): Promise<S> {
  const prefix = bulkPrefix(key);
  let isFirstStepTold = false;
  const onFirstStep = () => {
    if (!isFirstStepTold) tell();
    isFirstStepTold = true;
  };
  let restored = false;
  let inBulk = false;
  // What bulk storage holds; undefined while unknown.
  let written: Written | undefined;
  // The single text last written or read.
  let lastText: string | undefined;
  // The single text is left after the move to bulk storage; bulk texts after the move back.
  let textLeft = false;
  let bulkLeft = false;
  let writing = false;
  let dirty = false;

  const bulkChanges = async () => {
    written ??= emptyBulk(await bulk.readAll(prefix).then((texts) => texts.keys(), () => []));
    return (await loadWriter()).changes(store, key, written);
  };
  // The first part last written (null: none is stored; undefined: not known).
  let lastPart: string | null | undefined;
  const writeFirstPart = async (text: string | null): Promise<void> => {
    if (text === lastPart) return;
    lastPart = undefined;
    if (text !== null) {
      const stored = await Promise.resolve()
        .then(() => storage.setItem(firstPartKey(key), text))
        .then(
          () => true,
          () => false,
        );
      if (stored) {
        lastPart = text;
        return;
      }
    }
    // A part not written goes: a start then reads bulk storage first rather than an older part.
    await Promise.resolve()
      .then(() => storage.removeItem(firstPartKey(key)))
      .then(
        () => (lastPart = null),
        () => undefined,
      );
  };
  const writeBulk = async ({ set, remove, next }: Awaited<ReturnType<typeof bulkChanges>>): Promise<void> => {
    if (set.size > 0 || remove.length > 0) await bulk.write(set, remove);
    written = next;
    // After the bulk texts it names have landed: a part is never ahead of them.
    if (store.stagedList) await writeFirstPart((await loadWriter()).firstPart(store, next.head ?? '') ?? null);
    if (textLeft) {
      // Until it goes, a start restores the single text: older, yet list and members of one moment.
      await storage.removeItem(key);
      textLeft = false;
      lastText = undefined;
    }
  };

  const writeChanges = async (): Promise<void> => {
    if (inBulk) {
      const change = await bulkChanges();
      if (change.length > TEXT_LIMIT / 4) return writeBulk(change);
      const text = storedForm(store);
      // The single text first: once it is there, it is what a start reads.
      const moved = await storage.setItem(key, text).then(
        () => true,
        () => false,
      );
      if (!moved) return writeBulk(change);
      inBulk = false;
      textLeft = false;
      lastText = text;
      bulkLeft = true;
      if (store.stagedList) await writeFirstPart(null);
    } else {
      const text = storedForm(store);
      if (text.length > TEXT_LIMIT) {
        inBulk = true;
        textLeft = true;
        return writeBulk(await bulkChanges());
      }
      if (text !== lastText) await storage.setItem(key, text);
      lastText = text;
    }
    if (bulkLeft && written && written.keys.size > 0) {
      await bulk.write(new Map(), [...written.keys]);
      written = emptyBulk();
    }
    bulkLeft = false;
  };

  const drain = async (): Promise<void> => {
    writing = true;
    try {
      while (dirty) {
        dirty = false;
        await writeChanges();
      }
    } catch {
      // A refused write leaves memory as it is; the next change writes what differs from the last write.
    } finally {
      writing = false;
    }
  };
  const changed = (): void => {
    dirty = true;
    if (!writing && restored) void drain();
  };

  // A store that an operation changed while its texts were read (a list fetched meanwhile)
  // keeps what it holds, all of it: the stored list beside a newer point, or a newer list
  // beside the stored point, would be neither.
  const bound = persistedValues(store);
  const replaced = (): boolean => !comparer.shallow(bound, persistedValues(store));
  reaction(() => persistedValues(store), changed, { equals: comparer.shallow });

  try {
    const text = await storage.getItem(key);
    if (text !== null && text !== undefined) {
      const parsed: unknown = JSON.parse(text);
      lastText = text;
      if (!replaced()) restore(store, isRecord(parsed) ? parsed : {});
    } else {
      // No single text: the store is in bulk storage, or nowhere.
      const staged = store.stagedList;
      const partText = staged ? await storage.getItem(firstPartKey(key)).catch(() => null) : null;
      const part = typeof partText === 'string' ? parseFirstPart(key, partText) : undefined;
      const head = staged && !part ? (await bulk.read([prefix])).get(prefix) : undefined;
      if (staged && part) {
        inBulk = true;
        lastPart = partText;
        written = await restoreFromPart(bulk, key, store, staged, part, replaced, later, onFirstStep);
      } else if (staged && head !== undefined) {
        inBulk = true;
        written = await restoreInSteps(bulk, key, store, staged, head, replaced, later, onFirstStep);
      } else {
        const texts = await bulk.readAll(prefix);
        written = emptyBulk(texts.keys());
        // Texts without a head are what a move back left: the next write removes them.
        bulkLeft = texts.size > 0 && !texts.has(prefix);
        if (texts.has(prefix)) {
          inBulk = true;
          const { values, chunks } = readBulkForm(key, texts);
          written = { head: texts.get(prefix), chunks, keys: written.keys };
          if (!replaced()) restore(store, values);
        }
      }
    }
  } finally {
    restored = true;
    onFirstStep();
    if (dirty && !writing) void drain();
  }
  return store;
}
