// What a farm's task list takes on the device, and what it costs to restore and to save:
// the task store over the app's persistence, with key-value and bulk storage in memory.
//   npx tsx bench/persistence.bench.ts
import { configure } from 'mobx';
import { performance } from 'node:perf_hooks';

import type { ApiClient } from '@/api/ApiClient';
import { Outbox } from '@/api/Outbox';
import type { BulkStorage } from '@/platform/bulkStorage.types';
import type { KeyValueStorage } from '@/platform/storage.types';
import { bulkPrefix, persistStoreInBulk } from '@/shell/persistStore';
import { type TaskRecord, TaskStore } from '@/stores/task';

import { farmTasks, LONG_TEXTS, LONGEST_TEXTS, type TextLengths } from './farmTasks';

// Feeds generated task lists into a TaskStore persisted over two in-memory Maps, then measures the
// texts left there and the time taken to write, read and update them. Within a case the steps
// depend on each other: the first save fills the Maps, the restores read them, and the ticks
// change the last restored store. Cases run one after another and share no stored texts. The exit
// code depends on the size limits, not on the times.
configure({ enforceActions: 'always' });

const ROUNDS = 7;
const MB = 1_000_000;
const MiB = 1024 * 1024;
/**
 * An empty object is enough because the benchmark hands answers straight to the store's success
 * methods and makes no requests.
 */
const noApi = {} as ApiClient;
const noOutbox = new Outbox({ api: noApi, currentUser: () => undefined });
/**
 * Size in bytes, not characters: 番茄 has a length of 2 but takes 6 bytes.
 */
const utf8 = (text: string) => Buffer.byteLength(text, 'utf8');

/**
 * Held apart from the storage adapters, so a new adapter over the same Texts sees what an earlier
 * one wrote, as after an app restart.
 */
class Texts {
  readonly items = new Map<string, string>();
}

function keyValue(texts: Texts): KeyValueStorage {
  return {
    getItem: async (key) => texts.items.get(key) ?? null,
    setItem: async (key, value) => void texts.items.set(key, value),
    removeItem: async (key) => void texts.items.delete(key),
  };
}

function bulkOf(texts: Texts): BulkStorage {
  return {
    readAll: async (prefix) => new Map([...texts.items].filter(([key]) => key.startsWith(prefix))),
    // Keys without a text are left out of the result instead of being mapped to null.
    read: async (keys) => new Map(keys.flatMap((key) => (texts.items.has(key) ? [[key, texts.items.get(key)!] as const] : []))),
    // Removals come after the writes, so a key given in both ends up removed.
    write: async (set, remove) => {
      for (const [key, value] of set) texts.items.set(key, value);
      for (const key of remove) texts.items.delete(key);
    },
  };
}

/**
 * Lets waiting promise callbacks run and then gives the event loop one turn.
 */
const idle = () => new Promise((resolve) => setImmediate(resolve));

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

/**
 * Rounds run in sequence on whatever state run leaves behind. With 7 rounds the median is the
 * fourth smallest time.
 */
async function timed(run: () => Promise<unknown>): Promise<number> {
  const times: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    const start = performance.now();
    await run();
    times.push(performance.now() - start);
  }
  return median(times);
}

/**
 * Sizes are in UTF-8 bytes. The texts field counts the bulk entries, the head included.
 */
interface Row {
  label: string;
  oldText: number;
  keyValueTotal: number;
  bulkTotal: number;
  texts: number;
  largest: number;
  fits: boolean;
  restoreMs: number;
  firstStepMs: number;
  tickMs: number;
  firstSaveMs: number;
}

async function measure(label: string, count: number, lengths: TextLengths): Promise<Row> {
  const tasks: TaskRecord[] = farmTasks(count, lengths);
  const oldText = utf8(JSON.stringify({ tasks }));
  const kv = new Texts();
  const bulk = new Texts();

  // The first save of a fetched list: every chunk.
  const firstSaveMs = await timed(async () => {
    // Without clearing, the head from the previous round would end the wait below at once, and
    // later rounds would not save a whole list.
    kv.items.clear();
    bulk.items.clear();
    const store = await persistStoreInBulk(bulkOf(bulk), keyValue(kv), 'Task', new TaskStore(noApi, noOutbox));
    store.fetchTasksSuccess({ status: 200, headers: {}, data: tasks });
    // Saves land a few turns later; the head is written with the chunks.
    while (!bulk.items.has(bulkPrefix('Task'))) await idle();
  });

  // Key-value sizes include the keys, whereas the bulk sizes below count the values alone.
  const kvSizes = [...kv.items].map(([key, value]) => utf8(key) + utf8(value));
  const bulkSizes = [...bulk.items.values()].map(utf8);
  const keyValueTotal = kvSizes.reduce((sum, size) => sum + size, 0);
  // String length counts UTF-16 units of two bytes, so a one-character key with a ten-character
  // value counts as 22 bytes.
  const localStorageBytes = [...kv.items].reduce((sum, [key, value]) => sum + 2 * (key.length + value.length), 0);
  const largest = Math.max(...kvSizes, ...bulkSizes);
  // All three limits must hold. The largest text is sought in both storages, but the bulk total
  // has no limit here.
  const fits = largest < 2 * MB && keyValueTotal < 6 * MB && localStorageBytes < 5 * MiB;

  let restored: TaskStore | undefined;
  const restoreMs = await timed(async () => {
    // Each round replaces the store; the last one is checked and then used for the ticks.
    restored = await persistStoreInBulk(bulkOf(bulk), keyValue(kv), 'Task', new TaskStore(noApi, noOutbox));
  });
  // What a start restores before its first screen: today's tasks and later ones.
  const firstStepMs = await timed(
    () =>
      new Promise<void>((resolve) => {
        // The clock stops at onFirstStep, not when the returned promise settles. The later hook
        // does nothing, so work handed to it is not run.
        void persistStoreInBulk(bulkOf(bulk), keyValue(kv), 'Task', new TaskStore(noApi, noOutbox), {
          onFirstStep: resolve,
          later: () => undefined,
        });
      }),
  );
  // Guards the restore figure: a store that came back short, or not at all, would look fast.
  if (restored?.tasks.length !== count) throw new Error(`restored ${restored?.tasks.length} of ${count} tasks`);

  // One task ticked: the one chunk that holds it.
  const store = restored;
  let round = 0;
  const tickMs = await timed(async () => {
    // The stride spreads the ticks over the list instead of hitting neighbours: for 2,000 tasks
    // the first indexes are 0, 1,919 and 1,838.
    const index = (round * 7_919) % count;
    round += 1;
    const task = store.tasks[index] as TaskRecord;
    store.modifyTaskSuccess({ status: 200, headers: {}, data: { ...task, state: task.state === 'DONE' ? 'TODO' : 'DONE' } });
    await idle();
  });

  return {
    label,
    oldText,
    keyValueTotal,
    bulkTotal: bulkSizes.reduce((sum, size) => sum + size, 0),
    texts: bulk.items.size,
    largest,
    fits,
    restoreMs,
    firstStepMs,
    tickMs,
    firstSaveMs,
  };
}

async function main() {
  // Awaited one by one inside the array, so no case competes with another for the processor.
  const rows = [
    await measure('2,000 tasks', 2_000, LONG_TEXTS),
    await measure('20,000 tasks', 20_000, LONG_TEXTS),
    await measure('20,000, longest texts', 20_000, LONGEST_TEXTS),
  ];
  // The fixed width keeps the columns under their headings: 1,234,567 bytes print as 1.23 padded
  // to eight characters.
  const mb = (bytes: number) => (bytes / MB).toFixed(2).padStart(8);
  console.log(
    `Stored task list: each task on 3 fields with 2 crops each, 2 crops, a person in charge, texts of ${LONG_TEXTS.content} + ${LONG_TEXTS.detail} characters` +
      ` (longest: ${LONGEST_TEXTS.content} + ${LONGEST_TEXTS.detail}); MB = 10^6 bytes of UTF-8; ms: median of ${ROUNDS}, Node, no slowed CPU\n`,
  );
  console.log(`${''.padEnd(23)}one text  key-value      bulk  texts  largest  within limits  restore ms  first screen ms  tick save ms  first save ms`);
  for (const row of rows) {
    console.log(
      `${row.label.padEnd(23)}${mb(row.oldText)}${mb(row.keyValueTotal)}${mb(row.bulkTotal)}${String(row.texts).padStart(7)}${mb(row.largest)}  ${(row.fits ? 'yes' : 'NO').padStart(13)}${row.restoreMs.toFixed(1).padStart(12)}${row.firstStepMs.toFixed(1).padStart(17)}${row.tickMs.toFixed(2).padStart(14)}${row.firstSaveMs.toFixed(1).padStart(15)}`,
    );
  }
  console.log(
    '\n"one text": the list as the single text it used to be; "key-value": what localStorage or AsyncStorage holds of it;' +
      '\n"bulk": IndexedDB or SQLite; limits: 2 MB a text, 6 MB of key-value storage in all (Android), 5 MiB counted in UTF-16 (web);' +
      '\n"restore": the whole list; "first screen": the part a start restores before its first screen (today\'s tasks and later ones).',
  );
  // One case over a limit fails the run, but the table is printed first, so the figures can still
  // be read.
  if (rows.some((row) => !row.fits)) process.exitCode = 1;
}

void main();
