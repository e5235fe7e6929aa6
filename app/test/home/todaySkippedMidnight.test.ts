/**
 * @jest-environment ./test/helpers/timeZoneEnvironment.js
 * @time-zone America/Santiago
 */
import { autorun } from 'mobx';

import { Today } from '@/stores/today';

import { local } from '../helpers/clock';
import { handClock } from '../helpers/handClock';

// Santiago skips 00:00-01:00 on 2024-09-08, so that day starts at 01:00 and the next at 00:00.
describe('Today where the clocks skip midnight itself', () => {
  // In the first row the next day is 30 minutes away, as the clock goes from 23:59 straight to
  // 01:00; the second row ends at a normal midnight.
  it.each([
    ['into the day that starts at 01:00', '2024-09-07 23:30', '2024-09-08 01:00'],
    ['out of the day that started at 01:00', '2024-09-08 12:00', '2024-09-09 00:00'],
  ])('wakes when the next day starts: %s', (_name, armedAt, nextStart) => {
    const hand = handClock(armedAt);
    const today = new Today(hand.clock);
    const seen: number[] = [];
    const stop = autorun(() => seen.push(today.start));
    // The timer is due one second after the day starts.
    expect([...hand.timers.values()].map((timer) => timer.due)).toEqual([local(nextStart) + 1000]);
    hand.advanceTo(`${nextStart}:02`);
    // In the second row the bare date 2024-09-08 has to mean 01:00, its first moment.
    expect(seen).toEqual([local(armedAt.slice(0, 10)), local(nextStart)]);
    stop();
  });
});
