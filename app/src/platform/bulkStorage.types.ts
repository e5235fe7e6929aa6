/**
 * Device storage for large texts (the long lists): a database without the small quotas of
 * key-value storage, whose writes of several keys land together or not at all.
 */
export interface BulkStorage {
  /** Every text whose key starts with `prefix`, by key. */
  readAll(prefix: string): Promise<Map<string, string>>;
  /** The texts of these keys that are stored, by key, read together. */
  read(keys: readonly string[]): Promise<Map<string, string>>;
  /** Writes `set` and removes `remove` in one transaction; rejects when nothing was written. */
  write(set: ReadonlyMap<string, string>, remove: readonly string[]): Promise<void>;
}

/** The last key that starts with `prefix`: keys are compared by UTF-16 code units. */
export function prefixEnd(prefix: string): string {
  return `${prefix}\uffff`;
}
