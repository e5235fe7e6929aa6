// Writes a store's long lists to bulk storage: loaded at the first write, after the first screen.
import type { PersistableStore, StagedList } from '@/stores/persistable';

import { BULK_FORM, bulkPrefix, CHUNK_ITEMS, chunkKey, fieldsOf, FIRST_PART_LIMIT, partKey, type Written, type WrittenChunk } from './persistStore';
import { type Chunk, type Entry, isPlainRecord } from './storedChunks';

/**
 * Characters of one stored text at most: 1.5 MB in UTF-8 at worst. A chunk whose items are
 * large (a plan holds its tasks) is cut in parts of this length.
 */
export const PART_CHARS = 500_000;

/** Cuts `text` in parts of PART_CHARS at most, never between the two halves of a character. */
export function cutText(text: string): string[] {
  const parts: string[] = [];
  let start = 0;
  do {
    let end = Math.min(start + PART_CHARS, text.length);
    const last = text.charCodeAt(end - 1);
    if (end < text.length && last >= 0xd800 && last <= 0xdbff) end -= 1;
    parts.push(text.slice(start, end));
    start = end;
  } while (start < text.length);
  return parts;
}

// Only lists made wholly of records with an id: those are what items name again and again.
function isRecordList(value: unknown): value is Record<string, unknown>[] {
  return (
    Array.isArray(value) &&
    value.length > 0 &&
    value.every((item) => isPlainRecord(item) && (typeof item.id === 'number' || typeof item.id === 'string'))
  );
}

export function encodeChunk(items: readonly unknown[]): string {
  const table: Entry[] = [];
  const indexes = new Map<string, number>();
  const entry = (value: unknown): Entry => {
    if (!isPlainRecord(value)) return [value];
    let own: Record<string, unknown> | undefined;
    let links: Record<string, number[]> | undefined;
    for (const [member, list] of Object.entries(value)) {
      if (!isRecordList(list)) continue;
      // The member stays in place (as 0) so that the record keeps its order of members.
      own ??= { ...value };
      own[member] = 0;
      links ??= {};
      // Named records go in first, so a table record names only records before it.
      links[member] = list.map(intern);
    }
    return own && links ? [own, links] : [value];
  };
  const intern = (record: Record<string, unknown>): number => {
    const stored = entry(record);
    const text = JSON.stringify(stored);
    let index = indexes.get(text);
    if (index === undefined) {
      index = table.length;
      table.push(stored);
      indexes.set(text, index);
    }
    return index;
  };
  // The items first: they fill the table.
  const stored = items.map(entry);
  const chunk: Chunk = { table, items: stored };
  return JSON.stringify(chunk);
}

/** The stamp a head carries, if any. */
function stampOf(head: string | undefined): string | undefined {
  try {
    const stamp: unknown = (JSON.parse(head ?? 'null') as { stamp?: unknown } | null)?.stamp;
    return typeof stamp === 'string' ? stamp : undefined;
  } catch {
    return undefined;
  }
}

const newStamp = () => `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;

function sameItems(a: readonly unknown[] | undefined, b: readonly unknown[]): boolean {
  return a !== undefined && a.length === b.length && a.every((item, index) => item === b[index]);
}

/** The largest mark of the items; null when one has none, so that the chunk is never left for later. */
function largestMark(items: readonly unknown[], mark: StagedList['mark']): number | null {
  const marks = items.map(mark);
  return marks.length > 0 && marks.every(Number.isFinite) ? Math.max(...(marks as number[])) : null;
}

/** The texts that differ from `base` for the store as it is now, and what bulk storage holds once they are written. */
export function changes(store: PersistableStore, key: string, base: Written) {
  const fields = fieldsOf(store);
  const staged = store.stagedList;
  const members: Record<string, unknown> = {};
  const lists: Record<string, number[]> = {};
  const marks: Record<string, (number | null)[]> = {};
  const chunks = new Map<string, WrittenChunk>();
  const set = new Map<string, string>();
  for (const [name, kind] of Object.entries(store.persisted)) {
    const value = fields[name];
    if (kind !== 'list' || !Array.isArray(value)) {
      members[name] = value;
      continue;
    }
    const mark = staged?.field === name ? staged.mark : undefined;
    const counts: number[] = [];
    const chunkMarks: (number | null)[] = [];
    for (let index = 0; index * CHUNK_ITEMS < value.length; index += 1) {
      const chunk = chunkKey(key, name, index);
      const items = value.slice(index * CHUNK_ITEMS, (index + 1) * CHUNK_ITEMS);
      const before = base.chunks.get(chunk);
      let written = before && sameItems(before.items, items) ? before : undefined;
      // Chunks of a head without marks (an older build's) get theirs without being written again.
      if (written && mark && written.mark === undefined) written = { ...written, mark: largestMark(items, mark) };
      if (!written) {
        const text = encodeChunk(items);
        const texts = cutText(text);
        texts.forEach((part, index) => set.set(partKey(chunk, index), part));
        written = { items, parts: texts.length, length: text.length, mark: mark && largestMark(items, mark) };
      }
      chunks.set(chunk, written);
      counts.push(written.parts);
      if (mark) chunkMarks.push(written.mark ?? null);
    }
    lists[name] = counts;
    if (mark) marks[name] = chunkMarks;
  }
  const keys = new Set([bulkPrefix(key)]);
  for (const [chunk, { parts }] of chunks) for (let part = 0; part < parts; part += 1) keys.add(partKey(chunk, part));
  const remove = [...base.keys].filter((stored) => !keys.has(stored));
  const headOf = (stamp: string | undefined) => JSON.stringify({ form: BULK_FORM, members, lists, ...(staged ? { marks } : {}), ...(stamp ? { stamp } : {}) });
  // A staged list's head carries a stamp new with each write, which its first part names.
  let head = headOf(staged ? stampOf(base.head) : undefined);
  if (head !== base.head || (staged && (set.size > 0 || remove.length > 0))) {
    if (staged) head = headOf(newStamp());
    set.set(bulkPrefix(key), head);
  }
  const next: Written = { head, chunks, keys };
  let length = head.length;
  for (const chunk of chunks.values()) length += chunk.length;
  return { set, remove, next, length };
}


// The first part's items as last encoded, by store: most writes leave them as they were.
const lastFirstItems = new WeakMap<PersistableStore, { items: unknown[]; text: string }>();

/**
 * The text of a staged list's first part, for key-value storage: the items a start shows first
 * (each whose mark reaches `firstFrom()`, or has none) with the head of the bulk texts they were
 * written with, so that a start draws them without opening bulk storage and the rest confirms
 * them. Undefined for a store without a staged list, a head without a stamp, or a part over
 * FIRST_PART_LIMIT characters.
 */
export function firstPart(store: PersistableStore, head: string): string | undefined {
  const staged = store.stagedList;
  const list = staged && fieldsOf(store)[staged.field];
  // Without a stamp (a head no write of this build made), a head need not change with its chunks.
  if (!staged || !Array.isArray(list) || stampOf(head) === undefined) return undefined;
  const from = staged.firstFrom();
  const items = list.filter((item) => {
    const mark = staged.mark(item);
    return !(typeof mark === 'number' && mark < from);
  });
  const last = lastFirstItems.get(store);
  const text = last && sameItems(last.items, items) ? last.text : encodeChunk(items);
  lastFirstItems.set(store, { items, text });
  const part = `${from}\n${head}\n${text}`;
  return part.length <= FIRST_PART_LIMIT ? part : undefined;
}
