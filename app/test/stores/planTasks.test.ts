/*
 * Covers recording several tasks of one plan with a single POST: answered at once, kept while
 * there is no network, and refused. The stores start from one persisted plan, and the route's
 * answer is a function, so a test can change it between tries. Offline, the tasks show under
 * negative ids in both the task list and the plan; emptying the outbox then swaps in the answered
 * ids or takes the tasks out again.
 */
import type { FakeAnswer } from '../helpers/fakeTransport';
import { FakeTransport } from '../helpers/fakeTransport';
import { settle } from '../helpers/app';
import { ok, startStores } from '../helpers/stores';

const FIELD = { id: 3, name: '东地', currentCrops: [{ id: 1, name: '水稻' }] };
const WANG = { id: 9, name: '王五' };
const PLAN = { id: 8, title: '水稻', fields: [FIELD], crops: [{ id: 1, name: '水稻' }], startAt: 1, endAt: 2, directors: [WANG], tasks: [] };
const form = (work: string, startAt: number) => ({
  state: 'TODO',
  item: 'OTHER',
  content: work,
  detail: `${work}的做法`,
  startAt,
  endAt: startAt + 1,
  fields: [FIELD],
  directors: [WANG],
  methodCropId: 1,
  methodStep: work,
});
const FORMS = [form('浸种催芽', 10), form('育秧', 20)];
/**
 * Ids are paired with the forms by position, so they must be given in the order of FORMS.
 */
const answered = (ids: number[]) => ok(FORMS.map((one, index) => ({ ...one, id: ids[index], seasonId: 8, crops: [] })));

/**
 * Sends only while nothing is under way and lets pending work settle after each try. The limit of
 * 50 rounds ends the loop for an outbox that never empties, so the test fails on its expectations
 * instead of hanging.
 */
async function drain(outbox: { pendingCount: number; sending: boolean; sendNow(): void }) {
  for (let i = 0; i < 50 && (outbox.pendingCount > 0 || outbox.sending); i += 1) {
    if (!outbox.sending) outbox.sendNow();
    await settle();
  }
}

async function storesWith(writes: () => FakeAnswer) {
  const transport = new FakeTransport().on('POST app/seasons/8/tasks', writes);
  const app = await startStores({ Season: JSON.stringify({ seasons: [PLAN] }) }, transport);
  return { ...app, transport };
}

describe('several tasks of a plan recorded in one request', () => {
  it('sends them in one request with their method steps and takes the answer into the task list', async () => {
    const { registry, transport } = await storesWith(() => answered([51, 52]));
    const response = await registry.task.addPlanTasks(8, FORMS, 7);
    expect(transport.sent).toHaveLength(1);
    // Fields and directors leave the body as objects and return as texts of ids. `cropIds` is '1'
    // although the forms have no crops key of their own.
    expect(transport.sent[0]).toMatchObject({
      method: 'POST',
      path: 'app/seasons/8/tasks',
      body: {
        farmId: 7,
        tasks: FORMS.map(({ fields: _f, directors: _d, ...rest }) => ({ ...rest, fieldIds: '3', cropIds: '1', directorIds: '9' })),
      },
    });
    expect(transport.sent[0]!.headers['Idempotency-Key']).toMatch(/^[0-9a-f]{32}$/);
    expect(response.data.map((one) => one.id)).toEqual([51, 52]);
    expect(registry.task.tasks.map((one) => one.id)).toEqual([51, 52]);
    expect(registry.task.loading).toBe(false);
  });

  it('without network shows them at once in the tasks and the plan, marked, and puts the answers in their places', async () => {
    // Reassigned further down: the function given to `storesWith` reads it at each try, so the
    // same route first fails and later answers.
    let answer: FakeAnswer = { networkError: true };
    const { registry, outbox, transport } = await storesWith(() => answer);
    const { task, season } = registry;
    const response = await task.addPlanTasks(8, FORMS, 7);
    const locals = response.data.map((one) => one.id);
    // Negative ids mark tasks the service has not numbered yet, and cannot clash with answered
    // ones such as 51.
    expect(locals.every((id) => id < 0)).toBe(true);
    expect(task.tasks.map((one) => [one.id, one.content, one.seasonId])).toEqual([
      [locals[0], '浸种催芽', 8],
      [locals[1], '育秧', 8],
    ]);
    expect(season.seasons[0]!.tasks!.map((one) => one.id)).toEqual(locals);
    expect(locals.every((id) => task.unsentIds.has(id))).toBe(true);
    // A tick of one of them waits behind them and is sent with its real id.
    await task.modifyTask({ id: locals[1]!, state: 'DONE' });
    // Only the path with 52 has an answer. The tick was made on the local id, so it gets through
    // only if that id is replaced once the POST is answered.
    transport.on('PUT app/tasks/52', ok({ ...FORMS[1], id: 52, seasonId: 8, state: 'DONE' }));
    answer = answered([51, 52]);
    await drain(outbox);
    expect(task.tasks.map((one) => [one.id, one.state])).toEqual([
      [51, 'TODO'],
      [52, 'DONE'],
    ]);
    // The plan keeps its own list of tasks, where the ids must be swapped as well.
    expect(season.seasons[0]!.tasks!.map((one) => one.id)).toEqual([51, 52]);
    expect(task.unsentIds.size).toBe(0);
    // Every try of it, the last one answered, with the one key.
    expect(new Set(transport.sent.filter((one) => one.method === 'POST').map((one) => one.headers['Idempotency-Key'])).size).toBe(1);
  });

  it('takes all of them back out, with a change waiting on one, when the service refuses them on replay', async () => {
    let answer: FakeAnswer = { networkError: true };
    const { registry, outbox } = await storesWith(() => answer);
    const { task, season } = registry;
    const locals = (await task.addPlanTasks(8, FORMS, 7)).data.map((one) => one.id);
    await task.modifyTask({ id: locals[0]!, state: 'DONE' });
    // Unlike a network error, a refusal is final: the entry leaves the outbox together with the
    // tick that was waiting behind it.
    answer = { status: 400, body: { error: 'LIM0001', message: 'a plan may hold at most 3 tasks' } };
    await drain(outbox);
    expect(task.tasks).toEqual([]);
    expect(season.seasons[0]!.tasks).toEqual([]);
    expect(outbox.pendingCount).toBe(0);
    // One notice covers the whole request, naming its first task and the count of 2; the dropped
    // tick gets none of its own.
    expect(outbox.notices).toEqual(['离线时记录的农事“浸种催芽”等2项未能保存：种植计划的农事任务已满']);
  });

  it('answers a refusal at the first try to its caller, keeping nothing', async () => {
    const { registry, outbox } = await storesWith(() => ({ status: 400, body: { error: 'REQ0002', message: 'a method step the plan has a task of already' } }));
    // With the network there, the caller learns of the refusal directly, so no local tasks, outbox
    // entry or notice are needed.
    await expect(registry.task.addPlanTasks(8, FORMS, 7)).rejects.toMatchObject({ response: { status: 400 } });
    expect([registry.task.tasks, registry.season.seasons[0]!.tasks, outbox.pendingCount]).toEqual([[], [], 0]);
  });
});
