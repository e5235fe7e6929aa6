// The outbox against the local farm service: 200 changes made offline (new tasks, ticks and
// edits of them and of the farm's own tasks, deletes), then the time from the network's
// return until the service has answered them all; and what restoring such an outbox costs.
//   npx tsx bench/outbox.bench.ts
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

import dayjs from 'dayjs';
import { configure } from 'mobx';

import { ApiClient } from '@/api/ApiClient';
import { type Connectivity, Outbox } from '@/api/Outbox';
import type { KeyValueStorage } from '@/platform/storage.types';
import { persistStore } from '@/shell/persistStore';
import type { FieldRecord } from '@/stores/field';
import type { StaffRecord } from '@/stores/staff';
import { type TaskRecord, TaskStore } from '@/stores/task';

// Runs a real service in a child process, signs up a fresh account and works through a TaskStore
// whose Outbox is told it is offline. The queued changes build up there, their stored text is
// copied, and then the fake network is switched on and the queue is polled until it is empty. The
// result is checked against what the service lists, and the copied text is loaded into new Outbox
// objects to time a restore. The order matters: the copy must be taken before the replay drains
// the queue. With enforceActions, MobX warns when observed state changes outside an action.
configure({ enforceActions: 'always' });

/**
 * Checked and printed, but it does not drive the loops in main: another total needs their counts
 * and slices changed too.
 */
const CHANGES = 200;
const REPLAY_BUDGET_MS = 5000;
const RESTORE_BUDGET_MS = 10;
const serverDir = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'server');

/**
 * Keeps the stored texts in a Map that main reads directly to get the saved outbox. A missing key
 * gives null, not undefined.
 */
class Memory implements KeyValueStorage {
  readonly items = new Map<string, string>();
  getItem(key: string) {
    return Promise.resolve(this.items.get(key) ?? null);
  }
  setItem(key: string, value: string) {
    this.items.set(key, value);
    return Promise.resolve();
  }
  removeItem(key: string) {
    this.items.delete(key);
    return Promise.resolve();
  }
}

/**
 * Port 0 lets the system pick a free port, so the address is known only once the child prints it;
 * that is why stdout is piped. The working directory is the server's, since src/main.ts is a
 * relative path.
 */
async function startService(): Promise<{ url: string; stop(): Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), 'sowlark-outbox-bench-'));
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: { ...process.env, NODE_ENV: 'development', PORT: '0', HOST: '127.0.0.1', DATABASE_PATH: join(dir, 'farm.db'), WEB_ROOT: join(dir, 'none'), LOG_LEVEL: 'silent', SCRYPT_N: '1024' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((done) => {
    createInterface({ input: child.stdout! }).on('line', (line) => {
      const found = /open (http:\/\/\S+?)\/?$/.exec(line);
      if (found) done(found[1]!);
    });
  });
  return {
    url,
    stop: () =>
      new Promise((done) => {
        // The listener is set before the kill so the exit cannot be missed. The directory holds
        // the database, so it is removed after the process has ended.
        child.once('exit', () => {
          rmSync(dir, { recursive: true, force: true });
          done();
        });
        child.kill('SIGTERM');
      }),
  };
}

/**
 * Requests a code, reads it back from the service's development outbox and registers with it, so
 * the three requests must run in this order. The number is 137 plus the last eight digits of the
 * clock, which makes eleven digits and differs between runs.
 */
async function signUp(url: string): Promise<string> {
  const basic = 'Basic c293bGFyay1hcHA6bG9jYWwtZGV2ZWxvcG1lbnQt';
  const mobile = `137${String(Date.now()).slice(-8)}`;
  const send = (method: string, path: string, body: unknown) =>
    fetch(`${url}/resources/v1/${path}`, { method, headers: { 'content-type': 'application/json', authorization: basic }, body: JSON.stringify(body) });
  await send('PUT', 'open/code', { mobile, reg: true });
  const [sent] = (await (await fetch(`${url}/dev/outbox?mobile=${mobile}`)).json()) as { code: string }[];
  const record = (await (await send('POST', 'open/register', { accountSourceType: 'MOBILE', usr: mobile, code: sent?.code, pwd: 'bench_pwd1' })).json()) as {
    access_token: string;
  };
  return `Bearer ${record.access_token}`;
}

/**
 * The parameter itself is the state: isOnline and set share it through their closures. Foreground
 * events are not simulated.
 */
function network(online: boolean) {
  const listeners = new Set<(online: boolean) => void>();
  const connectivity: Connectivity = {
    isOnline: () => online,
    onChange: (listener) => (listeners.add(listener), () => listeners.delete(listener)),
    onForeground: () => () => undefined,
  };
  // The flag changes before the listeners run, so a listener that asks isOnline gets the new
  // answer.
  return { connectivity, set: (next: boolean) => ((online = next), listeners.forEach((listener) => listener(next))) };
}

/**
 * Sorts a copy, leaving the caller's samples in order. For 41 samples it takes index 20; an empty
 * list gives 0.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

async function main() {
  const service = await startService();
  try {
    const token = await signUp(service.url);
    const api = new ApiClient({ baseUrl: `${service.url}/resources/v1`, tokenSource: () => ({ token, unauthorized: () => undefined }), transport: fetch, timeoutMs: 15_000 });
    const [farm] = (await api.get<{ id: number }[]>('app/farms/my')).data;
    const farmId = farm!.id;
    const fields = (await api.get<FieldRecord[]>('app/fields', { farmId })).data;
    const staffs = (await api.get<StaffRecord[]>('app/staffs', { farmId })).data;

    const storage = new Memory();
    const net = network(false);
    const outbox = new Outbox({ api, connectivity: net.connectivity, currentUser: () => undefined });
    const task = new TaskStore(api, outbox);
    // Connected before anything is queued or sent, so the store hears of the outbox's events from
    // the beginning.
    outbox.subscribe((event) => task.outboxChanged(event));
    await persistStore(storage, 'Outbox', outbox);
    await persistStore(storage, 'Task', task);
    outbox.start();
    await task.fetchTasks(farmId);
    // Taken before the offline changes, so it holds fetched tasks alone, at most 30 of them.
    const own = task.tasks.slice(0, 30);
    const before = task.tasks.length;

    // 200 changes without network: 100 new tasks, 50 of them ticked and 20 deleted, 30 edited.
    const made: TaskRecord[] = [];
    for (let i = 0; i < 100; i += 1) {
      const form = {
        state: 'TODO',
        item: 'WATERING',
        content: `离线记录 ${i}`,
        detail: '滴灌一小时',
        startAt: dayjs().valueOf(),
        endAt: dayjs().add(1, 'hour').valueOf(),
        fields: [fields[i % fields.length]!],
        directors: [staffs[i % staffs.length]!],
      };
      made.push((await task.addTask(form, farmId)).data);
    }
    // The slices of made do not overlap: 0 to 49 are ticked, up to 30 from 50 on are edited, and
    // 80 to 99 are deleted.
    for (const one of made.slice(0, 50)) await task.modifyTask({ id: one.id, state: 'DONE' });
    // The farm's own tasks, and new ones where it has fewer than 30.
    for (const one of [...own, ...made.slice(50, 80 - own.length)]) {
      // The form starts from the record the store holds now, found by id. There are 30 edits
      // whatever the farm has: with 12 tasks of its own, slice(50, 68) adds 18 new ones.
      task.setForm(task.tasks.find((each) => each.id === one.id)!);
      task.typingContent(`${String(one.content)}（离线改）`);
      await task.modifyTask(task.form);
    }
    for (const one of made.slice(80)) await task.deleteTask(one.id);
    // 100 adds, 50 ticks, 30 edits and 20 deletes must still be queued as 200 separate changes, or
    // the replay time would describe a different load.
    if (outbox.pendingCount !== CHANGES) throw new Error(`${outbox.pendingCount} changes kept, not ${CHANGES}`);
    const kept = storage.items.get('Outbox') ?? '';

    const start = performance.now();
    net.set(true);
    // The timer gives the event loop back so requests can proceed. An empty queue is not enough to
    // stop; sending must have ended as well.
    while (outbox.pendingCount > 0 || outbox.sending) await new Promise((resolve) => setTimeout(resolve, 1));
    const replayMs = performance.now() - start;
    // Asked from the service again, so the counts below show what it stored and not what the local
    // store believes.
    const listed = (await api.get<TaskRecord[]>('app/tasks', { farmId })).data;
    // Edits append to the content, so edited new tasks still match this prefix, while edited tasks
    // of the farm do not gain it.
    const stored = listed.filter((one) => String(one.content).startsWith('离线记录')).length;
    const localLeft = task.tasks.filter((one) => one.id < 0).length;

    // Restoring: the stored outbox of 200 changes beside an empty one, each read, parsed and started.
    const restore = async (text: string | undefined) => {
      // New storage and a new Outbox for every sample, with a network that stays offline, so no
      // sample inherits state from the one before.
      const from = new Memory();
      if (text) from.items.set('Outbox', text);
      const again = new Outbox({ api, connectivity: network(false).connectivity, currentUser: () => undefined });
      const at = performance.now();
      await persistStore(from, 'Outbox', again);
      again.start();
      return performance.now() - at;
    };
    const full: number[] = [];
    const empty: number[] = [];
    // Full and empty restores alternate, so warm-up and garbage collection weigh on both series
    // alike.
    for (let i = 0; i < 41; i += 1) {
      full.push(await restore(kept));
      empty.push(await restore(undefined));
    }
    // Subtracting the empty case removes the fixed cost of persisting and starting, leaving what
    // the 200 changes add.
    const restoreMs = median(full) - median(empty);

    const verdict = (met: boolean) => (met ? 'met' : 'MISSED');
    console.log(`Outbox against the local farm service (${CHANGES} changes made offline)\n`);
    console.log(`replay after the network returns   ${replayMs.toFixed(0).padStart(6)} ms   target < ${REPLAY_BUDGET_MS} ms ${verdict(replayMs < REPLAY_BUDGET_MS)}`);
    console.log(`  new tasks stored                 ${String(stored).padStart(6)}      of 80 kept (100 made, 20 deleted)`);
    console.log(`  tasks listed                     ${String(listed.length).padStart(6)}      (${before} before)`);
    console.log(`  local ids left in the store      ${String(localLeft).padStart(6)}`);
    console.log(`restore of the kept outbox         ${restoreMs.toFixed(2).padStart(6)} ms   target < ${RESTORE_BUDGET_MS} ms ${verdict(restoreMs < RESTORE_BUDGET_MS)} (median of 41, ${(kept.length / 1024).toFixed(0)} KB stored, beside an empty one)`);
    // Only wrong counts fail the run; a missed time budget is just printed. Ticks and edits add no
    // tasks, so the list must grow by 100 - 20 = 80. Setting exitCode instead of exiting lets the
    // finally block stop the service.
    if (stored !== 80 || localLeft !== 0 || listed.length !== before + 80) process.exitCode = 1;
  } finally {
    await service.stop();
  }
}

void main();
