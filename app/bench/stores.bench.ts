// Times the derived lists of the task and crop stores after a change of one input,
// the way a screen sees them: observed, so that MobX keeps them cached in between.
import dayjs from 'dayjs';
import { configure, reaction } from 'mobx';
import { performance } from 'node:perf_hooks';

import type { ApiClient } from '@/api/ApiClient';
import type { ApiResponse } from '@/api/ApiError';
import { Outbox } from '@/api/Outbox';
import { type CropRecord, CropStore } from '@/stores/crop';
import type { FieldRecord } from '@/stores/field';
import type { StaffRecord } from '@/stores/staff';
import { type TaskRecord, TaskStore } from '@/stores/task';

configure({ enforceActions: 'always' });

const FRAME_MS = 16;
const ROUNDS = 50;
const ITEMS = ['TILL', 'SEED', 'FERTILIZE', 'WATERING', 'HARVEST', 'OTHER'];
// No request is sent here; the stores only need something in the client's place.
const noApi = {} as ApiClient;

const respond = <T>(data: T): ApiResponse<T> => ({ status: 200, headers: {}, data });

function taskList(count: number): TaskRecord[] {
  const fields: FieldRecord[] = Array.from({ length: 40 }, (_, i) => ({
    id: i + 1,
    name: `地块${i + 1}`,
    area: i + 1,
    type: 'FARMLAND',
    currentCrops: [{ id: (i % 9) + 1, name: `作物${i % 9}` }],
  }));
  const staff: StaffRecord[] = Array.from({ length: 25 }, (_, i) => ({
    id: i + 1,
    name: `员工${i + 1}`,
    mobile: `138${String(i).padStart(8, '0')}`,
  }));
  const first = dayjs().startOf('day').subtract(45, 'day').valueOf();
  return Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    state: 'TODO',
    item: ITEMS[i % ITEMS.length],
    content: `任务${i}`,
    startAt: first + ((i * 7_919_000) % (90 * 86_400_000)),
    endAt: first + ((i * 7_919_000) % (90 * 86_400_000)) + 3_600_000,
    fields: [fields[i % fields.length] as FieldRecord, fields[(i * 7) % fields.length] as FieldRecord],
    crops: [],
    directors: [staff[i % staff.length] as StaffRecord],
  }));
}

function cropList(count: number): CropRecord[] {
  const names = ['番茄', '黄瓜', '辣椒', '茄子', '白菜', '萝卜', '土豆', '玉米'];
  const latin = ['Tomato', 'Cucumber', 'Pepper', 'Eggplant', 'Cabbage', 'Radish', 'Potato', 'Corn'];
  return Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    name: `${names[i % names.length]}${i}`,
    engName: i % 5 === 0 ? undefined : `${latin[i % latin.length]} ${i}`,
    img: `https://farm.test/crops/${i}.png`,
  }));
}

/** Keeps a derived value observed and counts how often it was computed anew. */
function watch<T>(read: () => T): { count: () => number; dispose: () => void } {
  let runs = 0;
  const dispose = reaction(read, () => {
    runs += 1;
  });
  return { count: () => runs, dispose };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

interface Row {
  value: string;
  change: string;
  median: number;
  max: number;
  recomputed: number;
}
const rows: Row[] = [];

/**
 * Times `step` (one change of an input) together with the recomputation of the
 * one observed value, over ROUNDS rounds, and counts the recomputations.
 */
function measure<T>(value: string, change: string, step: (round: number) => void, read: () => T): void {
  const observed = watch(read);
  const times: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    const start = performance.now();
    step(round);
    read();
    times.push(performance.now() - start);
  }
  observed.dispose();
  rows.push({ value, change, median: median(times), max: Math.max(...times), recomputed: observed.count() });
}

// Tasks.
const task = new TaskStore(noApi, new Outbox({ api: noApi, currentUser: () => undefined }));
const tasks = taskList(10_000);
task.fetchTasksSuccess(respond(tasks));

measure('filteredTasks', 'filterDate ± 1 day', (round) => (round % 2 ? task.subtractFilterDate(1) : task.addFilterDate(1)), () => task.filteredTasks);
const conditions = ['SEED', tasks[1]?.fields?.[0] ?? {}, tasks[2]?.directors?.[0] ?? {}];
measure('filteredTasks', 'filterCondition', (round) => task.setFilterCondition(conditions[round % 3] ?? {}), () => task.filteredTasks);

const replaceOne = (round: number) => {
  const index = (round * 97) % tasks.length;
  const current = task.tasks[index] as TaskRecord;
  task.modifyTaskSuccess(respond({ ...current, state: current.state === 'DONE' ? 'TODO' : 'DONE' }));
};
measure('filterTabs', 'one task replaced', replaceOne, () => task.filterTabs);
measure('todayTasks', 'one task replaced', replaceOne, () => task.todayTasks);

// The filter inputs are not read by the other two lists.
const tabs = watch(() => task.filterTabs);
const today = watch(() => task.todayTasks);
task.addFilterDate(1);
task.setFilterCondition('TILL');
task.openFilterTab('选择事项');
const untouched = tabs.count() === 0 && today.count() === 0;
tabs.dispose();
today.dispose();

// Crops.
const crop = new CropStore(noApi, new Outbox({ api: noApi, currentUser: () => undefined }));
const libs = cropList(5_000);
crop.fetchLibsSuccess(respond(libs));
crop.fetchMyCropsSuccess(respond(libs.filter((_, i) => i % 25 === 0)));
crop.setFilterString('to');
const texts = ['tom', 'toma', '番', '番茄', 'pepper', 'c', 'to'];
measure('filteredLibs', 'filter text typed', (round) => crop.setFilterString(texts[round % texts.length] ?? ''), () => crop.filteredLibs);
measure(
  'filteredLibs',
  'one crop taken on',
  (round) => crop.addCropSuccess(respond(libs[(round * 31 + 1) % libs.length] as CropRecord)),
  () => crop.filteredLibs,
);
const libsWatch = watch(() => crop.filteredLibs);
crop.setId(3);
crop.typingName('瓜');
crop.selectCrop(4);
const libsUntouched = libsWatch.count() === 0;
libsWatch.dispose();

console.log(`Derived values over ${tasks.length} tasks and ${libs.length} library crops: one input changed, ${ROUNDS} rounds each (ms)\n`);
console.log('value          change               median     max  recomputed  within 16 ms');
for (const row of rows) {
  console.log(
    `${row.value.padEnd(15)}${row.change.padEnd(19)}${row.median.toFixed(3).padStart(8)}${row.max.toFixed(3).padStart(8)}${`${row.recomputed}/${ROUNDS}`.padStart(12)}  ${row.median < FRAME_MS ? 'yes' : 'NO'}`,
  );
}
console.log(`\nfilterTabs and todayTasks left alone by changes of the filter: ${untouched ? 'yes' : 'NO'}`);
console.log(`filteredLibs left alone by changes it does not read: ${libsUntouched ? 'yes' : 'NO'}`);

if (!untouched || !libsUntouched || rows.some((row) => row.median >= FRAME_MS)) process.exitCode = 1;
