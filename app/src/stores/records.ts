// Small helpers for the record lists that the stores replace whole.

/** A record as the farm service sends it: keys beyond the ones a store reads are kept. */
export type AnyRecord = Record<string, unknown>;

/** The empty record that lookups give when nothing matches. */
export type Empty = Record<string, never>;

export function isRecord(value: unknown): value is AnyRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** True for a record with at least one member (an empty body is `null`, `""` or `{}`). */
export function hasBody(value: unknown): value is AnyRecord {
  return isRecord(value) && Object.keys(value).length > 0;
}

/** Ids as the farm service takes them: one text, joined by "," with no spaces. */
export function joinIds(records: readonly { id: unknown }[] | undefined): string {
  return (records ?? []).map((record) => String(record.id)).join(',');
}

/** A path segment built from an id, so that no id can reach another route. */
export function segment(id: number | string): string {
  return encodeURIComponent(String(id));
}

/**
 * Replaces the elements whose `id` equals the record's. The same list comes back
 * when nothing matches, so that an unchanged list is not written again.
 */
export function replaceById<T extends { id?: unknown }>(list: readonly T[], record: unknown): T[] {
  if (!hasBody(record)) return list as T[];
  const id = record.id;
  if (!list.some((element) => element.id === id)) return list as T[];
  return list.map((element) => (element.id === id ? (record as T) : element));
}

/** Removes the elements with that `id`; the same list when none has it. */
export function removeById<T extends { id?: unknown }>(list: readonly T[], id: unknown): T[] {
  if (!list.some((element) => element.id === id)) return list as T[];
  return list.filter((element) => element.id !== id);
}

/** Removes the element with the record's `id` if present, else appends the record. */
export function toggleById<T extends { id?: unknown }>(list: readonly T[] | undefined, record: T): T[] {
  const current = list ?? [];
  return current.some((element) => element.id === record.id)
    ? current.filter((element) => element.id !== record.id)
    : [...current, record];
}

/** The first element with that `id`, or the empty record. */
export function findById<T extends { id?: unknown }>(list: readonly T[], id: unknown): T | Empty {
  return list.find((element) => element.id === id) ?? {};
}

/** A text that holds at least one character. */
export function isFilled(value: unknown): boolean {
  return typeof value === 'string' && value.length > 0;
}

export function isNonEmptyList(value: unknown): boolean {
  return Array.isArray(value) && value.length > 0;
}

/** A record without the named keys (a fresh object; the given one is untouched). */
export function without(record: object, keys: readonly string[]): AnyRecord {
  const rest: AnyRecord = {};
  for (const [key, value] of Object.entries(record)) if (!keys.includes(key)) rest[key] = value;
  return rest;
}

/**
 * The members of an edit's body that differ from the body the record it started from would
 * give, and those named in `always`: the edit sends what the user changed, so that what another
 * phone changed meanwhile in the other members stays.
 */
export function changedMembers(body: AnyRecord, before: AnyRecord | undefined, always: readonly string[]): AnyRecord {
  if (!before) return body;
  const changed: AnyRecord = {};
  for (const [key, value] of Object.entries(body)) {
    if (always.includes(key) || JSON.stringify(value) !== JSON.stringify(before[key])) changed[key] = value;
  }
  return changed;
}
