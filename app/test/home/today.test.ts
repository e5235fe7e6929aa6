/*
 * Checks that Today follows the local calendar, that lists built on it move at midnight, and which
 * app state changes count as a return to the foreground. The first group uses a clock moved by
 * hand: advanceTo lets due timers fire, jumpTo passes them by. The second group runs the real
 * stores on jest's fake timers. An autorun makes a value observed and thereby keeps a timer alive;
 * the function it returns ends that.
 */
import { autorun, runInAction } from 'mobx';
import { AppState, type AppStateStatus } from 'react-native';

import { subscribeForeground } from '@/platform/foreground';

import { Today } from '@/stores/today';

import { local } from '../helpers/clock';
import { handClock } from '../helpers/handClock';
import { startStores } from '../helpers/stores';

describe('Today', () => {
  it('moves at each local midnight while observed, with one timer re-armed each time', () => {
    const hand = handClock('2024-05-06 23:58');
    const today = new Today(hand.clock);
    const seen: number[] = [];
    const stop = autorun(() => seen.push(today.start));
    expect(hand.timers.size).toBe(1);

    // 23:59:59 still belongs to the old day, so nothing is added; the next two steps cross one
    // midnight each.
    hand.advanceTo('2024-05-06 23:59:59');
    hand.advanceTo('2024-05-07 00:00:30');
    hand.advanceTo('2024-05-08 12:00');
    expect(seen).toEqual([local('2024-05-06'), local('2024-05-07'), local('2024-05-08')]);
    expect(hand.timers.size).toBe(1);

    stop();
    // The end of observation must release the foreground listener as well as the timer.
    expect([hand.timers.size, hand.listeners.size]).toEqual([0, 0]);
  });

  it('catches up when the app returns to the foreground after the timer was missed', () => {
    const hand = handClock('2024-05-06 22:00');
    const today = new Today(hand.clock);
    const seen: number[] = [];
    const stop = autorun(() => seen.push(today.start));
    // The time moves on without the timer firing, so the change shows up only with foreground().
    // The 7th was passed over and gets no entry of its own.
    hand.jumpTo('2024-05-08 07:00');
    hand.foreground();
    // Same day again: nothing redraws.
    hand.foreground();
    expect(seen).toEqual([local('2024-05-06'), local('2024-05-08')]);
    // The timer aims at the coming midnight, not at the one that was missed.
    expect([...hand.timers.values()].map((timer) => timer.due > local('2024-05-09'))).toEqual([true]);
    stop();
  });

  it('reads the clock afresh when nothing observes it, and keeps no timer', () => {
    const hand = handClock('2024-05-06 23:59');
    const today = new Today(hand.clock);
    expect(today.start).toBe(local('2024-05-06'));
    hand.jumpTo('2024-05-07 00:01');
    expect(today.start).toBe(local('2024-05-07'));
    // An unobserved read must arm nothing, because no end of observation would follow to clear it.
    expect(hand.timers.size).toBe(0);
  });

  it('starts from the current day when observed again after a pause', () => {
    const hand = handClock('2024-05-06 10:00');
    const today = new Today(hand.clock);
    // autorun runs its body at once and the trailing call ends it, so the value is observed for a
    // single moment on 6 May.
    autorun(() => today.start)();
    hand.jumpTo('2024-05-09 10:00');
    const seen: number[] = [];
    const stop = autorun(() => seen.push(today.start));
    // A value kept from the first observation would appear here as an extra entry for 6 May.
    expect(seen).toEqual([local('2024-05-09')]);
    stop();
  });
});

describe('lists of today across midnight', () => {
  beforeEach(() => {
    // The listed functions stay real so that promises and other asynchronous work can finish
    // without the clock being moved.
    jest.useFakeTimers({
      now: local('2024-05-06 23:59'),
      doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate', 'clearImmediate'],
    });
  });
  afterEach(() => jest.useRealTimers());

  it('"today" tasks follow the calendar while shown', async () => {
    const { registry } = await startStores();
    const { task } = registry;
    runInAction(() => {
      task.tasks = [
        { id: 1, startAt: local('2024-05-06 08:00') },
        { id: 2, startAt: local('2024-05-07 08:00') },
      ];
    });
    const shown: number[][] = [];
    const stop = autorun(() => shown.push(task.todayTasks.map((record) => record.id)));
    // Two minutes lead from 23:59 to 00:01, and the change of day alone swaps task 1 for task 2.
    jest.advanceTimersByTime(2 * 60_000);
    expect(shown).toEqual([[1], [2]]);
    stop();
  });

  it('a plan that ended at 18:00 moves from running to ended at midnight', async () => {
    const { registry } = await startStores();
    const { season } = registry;
    runInAction(() => {
      // Plan 7 is already past its end at 23:59 but counts as running until the day is over: the
      // rule goes by days, not by the hour.
      season.seasons = [
        { id: 7, endAt: local('2024-05-06 18:00') },
        { id: 8, endAt: local('2024-06-30 18:00') },
      ];
    });
    const shown: { running: number[]; ended: number[] }[] = [];
    const stop = autorun(() =>
      shown.push({
        running: season.progressSeasons.map((plan) => plan.id),
        ended: season.doneSeasons.map((plan) => plan.id),
      }),
    );
    jest.advanceTimersByTime(2 * 60_000);
    // Two entries mean both lists changed in one step, with no moment when plan 7 was in both or
    // in neither.
    expect(shown).toEqual([
      { running: [7, 8], ended: [] },
      { running: [8], ended: [7] },
    ]);
    stop();
  });
});

describe('subscribeForeground', () => {
  it('reports each return to "active", not other changes, until unsubscribed', () => {
    let report: ((state: AppStateStatus) => void) | undefined;
    const remove = jest.fn();
    const spy = jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, handler) => {
      report = handler as (state: AppStateStatus) => void;
      return { remove };
    });
    const listener = jest.fn();
    const unsubscribe = subscribeForeground(listener);
    // "active" comes three times, but the second follows another "active" and is no return: the
    // listener is called after "background" and after "inactive".
    for (const state of ['background', 'active', 'active', 'inactive', 'active'] as const) report?.(state);
    expect(listener).toHaveBeenCalledTimes(2);
    unsubscribe();
    expect(remove).toHaveBeenCalledTimes(1);
    spy.mockRestore();
  });
});
