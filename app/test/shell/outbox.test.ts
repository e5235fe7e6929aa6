/*
 * Drives the outbox, which holds writes until the service has answered them, with network, clock,
 * storage and user all moved by the test. outboxOn wires these together, restores what storage
 * holds and starts the outbox. A test then scripts answers by method and path, submits writes, and
 * changes the network or runs a timer, with settle letting the requests finish. The outcome is
 * read from the requests sent, from the events meant for the stores, and from the outbox’s own
 * count and notices.
 */
import { configure } from 'mobx';

import { ApiClient } from '@/api/ApiClient';
import { type Connectivity, Outbox, type OutboxEvent, type OutboxTimers, remapIds } from '@/api/Outbox';
import { persistStore } from '@/shell/persistStore';

import { settle } from '../helpers/app';
import { type FakeAnswer, FakeTransport } from '../helpers/fakeTransport';
import { MemoryStorage } from '../helpers/memoryStorage';

// Makes MobX report a change of observable state made outside an action, even when nothing
// observes it.
configure({ enforceActions: 'always' });

/** Timers the test runs by hand, recording each pause asked for. */
function handTimers() {
  // Kept in the order they were set, not by length of pause; runNext takes the oldest.
  const due: { run: () => void; ms: number }[] = [];
  const timers: OutboxTimers = {
    set: (run, ms) => {
      // The object is its own handle, so clear finds it by identity. One that has already run is
      // no longer in the list, and clearing it does nothing, as with clearTimeout.
      const timer = { run, ms };
      due.push(timer);
      return timer;
    },
    clear: (timer) => {
      const at = due.indexOf(timer as (typeof due)[number]);
      if (at >= 0) due.splice(at, 1);
    },
  };
  return {
    timers,
    pauses: () => due.map((timer) => timer.ms),
    async runNext() {
      // Taken out before it runs, so that pauses() afterwards shows only what is still waiting,
      // such as the next pause set by a failed try.
      const timer = due.shift();
      // A retry that was never scheduled fails the test here instead of passing unnoticed.
      if (!timer) throw new Error('no timer set');
      timer.run();
      await settle();
    },
  };
}

/**
 * The `online` parameter doubles as the current state: isOnline reads it and set changes it.
 */
function handNetwork(online = true) {
  const listeners = new Set<(online: boolean) => void>();
  const foreground = new Set<() => void>();
  const connectivity: Connectivity = {
    isOnline: () => online,
    onChange: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    onForeground: (listener) => {
      foreground.add(listener);
      return () => foreground.delete(listener);
    },
  };
  return {
    connectivity,
    set(next: boolean) {
      // Changed before the listeners run, so one that asks isOnline gets the new state.
      online = next;
      listeners.forEach((listener) => listener(next));
    },
    // Signals only that the app is in front; the network state stays as it was.
    foreground: () => foreground.forEach((listener) => listener()),
  };
}

/**
 * What a test may share or change from outside. The same storage given to two outboxes plays a
 * restart, and `user` is an object so that its `current` can change after the outbox was built.
 */
interface Setup {
  transport?: FakeTransport;
  online?: boolean;
  storage?: MemoryStorage;
  user?: { current: string | undefined };
}

async function outboxOn({ transport = new FakeTransport(), online = true, storage = new MemoryStorage(), user = { current: '13800000001' } }: Setup = {}) {
  // `unauthorized` does nothing here, so a 401 logs nobody out by itself; the test changes the
  // user when it wants to.
  const api = new ApiClient({ baseUrl: 'https://farm.test/resources/v1', tokenSource: () => ({ token: 'bearer t', unauthorized: () => undefined }), transport: transport.fetch });
  const network = handNetwork(online);
  const clock = handTimers();
  let keys = 0;
  const outbox = new Outbox({
    api,
    connectivity: network.connectivity,
    currentUser: () => user.current,
    // Counts per outbox from key-1, which lets tests name the exact key of each write.
    newKey: () => `key-${(keys += 1)}`,
    timers: clock.timers,
  });
  // Restoring comes before start, so that start finds the kept writes. The subscription also comes
  // first, or events from sending them at once could be missed.
  await persistStore(storage, 'Outbox', outbox);
  const events: OutboxEvent[] = [];
  outbox.subscribe((event) => events.push(event));
  outbox.start();
  return { outbox, api, transport, network, clock, storage, events, user };
}

/**
 * A record the service does not know yet: its id is negative and local, and the answer’s id, 57 in
 * these tests, takes its place.
 */
const TASK_WRITE = { kind: 'task.add', request: { method: 'POST', path: 'app/tasks', body: { content: '浇水', fieldIds: '3' } }, recordId: -1, label: '农事“浇水”' } as const;
const sentKeys = (transport: FakeTransport) => transport.sent.map((request) => [request.method, request.path, request.headers['Idempotency-Key']]);

describe('the outbox', () => {
  it('sends a write alone at once, with a key, and hands its caller the answer', async () => {
    const transport = new FakeTransport().on('POST app/tasks', { status: 200, body: { id: 57 } });
    const { outbox, events } = await outboxOn({ transport });
    const outcome = await outbox.submit(TASK_WRITE);
    // submit resolves with `saved` when the first try is answered, and with `kept` when the write
    // has to wait.
    expect(outcome).toEqual({ saved: expect.objectContaining({ status: 200, data: { id: 57 } }) });
    expect(sentKeys(transport)).toEqual([['POST', 'app/tasks', 'key-1']]);
    expect(outbox.pendingCount).toBe(0);
    // never shown, so nothing to show or take back; the local id is now the real one
    expect(events.map((event) => event.type)).toEqual(['saved', 'ids']);
  });

  it('keeps a write without an answer, shows it, and sends it again with the same key after growing pauses', async () => {
    // Read anew for each request through the function below, so a test can change the service’s
    // behaviour between two tries.
    let answer: FakeAnswer = { networkError: true };
    const transport = new FakeTransport().on('POST app/tasks', () => answer);
    const { outbox, clock, events } = await outboxOn({ transport });
    const outcome = await outbox.submit(TASK_WRITE);
    // The caller is not held up until the retries succeed; it gets the kept entry after the first
    // failure.
    expect(outcome).toEqual({ kept: expect.objectContaining({ key: 'key-1', shown: true }) });
    expect(events.map((event) => event.type)).toEqual(['show']);
    expect(outbox.isOffline).toBe(true);
    // The pause doubles with each failed try: 1000, 2000, then 4000. A 503 lengthens it just as a
    // network error does.
    expect(clock.pauses()).toEqual([1000]);
    await clock.runNext();
    expect(clock.pauses()).toEqual([2000]);
    answer = { status: 503 };
    await clock.runNext();
    expect(clock.pauses()).toEqual([4000]);
    // a 503 is an answer: the network is there, the service is not ready
    expect(outbox.isOffline).toBe(false);
    answer = { status: 200, body: { id: 57 } };
    await clock.runNext();
    // Four sends are the first try and three timer runs. The shared key lets the service recognise
    // a repeat of a write whose answer was lost.
    expect(sentKeys(transport).map(([, , key]) => key)).toEqual(['key-1', 'key-1', 'key-1', 'key-1']);
    expect(outbox.pendingCount).toBe(0);
    // Saved comes before ids: the stores first get the record, then the mapping from -1 to 57.
    expect(events.at(-2)).toMatchObject({ type: 'saved', data: { id: 57 } });
    expect(events.at(-1)).toEqual({ type: 'ids', ids: new Map([[-1, 57]]) });
  });

  it.each([
    ['the network comes back', ({ network }: Awaited<ReturnType<typeof outboxOn>>) => network.set(true)],
    ['the app comes to the foreground', ({ network }: Awaited<ReturnType<typeof outboxOn>>) => network.foreground()],
    ['the strip is tapped', ({ outbox }: Awaited<ReturnType<typeof outboxOn>>) => outbox.sendNow()],
    ['another request gets an answer', ({ api }: Awaited<ReturnType<typeof outboxOn>>) => void api.get('app/profile')],
  ])('sends what it keeps as soon as %s', async (_name, trigger) => {
    // Switched without telling the outbox, so only the trigger under test can start the next send.
    let reachable = false;
    const transport = new FakeTransport()
      .on('POST app/tasks', () => (reachable ? { status: 200, body: { id: 57 } } : { networkError: true }))
      .on('GET app/profile', { status: 200, body: { usr: '13800000001' } });
    const setup = await outboxOn({ transport });
    await setup.outbox.submit(TASK_WRITE);
    expect(setup.outbox.pendingCount).toBe(1);
    reachable = true;
    trigger(setup);
    await settle();
    expect(setup.outbox.pendingCount).toBe(0);
    // The retry timer set by the failed try is gone too; left in place, it would fire with nothing
    // to send.
    expect(setup.clock.pauses()).toEqual([]);
  });

  it('sends nothing while the platform says there is no network, and keeps the write at once', async () => {
    // The service would accept the write, so an empty list of sent requests can only come from the
    // platform’s report of no network.
    const transport = new FakeTransport().on('POST app/tasks', { status: 200, body: { id: 57 } });
    const { outbox, network } = await outboxOn({ transport, online: false });
    expect(await outbox.submit(TASK_WRITE)).toEqual({ kept: expect.objectContaining({ shown: true }) });
    expect(transport.sent).toEqual([]);
    expect(outbox.isOffline).toBe(true);
    network.set(true);
    await settle();
    expect(transport.sent).toHaveLength(1);
    expect(outbox.pendingCount).toBe(0);
  });

  it('sends in order, later writes of a record made offline with its real id', async () => {
    const transport = new FakeTransport()
      .on('POST app/fields', { status: 200, body: { id: 12 } })
      .on('POST app/tasks', (request) => ({ status: 200, body: { id: 57, sent: request.body } }))
      .on('PUT app/tasks/57', (request) => ({ status: 200, body: { id: 57, state: (request.body as { state: string }).state } }));
    const { outbox, network, events } = await outboxOn({ transport, online: false });
    // Ids are drawn before the writes are submitted, so that later writes can name records that
    // exist only on the device.
    const field = outbox.localId();
    const task = outbox.localId();
    await outbox.submit({ kind: 'field.add', request: { method: 'POST', path: 'app/fields', body: { name: '北地' } }, recordId: field, label: '地块“北地”' });
    // The list mixes a real id with a local one inside a single string. Only the local part may
    // change, which gives `3,12` once the field is saved as 12.
    await outbox.submit({ ...TASK_WRITE, request: { method: 'POST', path: 'app/tasks', body: { fieldIds: `3,${field}`, seasonId: 4 } }, recordId: task });
    await outbox.submit({ kind: 'task.modify', request: { method: 'PUT', path: `app/tasks/${task}`, body: { id: task, state: 'DONE' } }, recordId: task, label: '农事“浇水”' });
    // Only records created offline count; the change to the task adds no third id.
    expect(outbox.unsentIds).toEqual(new Set([field, task]));
    network.set(true);
    await settle();
    // Each answer must arrive before the next request is built: 12 is needed in the task’s body,
    // and 57 in both the path and the body of the PUT.
    expect(transport.sent.map((request) => [request.method, request.path, request.body])).toEqual([
      ['POST', 'app/fields', { name: '北地' }],
      ['POST', 'app/tasks', { fieldIds: '3,12', seasonId: 4 }],
      ['PUT', 'app/tasks/57', { id: 57, state: 'DONE' }],
    ]);
    // the tick still waited when the task was saved: the store puts it back on the answer
    const taskSaved = events.find((event) => event.type === 'saved' && event.entry.kind === 'task.add');
    expect(taskSaved).toMatchObject({ later: [{ kind: 'task.modify', recordId: 57 }] });
    expect(outbox.pendingCount).toBe(0);
  });

  it('changes local ids only where ids are: not a temperature, not a text', () => {
    const ids = new Map([[-3, 12]]);
    // The same -3 and the same `-3,5` stand under keys that hold ids and keys that do not, so a
    // replacement going by value alone would fail here.
    const record = { id: -3, airTempe: -3, name: '-3', fields: [{ id: -3 }], seasonId: -3, fieldIds: '-3,5', note: '-3,5' };
    expect(remapIds(record, ids)).toEqual({ id: 12, airTempe: -3, name: '-3', fields: [{ id: 12 }], seasonId: 12, fieldIds: '12,5', note: '-3,5' });
    const untouched = { id: 4, fields: [{ id: 5 }] };
    // With nothing to replace, the same object comes back rather than a copy, so callers can tell
    // by identity that nothing changed.
    expect(remapIds(untouched, ids)).toBe(untouched);
  });

  describe('a refusal', () => {
    it('at the first try goes to the caller and leaves no notice', async () => {
      const transport = new FakeTransport().on('POST app/tasks', { status: 400, body: { error: 'LIM0001' } });
      const { outbox, events } = await outboxOn({ transport });
      // The caller is still waiting at the first try and can show the error itself, so the outbox
      // keeps no entry, adds no notice and sends no event.
      await expect(outbox.submit(TASK_WRITE)).rejects.toMatchObject({ response: { status: 400 } });
      expect([outbox.pendingCount, outbox.notices, events]).toEqual([0, [], []]);
    });

    it('on replay takes the change back and says once what was not saved and why', async () => {
      const transport = new FakeTransport().on('POST app/tasks', { status: 404, body: { error: 'NOT0001', message: 'no such field: 3' } });
      // Starting offline makes submit return `kept`, so the refusal comes later, when no caller is
      // left to receive it.
      const { outbox, network, events } = await outboxOn({ transport, online: false });
      await outbox.submit(TASK_WRITE);
      network.set(true);
      await settle();
      expect(events.map((event) => event.type)).toEqual(['show', 'undo']);
      // Composed from the write’s label and a reason worked out from the answer: here the 404
      // concerns the field the task names, not the task itself.
      expect(outbox.notices).toEqual(['离线时记录的农事“浇水”未能保存：地块已被删除']);
      outbox.dismissNotice();
      expect(outbox.notices).toEqual([]);
    });

    it('of a record made offline drops the changes that name it, each taken back', async () => {
      const transport = new FakeTransport()
        .on('POST app/fields', { status: 403, body: { error: 'ACC0001' } })
        .on('POST app/staffs', { status: 200, body: { id: 8 } });
      const { outbox, network, events } = await outboxOn({ transport, online: false });
      const field = outbox.localId();
      const task = outbox.localId();
      await outbox.submit({ kind: 'field.add', request: { method: 'POST', path: 'app/fields', body: { name: '北地' } }, recordId: field, label: '地块“北地”' });
      // Names the refused field in its path, as the task below does in its body; the staff write
      // names it nowhere and must still go out.
      await outbox.submit({ kind: 'field.delete', request: { method: 'DELETE', path: `app/fields/${field}` }, recordId: field, label: '地块“北地”' });
      await outbox.submit({ ...TASK_WRITE, request: { method: 'POST', path: 'app/tasks', body: { fieldIds: String(field) } }, recordId: task });
      await outbox.submit({ kind: 'staff.add', request: { method: 'POST', path: 'app/staffs', body: { name: '老王' } }, recordId: outbox.localId(), label: '人员“老王”' });
      network.set(true);
      await settle();
      expect(transport.sent.map((request) => request.path)).toEqual(['app/fields', 'app/staffs']);
      // The refused write is undone first, then those that depend on it from newest to oldest: the
      // task was submitted after the delete, so it is taken back before it.
      expect(events.filter((event) => event.type === 'undo').map((event) => (event as { entry: { kind: string } }).entry.kind)).toEqual(['field.add', 'task.add', 'field.delete']);
      // Two notices for three undone writes: losing the delete needs no word, since the field was
      // never saved. The task’s reason is the field’s label, not an error of its own.
      expect(outbox.notices).toEqual(['离线时添加的地块“北地”未能保存：没有权限', '离线时记录的农事“浇水”未能保存：地块“北地”未能保存']);
      expect(outbox.pendingCount).toBe(0);
    });

    it('of a delete that finds the record gone is no refusal', async () => {
      // The record is already gone, which is what the delete wanted, so this 404 counts as done,
      // unlike the one for a task that names a missing field.
      const transport = new FakeTransport().on('DELETE app/tasks/5', { status: 404, body: { error: 'NOT0001', message: 'no such task' } });
      const { outbox, network } = await outboxOn({ transport, online: false });
      await outbox.submit({ kind: 'task.delete', request: { method: 'DELETE', path: 'app/tasks/5' }, recordId: 5, label: '农事“浇水”' });
      network.set(true);
      await settle();
      expect([outbox.pendingCount, outbox.notices]).toEqual([0, []]);
    });
  });

  describe('a 401 on replay', () => {
    // The last column is the number of sends after the login. A write is either sent or undone, so
    // the undo events expected are 1 minus that number.
    it.each([
      ['the same user', '13800000001', 1],
      ['another user', '13900000009', 0],
    ])('keeps the changes for the next login of %s, else drops them', async (_name, next, sentAfter) => {
      let answer: FakeAnswer = { status: 401, body: { error: 'AUTH0002' } };
      const transport = new FakeTransport().on('POST app/tasks', () => answer);
      const user = { current: '13800000001' as string | undefined };
      const { outbox, network, events } = await outboxOn({ transport, online: false, user });
      await outbox.submit(TASK_WRITE);
      network.set(true);
      await settle();
      expect([outbox.awaitingLogin, outbox.pendingCount]).toEqual([true, 1]);
      answer = { status: 200, body: { id: 57 } };
      // The service would now accept the write, but until a login even an explicit send must do
      // nothing: the one request counted is the 401.
      outbox.sendNow();
      await settle();
      expect(transport.sent).toHaveLength(1);
      // Set before loggedIn, so that the user the outbox reads agrees with the one it is told
      // about.
      user.current = next;
      outbox.loggedIn(next);
      await settle();
      expect(transport.sent).toHaveLength(1 + sentAfter);
      expect(outbox.pendingCount).toBe(0);
      expect(events.filter((event) => event.type === 'undo')).toHaveLength(1 - sentAfter);
    });
  });

  it('lives through a restart: kept under its own key, written once per change, sent by the next start', async () => {
    const storage = new MemoryStorage();
    const first = await outboxOn({ storage, online: false });
    await first.outbox.submit(TASK_WRITE);
    // Refers to the task just kept by its local id -1, so it can only be sent once that task has a
    // real one.
    await first.outbox.submit({ kind: 'task.modify', request: { method: 'PUT', path: 'app/tasks/-1', body: { state: 'DONE' } }, recordId: -1, label: '农事“浇水”' });
    await settle();
    // one write per submit (each shown at once, in the same action)
    expect(storage.writesOf('Outbox')).toHaveLength(2);
    // The keys are stored with the entries, so a repeat after a restart carries the same one.
    // nextLocalId is still -1 because no id was drawn through localId here.
    expect(storage.stored('Outbox')).toMatchObject({ entries: [{ key: 'key-1' }, { key: 'key-2' }], nextLocalId: -1 });

    const transport = new FakeTransport()
      .on('POST app/tasks', { status: 200, body: { id: 57 } })
      .on('PUT app/tasks/57', { status: 200, body: { id: 57, state: 'DONE' } });
    // Nothing is submitted to this outbox; both requests come from storage as soon as it starts
    // online.
    const second = await outboxOn({ storage, transport });
    await settle();
    expect(sentKeys(transport)).toEqual([
      ['POST', 'app/tasks', 'key-1'],
      ['PUT', 'app/tasks/57', 'key-2'],
    ]);
    expect(second.outbox.pendingCount).toBe(0);
  });

  it('drops everything on a log-out the user confirmed, taking it back out of the stores', async () => {
    const { outbox, events } = await outboxOn({ online: false });
    await outbox.submit(TASK_WRITE);
    await outbox.submit({ kind: 'task.delete', request: { method: 'DELETE', path: 'app/tasks/5' }, recordId: 5, label: '农事“除草”' });
    outbox.discard();
    expect(outbox.pendingCount).toBe(0);
    // Taken back newest first, so each undo meets the state its change left behind.
    expect(events.filter((event) => event.type === 'undo').map((event) => (event as { entry: { kind: string } }).entry.kind)).toEqual(['task.delete', 'task.add']);
  });
});
