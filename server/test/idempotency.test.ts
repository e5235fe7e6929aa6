/*
 * Sends writes to the service twice under one Idempotency-Key and checks that the repeat gets the
 * first answer back instead of running again. Requests go through `keyed`, and row counts taken
 * around them show what was stored. Where a first request has to be still pending, its claim is
 * put straight into the idempotency repository and its answer recorded there later. Rows, keys and
 * the fake clock carry over between the cases of a suite, so checks compare counts before and
 * after instead of absolute numbers. The last suite takes its routes from the served OpenAPI
 * document.
 */
import { randomUUID } from 'node:crypto';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { KEY_LEASE_MS } from '../src/plugins/idempotency.js';
import { Client, DAY, farmCounts, type Fixture, HOUR, planBody, taskBody } from './farm-helpers.js';
import { createHarness, type Harness } from './harness.js';

/**
 * GET belongs here because copying a plan is a GET that writes, and because a plain read is sent
 * with a key too.
 */
type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/**
 * Sends one request as the client with the given key. A path without a leading slash gets the
 * `/resources/v1/` prefix in `Harness.call`, while a full path, as the last suite takes from the
 * OpenAPI document, goes out as it stands. An undefined body sends no payload.
 */
function keyed(client: Client, method: Method, path: string, body: unknown, key: string): Promise<LightMyRequestResponse> {
  return client.h.call(method, path, { auth: client.auth, body, headers: { 'idempotency-key': key } });
}

/**
 * Stored keys are looked up by user id together with the key, and a `Client` is known here by its
 * mobile number, so the id is read from the database. The client must be registered already.
 */
async function userIdOf(client: Client): Promise<number> {
  return (await client.h.app.db.prepare<[string], number>('SELECT id FROM users WHERE mobile = ?').pluck().get(client.mobile))!;
}

/** What a caller can tell of an answer: its status and body. */
const answerOf = (answer: LightMyRequestResponse) => ({ status: answer.statusCode, body: answer.body });

/** The row counts that changed from `before` to `after`. */
function grown(before: Record<string, number>, after: Record<string, number>): Record<string, number> {
  // Unchanged tables are left out, so an edit that adds and removes no rows gives `{}`. A deletion
  // shows as a negative number: tasks going from 3 to 2 gives `{ tasks: -1 }`.
  return Object.fromEntries(Object.keys(after).filter((t) => after[t] !== before[t]).map((t) => [t, after[t]! - before[t]!]));
}

describe('Idempotency-Key on the writes of app/', () => {
  let h: Harness;
  let owner: Client;
  let f: Fixture;
  let now: number;

  beforeAll(async () => {
    h = await createHarness();
    owner = await Client.register(h);
    f = await owner.farm();
    // Taken once, before a later case moves the clock on by a day. Task and plan times stay tied
    // to this moment, while anything about leases or expiry has to read `h.clock` afresh.
    now = h.clock.now();
  });
  afterAll(() => h.close());

  // Sent without a key, so this preparation cannot take up or replay the key under test.
  const newTask = () => owner.ok('POST', 'app/tasks', taskBody(f, now + HOUR, now + 2 * HOUR));

  // Each write, sent twice with one key: the second gets the first answer and changes nothing.
  const WRITES: { name: string; request: () => Promise<{ method: Method; path: string; body?: unknown }>; rows: Record<string, number> }[] = [
    { name: 'a new task', request: async () => ({ method: 'POST', path: 'app/tasks', body: taskBody(f, now, now + HOUR) }), rows: { tasks: 1, task_fields: 1, task_crops: 1, task_directors: 1 } },
    {
      name: 'a task edited',
      // The request is built inside a function because `it.each` reads the table while tests are
      // being collected, when `beforeAll` has not yet set `owner`, `f` and `now`. It also lets the
      // entry create the task it edits.
      request: async () => ({ method: 'PUT', path: `app/tasks/${(await newTask()).id}`, body: { content: '改过的', detail: '再浇一次' } }),
      rows: {},
    },
    {
      name: 'a task ticked',
      // Only the state changes, so the expected row difference is empty. The repeat is told apart
      // by its answer and its replay header.
      request: async () => {
        const { id } = await newTask();
        return { method: 'PUT', path: `app/tasks/${id}`, body: { id, state: 'DONE' } };
      },
      rows: {},
    },
    { name: 'a task deleted', request: async () => ({ method: 'DELETE', path: `app/tasks/${(await newTask()).id}` }), rows: { tasks: -1, task_fields: -1, task_crops: -1, task_directors: -1 } },
    { name: 'a new plan', request: async () => ({ method: 'POST', path: 'app/seasons', body: planBody(f, now, now + 30 * DAY) }), rows: { seasons: 1, season_fields: 2, season_crops: 2, season_directors: 1 } },
    {
      name: 'a plan copied',
      // Needs a past plan with a task in it and an empty current plan to copy into. These rows are
      // made while the request is being built, before the first count, so `rows` holds just what
      // the copy adds: one task with two fields and two crops, as many as `planBody` gives a plan.
      request: async () => {
        const history = await owner.ok('POST', 'app/seasons', planBody(f, now - 60 * DAY, now - 30 * DAY));
        // Fifty days ago lies inside the old plan, which runs from sixty to thirty days ago.
        await owner.ok('POST', 'app/tasks', taskBody(f, now - 50 * DAY, now - 50 * DAY + HOUR, { seasonId: history.id }));
        const target = await owner.ok('POST', 'app/seasons', planBody(f, now, now + 30 * DAY));
        return { method: 'GET', path: `app/seasons/fromHis/${target.id}/${history.id}` };
      },
      rows: { tasks: 1, task_fields: 2, task_crops: 2, task_directors: 1 },
    },
    { name: 'a new field', request: async () => ({ method: 'POST', path: 'app/fields', body: { name: '北地', area: '2', type: 'FARMLAND', directorId: f.staff.id, farmId: f.farmId } }), rows: { fields: 1 } },
    { name: 'a new staff member', request: async () => ({ method: 'POST', path: 'app/staffs', body: { name: '小王', position: '工人', addUser: false, farmId: f.farmId } }), rows: { staffs: 1 } },
    { name: 'a new farm', request: async () => ({ method: 'POST', path: 'app/farms', body: { name: '第二农场' } }), rows: { farms: 1 } },
  ];

  it.each(WRITES)('answers a repeat of $name with the first answer, and stores it once', async ({ request, rows }) => {
    // Has to come before the first count, since building a request may itself create tasks or
    // plans that would otherwise be taken for the write's own rows.
    const { method, path, body } = await request();
    const key = randomUUID();
    const before = await farmCounts(h);
    const first = await keyed(owner, method, path, body, key);
    expect(first.statusCode).toBe(200);
    // Counting between the two sends separates their effects: the first must account for exactly
    // `rows`, and the repeat for nothing.
    const afterFirst = await farmCounts(h);
    const again = await keyed(owner, method, path, body, key);
    expect(answerOf(again)).toEqual(answerOf(first));
    expect(again.headers['idempotent-replayed']).toBe('true');
    // The header marks replays alone, so a caller can tell a stored answer from a fresh run even
    // though status and body are equal.
    expect(first.headers['idempotent-replayed']).toBeUndefined();
    expect(await farmCounts(h)).toEqual(afterFirst);
    expect(grown(before, afterFirst)).toEqual(rows);
  });

  it('runs a write with another key, or none, again', async () => {
    const body = taskBody(f, now, now + HOUR, { content: '两次' });
    const first = (await keyed(owner, 'POST', 'app/tasks', body, randomUUID())).json();
    const second = (await keyed(owner, 'POST', 'app/tasks', body, randomUUID())).json();
    // `owner.ok` sends no key. With identical bodies throughout, three different ids show that
    // sameness of content alone does not merge writes.
    const third = await owner.ok('POST', 'app/tasks', body);
    expect(new Set([first.id, second.id, third.id]).size).toBe(3);
  });

  it('takes the key quoted, as a structured-field string, as the same key', async () => {
    const key = randomUUID();
    const body = taskBody(f, now, now + HOUR);
    const first = await keyed(owner, 'POST', 'app/tasks', body, key);
    // The quotes are part of the header value here. Were they kept as part of the key, this would
    // be a new key and would create a second task.
    const again = await keyed(owner, 'POST', 'app/tasks', body, `"${key}"`);
    expect(again.json().id).toBe(first.json().id);
  });

  it('sees the same body with its members in another order as the same request', async () => {
    const key = randomUUID();
    const body = taskBody(f, now, now + HOUR);
    // Reversing the entries changes the JSON text but not its meaning, so the comparison of
    // requests cannot rest on the raw bytes of the body.
    const reordered = Object.fromEntries(Object.entries(body).reverse());
    const first = await keyed(owner, 'POST', 'app/tasks', body, key);
    expect((await keyed(owner, 'POST', 'app/tasks', reordered, key)).json().id).toBe(first.json().id);
  });

  it('keeps an answer as the handler made it, so a repeat asked compressed decodes to the same', async () => {
    const key = randomUUID();
    // Long enough to be compressed.
    const body = taskBody(f, now, now + HOUR, { detail: '滴灌一小时，'.repeat(300) });
    // Key and body stay the same across the calls; only the encoding asked for differs, and that
    // must not count as another request.
    const call = (accept: string) => owner.h.call('POST', 'app/tasks', { auth: owner.auth, body, headers: { 'idempotency-key': key, 'accept-encoding': accept } });
    const first = await call('gzip');
    expect(first.headers['content-encoding']).toBe('gzip');
    const plain = await call('identity');
    const packed = await call('br');
    // An uncompressed replay of an answer first sent as gzip shows that the stored copy is the one
    // from before compression. Each repeat is then encoded for its own caller.
    expect([plain.headers['idempotent-replayed'], plain.headers['content-encoding']]).toEqual(['true', undefined]);
    expect([packed.headers['idempotent-replayed'], packed.headers['content-encoding']]).toEqual(['true', 'br']);
    // Compressed bytes have to be read from `rawPayload`, because decoding them as text first
    // would damage them.
    expect(JSON.parse(gunzipSync(first.rawPayload).toString('utf8'))).toEqual(plain.json());
    expect(JSON.parse(brotliDecompressSync(packed.rawPayload).toString('utf8'))).toEqual(plain.json());
  });

  describe('a key used for another request', () => {
    // The variants are compared with a first request that sets the task to DONE: one changes the
    // body, one the task in the path, and one the method, which also drops the body.
    const OTHER: { name: string; second: (taskId: number) => { method: Method; path: string; body?: unknown } }[] = [
      { name: 'another body', second: (id) => ({ method: 'PUT', path: `app/tasks/${id}`, body: { state: 'DOING' } }) },
      { name: 'another task', second: (id) => ({ method: 'PUT', path: `app/tasks/${id + 1}`, body: { state: 'DONE' } }) },
      { name: 'another method', second: (id) => ({ method: 'DELETE', path: `app/tasks/${id}` }) },
    ];

    it.each(OTHER)('is refused with 422 for $name, and changes nothing', async ({ second }) => {
      const task = await newTask();
      // This second task takes the id after `task.id`, so the "another task" variant points at a
      // task that exists. The refusal then comes from the key and not from a missing record.
      await newTask();
      const key = randomUUID();
      expect((await keyed(owner, 'PUT', `app/tasks/${task.id}`, { state: 'DONE' }, key)).statusCode).toBe(200);
      // State is read along with the id, because a variant that ran by mistake could alter a state
      // without changing the number of rows.
      const snapshot = await h.app.db.prepare('SELECT id, state FROM tasks ORDER BY id').all();
      const { method, path, body } = second(task.id);
      const refused = await keyed(owner, method, path, body, key);
      expect([refused.statusCode, refused.json().error]).toEqual([422, 'KEY0003']);
      expect(await h.app.db.prepare('SELECT id, state FROM tasks ORDER BY id').all()).toEqual(snapshot);
    });
  });

  it("means nothing to another user: the same key runs for each, in each one's name", async () => {
    const other = await Client.register(h);
    const g = await other.farm('别人的农场');
    // One key is shared by three users below. If keys were not kept apart by user, the second
    // would be refused with 422 for its different body.
    const key = randomUUID();
    const mine = await keyed(owner, 'POST', 'app/fields', { name: '同名', area: '1', type: 'FARMLAND', directorId: f.staff.id, farmId: f.farmId }, key);
    const theirs = await keyed(other, 'POST', 'app/fields', { name: '同名', area: '1', type: 'FARMLAND', directorId: g.staff.id, farmId: g.farmId }, key);
    expect([mine.statusCode, theirs.statusCode]).toEqual([200, 200]);
    expect(theirs.json().id).not.toBe(mine.json().id);
    // Nor does the owner's exact request with the owner's key give a stranger the owner's answer: it runs, and is refused.
    const stranger = await Client.register(h);
    // Method, path, body and key all equal the owner's first request, so the user is the one thing
    // that can keep the stored 200 from being handed over.
    const refused = await keyed(stranger, 'POST', 'app/fields', { name: '同名', area: '1', type: 'FARMLAND', directorId: f.staff.id, farmId: f.farmId }, key);
    expect(refused.statusCode).toBe(404);
    expect(refused.body).not.toBe(mine.body);
  });

  it('answers a refusal again as it was, while the reason stands or not', async () => {
    const field = await owner.ok('POST', 'app/fields', { name: '将删', area: '1', type: 'FARMLAND', directorId: f.staff.id, farmId: f.farmId });
    // A deleted field is what makes the task below unacceptable, giving a refusal from the handler
    // itself instead of from the key check.
    await owner.ok('DELETE', `app/fields/${field.id}`);
    const key = randomUUID();
    const body = taskBody(f, now, now + HOUR, { fieldIds: String(field.id) });
    const first = await keyed(owner, 'POST', 'app/tasks', body, key);
    expect(first.statusCode).toBeGreaterThanOrEqual(400);
    // The range accepts whichever client error the route chooses but rules out a server failure.
    expect(first.statusCode).toBeLessThan(500);
    const again = await keyed(owner, 'POST', 'app/tasks', body, key);
    expect(answerOf(again)).toEqual(answerOf(first));
  });

  // The 256-character case puts the longest accepted key at 255 characters or fewer. The last
  // value has quotes and a comma inside it, as a list of strings would.
  it.each([
    ['empty', ''],
    ['too long', 'k'.repeat(256)],
    ['with a control character', 'a\tb'],
    ['not a string but a list', 'a", "b'],
  ])('refuses a key that is %s with 400 KEY0001, storing nothing', async (_name, key) => {
    const before = await farmCounts(h);
    const answer = await keyed(owner, 'POST', 'app/tasks', taskBody(f, now, now + HOUR), key);
    expect([answer.statusCode, answer.json().error]).toEqual([400, 'KEY0001']);
    expect(await farmCounts(h)).toEqual(before);
  });

  it('takes no key on reads, nor before login', async () => {
    // The same tab-bearing key is refused with 400 on a write, so a 200 here means the read did
    // not examine it.
    const read = await keyed(owner, 'GET', `app/tasks?farmId=${f.farmId}`, undefined, 'a\tb');
    expect(read.statusCode).toBe(200);
    // Asserts only that the key was not the complaint; whether a code is sent is left open.
    const open = await h.call('PUT', 'open/code', { body: { mobile: '13800000000', reg: false }, headers: { 'idempotency-key': 'a\tb' } });
    expect(open.json().error).not.toBe('KEY0001');
  });

  it('keeps a key and its answer for 24 hours, then lets it go', async () => {
    const key = randomUUID();
    const body = taskBody(f, now, now + HOUR, { content: '一天' });
    const first = await keyed(owner, 'POST', 'app/tasks', body, key);
    // In seconds: after 86,399 the answer is still replayed, and two more make 86,401, past the
    // limit of 86,400, so the same request runs again and makes a new task.
    h.clock.advance(24 * 3600 - 1);
    expect((await keyed(owner, 'POST', 'app/tasks', body, key)).json().id).toBe(first.json().id);
    h.clock.advance(2);
    const later = await keyed(owner, 'POST', 'app/tasks', body, key);
    expect(later.json().id).not.toBe(first.json().id);
    // The hourly purge drops what has passed its time, and only that.
    await h.app.repos.idempotency.purge(h.clock.now() - 24 * HOUR);
    // The second run stored the key anew at the current time, which is later than a cutoff 24
    // hours back, so this purge leaves it. The next cutoff lies one millisecond ahead of now and
    // takes it.
    expect(await h.app.repos.idempotency.find(await userIdOf(owner), key)).toBeDefined();
    await h.app.repos.idempotency.purge(h.clock.now() + 1);
    expect(await h.app.repos.idempotency.find(await userIdOf(owner), key)).toBeUndefined();
  });

  describe('a repeat while the first request runs', () => {
    /** A run of the key that has not answered, as another instance would hold it. */
    async function running(client: Client, method: Method, path: string, body: unknown, key: string, lease = KEY_LEASE_MS) {
      const { fingerprintOf } = await import('../src/plugins/idempotency.js');
      // Read from the clock and not from `now`, because the lease is measured against the
      // service's current time and an earlier case has moved it by a day.
      const at = h.clock.now();
      // The fingerprint covers the full path including the base, so the prefix that `Harness.call`
      // would add is written out. With a different fingerprint the repeat would be refused as
      // another request instead of waiting.
      const fingerprint = fingerprintOf(method, `/resources/v1/${path}`, body);
      // True means the key was free and is now held. The claim string matters later: `record` is
      // given the same one to store the answer for this run.
      expect(await h.app.repos.idempotency.claim({ userId: await userIdOf(client), key, fingerprint, claim: 'c'.repeat(32), now: at, lockedUntil: at + lease, keptSince: 0 })).toBe(true);
    }

    it('waits for its answer and gets it, without running', async () => {
      const key = randomUUID();
      const body = taskBody(f, now, now + HOUR, { content: '等' });
      await running(owner, 'POST', 'app/tasks', body, key);
      const before = await farmCounts(h);
      // Deliberately not awaited: the request cannot finish until the answer is recorded below.
      const waiting = keyed(owner, 'POST', 'app/tasks', body, key);
      // A real pause, since the fake clock does not move by itself. It gives the request time to
      // find the key taken and begin waiting.
      await new Promise((resolve) => setTimeout(resolve, 150));
      // An id of -5 is one no stored task would have, so receiving it shows that the answer came
      // from the record and not from a run.
      await h.app.repos.idempotency.record(await userIdOf(owner), key, 'c'.repeat(32), 200, 'application/json; charset=utf-8', '{"id":-5}');
      const answer = await waiting;
      expect([answer.statusCode, answer.body]).toEqual([200, '{"id":-5}']);
      expect(await farmCounts(h)).toEqual(before);
    });

    it('runs it after all when the first run never answered within its lease (its process died)', async () => {
      const key = randomUUID();
      const body = taskBody(f, now, now + HOUR, { content: '接手' });
      await running(owner, 'POST', 'app/tasks', body, key, 1000);
      // One second is exactly the 1000 ms lease, so the clock now equals `lockedUntil`, and at
      // that instant the key may already be taken over.
      h.clock.advance(1);
      const answer = await keyed(owner, 'POST', 'app/tasks', body, key);
      expect(answer.statusCode).toBe(200);
      // The run that took over must store its answer as well, or this repeat would make another
      // task with another id.
      expect((await keyed(owner, 'POST', 'app/tasks', body, key)).body).toBe(answer.body);
    });

    it('runs two at once only once', async () => {
      const key = randomUUID();
      const body = taskBody(f, now, now + HOUR, { content: '同时' });
      const before = await farmCounts(h);
      // All three are started before any is awaited, so they compete for the key. One runs and the
      // others wait for its answer, which gives one body and one new task.
      const answers = await Promise.all([0, 1, 2].map(() => keyed(owner, 'POST', 'app/tasks', body, key)));
      expect(new Set(answers.map((a) => a.body)).size).toBe(1);
      expect(answers.map((a) => a.statusCode)).toEqual([200, 200, 200]);
      expect((await farmCounts(h)).tasks).toBe(before.tasks! + 1);
    });
  });
});

describe('a repeat while the first runs, with no time to wait', () => {
  let h: Harness;
  let owner: Client;

  beforeAll(async () => {
    // With a wait of zero seconds a repeat that finds the key held is answered at once, so the
    // busy answer can be seen without a delay.
    h = await createHarness({ env: { IDEMPOTENCY_WAIT_SECONDS: '0' } });
    owner = await Client.register(h);
  });
  afterAll(() => h.close());

  it('is answered 409 KEY0002 with Retry-After, and a later repeat gets the answer', async () => {
    const f = await owner.farm();
    const { fingerprintOf } = await import('../src/plugins/idempotency.js');
    const key = randomUUID();
    const body = { name: '又一块', area: '1', type: 'FARMLAND', directorId: f.staff.id, farmId: f.farmId };
    const at = h.clock.now();
    // Stands in for a first request still running. Its lease is the full one and the clock stays
    // still, so the key remains held for the rest of the case.
    await h.app.repos.idempotency.claim({
      userId: await userIdOf(owner), key, fingerprint: fingerprintOf('POST', '/resources/v1/app/fields', body), claim: 'd'.repeat(32), now: at, lockedUntil: at + KEY_LEASE_MS, keptSince: 0,
    });
    const busy = await keyed(owner, 'POST', 'app/fields', body, key);
    expect([busy.statusCode, busy.json().error, busy.headers['retry-after']]).toEqual([409, 'KEY0002', '1']);
    // Finishes the held run under its own claim string. The made-up body then has to come back
    // unchanged, showing that the earlier 409 was not itself kept as the key's answer.
    await h.app.repos.idempotency.record(await userIdOf(owner), key, 'd'.repeat(32), 200, 'application/json; charset=utf-8', '{"id":9}');
    expect((await keyed(owner, 'POST', 'app/fields', body, key)).body).toBe('{"id":9}');
  });
});

describe('every write route of app/', () => {
  let h: Harness;
  let owner: Client;
  let writes: { method: Method; path: string }[];

  beforeAll(async () => {
    // No waiting: a key whose answer was never kept is answered 409 at once.
    h = await createHarness({ env: { IDEMPOTENCY_WAIT_SECONDS: '0' } });
    owner = await Client.register(h);
    // Read without an Authorization header. Taking routes from this document means that a write
    // added to it is tested here without a list to maintain.
    const doc = (await h.call('GET', 'openapi.json', { auth: null })).json() as { paths: Record<string, Record<string, unknown>> };
    writes = Object.entries(doc.paths)
      .filter(([path]) => path.startsWith('/resources/v1/app/'))
      .flatMap(([path, operations]) =>
        Object.keys(operations)
          .map((method) => method.toUpperCase() as Method)
          .filter((method) => method !== 'GET')
          .map((method) => ({ method, path })),
      );
    // The GET that writes.
    writes.push({ method: 'GET', path: '/resources/v1/app/seasons/fromHis/{seasonId}/{historyId}' });
  });
  afterAll(() => h.close());

  it('claims the key before it runs and keeps its answer for a repeat', async () => {
    // Guards against an empty or badly filtered list, with which the loop would check nothing and
    // still pass.
    expect(writes.length).toBeGreaterThan(10);
    // Gathered instead of asserted one by one, so a single run names every route that fails.
    const failures: string[] = [];
    for (const { method, path } of writes) {
      // Ids of nothing and an empty body: each is refused, and a refusal is kept as well.
      const url = path.replace(/\{\w+\}/g, '999999');
      // DELETE and the GET that copies a plan go without a body.
      const body = method === 'POST' || method === 'PUT' ? {} : undefined;
      // The empty body and unknown ids would be refused too, so getting KEY0001 shows that the key
      // is checked ahead of them.
      const illFormed = await keyed(owner, method, url, body, 'a\tb');
      if (illFormed.statusCode !== 400 || illFormed.json().error !== 'KEY0001') failures.push(`${method} ${path}: ill-formed key ${illFormed.statusCode}`);
      const key = randomUUID();
      const first = await keyed(owner, method, url, body, key);
      const again = await keyed(owner, method, url, body, key);
      if (again.headers['idempotent-replayed'] !== 'true' || again.body !== first.body) {
        failures.push(`${method} ${path}: repeat ${again.statusCode} ${again.body}`);
      }
    }
    expect(failures).toEqual([]);
  });
});
