/**
 * @jest-environment ./test/helpers/timeZoneEnvironment.js
 * @time-zone Europe/Berlin
 */
import { planDayText } from '@/screens/plan/planDay';
import { isSameCondition } from '@/screens/task/TaskFilterPanel';
import { stepButtonLabel } from '@/screens/task/stepRule';

import { local } from '../helpers/clock';

// Berlin moves its clocks on 31 March and 27 October 2024: those days have 23 and 25 hours.
describe('plan day of a task', () => {
  // Each row gives the plan start, the task start and the expected text. Days are counted between
  // calendar dates, not in blocks of 24 hours: from 28 March 23:30 to 4 April 00:10 only 143 hours
  // 40 minutes pass, yet the answer is day 7. The instant of the plan start still gives an empty
  // text, and one millisecond later gives day 0.
  it.each([
    ['at the plan start instant', '2024-03-30 08:00', '2024-03-30 08:00', ''],
    ['before the plan start', '2024-03-30 08:00', '2024-03-29 20:00', ''],
    ['earlier on the first day', '2024-03-30 08:00', '2024-03-30 07:00', ''],
    ['later on the first day', '2024-03-30 08:00', '2024-03-30 08:00:00.001', '第0天'],
    ['the last minute of the first day', '2024-03-30 08:00', '2024-03-30 23:59', '第0天'],
    ['the next calendar day at midnight', '2024-03-30 08:00', '2024-03-31 00:00', '第1天'],
    ['past the short day', '2024-03-30 08:00', '2024-04-01 00:30', '第2天'],
    ['a week over the short day', '2024-03-28 23:30', '2024-04-04 00:10', '第7天'],
    ['past the long day', '2024-10-26 12:00', '2024-10-28 00:00', '第2天'],
    ['late on the long day', '2024-10-26 12:00', '2024-10-27 23:30', '第1天'],
    ['a plan started late, the task just after midnight', '2024-03-01 23:00', '2024-03-02 00:10', '第1天'],
  ])('%s', (_name, planStart, taskStart, expected) => {
    expect(planDayText(local(planStart), local(taskStart))).toBe(expected);
  });

  it('has none for a task without a start', () => {
    expect(planDayText(local('2024-03-30 08:00'), undefined)).toBe('');
  });
});

describe('step rule', () => {
  // The label turns on which keys the form has. The row with a null predictedOutput already gives
  // 完成, so a key counts even when its value is empty, while fields, item and crops alone stay at
  // 下一步.
  it.each([
    [{}, '下一步'],
    [{ fields: [] }, '下一步'],
    [{ fields: [{ id: 1 }], item: 'TILL' }, '下一步'],
    [{ fields: [{ id: 1 }], crops: [{ id: 2 }], predictedOutput: null }, '完成'],
    [{ seasonId: 3, fields: [{ id: 1 }], state: 'TODO' }, '完成'],
    [{ id: 1, state: 'DONE', item: 'SEED', content: '', detail: '', fields: [], directors: [] }, '完成'],
  ])('a form of %j gives %s', (form, label) => {
    expect(stepButtonLabel(form)).toBe(label);
  });
});

describe('the highlighted filter option', () => {
  const EAST = { id: 11, name: '东大田', area: 20, type: 'FARMLAND', currentCrops: [{ id: 3, name: '小麦' }] };
  // Records are compared by value and in depth: an equal copy with a new currentCrops array
  // matches, but a changed nested id or one extra key does not. The empty record stands for no
  // filter and must match no option.
  it.each([
    ['the same code', 'SEED', 'SEED', true],
    ['another code', 'SEED', 'TILL', false],
    ['an equal copy of a record', EAST, { ...EAST, currentCrops: [{ id: 3, name: '小麦' }] }, true],
    ['a record differing in a nested value', EAST, { ...EAST, currentCrops: [{ id: 4, name: '小麦' }] }, false],
    ['a record with one key more', EAST, { ...EAST, photos: [] }, false],
    ['a record and the empty record', EAST, {}, false],
    ['a code and the empty record', 'SEED', {}, false],
  ])('%s', (_name, option, condition, expected) => {
    expect(isSameCondition(option, condition)).toBe(expected);
  });
});
