/**
 * @jest-environment ./test/helpers/timeZoneEnvironment.js
 * @time-zone Europe/Berlin
 */
import { fixClock, local } from '../helpers/clock';
import { FakeTransport } from '../helpers/fakeTransport';
import { startStores } from '../helpers/stores';

// Days of 23 and 25 hours: a calendar day is not 24 hours here.
afterEach(() => jest.useRealTimers());

async function stores(tasks: unknown[] = [], seasons: unknown[] = []) {
  const app = await startStores(
    { Task: JSON.stringify({ tasks }), Season: JSON.stringify({ seasons }) },
    new FakeTransport(),
  );
  return app.registry;
}

describe('calendar days across a clock change', () => {
  it.each([
    ['into summer time', '2024-03-30 12:00', 1, '2024-03-31 12:00'],
    ['out of summer time', '2024-10-27 12:00', -1, '2024-10-26 12:00'],
    ['a week over the change', '2024-03-28 08:30', 7, '2024-04-04 08:30'],
  ])('addFilterDate %s keeps the time of day', async (_name, start, days, expected) => {
    fixClock(local(start));
    const { task } = await stores();
    task.addFilterDate(days);
    expect(task.filterDate.valueOf()).toBe(local(expected));
  });

  it.each([
    ['the 23-hour day', '2024-03-31 10:00', ['2024-03-31 00:00', '2024-03-31 23:30'], ['2024-03-30 23:59', '2024-04-01 00:00']],
    ['the 25-hour day', '2024-10-27 10:00', ['2024-10-27 00:00', '2024-10-27 23:30'], ['2024-10-26 23:59', '2024-10-28 00:00']],
  ])('todayTasks and filteredTasks cover %s', async (_name, now, inside, outside) => {
    fixClock(local(now));
    const tasks = [...inside, ...outside].map((at, index) => ({ id: index + 1, startAt: local(at), fields: [], directors: [] }));
    const { task } = await stores(tasks);
    expect(task.todayTasks.map((each) => each.id)).toEqual([1, 2]);
    expect(task.filteredTasks.map((each) => each.id)).toEqual([1, 2]);
  });

  it('compares plan ends with the midnight of a 23-hour day', async () => {
    fixClock(local('2024-03-31 23:00'));
    const { season } = await stores([], [
      { id: 1, endAt: local('2024-03-31 00:30') },
      { id: 2, endAt: local('2024-03-30 23:30') },
    ]);
    expect(season.progressSeasons.map((plan) => plan.id)).toEqual([1]);
    expect(season.doneSeasons.map((plan) => plan.id)).toEqual([2]);
  });
});
