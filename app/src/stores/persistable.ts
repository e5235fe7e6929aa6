/** "object" and "list" fields are written and restored whole; plain ones hold a number, text or flag. */
export type PersistKind = 'object' | 'list' | 'plain';

/** A store that keeps some of its fields between runs. */
export interface PersistableStore {
  /** Persisted field name → kind. Stores replace these fields whole, never edit them in place. */
  readonly persisted: Readonly<Record<string, PersistKind>>;
  /** A list restored in two steps from bulk storage; without it a start restores everything at once. */
  readonly stagedList?: StagedList;
}

/**
 * A long list that a start restores in two steps where bulk storage holds it: first the stored
 * chunks that hold what the first screens show, the rest once the app is idle. Meanwhile the
 * store's list holds the first part only and nothing is written; the store waits for the rest
 * before it merges a fetched list into it.
 */
export interface StagedList {
  /** The persisted list field. */
  readonly field: string;
  /** A number per item; bulk storage keeps the largest of each chunk (a task's start). */
  mark(item: unknown): number | undefined;
  /** The chunks whose largest mark reaches this are restored first. */
  firstFrom(): number;
  /** The first part is in: every item whose mark reaches `from`; the rest follows. */
  partRestored(from: number): void;
  /** The rest is in (`isWhole`), or could not be read: the list then holds the first part only. */
  restRestored(isWhole: boolean): void;
}
