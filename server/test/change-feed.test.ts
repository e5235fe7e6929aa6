/*
 * Checks that a list of tasks or seasons refreshed from a cursor equals the same list fetched
 * whole. `fetchList` plays the phone: with no held copy it asks for the full list, with one it
 * sends the held cursor as `since` and merges the answer into the held records. The tests of the
 * first suite share one harness, owner, farm and plan and change them one after another, so later
 * cases start from what earlier ones left. The second suite runs two harnesses on one directory
 * and reads through the first what was written through the second.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { formatCursor, parseCursor } from '../src/farm/changes.js';
import { Client, DAY, type Fixture, HOUR, type Json, planBody, taskBody } from './farm-helpers.js';
import { createHarness, type Harness } from './harness.js';

/**
 * The names double as the path segment after `app/` and as the keys under which the tests keep
 * their held copies.
 */
type List = 'tasks' | 'seasons';

/**
 * One state of a phone's copy. It can be passed back to `fetchList` as `held`, so `records` and
 * `cursor` must come from the same answer: the cursor is the point up to which the records are
 * complete.
 */
interface Fetched {
  records: Json[];
  /**
   * Taken from the `changes-cursor` header and sent back unread as `since` on the next refresh.
   */
  cursor: string;
  /** Whether the answer was the whole list rather than changes. */
  whole: boolean;
  bytes: number;
}

/** A phone's copy of a list: the whole list first, then the changes since its last point. */
async function fetchList(client: Client, list: List, farmId: number, held?: Fetched): Promise<Fetched> {
  const query = held ? `?farmId=${farmId}&since=${encodeURIComponent(held.cursor)}` : `?farmId=${farmId}`;
  const answer = await client.h.call('GET', `app/${list}${query}`, { auth: client.auth });
  expect(answer.statusCode).toBe(200);
  const cursor = answer.headers['changes-cursor'] as string;
  // Both kinds of answer must carry a cursor of the farm asked for, or the next refresh would have
  // no point to start from.
  expect(parseCursor(cursor)?.farmId).toBe(farmId);
  const body = answer.json();
  // The shape of the body tells the kind of answer: an array is the full list, an object holds
  // `changed` and `deleted`. The service may send the full list even when `since` was given, and
  // then the held records are dropped, not merged.
  if (Array.isArray(body)) return { records: body, cursor, whole: true, bytes: answer.rawPayload.length };
  const gone = new Set<number>(body.deleted);
  const changed = new Map<number, Json>(body.changed.map((record: Json) => [record.id, record]));
  // Removes deleted records and the old versions of changed ones. With 1, 2, 3 held, 2 deleted and
  // 3 and 4 changed, only 1 is kept, and the result is 1, the new 3, and 4.
  const kept = held!.records.filter((record) => !gone.has(record.id) && !changed.has(record.id));
  // Puts the merged records in the order the tests expect of a full list, by start and then by id.
  // `toEqual` compares arrays by position, so the right records in another order would fail.
  const records = [...kept, ...changed.values()].sort((x, y) => x.startAt - y.startAt || x.id - y.id);
  return { records, cursor, whole: false, bytes: answer.rawPayload.length };
}

describe('the change feed of a farm\'s tasks and plans', () => {
  let h: Harness;
  let owner: Client;
  let f: Fixture;
  let planId: number;
  let taskIds: number[];
  // Months count from 0, so this is 1 April 2025, 02:00 UTC.
  const start = Date.UTC(2025, 3, 1, 2);

  beforeAll(async () => {
    h = await createHarness();
    owner = await Client.register(h);
    f = await owner.farm();
    planId = (await owner.ok('POST', 'app/seasons', planBody(f, start, start + 60 * DAY))).id;
    taskIds = [];
    for (let day = 0; day < 6; day++) {
      // Days 0, 2 and 4 belong to the plan and days 1, 3 and 5 stand alone. The cases below pick
      // their index into `taskIds` by this.
      const extra = day % 2 === 0 ? { seasonId: planId } : {};
      taskIds.push((await owner.ok('POST', 'app/tasks', taskBody(f, start + day * DAY, start + day * DAY + HOUR, extra))).id);
    }
  });
  afterAll(() => h.close());

  // Each change, then a phone's refresh by changes must hold what a whole fetch holds.
  const changes: [string, List[], () => Promise<unknown>, (answer: { tasks: Fetched; seasons: Fetched }) => void][] = [
    ['nothing', [], async () => undefined, ({ tasks, seasons }) => expect([tasks.records.length, seasons.records.length]).toEqual([6, 1])],
    ["a task's text", ['tasks', 'seasons'], () => owner.ok('PUT', `app/tasks/${taskIds[0]}`, { content: '改过' }), () => undefined],
    ['a tick of a stand-alone task', ['tasks'], () => owner.ok('PUT', `app/tasks/${taskIds[1]}`, { id: taskIds[1], state: 'DONE' }), () => undefined],
    ['a new task of the plan', ['tasks', 'seasons'], () => owner.ok('POST', 'app/tasks', taskBody(f, start + 9 * DAY, start + 9 * DAY + HOUR, { seasonId: planId })), () => undefined],
    ["a task's fields", ['tasks'], () => owner.ok('PUT', `app/tasks/${taskIds[3]}`, { fieldIds: f.fields.map((x) => x.id).join(',') }), () => undefined],
    ['a deleted task of the plan', ['tasks', 'seasons'], () => owner.ok('DELETE', `app/tasks/${taskIds[2]}`), ({ tasks }) => expect(tasks.records.map((t) => t.id)).not.toContain(taskIds[2])],
    [
      'a task moved to a new plan, which the old one no longer shows',
      ['tasks', 'seasons'],
      async () => {
        // After this the farm has two plans, and both count as changed: the new one, and the old
        // one that loses the task.
        const other = await owner.ok('POST', 'app/seasons', planBody(f, start, start + 30 * DAY));
        await owner.ok('PUT', `app/tasks/${taskIds[4]}`, { seasonId: other.id });
      },
      ({ seasons }) => expect(seasons.records.find((plan) => plan.id === planId)?.tasks.map((t: Json) => t.id)).not.toContain(taskIds[4]),
    ],
    ["the plan's crops, which its tasks show on their fields", ['tasks', 'seasons'], () => owner.ok('PUT', `app/seasons/${planId}`, { farmId: f.farmId, cropIds: String(f.crops[1]!.id) }), () => undefined],
    ['tasks that fell late as time passed', ['tasks', 'seasons'], async () => h.clock.advance(3 * 86_400), ({ tasks }) => expect(tasks.records.some((t) => t.state === 'OVERDUE')).toBe(true)],
  ];

  // The cases run in table order on one farm, and the first expects exactly six tasks and one
  // plan, so it must stay first. The table is built before `beforeAll` has run, which is why
  // changes and checks are functions that read `taskIds`, `planId` and `f` late.
  it.each(changes)('after %s, the changes since the last point make the whole list, and only they travel', async (_name, touched, change, check) => {
    const held = { tasks: await fetchList(owner, 'tasks', f.farmId), seasons: await fetchList(owner, 'seasons', f.farmId) };
    await change();
    // Nothing is written between this refresh and the full fetch after it, so a difference between
    // them comes from the feed or the merge.
    const refreshed = { tasks: await fetchList(owner, 'tasks', f.farmId, held.tasks), seasons: await fetchList(owner, 'seasons', f.farmId, held.seasons) };
    const whole = { tasks: await fetchList(owner, 'tasks', f.farmId), seasons: await fetchList(owner, 'seasons', f.farmId) };
    for (const list of ['tasks', 'seasons'] as const) {
      expect(refreshed[list].whole).toBe(false);
      expect(refreshed[list].records).toEqual(whole[list].records);
      // What did not change does not travel again.
      const sent = (await h.call('GET', `app/${list}?farmId=${f.farmId}&since=${encodeURIComponent(held[list].cursor)}`, { auth: owner.auth })).json();
      // A list not named in `touched` must send nothing. Ticking a stand-alone task leaves the
      // seasons answer empty, while editing a task of the plan changes both lists, since a plan
      // carries its tasks.
      expect(sent.changed.length > 0 || sent.deleted.length > 0).toBe(touched.includes(list));
      // The farm holds six or seven tasks during these cases, so a feed that sent them all as
      // changes would break the limit of 3.
      expect(sent.changed.length).toBeLessThanOrEqual(list === 'tasks' ? 3 : 2);
    }
    check(refreshed);
  });

  it('tells the tasks a copy wrote, and the lists of tasks written after it, as changes', async () => {
    const old = await owner.ok('POST', 'app/seasons', planBody(f, start - 400 * DAY, start - 300 * DAY));
    // The tasks start 400 and 399 days before `start`, inside the old plan's span.
    for (let day = 0; day < 2; day++) await owner.ok('POST', 'app/tasks', taskBody(f, start - (400 - day) * DAY, start - (400 - day) * DAY + HOUR, { seasonId: old.id }));
    const target = await owner.ok('POST', 'app/seasons', planBody(f, start, start + 30 * DAY));
    const held = { tasks: await fetchList(owner, 'tasks', f.farmId), seasons: await fetchList(owner, 'seasons', f.farmId) };
    // A GET that writes: it fills the first plan named with copies of the second one's tasks. The
    // last checks find both of them on `target`.
    await owner.ok('GET', `app/seasons/fromHis/${target.id}/${old.id}`);
    // A task after the copy, whose fields change later: each write of it still moves the feed.
    const later = await owner.ok('POST', 'app/tasks', taskBody(f, start + DAY, start + DAY + HOUR));
    const steps = [
      async () => undefined,
      () => owner.ok('PUT', `app/tasks/${later.id}`, { fieldIds: f.fields.map((x) => x.id).join(',') }),
      () => owner.ok('PUT', `app/tasks/${later.id}`, { cropIds: '' }),
    ];
    for (const step of steps) {
      await step();
      for (const list of ['tasks', 'seasons'] as const) {
        const refreshed = await fetchList(owner, list, f.farmId, held[list]);
        expect(refreshed.whole).toBe(false);
        expect(refreshed.records).toEqual((await fetchList(owner, list, f.farmId)).records);
        // The next step refreshes from this merged copy and its newer cursor, so a change missed
        // once would stay missing in later comparisons.
        held[list] = refreshed;
      }
    }
    expect(held.seasons.records.find((plan) => plan.id === target.id)?.tasks).toHaveLength(2);
    expect(held.tasks.records.find((task) => task.id === later.id)?.crops).toEqual([]);
  });

  it('answers the whole list for a point it cannot tell the changes from', async () => {
    const other = await Client.register(h);
    const theirs = await other.farm('别人的农场');
    const mine = await fetchList(owner, 'tasks', f.farmId);
    // Taking a valid cursor apart lets the made-up points below differ from it in one member only,
    // its version or its time.
    const { version, time } = parseCursor(mine.cursor)!;
    const points: [string, string][] = [
      ['no point at all', 'x'],
      ["another farm's point", (await fetchList(other, 'tasks', theirs.farmId)).cursor],
      ['a point ahead of the farm', formatCursor({ farmId: f.farmId, version: version + 5, time })],
      ['a point too old', formatCursor({ farmId: f.farmId, version, time: time - 91 * DAY })],
      // as after the service's database was made anew, with the farm's id given again
      ['a point from before the farm was made', formatCursor({ farmId: f.farmId, version, time: time - 30 * DAY })],
    ];
    for (const [name, cursor] of points) {
      const answer = await fetchList(owner, 'tasks', f.farmId, { ...mine, cursor });
      // The name is compared along with the result so that a failure shows which point caused it.
      expect([name, answer.whole, answer.records]).toEqual([name, true, mine.records]);
    }
    // Someone the tasks name changes: the point before it gets the whole list again.
    const helper = await owner.ok('POST', 'app/staffs', { name: '临时工', position: '工人', addUser: false, farmId: f.farmId });
    // Fetched once the helper exists, so the deletion is the only write between the two fetches.
    const before = await fetchList(owner, 'tasks', f.farmId);
    await owner.ok('DELETE', `app/staffs/${helper.id}`);
    expect((await fetchList(owner, 'tasks', f.farmId, before)).whole).toBe(true);
  });

  it('keeps the answers of callers that ask for no changes as they were', async () => {
    const answer = await owner.call('GET', `app/tasks?farmId=${f.farmId}`);
    expect(Array.isArray(answer.json())).toBe(true);
    // A short unreadable point gets the full list, but one of 65 characters is refused.
    expect((await owner.call('GET', `app/tasks?farmId=${f.farmId}&since=${'a'.repeat(65)}`)).statusCode).toBe(400);
  });
});

describe('the change feed across two instances', () => {
  it('gives one instance\'s point the changes made through the other', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'sowlark-feed-'));
    const a = await createHarness({ dir });
    const b = await createHarness({ dir });
    try {
      const onA = await Client.register(a);
      const f = await onA.farm();
      // Reuses the login made on the first instance, so the second must accept it without a
      // registration of its own.
      const onB = new Client(b, onA.mobile, onA.auth);
      const start = Date.UTC(2025, 3, 1, 2);
      const first = (await onA.ok('POST', 'app/tasks', taskBody(f, start, start + HOUR))).id;
      const held = await fetchList(onA, 'tasks', f.farmId);
      await onB.ok('PUT', `app/tasks/${first}`, { content: '另一台写的' });
      const added = (await onB.ok('POST', 'app/tasks', taskBody(f, start + DAY, start + DAY + HOUR))).id;
      const refreshed = await fetchList(onA, 'tasks', f.farmId, held);
      expect(refreshed.whole).toBe(false);
      expect(refreshed.records.map((t) => [t.id, t.content])).toEqual([[first, '另一台写的'], [added, '浇水']]);
    } finally {
      await a.close();
      await b.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
