// Sends the outbox's head and settles its answer: made real, refused and taken back, or kept
// for another try. Loaded with the first send, as the first screen needs none of it.
import { type ApiError, type ApiResponse, isApiError } from './ApiError';
import { remapIds } from './localIds';
import type { Outbox, OutboxEntry, Waiter, WriteKind } from './Outbox';
import { refusalReason } from './refusals';

type Attempt =
  | { type: 'saved'; response: ApiResponse }
  | { type: 'refused'; error: ApiError }
  | { type: 'login'; error: ApiError }
  | { type: 'later'; error: ApiError };

/** Answers that say "not now" rather than "no". */
const TRANSIENT = new Set([408, 409, 425, 429]);

const VERBS: Record<WriteKind, string> = {
  'task.add': '记录',
  'task.addMany': '记录',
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

function remapPath(path: string, ids: ReadonlyMap<number, number>): string {
  return path
    .split('/')
    .map((segment) => (/^-\d+$/.test(segment) ? String(ids.get(Number(segment)) ?? segment) : segment))
    .join('/');
}

/** The entry with the real ids of `ids` in its path, body, record and change. */
export function remapEntry(entry: OutboxEntry, ids: ReadonlyMap<number, number>): OutboxEntry {
  if (ids.size === 0) return entry;
  const request = remapIds(entry.request, ids);
  const path = remapPath(request.path, ids);
  const recordId = entry.recordId === undefined ? undefined : (ids.get(entry.recordId) ?? entry.recordId);
  const farmId = entry.farmId === undefined ? undefined : (ids.get(entry.farmId) ?? entry.farmId);
  const change = entry.change && remapIds(entry.change, ids);
  const before = entry.before && remapIds(entry.before, ids);
  const same = request === entry.request && path === request.path && recordId === entry.recordId && farmId === entry.farmId;
  if (same && change === entry.change && before === entry.before) return entry;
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

async function attempt(outbox: Outbox, entry: OutboxEntry): Promise<Attempt> {
  const { method, path, params, body } = entry.request;
  try {
    const response = await outbox.api.send({ method, path, params, body, headers: { 'Idempotency-Key': entry.key } });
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

/** Sends the outbox's head once and settles what came of it. */
export async function sendHead(outbox: Outbox, head: OutboxEntry): Promise<void> {
  const result = await attempt(outbox, head);
  outbox.update(() => settle(outbox, head, result));
}

function settle(outbox: Outbox, head: OutboxEntry, result: Attempt): void {
  // The entry as it is now: ids in it may have been made real meanwhile.
  const entry = outbox.entryByKey(head.key);
  if (entry === undefined) {
    // Dropped while it was on its way (a log-out).
    outbox.stopSending();
    outbox.pump();
    return;
  }
  const waiter = outbox.waiters.get(entry.key);
  outbox.waiters.delete(entry.key);
  switch (result.type) {
    case 'saved':
      outbox.failures = 0;
      outbox.reachable = true;
      saved(outbox, entry, result.response);
      waiter?.resolve({ saved: result.response });
      break;
    case 'refused':
      outbox.failures = 0;
      refused(outbox, entry, result.error, waiter);
      break;
    case 'login':
      if (!entry.shown) {
        // The login ended as the user made the change: it is refused, as any request then is.
        refused(outbox, entry, result.error, waiter);
        break;
      }
      outbox.awaitingLogin = true;
      keep(outbox, entry, waiter);
      outbox.stopSending();
      return;
    case 'later':
      if (result.error.response === undefined) outbox.reachable = false;
      else if (!entry.shown) {
        // An answer at the first try, if not a yes, is a no the user sees at once (nothing was stored);
        // only a write kept already waits out a service that is not ready.
        outbox.failures = 0;
        refused(outbox, entry, result.error, waiter);
        break;
      }
      keep(outbox, entry, waiter);
      outbox.stopSending();
      outbox.retryLater();
      return;
  }
  outbox.stopSending();
  outbox.pump();
}

/** No answer yet: the change shows as done, and its caller goes on. */
function keep(outbox: Outbox, entry: OutboxEntry, waiter: Waiter | undefined): void {
  if (!entry.shown) outbox.show(entry);
  waiter?.resolve({ kept: outbox.entryByKey(entry.key) ?? entry });
}

function saved(outbox: Outbox, entry: OutboxEntry, response: ApiResponse): void {
  const rest = outbox.entries.filter((one) => one.key !== entry.key);
  const data = response.data as { id?: unknown } | { id?: unknown }[] | undefined;
  const ids = new Map<number, number>();
  // A create of several: the answer lists the records in the order of their local ids.
  const made = entry.recordIds ?? (entry.recordId === undefined ? [] : [entry.recordId]);
  const answers = entry.recordIds ? (Array.isArray(data) ? data : []) : [data as { id?: unknown } | undefined];
  made.forEach((local, index) => {
    const real = answers[index]?.id;
    if (local < 0 && typeof real === 'number') ids.set(local, real);
  });
  const later = rest.map((one) => remapEntry(one, ids));
  outbox.entries = later;
  if (later.length === 0) outbox.owner = null;
  const written = new Set(made.map((id) => ids.get(id) ?? id));
  outbox.emit({ type: 'saved', entry, data: response.data, later: later.filter((one) => one.recordId !== undefined && written.has(one.recordId)) });
  if (ids.size > 0) {
    for (const [local, real] of ids) outbox.resolved.set(local, real);
    outbox.emit({ type: 'ids', ids });
  }
}

function refused(outbox: Outbox, entry: OutboxEntry, error: ApiError, waiter: Waiter | undefined): void {
  let rest = outbox.entries.filter((one) => one.key !== entry.key);
  const made = (entry.recordIds ?? (entry.recordId === undefined ? [] : [entry.recordId])).filter((id) => id < 0);
  const sameRecord = (one: OutboxEntry) => one.recordId !== undefined && (one.recordId === entry.recordId || (entry.recordIds?.includes(one.recordId) ?? false));
  // A record never made takes every later change of it, or naming it, along.
  const dropped = rest.filter((one) => made.some((id) => names(one, id)));
  rest = rest.filter((one) => !dropped.includes(one));
  rest = handDownBefore(entry, rest, sameRecord);
  outbox.entries = rest;
  if (rest.length === 0) outbox.owner = null;
  if (entry.shown) {
    outbox.emit({ type: 'undo', entry, later: rest.filter(sameRecord) });
    outbox.notices = [...outbox.notices, noticeOf(entry, refusalReason(error))];
  } else {
    waiter?.reject(error);
  }
  for (let i = dropped.length - 1; i >= 0; i -= 1) {
    const one = dropped[i]!;
    outbox.waiters.get(one.key)?.resolve({ kept: one });
    outbox.waiters.delete(one.key);
    outbox.emit({ type: 'undo', entry: one, later: [] });
    if (!sameRecord(one)) outbox.notices = [...outbox.notices, noticeOf(one, `${entry.label}未能保存`)];
  }
}

function noticeOf(entry: OutboxEntry, reason: string): string {
  return `离线时${VERBS[entry.kind]}的${entry.label}未能保存：${reason}`;
}
