// A farm after years of work, stored on a returning user's device: the long list in bulk storage.
import dayjs from 'dayjs';

import { startup } from '@/shell/startup';
import type { TaskRecord } from '@/stores/task';

import { settle, testConfig } from './app';
import { local } from './clock';
import { type FakeAnswer, FakeTransport } from './fakeTransport';
import { MemoryBulkStorage, MemoryStorage } from './memoryStorage';
import { ok, startStores } from './stores';

export const NOW = local('2024-05-06 09:00');
export const FARM_ID = 9;
const FIELD = { id: 11, name: '一号地', area: 2, currentCrops: [{ id: 1, name: '番茄' }] };

// Three tasks a day, from 300 days ago to 13 days ahead: five chunks, the first two of them old.
export const FARM: TaskRecord[] = Array.from({ length: 314 * 3 }, (_, i) => {
  const startAt = dayjs(NOW).startOf('day').subtract(300, 'day').add(Math.floor(i / 3), 'day').add(8 + (i % 3), 'hour').valueOf();
  return {
    id: 1000 + i,
    farmId: FARM_ID,
    state: 'TODO',
    item: 'WATERING',
    content: `浇水${i}`,
    detail: '按照计划完成田间管理，注意天气变化。'.repeat(4),
    startAt,
    endAt: startAt + 3_600_000,
    fields: [FIELD],
    crops: [],
    directors: [],
  };
});
export const dayOf = (days: number) => FARM.filter((task) => dayjs(task.startAt).isSame(dayjs(NOW).add(days, 'day'), 'day'));

export const listAnswer = (body: unknown, cursor: string): FakeAnswer => ({ status: 200, body, headers: { 'changes-cursor': cursor } });

/** The device after a returning user's last visit: the farm's tasks stored at point p1, and `more` done on it. */
export async function storedDevice(more: (app: Awaited<ReturnType<typeof startStores>>) => Promise<unknown> = async () => undefined) {
  const bearer = { token_type: 'bearer', access_token: 'a', refresh_token: 'r' };
  const transport = new FakeTransport().on('GET app/tasks', listAnswer(FARM, 'p1')).on('PUT open/refresh', ok(bearer));
  // Signed in: the first screen is the dashboard, which waits for the stored tasks it shows.
  const app = await startStores({ Authorization: JSON.stringify({ bearer }) }, transport);
  await app.registry.task.fetchTasks(FARM_ID);
  await more(app);
  await settle();
  return { local: Object.fromEntries(app.storage.items), bulk: new Map(app.bulkStorage.items) };
}

/** The next start on that device; its second step runs when the test calls `restoreRest`. */
export function restart(
  device: Awaited<ReturnType<typeof storedDevice>>,
  transport = new FakeTransport(),
  /** Changes the device's storages before the start reads them. */
  prepare: (storage: MemoryStorage, bulk: MemoryBulkStorage) => void = () => undefined,
) {
  let rest: () => void = () => {
    throw new Error('no second step was asked for');
  };
  const bulkStorage = new MemoryBulkStorage(device.bulk);
  const storage = new MemoryStorage(device.local);
  prepare(storage, bulkStorage);
  const started = startup({
    storage,
    bulkStorage,
    config: testConfig,
    transport: transport.fetch,
    later: (run) => (rest = run),
  });
  return { ...started, bulkStorage, storage, transport, task: started.registry.task, restoreRest: () => rest() };
}
