import type { FakeAnswer } from '../helpers/fakeTransport';
import { FakeTransport } from '../helpers/fakeTransport';
import { settle } from '../helpers/app';
import { ok, startStores } from '../helpers/stores';

const FIELD = { id: 3, name: '东地', currentCrops: [{ id: 15, name: '番茄' }] };
const WANG = { id: 9, name: '王五' };
const OLD = { id: 5, state: 'TODO', item: 'TILL', content: '耕地', fields: [FIELD], directors: [WANG] };
const FORM = { state: 'TODO', item: 'WATERING', content: '浇水', detail: '一小时', startAt: 1, endAt: 2, fields: [FIELD], directors: [WANG] };

/** Lets the outbox send what it keeps, one request after another. */
async function drain(outbox: { pendingCount: number; sending: boolean; sendNow(): void }) {
  for (let i = 0; i < 50 && (outbox.pendingCount > 0 || outbox.sending); i += 1) {
    // A try already on its way when the answers changed is let finish first.
    if (!outbox.sending) outbox.sendNow();
    await settle();
  }
}

/** The task store with one stored task, over a service whose task writes answer as `writes` says. */
async function storesWith(writes: () => FakeAnswer) {
  const transport = new FakeTransport()
    .on('POST app/tasks', writes)
    .on('PUT app/tasks/5', writes)
    .on('GET app/tasks', ok([OLD]));
  const app = await startStores({ Task: JSON.stringify({ tasks: [OLD] }) }, transport);
  return { ...app, transport };
}

describe('task store changes kept in the outbox', () => {
  it('shows a task recorded without network at once, marked, over refreshes, and puts the answer in its place', async () => {
    let answer: FakeAnswer = { networkError: true };
    const { registry, outbox, transport } = await storesWith(() => answer);
    const { task } = registry;
    const response = await task.addTask(FORM, 7);
    const local = response.data.id;
    expect(local).toBeLessThan(0);
    expect(task.loading).toBe(false);
    expect(task.tasks.map((one) => one.id)).toEqual([5, local]);
    expect(task.tasks[1]).toMatchObject({ content: '浇水', crops: FIELD.currentCrops });
    expect(task.unsentIds.has(local)).toBe(true);

    // A tick of it waits behind it; a refresh of the list keeps both shown.
    await task.modifyTask({ id: local, state: 'DONE' });
    await task.fetchTasks(7);
    expect(task.tasks.map((one) => [one.id, one.state])).toEqual([
      [5, 'TODO'],
      [local, 'DONE'],
    ]);

    // The detail of it is open when its answer comes.
    task.setId(local);
    answer = { status: 200, body: { ...FORM, id: 57, crops: FIELD.currentCrops } };
    transport.on('PUT app/tasks/57', ok({ ...FORM, id: 57, state: 'DONE' }));
    await drain(outbox);
    expect(task.tasks.map((one) => [one.id, one.state])).toEqual([
      [5, 'TODO'],
      [57, 'DONE'],
    ]);
    expect(task.id).toBe(57);
    expect(task.unsentIds.size).toBe(0);
    expect(transport.sent.filter((one) => one.method === 'PUT').map((one) => one.path)).toEqual(['app/tasks/57']);
  });

  it('takes back a refused edit, keeping members a later waiting edit changed', async () => {
    let answer: FakeAnswer = { networkError: true };
    const { registry, outbox } = await storesWith(() => answer);
    const { task } = registry;
    task.setForm(OLD);
    task.typingContent('深耕');
    task.typingDetail('三十公分');
    await task.modifyTask(task.form);
    await task.modifyTask({ id: 5, content: '再深耕' });
    expect(task.tasks[0]).toMatchObject({ content: '再深耕', detail: '三十公分' });
    answer = { status: 403, body: { error: 'ACC0001' } };
    await drain(outbox);
    // both refused: the first puts back its detail, the second its content
    expect(task.tasks[0]).toEqual(OLD);
    expect(outbox.notices).toEqual(['离线时修改的农事“深耕”未能保存：没有权限', '离线时修改的农事“再深耕”未能保存：没有权限']);
  });

  it('answers a write refused at its first try as before: the caller gets the failure and nothing is kept', async () => {
    const { registry, outbox } = await storesWith(() => ({ status: 500, body: { error: 'SRV0001' } }));
    await expect(registry.task.addTask(FORM, 7)).rejects.toMatchObject({ response: { status: 500 } });
    expect(registry.task.tasks).toEqual([OLD]);
    expect([outbox.pendingCount, outbox.notices]).toEqual([0, []]);
  });
});
