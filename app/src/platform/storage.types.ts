/** Device key-value storage: text keys, text values, private to the app. */
export interface KeyValueStorage {
  /** The text under `key`, or null when nothing is stored. */
  getItem(key: string): Promise<string | null>;
  /** Replaces the text under `key`; rejects when the device refuses the write. */
  setItem(key: string, value: string): Promise<void>;
  /** Removes the text under `key`, if any. */
  removeItem(key: string): Promise<void>;
}
