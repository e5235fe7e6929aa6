import { makeAutoObservable, observable } from 'mobx';

import type { PersistableStore } from '@/stores/persistable';

import type { ApiClient } from './ApiClient';
import type { ApiError, ApiResponse, HttpMethod, QueryParams } from './ApiError';
import type * as SenderModule from './outboxSender';

export { remapIds } from './localIds';

type Sender = typeof SenderModule;
let sending: Promise<Sender> | undefined;
// What sends and settles the changes is not needed to draw the first screen: the web build
// splits it off. Development bundles (and the tests) take it at once.
const loadSender = () =>
  (sending ??=
    typeof __DEV__ !== 'undefined' && __DEV__
      ? // eslint-disable-next-line @typescript-eslint/no-require-imports
        Promise.resolve(require('./outboxSender') as Sender)
      : import('./outboxSender'));

export interface Waiter {
  resolve(outcome: WriteOutcome<unknown>): void;
  reject(error: ApiError): void;
}

/** Every change the stores make on the farm service, by what it changes. */
export type WriteKind =
  | 'task.add'
  | 'task.addMany'
  | 'task.modify'
  | 'task.delete'
  | 'season.add'
  | 'season.modify'
  | 'field.add'
  | 'field.delete'
  | 'staff.add'
  | 'staff.delete'
  | 'crop.add'
  | 'crop.addFromLib'
  | 'crop.delete'
  | 'farm.modify';

export interface OutboxRequest {
  method: HttpMethod;
  path: string;
  params?: QueryParams;
  body?: Record<string, unknown>;
}

/** One write, kept until the service has answered it. */
export interface OutboxEntry {
  /** Its Idempotency-Key, the same for every try. */
  key: string;
  kind: WriteKind;
  request: OutboxRequest;
  /** The record written: a local (negative) id until a create is answered. */
  recordId?: number;
  /**
   * The records a create of several at once makes (its change's `records`), by their local
   * ids, in the order its answer lists them.
   */
  recordIds?: number[];
  /** The farm it belongs to. */
  farmId?: number;
  /** What the user calls what it changes, for a refusal: 农事“浇水”. */
  label: string;
  /** What the store shows: a create's whole record, an edit's members, a delete's nothing. */
  change?: Record<string, unknown>;
  /** The members an edit changed, or a deleted record, as they were: what a refusal puts back. */
  before?: Record<string, unknown>;
  /** Shown in the stores: it waited behind others, or its first try had no answer. */
  shown: boolean;
}

export type NewWrite = Omit<OutboxEntry, 'key' | 'shown'>;

/** What the stores do about an entry; each store acts on the kinds it holds. */
export type OutboxEvent =
  /** Show the change as if it had succeeded (again: the same event may come twice). */
  | { type: 'show'; entry: OutboxEntry }
  /** The service took it; `later` are the entries still waiting on the same record. */
  | { type: 'saved'; entry: OutboxEntry; data: unknown; later: readonly OutboxEntry[] }
  /** Refused (or dropped): take the change back out. */
  | { type: 'undo'; entry: OutboxEntry; later: readonly OutboxEntry[] }
  /** Local ids that now have their real ones. */
  | { type: 'ids'; ids: ReadonlyMap<number, number> };

/** A write's end as its caller sees it: answered by the service, or kept to be sent later. */
export type WriteOutcome<T> = { saved: ApiResponse<T> } | { kept: OutboxEntry };

/** The platform's network state and foreground events, handed over by the app's entry. */
export interface Connectivity {
  isOnline(): boolean;
  onChange(listener: (online: boolean) => void): () => void;
  onForeground(listener: () => void): () => void;
}

export interface OutboxTimers {
  set(run: () => void, ms: number): unknown;
  clear(timer: unknown): void;
}

export interface OutboxOptions {
  api: ApiClient;
  connectivity?: Connectivity;
  /** The signed-in account (the profile's `usr`), when known. */
  currentUser: () => string | undefined;
  newKey?: () => string;
  timers?: OutboxTimers;
}

const FIRST_PAUSE_MS = 1000;
const LONGEST_PAUSE_MS = 60_000;

/** A fresh Idempotency-Key: 128 random bits. */
export function newIdempotencyKey(): string {
  const bytes = new Uint8Array(16);
  const crypto = (globalThis as { crypto?: { getRandomValues?: (array: Uint8Array) => Uint8Array } }).crypto;
  if (crypto?.getRandomValues) crypto.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i += 1) bytes[i] = Math.floor(Math.random() * 256);
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

const ALWAYS_ONLINE: Connectivity = {
  isOnline: () => true,
  onChange: () => () => undefined,
  onForeground: () => () => undefined,
};

const DEVICE_TIMERS: OutboxTimers = {
  set: (run, ms) => {
    const timer = setTimeout(run, ms);
    // In Node (tests, the benchmark) a pause before the next try keeps nothing alive.
    (timer as { unref?: () => void }).unref?.();
    return timer;
  },
  clear: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
};

/**
 * The one way the stores change data on the farm service. Each write carries an
 * Idempotency-Key and is kept (persisted) until the service has answered it; one that gets
 * no answer is shown in the stores as if it had succeeded and sent again, in order and with
 * the same key, when the network returns. A record made offline has a local (negative) id
 * until its answer arrives; later writes of it wait behind it and are sent with the real id.
 */
export class Outbox implements PersistableStore {
  readonly persisted = { entries: 'list', notices: 'list', nextLocalId: 'plain', owner: 'plain' } as const;

  entries: OutboxEntry[] = [];
  /** Refusals not yet shown to the user, in Chinese, oldest first. */
  notices: string[] = [];
  nextLocalId = -1;
  /** The account whose changes these are. */
  owner: string | null = null;
  /** What the platform says of the network. */
  online = true;
  /** Whether the last request had an answer. */
  reachable = true;
  /** Waiting for a login: a try was refused with 401. */
  awaitingLogin = false;
  sending = false;

  /** The sender's: the client, the callers waiting on a first try, the local ids made real. */
  readonly api: ApiClient;
  private readonly connectivity: Connectivity;
  private readonly currentUser: () => string | undefined;
  private readonly newKey: () => string;
  private readonly timers: OutboxTimers;
  private readonly listeners = new Set<(event: OutboxEvent) => void>();
  readonly waiters = new Map<string, Waiter>();
  // Local ids made real this run: a change made with one afterwards (a form open meanwhile) gets the real one.
  readonly resolved = new Map<number, number>();
  failures = 0;
  private retryTimer: unknown = undefined;
  private started = false;
  private sender: Sender | undefined = undefined;

  constructor({ api, connectivity = ALWAYS_ONLINE, currentUser, newKey = newIdempotencyKey, timers = DEVICE_TIMERS }: OutboxOptions) {
    this.api = api;
    this.connectivity = connectivity;
    this.currentUser = currentUser;
    this.newKey = newKey;
    this.timers = timers;
    this.online = connectivity.isOnline();
    makeAutoObservable<this, 'api' | 'connectivity' | 'currentUser' | 'newKey' | 'timers' | 'listeners' | 'waiters' | 'resolved' | 'failures' | 'retryTimer' | 'started' | 'sender'>(
      this,
      {
        persisted: false,
        api: false,
        connectivity: false,
        currentUser: false,
        newKey: false,
        timers: false,
        listeners: false,
        waiters: false,
        resolved: false,
        failures: false,
        retryTimer: false,
        started: false,
        sender: false,
        entries: observable.ref,
        notices: observable.ref,
      },
    );
  }

  /** Changes waiting to be sent. */
  get pendingCount(): number {
    return this.entries.length;
  }

  get isOffline(): boolean {
    return !this.online || !this.reachable;
  }

  /** Records with a change not yet sent, by id (local ids included). */
  get unsentIds(): ReadonlySet<number> {
    return new Set(this.entries.flatMap((entry) => entry.recordIds ?? (entry.recordId === undefined ? [] : [entry.recordId])));
  }

  /** Told of every change the stores must make. */
  subscribe(listener: (event: OutboxEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** A fresh local id for a record made before the service has given it one. */
  localId(): number {
    const id = this.nextLocalId;
    this.nextLocalId = id - 1;
    return id;
  }

  /**
   * Keeps the write and sends it when its turn comes. Answered at once (success or refusal)
   * when it is alone and the network is there; otherwise shown in the stores and kept.
   */
  submit<T>(write: NewWrite): Promise<WriteOutcome<T>> {
    const fresh: OutboxEntry = { ...write, key: this.newKey(), shown: false };
    // Local ids are made real only by the sender, which is loaded by then.
    const entry = this.sender && this.resolved.size > 0 ? this.sender.remapEntry(fresh, this.resolved) : fresh;
    const alone = this.entries.length === 0;
    this.entries = [...this.entries, entry];
    const user = this.currentUser();
    if (user !== undefined && this.owner === null) this.owner = user;
    if (!alone || !this.canSend) {
      this.show(entry);
      this.pump();
      return Promise.resolve({ kept: this.entryByKey(entry.key) ?? entry });
    }
    const answered = new Promise<WriteOutcome<T>>((resolve, reject) => {
      this.waiters.set(entry.key, { resolve: resolve as Waiter['resolve'], reject });
    });
    this.pump();
    return answered;
  }

  /** Starts sending what was kept: once, after the stores have been restored. */
  start(): void {
    if (this.started) return;
    this.started = true;
    // Writes whose first try the app did not live to see are shown now.
    for (const entry of this.entries) if (!entry.shown) this.show(entry);
    this.connectivity.onChange((online) => this.setOnline(online));
    this.connectivity.onForeground(() => this.sendNow());
    this.api.onAnswer(() => this.answered());
    this.pump();
  }

  /** The strip's tap, the network's return, the foreground: try at once. */
  sendNow(): void {
    if (this.retryTimer !== undefined) {
      this.timers.clear(this.retryTimer);
      this.retryTimer = undefined;
    }
    this.pump();
  }

  setOnline(online: boolean): void {
    this.online = online;
    if (online) {
      this.reachable = true;
      this.sendNow();
    }
  }

  /** The next login: the same user's changes go on, another user's are dropped. */
  loggedIn(user: string | undefined): void {
    if (!this.awaitingLogin) return;
    this.awaitingLogin = false;
    if (user !== undefined && this.owner !== null && user !== this.owner) this.discard();
    this.sendNow();
  }

  /** Drops every change not yet sent (a log-out the user confirmed), taking them out of the stores. */
  discard(): void {
    const entries = this.entries;
    this.entries = [];
    for (let i = entries.length - 1; i >= 0; i -= 1) {
      const entry = entries[i]!;
      this.waiters.get(entry.key)?.resolve({ kept: entry });
      this.waiters.delete(entry.key);
      if (entry.shown) this.emit({ type: 'undo', entry, later: [] });
    }
    this.owner = null;
  }

  dismissNotice(): void {
    this.notices = this.notices.slice(1);
  }

  private get canSend(): boolean {
    return this.online && !this.awaitingLogin;
  }

  entryByKey(key: string): OutboxEntry | undefined {
    return this.entries.find((entry) => entry.key === key);
  }

  emit(event: OutboxEvent): void {
    for (const listener of this.listeners) listener(event);
  }

  show(entry: OutboxEntry): void {
    const shown = { ...entry, shown: true };
    this.entries = this.entries.map((one) => (one.key === entry.key ? shown : one));
    this.emit({ type: 'show', entry: shown });
  }

  private answered(): void {
    this.reachable = true;
    if (!this.sending && this.retryTimer !== undefined) this.sendNow();
  }

  pump(): void {
    if (this.sending || this.entries.length === 0 || !this.canSend) return;
    this.sending = true;
    this.sendHead();
  }

  /** Sends the head of the queue: the sender's code loads with the first send. */
  private sendHead(): void {
    const head = this.entries[0];
    if (head === undefined || !this.canSend) {
      this.stopSending();
      return;
    }
    loadSender()
      .then((sender) => {
        this.sender = sender;
        return sender.sendHead(this, head);
      })
      // A script that did not load, or a fault: the queue tries again later rather than stalling.
      .catch(() =>
        this.update(() => {
          this.stopSending();
          this.retryLater();
        }),
      );
  }

  /** Runs the sender's changes as one action. */
  update(change: () => void): void {
    change();
  }

  stopSending(): void {
    this.sending = false;
  }

  retryLater(): void {
    this.failures += 1;
    const pause = Math.min(FIRST_PAUSE_MS * 2 ** (this.failures - 1), LONGEST_PAUSE_MS);
    if (this.retryTimer !== undefined) this.timers.clear(this.retryTimer);
    this.retryTimer = this.timers.set(() => this.retryDue(), pause);
  }

  private retryDue(): void {
    this.retryTimer = undefined;
    this.pump();
  }
}

/** A write's answer as the caller of a store operation gets it; a kept one answers with what the store shows. */
export function keptResponse<T>(data: T): ApiResponse<T> {
  return { status: 202, headers: {}, data };
}
