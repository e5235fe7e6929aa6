/**
 * @jest-environment ./test/helpers/timeZoneEnvironment.js
 * @time-zone Asia/Shanghai
 */
import { FROST, HEAT, RAIN, taskForecastDay, taskWarnings } from '@/stores/weatherWarnings';

/**
 * Both temperature limits are inclusive: a low of 0 is frost and 0.5 is not, a high of 35 is heat
 * and 34.9 is not. The seven days count today, so from 3 January they end with the 9th.
 */
const LIMITS = { frostAtOrBelow: 0, heatAtOrAbove: 35, days: 7 };
/**
 * A date-time with "T" and no offset is read as local time, which the time zone in the file's
 * header fixes.
 */
const at = (text: string) => new Date(text.replace(' ', 'T')).getTime();
const OPEN = { id: 1, name: '东地', type: 'FARMLAND' };
/**
 * A greenhouse keeps heat out of the warnings, but not frost: a high of 38 gives nothing here, a
 * low of -3 still does.
 */
const SHED = { id: 2, name: '大棚', type: 'GREENHOUSE' };

describe('the warnings of a task\'s day', () => {
  // Rain counts for watering, fertilizing and sowing, not for tilling. For heat one open field
  // among several is enough. A finished task gets no warning, and when two apply, rain comes
  // first.
  it.each([
    // item, fields, state, sky, low, high, warnings
    ['WATERING', [OPEN], 'TODO', 'RAIN', 10, 20, [RAIN]],
    ['FERTILIZE', [OPEN], 'DOING', 'RAIN', 10, 20, [RAIN]],
    ['SEED', [OPEN], 'OVERDUE', 'RAIN', 10, 20, [RAIN]],
    ['TILL', [OPEN], 'TODO', 'RAIN', 10, 20, []],
    ['HARVEST', [OPEN], 'TODO', 'CLOUDY', 10, 20, []],
    ['SEED', [OPEN], 'TODO', 'CLEAR_DAY', 0, 12, [FROST]],
    ['SEED', [OPEN], 'TODO', 'CLEAR_DAY', 0.5, 12, []],
    ['SEED', [SHED], 'TODO', 'SNOW', -3, 2, [FROST]],
    ['WATERING', [OPEN], 'TODO', 'CLEAR_DAY', -3, 2, []],
    ['SEED', [OPEN], 'TODO', 'RAIN', -1, 3, [RAIN, FROST]],
    ['HARVEST', [OPEN], 'TODO', 'CLEAR_DAY', 24, 35, [HEAT]],
    ['TILL', [SHED, OPEN], 'TODO', 'CLEAR_DAY', 24, 38, [HEAT]],
    ['HARVEST', [OPEN], 'TODO', 'CLEAR_DAY', 24, 34.9, []],
    ['HARVEST', [SHED], 'TODO', 'CLEAR_DAY', 24, 38, []],
    ['WATERING', [OPEN], 'TODO', 'RAIN', 26, 36, [RAIN, HEAT]],
    ['WATERING', [OPEN], 'DONE', 'RAIN', 26, 36, []],
    ['SEED', [OPEN], 'TODO', 'CLEAR_DAY', undefined, undefined, []],
  ])('%s on %j, %s, under %s from %p to %p °C: %j', (item, fields, state, skycon, low, high, expected) => {
    const day = { date: '2027-01-05', skycon, temperatureMin: low, temperatureMax: high };
    expect(taskWarnings({ id: 9, item, fields, state }, day, LIMITS)).toEqual(expected);
  });

  it('takes its thresholds from the settings', () => {
    const day = { date: '2027-01-05', skycon: 'CLEAR_DAY', temperatureMin: 2, temperatureMax: 31 };
    // The task has no state, which must not silence its warnings as DONE does.
    const task = { id: 9, item: 'SEED', fields: [OPEN] };
    expect(taskWarnings(task, day, { frostAtOrBelow: 2, heatAtOrAbove: 30, days: 7 })).toEqual([FROST, HEAT]);
    expect(taskWarnings(task, day, LIMITS)).toEqual([]);
  });

  it('warns of nothing without the day\'s forecast', () => {
    expect(taskWarnings({ id: 9, item: 'SEED', fields: [OPEN] }, undefined, LIMITS)).toEqual([]);
  });
});

describe('the forecast of a task\'s day', () => {
  // Mid-morning, so the 07:00 row shows that a start already past still gets today's forecast.
  const TODAY = at('2027-01-03 09:30');
  // Each day's low is its index, so the low names the day that was picked: 0 is the 3rd, 6 is the
  // 9th.
  const forecast = ['2027-01-03', '2027-01-04', '2027-01-05', '2027-01-06', '2027-01-07', '2027-01-08', '2027-01-09', '2027-01-10'].map(
    (date, index) => ({ date, skycon: 'RAIN', temperatureMin: index, temperatureMax: 10 + index }),
  );

  it.each([
    // task start, place known, forecast, the day's low (none: no forecast shown)
    ['2027-01-03 07:00', true, forecast, 0],
    ['2027-01-03 23:59', true, forecast, 0],
    ['2027-01-04 00:00', true, forecast, 1],
    ['2027-01-09 18:00', true, forecast, 6],
    // the eighth day, though the forecast has it
    ['2027-01-10 08:00', true, forecast, undefined],
    ['2027-01-02 23:00', true, forecast, undefined],
    // past the forecast's last day
    ['2027-01-06 08:00', true, forecast.slice(0, 3), undefined],
    ['2027-01-04 08:00', true, [], undefined],
    ['2027-01-04 08:00', false, forecast, undefined],
    // a date-time counts by its local day
    ['2027-01-04 08:00', true, [{ date: '2027-01-03T16:00:00.000Z', temperatureMin: -2 }], -2],
    ['2027-01-04 08:00', true, [{ date: 'soon', temperatureMin: -2 }], undefined],
  ])('for a task at %s (place known: %p)', (start, located, days, low) => {
    // Days are matched by local date, not by the text: 16:00 UTC on the 3rd is midnight of the 4th
    // in Shanghai, so that row finds its low of -2. An unreadable date such as "soon" matches no
    // task.
    const day = taskForecastDay({ id: 9, startAt: at(start) }, days, { located, today: TODAY, limits: LIMITS });
    expect(day?.temperatureMin).toBe(low);
  });

  it('is none for a task without a start', () => {
    expect(taskForecastDay({ id: 9 }, forecast, { located: true, today: TODAY, limits: LIMITS })).toBeUndefined();
  });
});
