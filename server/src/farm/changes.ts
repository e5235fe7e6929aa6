import { setImmediate as nextTurn } from 'node:timers/promises';

import type { FastifyReply, FastifyRequest } from 'fastify';

import type { MaybePromise } from '../data/database.js';
import type { FarmAccess } from '../data/farms.js';
import type { FeedList } from '../data/versions.js';
import { publicOrigin } from '../web/origin.js';
import { DAY_MS } from './calendar.js';
import { itemSerializer, ListWriter } from './keptAnswers.js';
import { FarmViews } from './views.js';

/** The header that carries a list answer's point, to be sent back as `since` for the changes after it. */
export const CURSOR_HEADER = 'changes-cursor';

/** More changes than this, and the whole list is as quick to build and not much larger. */
const MAX_CHANGED = 100;
/** Tasks that fell late shortly before a point are sent again: instances' clocks differ a little. */
const CLOCK_MARGIN = 5 * 60 * 1000;
/** A point older than this gets the whole list (a phone back after months). */
const MAX_AGE = 90 * DAY_MS;

/** A point of a farm's list: the farm, its data version and the time the answer was right at. */
export interface Cursor {
  farmId: number;
  version: number;
  time: number;
}

const CURSOR = /^1\.([0-9a-z]{1,11})\.([0-9a-z]{1,11})\.([0-9a-z]{1,11})$/;

// The time part of the last point written: the points of one millisecond share it.
let writtenAt = -1;
let writtenTime = '';

export function formatCursor({ farmId, version, time }: Cursor): string {
  if (time !== writtenAt) {
    writtenAt = time;
    writtenTime = time.toString(36);
  }
  return `1.${farmId.toString(36)}.${version.toString(36)}.${writtenTime}`;
}

/** A point as `formatCursor` writes it; anything else is no point at all. */
export function parseCursor(text: string): Cursor | undefined {
  const match = CURSOR.exec(text);
  if (!match) return undefined;
  const [farmId, version, time] = match.slice(1).map((part) => parseInt(part, 36)) as [number, number, number];
  if (![farmId, version, time].every(Number.isSafeInteger)) return undefined;
  return { farmId, version, time };
}

export function markCursor(reply: FastifyReply, farmId: number, version: number, now: number): void {
  reply.header(CURSOR_HEADER, formatCursor({ farmId, version, time: now }));
}

/**
 * The records of a farm's list that changed since the point `since`, and the ids of those
 * deleted: `{ changed, deleted }`, with the point of this answer in its header. A point the
 * changes cannot be told from (another farm's, too old, from before the records it shows of
 * fields, people and crops last changed, or far behind) gets `whole()`, the whole list.
 */
export async function sendChanges(
  request: FastifyRequest,
  reply: FastifyReply,
  list: FeedList,
  access: FarmAccess,
  since: string,
  whole: () => MaybePromise<FastifyReply>,
): Promise<FastifyReply> {
  const { repos, settings, clock } = request.server;
  const { farmId } = access;
  const cursor = parseCursor(since);
  const now = clock.now();
  if (!cursor || cursor.farmId !== farmId || now - cursor.time > MAX_AGE || cursor.time > now + CLOCK_MARGIN) return whole();
  const origin = publicOrigin(request);
  // On a snapshot of its own, a record at a time: a changed plan may hold a thousand long tasks.
  const answer = await repos.snapshot(async () => {
    const state = await repos.versions.feedState(farmId);
    if (!state || cursor.time < state.createdAt) return undefined;
    if (cursor.version < state.feedFrom || cursor.version > state.version || state.namesVersion > cursor.version) return undefined;
    const lateFrom = cursor.time - CLOCK_MARGIN;
    const [ids, deleted] = await Promise.all([
      repos.versions.changedIds(list, farmId, cursor.version, lateFrom, now, MAX_CHANGED + 1),
      repos.versions.deletedIds(list, farmId, cursor.version),
    ]);
    if (ids.length > MAX_CHANGED) return undefined;
    const views = new FarmViews(repos, settings.timeZone, origin, now);
    const records: unknown[] = [];
    for (const id of ids) {
      const record = list === 'tasks' ? await views.taskById(id) : await views.seasonById(id);
      if (record) records.push(record);
      if (list === 'seasons') await nextTurn();
    }
    return { version: state.version, records, deleted };
  });
  if (!answer) return whole();

  const serialize = itemSerializer(request, reply);
  const writer = new ListWriter();
  for (const record of answer.records) writer.text(serialize(record));
  const body = Buffer.concat([Buffer.from('{"changed":'), writer.done(), Buffer.from(`,"deleted":${JSON.stringify(answer.deleted)}}`)]);
  markCursor(reply, farmId, answer.version, now);
  // Compressed by the plugin, in the thread pool when large.
  return reply.header('cache-control', 'no-store').type('application/json; charset=utf-8').send(body);
}
