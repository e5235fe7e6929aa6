import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import { farmText } from '../bench/bigFarm.js';
import { FarmViews } from '../src/farm/views.js';
import { Client, DAY, type Fixture, HOUR, type Json, planBody, taskBody } from './farm-helpers.js';
import { createHarness, type Harness } from './harness.js';

// Tasks with the longest texts: about 8 KB each, so 1,200 of them make a list of some 10 MB,
// above what is gathered whole when no answers are kept.
const TASKS = 1200;

describe('answers too large to keep', () => {
  let h: Harness;
  let owner: Client;
  let f: Fixture;
  let planId: number;
  const ids: number[] = [];

  beforeAll(async () => {
    h = await createHarness({ env: { ANSWER_CACHE_MB: '0' } });
    owner = await Client.register(h);
    f = await owner.farm();
    const now = h.clock.now();
    planId = (await owner.ok('POST', 'app/seasons', planBody(f, now - 30 * DAY, now + 30 * DAY))).id;
    const { repos } = h.app;
    await repos.transaction(async () => {
      for (let i = 0; i < TASKS; i++) {
        const start = now - 2000 * HOUR + i * HOUR;
        ids.push(
          await repos.tasks.insert(
            f.farmId,
            {
              // Two thirds in the plan, so that its answer streams too; half late, half done.
              seasonId: i % 3 === 2 ? null : planId,
              state: i % 2 ? 'DONE' : 'TODO',
              item: 'WATERING',
              content: farmText(500, i),
              detail: farmText(2000, i + TASKS),
              startAt: start,
              endAt: start + HOUR,
            },
            { fieldIds: f.fields.map((x) => x.id), cropIds: [f.crops[0]!.id], directorIds: [f.staff.id] },
            now,
          ),
        );
      }
    });
  }, 60_000);
  afterAll(() => h.close());

  const taskOf = (start: number) => taskBody(f, start, start + HOUR);
  const plain = (answer: { rawPayload: Buffer; headers: Record<string, unknown> }) => {
    const encoding = answer.headers['content-encoding'];
    const bytes = encoding === 'br' ? brotliDecompressSync(answer.rawPayload) : encoding === 'gzip' ? gunzipSync(answer.rawPayload) : answer.rawPayload;
    return bytes.toString('utf8');
  };

  it('streams the task list whole and right to callers at once, built once for all of them', async () => {
    // The build waits until every caller has had time to ask, as callers that ask while its
    // first part is held do; on a loaded machine their access checks could otherwise come late.
    const slices = FarmViews.prototype.taskSlices;
    let release = () => {};
    const asked = new Promise<void>((resolve) => (release = resolve));
    const built = vi.spyOn(FarmViews.prototype, 'taskSlices').mockImplementation(async function* (this: FarmViews, ...args: Parameters<typeof slices>) {
      await asked;
      yield* slices.apply(this, args);
    });
    try {
      const path = `app/tasks?farmId=${f.farmId}`;
      const encodings = [undefined, 'gzip', 'br'];
      const answering = Promise.all(encodings.map((encoding) => h.call('GET', path, { auth: owner.auth, headers: encoding ? { 'accept-encoding': encoding } : {} })));
      await new Promise((resolve) => setTimeout(resolve, 500));
      release();
      const answers = await answering;
      expect(built).toHaveBeenCalledTimes(1);
      const texts = answers.map(plain);
      answers.forEach((answer, index) => {
        expect(answer.statusCode).toBe(200);
        expect(answer.headers['content-encoding']).toBe(encodings[index]);
        // Tagged by what decides its bytes, the same for every caller.
        expect(answer.headers.etag).toMatch(/^W\/"s/);
        expect(answer.headers.etag).toBe(answers[0]!.headers.etag);
        expect(texts[index]).toBe(texts[0]);
      });
      expect(Buffer.byteLength(texts[0]!)).toBeGreaterThan(8 * 1024 * 1024);
      const list = JSON.parse(texts[0]!) as Json[];
      expect(list.map((task) => task.id)).toEqual(ids);
      // Each task as the task route answers it alone.
      for (const index of [0, 1, TASKS - 1]) {
        expect(list[index]).toEqual(await owner.ok('GET', `app/tasks/${ids[index]}`));
      }
      expect(list.filter((task) => task.state === 'OVERDUE')).toHaveLength(TASKS / 2);

      // A caller holding it is answered 304 without a build; once a task changes, or one more
      // falls late, it is not.
      built.mockClear();
      const tag = answers[0]!.headers.etag as string;
      expect((await h.call('GET', path, { auth: owner.auth, headers: { 'if-none-match': tag } })).statusCode).toBe(304);
      expect(built).not.toHaveBeenCalled();
      await owner.ok('PUT', `app/tasks/${ids[0]}`, { state: 'DONE' });
      const changed = await h.call('GET', path, { auth: owner.auth, headers: { 'if-none-match': tag } });
      expect(changed.statusCode).toBe(200);
      expect(changed.headers.etag).not.toBe(tag);
      expect((JSON.parse(changed.body) as Json[])[0]!.state).toBe('DONE');
    } finally {
      built.mockRestore();
    }
  }, 60_000);

  it('streams a large plan whole, as the list shows its tasks', async () => {
    const answer = await h.call('GET', `app/seasons/${planId}`, { auth: owner.auth, headers: { 'accept-encoding': 'gzip' } });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers.etag).toMatch(/^W\/"s/);
    const plan = JSON.parse(plain(answer)) as Json & { tasks: Json[] };
    expect(plan.id).toBe(planId);
    const list = JSON.parse((await h.call('GET', `app/tasks?farmId=${f.farmId}`, { auth: owner.auth })).body) as Json[];
    expect(plan.tasks).toEqual(list.filter((task) => task.seasonId === planId));
    expect(plan.tasks).toHaveLength((TASKS * 2) / 3);
  }, 60_000);

  it('sends the green record whole, plans and done tasks in time order', async () => {
    const page = await h.call('GET', `/publicity/brand-show.html?usr=${owner.mobile}`, { auth: null });
    expect(page.statusCode).toBe(200);
    expect(page.body.endsWith('</body></html>')).toBe(true);
    const tasks = JSON.parse((await h.call('GET', `app/tasks?farmId=${f.farmId}`, { auth: owner.auth })).body) as Json[];
    const plans = (await owner.ok('GET', `app/seasons?farmId=${f.farmId}`)) as Json[];
    // Every done task once, every plan once, in this farm's section (the user has the example farm too).
    const section = page.body.split('<section>').find((part) => part.includes(farmText(500, 1)))!;
    expect(section.split('<li>').length - 1).toBe(tasks.filter((task) => task.state === 'DONE').length + plans.length);
    const times = [...section.matchAll(/<span class="when">(\d+)年(\d+)月(\d+)日/g)].map(([, y, m, d]) => Number(y) * 10_000 + Number(m) * 100 + Number(d));
    expect(times).toEqual([...times].sort((a, b) => a - b));
  }, 60_000);

  it('builds the plan list a slice of tasks at a time, each plan as its own answer shows it', async () => {
    const now = h.clock.now();
    // Beside the large plan: one without tasks, and a small one that starts before it.
    const empty = await owner.ok('POST', 'app/seasons', planBody(f, now, now + DAY));
    const small = await owner.ok('POST', 'app/seasons', planBody(f, now - 60 * DAY, now - 50 * DAY));
    for (const day of [1, 2]) await owner.ok('POST', 'app/tasks', { ...taskOf(now - (60 - day) * DAY), seasonId: small.id });
    const path = `app/seasons?farmId=${f.farmId}`;
    const answer = await h.call('GET', path, { auth: owner.auth, headers: { 'accept-encoding': 'br' } });
    expect(answer.statusCode).toBe(200);
    // Some 7 MB: gathered whole, and kept were there room.
    const plans = JSON.parse(plain(answer)) as Json[];
    expect(plans.map((plan) => plan.id)).toEqual([small.id, planId, empty.id]);
    for (const plan of plans) expect(plan).toEqual(await owner.ok('GET', `app/seasons/${plan.id}`));
    expect(plans.map((plan) => plan.tasks.length)).toEqual([2, (TASKS * 2) / 3, 0]);
    expect((await h.call('GET', path, { auth: owner.auth, headers: { 'if-none-match': answer.headers.etag as string } })).statusCode).toBe(304);
  }, 60_000);
});
