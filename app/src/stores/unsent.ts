// How a store's list shows the changes that wait in the outbox: a record made offline is in
// it with its local id, an edit's members are in place, a deleted record is gone; and how a
// change is taken back out when the service refuses it.
import { type OutboxEntry, type OutboxEvent, remapIds, type WriteKind } from '@/api/Outbox';

import { type AnyRecord, hasBody, removeById } from './records';

type Row = { id?: unknown };

export type WriteVerb = 'add' | 'modify' | 'delete';

export function verbOf(kind: WriteKind): WriteVerb {
  if (kind.endsWith('.delete')) return 'delete';
  if (kind.endsWith('.modify')) return 'modify';
  return 'add';
}

/** The records a create of several at once makes: its change's `records`. */
function recordsMade(entry: OutboxEntry): Row[] | undefined {
  if (entry.recordIds === undefined) return undefined;
  const records = (entry.change as { records?: unknown } | undefined)?.records;
  return Array.isArray(records) ? (records as Row[]).filter(hasBody) : [];
}

/** The ids of the records an entry writes: one, or those a create of several makes. */
export function writtenIds(entry: OutboxEntry): number[] {
  return entry.recordIds ?? (entry.recordId === undefined ? [] : [entry.recordId]);
}

/** The list with the entry's change in it, as if the service had taken it; the same list when it is in already. */
export function showWrite<T extends Row>(list: readonly T[], entry: OutboxEntry): T[] {
  const id = entry.recordId;
  const many = recordsMade(entry);
  if (many) {
    const fresh = many.filter((record) => !list.some((row) => row.id === record.id));
    return fresh.length === 0 ? (list as T[]) : [...list, ...(fresh as T[])];
  }
  switch (verbOf(entry.kind)) {
    case 'add':
      if (!hasBody(entry.change) || list.some((row) => row.id === id)) return list as T[];
      return [...list, entry.change as T];
    case 'modify': {
      const change = entry.change ?? {};
      if (!list.some((row) => row.id === id && Object.entries(change).some(([key, value]) => (row as AnyRecord)[key] !== value))) {
        return list as T[];
      }
      return list.map((row) => (row.id === id ? ({ ...row, ...change } as T) : row));
    }
    case 'delete':
      return removeById(list, id);
  }
}

/** The list with every entry of `kinds` put in, in the order they were made. */
export function showWrites<T extends Row>(
  list: readonly T[],
  entries: readonly OutboxEntry[],
  kinds: readonly WriteKind[],
  farmId?: number,
): T[] {
  let shown = list as T[];
  for (const entry of entries) {
    if (!entry.shown || !kinds.includes(entry.kind)) continue;
    if (farmId !== undefined && entry.farmId !== undefined && entry.farmId !== farmId) continue;
    shown = showWrite(shown, entry);
  }
  return shown;
}

/**
 * The list with the service's answer for the entry's record (its local id now the real one)
 * and the changes of that record still waiting put in again on top of it.
 */
export function saveWrite<T extends Row>(list: readonly T[], entry: OutboxEntry, data: unknown, later: readonly OutboxEntry[]): T[] {
  if (verbOf(entry.kind) === 'delete') return list as T[];
  // A create of several answers its records in the order of their local ids.
  const answered = entry.recordIds ? entry.recordIds.map((id, index) => [id, Array.isArray(data) ? data[index] : undefined] as const) : [[entry.recordId, data] as const];
  let saved = list as T[];
  for (const [recordId, answer] of answered) if (hasBody(answer)) saved = putAnswer(saved, recordId, answer as T);
  if (saved === list) return list as T[];
  for (const next of later) saved = showWrite(saved, next);
  return saved;
}

/** The record of `recordId` replaced by the service's answer for it. */
function putAnswer<T extends Row>(list: T[], recordId: number | undefined, answer: T): T[] {
  // The answer may be in the list already, from a refresh that came before it.
  const others = answer.id !== recordId && list.some((row) => row.id === answer.id);
  const saved = list.flatMap((row) => (row.id === recordId ? (others ? [] : [answer]) : [row]));
  return saved.some((row) => row.id === answer.id) ? saved : [...saved, answer];
}

/**
 * The list without the entry's change: a record made offline goes, a deleted one comes back,
 * an edit's members get their values back unless a later change of the same member waits.
 */
export function undoWrite<T extends Row>(list: readonly T[], entry: OutboxEntry, later: readonly OutboxEntry[]): T[] {
  const id = entry.recordId;
  switch (verbOf(entry.kind)) {
    case 'add':
      return writtenIds(entry).reduce((rest, made) => removeById(rest, made), list as T[]);
    case 'delete':
      if (!hasBody(entry.before) || list.some((row) => row.id === id)) return list as T[];
      return [...list, entry.before as T];
    case 'modify': {
      const taken = new Set(later.flatMap((next) => Object.keys(next.change ?? {})));
      const back = Object.fromEntries(Object.entries(entry.before ?? {}).filter(([key]) => !taken.has(key)));
      if (Object.keys(back).length === 0) return list as T[];
      return list.map((row) => (row.id === id ? ({ ...row, ...back } as T) : row));
    }
  }
}

/** The record's members named in `change`, as they are now: what a refused edit puts back. */
export function membersOf(record: AnyRecord, change: AnyRecord): AnyRecord {
  return Object.fromEntries(Object.keys(change).map((key) => [key, record[key]]));
}

/**
 * A store's list after an outbox event about the kinds it holds: the change shown, made real
 * by its answer, or taken back; local ids made real everywhere in it. One never shown was
 * answered at its first try, and its operation takes the answer in.
 */
export function followWrites<T extends Row>(list: T[], event: OutboxEvent, kinds: readonly WriteKind[]): T[] {
  if (event.type === 'ids') return remapIds(list, event.ids);
  const { entry } = event;
  if (!kinds.includes(entry.kind)) return list;
  if (event.type === 'show') return showWrite(list, entry);
  if (!entry.shown) return list;
  return event.type === 'saved' ? saveWrite(list, entry, event.data, event.later) : undoWrite(list, entry, event.later);
}

/** The record on screen, and a form open on it, go on with the real ids. */
export function followIds(store: { id: number; form: object }, event: OutboxEvent): void {
  if (event.type !== 'ids') return;
  store.id = event.ids.get(store.id) ?? store.id;
  store.form = remapIds(store.form, event.ids);
}
