/**
 * @jest-environment ./test/helpers/timeZoneEnvironment.js
 * @time-zone America/Santiago
 */
import { fixClock, local } from '../helpers/clock';
import { FakeTransport } from '../helpers/fakeTransport';
import { startStores } from '../helpers/stores';

// Santiago skips 00:00-01:00 on 2024-09-08: that day starts at 01:00.
afterEach(() => jest.useRealTimers());

describe('a day whose midnight the clocks skip', () => {
  const at = ['2024-09-07 23:30', '2024-09-08 01:00', '2024-09-08 23:59', '2024-09-09 00:00', '2024-09-09 00:30'];

  it.each([
    ['the day before', '2024-09-07 12:00', ['2024-09-07 23:30']],
    ['the skipped-midnight day', '2024-09-08 12:00', ['2024-09-08 01:00', '2024-09-08 23:59']],
    ['the day after', '2024-09-09 12:00', ['2024-09-09 00:00', '2024-09-09 00:30']],
  ])('lists each task on one day only: %s', async (_name, now, expected) => {
    fixClock(local(now));
    const tasks = at.map((startAt, index) => ({ id: index + 1, startAt: local(startAt), fields: [], directors: [] }));
    const { registry } = await startStores({ Task: JSON.stringify({ tasks }) }, new FakeTransport());
    const wanted = expected.map((startAt) => at.indexOf(startAt) + 1);
    expect(registry.task.todayTasks.map((task) => task.id)).toEqual(wanted);
    expect(registry.task.filteredTasks.map((task) => task.id)).toEqual(wanted);
  });

  it('moves the filter a day at a time across the skipped midnight', async () => {
    fixClock(local('2024-09-07 12:00'));
    const tasks = at.map((startAt, index) => ({ id: index + 1, startAt: local(startAt), fields: [], directors: [] }));
    const { registry } = await startStores({ Task: JSON.stringify({ tasks }) }, new FakeTransport());
    const seen: number[][] = [];
    for (let day = 0; day < 3; day++) {
      seen.push(registry.task.filteredTasks.map((task) => task.id));
      registry.task.addFilterDate(1);
    }
    expect(seen).toEqual([[1], [2, 3], [4, 5]]);
  });
});
