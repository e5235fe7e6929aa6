import { makeAutoObservable, observable } from 'mobx';

import type { PersistableStore } from '@/shell/persistStore';

import type { ApiClient } from './ApiClient';
import { type ApiError, type ApiResponse, type HttpMethod, isApiError, type QueryParams } from './ApiError';
import { refusalReason } from './refusals';

/** Every change the stores make on the farm service, by what it changes. */
export type WriteKind =
  | 'task.add'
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
/** Answers that say "not now" rather than "no". */
const TRANSIENT = new Set([408, 409, 425, 429]);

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

// ---------------------------------------------------------------- local ids

const ID_LIST = /^-?\d+(,-?\d+)*$/;

function isIdName(name: string): boolean {
  return name === 'id' || name.endsWith('Id');
}

/**
 * The value with every local id in `ids` replaced by its real one: members named `id` or
 * `…Id` (records), and in a request also `…Ids` lists ("-3,5") and path segments. Other
 * numbers (a temperature of -3) are never touched.
 */
export function remapIds<T>(value: T, ids: ReadonlyMap<number, number>): T {
  if (ids.size === 0) return value;
  return remap(value, ids, false) as T;
}

function remap(value: unknown, ids: ReadonlyMap<number, number>, isId: boolean): unknown {
  if (typeof value === 'number') return isId ? (ids.get(value) ?? value) : value;
  if (Array.isArray(value)) {
    let changed = false;
    const list = value.map((element) => {
      const next = remap(element, ids, false);
      if (next !== element) changed = true;
      return next;
    });
    return changed ? list : value;
  }
  if (value === null || typeof value !== 'object') return value;
  let result: Record<string, unknown> | undefined;
  for (const [name, member] of Object.entries(value as Record<string, unknown>)) {
    let next: unknown = member;
    if (typeof member === 'string' && name.endsWith('Ids') && ID_LIST.test(member)) {
      next = member
        .split(',')
        .map((one) => String(ids.get(Number(one)) ?? one))
        .join(',');
      if (next === member) next = member;
    } else {
      next = remap(member, ids, isIdName(name));
    }
    if (next !== member) {
      result ??= { ...(value as Record<string, unknown>) };
      result[name] = next;
    }
  }
  return result ?? value;
}

function remapPath(path: string, ids: ReadonlyMap<number, number>): string {
  return path
    .split('/')
    .map((segment) => (/^-\d+$/.test(segment) ? String(ids.get(Number(segment)) ?? segment) : segment))
    .join('/');
}

function remapEntry(entry: OutboxEntry, ids: ReadonlyMap<number, number>): OutboxEntry {
  const request = remapIds(entry.request, ids);
  const path = remapPath(request.path, ids);
  const recordId = entry.recordId === undefined ? undefined : (ids.get(entry.recordId) ?? entry.recordId);
  const farmId = entry.farmId === undefined ? undefined : (ids.get(entry.farmId) ?? entry.farmId);
  const change = entry.change && remapIds(entry.change, ids);
  const before = entry.before && remapIds(entry.before, ids);
  if (request === entry.request && path === request.path && recordId === entry.recordId && farmId === entry.farmId && change === entry.change && before === entry.before) {
    return entry;
  }
  return { ...entry, request: path === request.path ? request : { ...request, path }, recordId, farmId, change, before };
}

/** Whether the entry names the local id anywhere: its record, its path, its body. */
function names(entry: OutboxEntry, localId: number): boolean {
  return remapEntry(entry, new Map([[localId, 0]])) !== entry;
}

/**
 * A refused edit's old values pass to the later edits of the same members, so that one of
 * those refused too puts back what the service has, not what the refused one had made.
 */
function handDownBefore(refused: OutboxEntry, rest: OutboxEntry[], sameRecord: (one: OutboxEntry) => boolean): OutboxEntry[] {
  const before = refused.before;
  if (!refused.kind.endsWith('.modify') || before === undefined) return rest;
  const passed = new Set<string>();
  return rest.map((one) => {
    if (!sameRecord(one) || one.change === undefined) return one;
    const handed: Record<string, unknown> = {};
    for (const key of Object.keys(one.change)) {
      if (!Object.prototype.hasOwnProperty.call(before, key) || passed.has(key)) continue;
      handed[key] = before[key];
      passed.add(key);
    }
    return Object.keys(handed).length === 0 ? one : { ...one, before: { ...one.before, ...handed } };
  });
}

// ---------------------------------------------------------------- the outbox

type Attempt<T> =
  | { type: 'saved'; response: ApiResponse<T> }
  | { type: 'refused'; error: ApiError }
  | { type: 'login'; error: ApiError }
  | { type: 'later'; error: ApiError };

interface Waiter {
  resolve(outcome: WriteOutcome<unknown>): void;
  reject(error: ApiError): void;
}

const VERBS: Record<WriteKind, string> = {
  'task.add': '记录',
  'task.modify': '修改',
  'task.delete': '删除',
  'season.add': '新建',
  'season.modify': '修改',
  'field.add': '添加',
  'field.delete': '删除',
  'staff.add': '添加',
  'staff.delete': '删除',
  'crop.add': '添加',
  'crop.addFromLib': '添加',
  'crop.delete': '删除',
  'farm.modify': '修改',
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

  private readonly api: ApiClient;
  private readonly connectivity: Connectivity;
  private readonly currentUser: () => string | undefined;
  private readonly newKey: () => string;
  private readonly timers: OutboxTimers;
  private readonly listeners = new Set<(event: OutboxEvent) => void>();
  private readonly waiters = new Map<string, Waiter>();
  // Local ids made real this run: a change made with one afterwards (a form open meanwhile) gets the real one.
  private readonly resolved = new Map<number, number>();
  private failures = 0;
  private retryTimer: unknown = undefined;
  private started = false;

  constructor({ api, connectivity = ALWAYS_ONLINE, currentUser, newKey = newIdempotencyKey, timers = DEVICE_TIMERS }: OutboxOptions) {
    this.api = api;
    this.connectivity = connectivity;
    this.currentUser = currentUser;
    this.newKey = newKey;
    this.timers = timers;
    this.online = connectivity.isOnline();
    makeAutoObservable<this, 'api' | 'connectivity' | 'currentUser' | 'newKey' | 'timers' | 'listeners' | 'waiters' | 'resolved' | 'failures' | 'retryTimer' | 'started'>(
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
    return new Set(this.entries.flatMap((entry) => (entry.recordId === undefined ? [] : [entry.recordId])));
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
    const entry = remapEntry({ ...write, key: this.newKey(), shown: false }, this.resolved);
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

  private entryByKey(key: string): OutboxEntry | undefined {
    return this.entries.find((entry) => entry.key === key);
  }

  private emit(event: OutboxEvent): void {
    for (const listener of this.listeners) listener(event);
  }

  private show(entry: OutboxEntry): void {
    const shown = { ...entry, shown: true };
    this.entries = this.entries.map((one) => (one.key === entry.key ? shown : one));
    this.emit({ type: 'show', entry: shown });
  }

  private answered(): void {
    this.reachable = true;
    if (!this.sending && this.retryTimer !== undefined) this.sendNow();
  }

  private pump(): void {
    if (this.sending || this.entries.length === 0 || !this.canSend) return;
    this.sending = true;
    void this.sendHead();
  }

  private async sendHead(): Promise<void> {
    const head = this.entries[0];
    if (head === undefined || !this.canSend) {
      this.stopSending();
      return;
    }
    const attempt = await this.attempt(head);
    this.settle(head, attempt);
  }

  private stopSending(): void {
    this.sending = false;
  }

  private async attempt(entry: OutboxEntry): Promise<Attempt<unknown>> {
    const { method, path, params, body } = entry.request;
    try {
      const response = await this.api.send({ method, path, params, body, headers: { 'Idempotency-Key': entry.key } });
      return { type: 'saved', response };
    } catch (caught) {
      if (!isApiError(caught)) throw caught;
      const status = caught.response?.status;
      if (status === undefined || status >= 500 || TRANSIENT.has(status)) return { type: 'later', error: caught };
      if (status === 401) return { type: 'login', error: caught };
      // Already gone: a delete has nothing left to do.
      if (status === 404 && method === 'DELETE') return { type: 'saved', response: caught.response as ApiResponse };
      return { type: 'refused', error: caught };
    }
  }

  private settle(head: OutboxEntry, attempt: Attempt<unknown>): void {
    // The entry as it is now: ids in it may have been made real meanwhile.
    const entry = this.entryByKey(head.key);
    if (entry === undefined) {
      // Dropped while it was on its way (a log-out).
      this.stopSending();
      this.pump();
      return;
    }
    const waiter = this.waiters.get(entry.key);
    this.waiters.delete(entry.key);
    switch (attempt.type) {
      case 'saved':
        this.failures = 0;
        this.reachable = true;
        this.saved(entry, attempt.response);
        waiter?.resolve({ saved: attempt.response });
        break;
      case 'refused':
        this.failures = 0;
        this.refused(entry, attempt.error, waiter);
        break;
      case 'login':
        if (!entry.shown) {
          // The login ended as the user made the change: it is refused, as any request then is.
          this.refused(entry, attempt.error, waiter);
          break;
        }
        this.awaitingLogin = true;
        this.keep(entry, waiter);
        this.stopSending();
        return;
      case 'later':
        if (attempt.error.response === undefined) this.reachable = false;
        else if (!entry.shown) {
          // An answer at the first try, if not a yes, is a no the user sees at once (nothing was stored);
          // only a write kept already waits out a service that is not ready.
          this.failures = 0;
          this.refused(entry, attempt.error, waiter);
          break;
        }
        this.keep(entry, waiter);
        this.stopSending();
        this.retryLater();
        return;
    }
    this.stopSending();
    this.pump();
  }

  /** No answer yet: the change shows as done, and its caller goes on. */
  private keep(entry: OutboxEntry, waiter: Waiter | undefined): void {
    if (!entry.shown) this.show(entry);
    waiter?.resolve({ kept: this.entryByKey(entry.key) ?? entry });
  }

  private retryLater(): void {
    this.failures += 1;
    const pause = Math.min(FIRST_PAUSE_MS * 2 ** (this.failures - 1), LONGEST_PAUSE_MS);
    if (this.retryTimer !== undefined) this.timers.clear(this.retryTimer);
    this.retryTimer = this.timers.set(() => this.retryDue(), pause);
  }

  private retryDue(): void {
    this.retryTimer = undefined;
    this.pump();
  }

  private saved(entry: OutboxEntry, response: ApiResponse): void {
    const rest = this.entries.filter((one) => one.key !== entry.key);
    const data = response.data as { id?: unknown } | undefined;
    const ids = new Map<number, number>();
    if (entry.recordId !== undefined && entry.recordId < 0 && typeof data?.id === 'number') ids.set(entry.recordId, data.id);
    const later = rest.map((one) => remapEntry(one, ids));
    this.entries = later;
    if (later.length === 0) this.owner = null;
    const recordId = ids.get(entry.recordId ?? 0) ?? entry.recordId;
    this.emit({ type: 'saved', entry, data: response.data, later: later.filter((one) => one.recordId !== undefined && one.recordId === recordId) });
    if (ids.size > 0) {
      for (const [local, real] of ids) this.resolved.set(local, real);
      this.emit({ type: 'ids', ids });
    }
  }

  private refused(entry: OutboxEntry, error: ApiError, waiter: Waiter | undefined): void {
    let rest = this.entries.filter((one) => one.key !== entry.key);
    const sameRecord = (one: OutboxEntry) => entry.recordId !== undefined && one.recordId === entry.recordId;
    // A record never made takes every later change of it, or naming it, along.
    const dropped = entry.recordId !== undefined && entry.recordId < 0 ? rest.filter((one) => names(one, entry.recordId!)) : [];
    rest = rest.filter((one) => !dropped.includes(one));
    rest = handDownBefore(entry, rest, sameRecord);
    this.entries = rest;
    if (rest.length === 0) this.owner = null;
    if (entry.shown) {
      this.emit({ type: 'undo', entry, later: rest.filter(sameRecord) });
      this.notices = [...this.notices, this.noticeOf(entry, refusalReason(error))];
    } else {
      waiter?.reject(error);
    }
    for (let i = dropped.length - 1; i >= 0; i -= 1) {
      const one = dropped[i]!;
      this.waiters.get(one.key)?.resolve({ kept: one });
      this.waiters.delete(one.key);
      this.emit({ type: 'undo', entry: one, later: [] });
      if (!sameRecord(one)) this.notices = [...this.notices, this.noticeOf(one, `${entry.label}未能保存`)];
    }
  }

  private noticeOf(entry: OutboxEntry, reason: string): string {
    return `离线时${VERBS[entry.kind]}的${entry.label}未能保存：${reason}`;
  }
}

/** A write's answer as the caller of a store operation gets it; a kept one answers with what the store shows. */
export function keptResponse<T>(data: T): ApiResponse<T> {
  return { status: 202, headers: {}, data };
}
