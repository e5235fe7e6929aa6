/**
 * The stored form of a run of list items. Records that many items name (a task's fields,
 * crops and people, a plan's tasks) are written once per chunk and named by their place in
 * its table, so 200 tasks on the same three fields hold those fields once, not 600 times.
 * Read back, a chunk equals its items after a JSON round trip; items that named equal
 * records share one object, which is safe because stores replace records, never edit them.
 */

// One item or table record: [value] as it is, or [own members, member → table indexes].
export type Entry = [unknown] | [Record<string, unknown>, Record<string, number[]>];

export interface Chunk {
  table: Entry[];
  items: Entry[];
}

export function isPlainRecord(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

function damaged(): never {
  throw new Error('damaged list chunk');
}

export function decodeChunk(text: string): unknown[] {
  const chunk: unknown = JSON.parse(text);
  if (!isPlainRecord(chunk) || !Array.isArray(chunk.table) || !Array.isArray(chunk.items)) damaged();
  const records: unknown[] = [];
  const value = (entry: unknown): unknown => {
    if (!Array.isArray(entry)) damaged();
    if (entry.length === 1) return entry[0];
    const [own, links] = entry as unknown[];
    if (entry.length !== 2 || !isPlainRecord(own) || !isPlainRecord(links)) damaged();
    // Parsed for this entry alone, so it becomes the record itself.
    const record = own;
    for (const [member, named] of Object.entries(links)) {
      if (!Array.isArray(named)) damaged();
      record[member] = named.map((index: unknown) => {
        // Only records decoded before this one may be named.
        if (typeof index !== 'number' || !Number.isInteger(index) || index < 0 || index >= records.length) damaged();
        return records[index];
      });
    }
    return record;
  };
  for (const entry of chunk.table as unknown[]) records.push(value(entry));
  return (chunk.items as unknown[]).map(value);
}
