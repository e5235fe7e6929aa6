/**
 * @jest-environment ./test/helpers/timeZoneEnvironment.js
 * @time-zone America/Nuuk
 */
import { autorun } from 'mobx';

import { Today } from '@/stores/today';

import { local } from '../helpers/clock';
import { handClock } from '../helpers/handClock';

// Nuuk skips 23:00-24:00 on 2024-03-30: that day's last hour never comes.
describe('Today where the clocks skip the hour before midnight', () => {
  // In the second row midnight is 30 minutes away, not 90, because 23:00 becomes 00:00; a wait of
  // 90 minutes would end at 01:00.
  it.each([
    ['the evening before the short day', '2024-03-29 23:30', '2024-03-30 00:00'],
    ['the short day, before the skipped hour', '2024-03-30 22:30', '2024-03-31 00:00'],
    ['an ordinary evening', '2024-03-31 23:30', '2024-04-01 00:00'],
  ])('wakes at the next local midnight: %s', (_name, armedAt, midnight) => {
    const hand = handClock(armedAt);
    const today = new Today(hand.clock);
    const seen: number[] = [];
    const stop = autorun(() => seen.push(today.start));
    const [timer] = [...hand.timers.values()];
    // The extra second puts the wake-up inside the new day.
    expect(timer?.due).toBe(local(midnight) + 1000);

    hand.advanceTo(`${midnight.slice(0, 10)} 00:00:02`);
    expect(seen).toEqual([local(armedAt.slice(0, 10)), local(midnight)]);
    stop();
  });

  it('follows every day through the short day with one timer at a time', () => {
    const hand = handClock('2024-03-29 20:00');
    const today = new Today(hand.clock);
    const seen: number[] = [];
    const stop = autorun(() => seen.push(today.start));
    // One move crosses three midnights, so each firing has to arm the next. 30 March lasts 23
    // hours: adding a flat 24 to its start would give 01:00 on the 31st.
    hand.advanceTo('2024-04-01 12:00');
    expect(seen).toEqual(['2024-03-29', '2024-03-30', '2024-03-31', '2024-04-01'].map((day) => local(day)));
    expect(hand.timers.size).toBe(1);
    stop();
  });
});
