/**
 * @jest-environment ./test/helpers/timeZoneEnvironment.js
 * @time-zone Asia/Shanghai
 */
import { draftForm, MethodDraftList, draftTasks, placeStep, readStepDate, type StepPeriod, stepItem } from '@/stores/methodDrafts';

/**
 * A text with a time but no offset is read as local time, so this is midnight in Shanghai. The
 * date alone would be read as UTC and give 08:00 there.
 */
const day = (text: string) => new Date(`${text}T00:00:00`).getTime();
const at = (text: string) => new Date(text.replace(' ', 'T')).getTime();
/**
 * Turns the short notation of the table into a period: '+2/last' becomes month 2, day 'last',
 * nextYear true. 'last' stays a word because the length of February depends on the year, which a
 * step's text does not give.
 */
const period = (from: string, to: string): StepPeriod => {
  const part = (text: string) => {
    const next = text.startsWith('+');
    const [month, d] = text.replace('+', '').split('/');
    return { month: Number(month), day: d === 'last' ? ('last' as const) : Number(d), nextYear: next };
  };
  return { from: part(from), to: part(to) };
};

describe('the time of year of a method step', () => {
  // A third of a month runs over days 1 to 10, 11 to 20, or 21 to the last. An end month before
  // the first one falls in the next year even without 次年, as in 10月至2月. Of several times only the
  // first counts: 3月或9月 gives March alone.
  it.each([
    // text, first day, last day ("+": of the year after)
    ['4月上旬', '4/1', '4/10'],
    ['4月中旬', '4/11', '4/20'],
    ['4月下旬', '4/21', '4/last'],
    ['5月中下旬', '5/11', '5/last'],
    ['9月上中旬', '9/1', '9/20'],
    ['5月', '5/1', '5/last'],
    ['6月至8月', '6/1', '8/last'],
    ['4月下旬至5月上旬', '4/21', '5/10'],
    ['9月下旬至10月', '9/21', '10/last'],
    ['12月至次年2月', '12/1', '+2/last'],
    ['10月至2月', '10/1', '+2/last'],
    ['次年6月', '+6/1', '+6/last'],
    ['次年3月起', '+3/1', '+3/last'],
    ['3月或9月', '3/1', '3/last'],
    ['3月至4月、9月至10月', '3/1', '4/last'],
    [' 11月 ', '11/1', '11/last'],
  ])('reads %s as %s to %s', (text, from, to) => {
    expect(readStepDate(text)).toEqual(period(from, to));
  });

  // Times counted from sowing or planting, names of growth stages, and months outside 1 to 12 give
  // undefined, not an error.
  it.each(['定植后30至40天', '播后', '苗期', '13月', '0月上旬', '', undefined])('reads no date in %p', (text) => {
    expect(readStepDate(text)).toBeUndefined();
  });

  // The day proposed is the first one that the step's period and the plan share. 3月中旬 is 11 to 20
  // March, so a plan from 15 March gets the 15th; 3月上旬 ends on the 10th and gets none. The year
  // comes from the plan, whichever side of New Year it lies on: 12月至次年2月 reaches a plan begun in
  // January, and 次年6月 lands in June of the plan's own year.
  it.each([
    // step, plan's first day, plan's last day, the day proposed (none: outside the plan)
    ['4月上旬', '2027-03-15 09:00', '2027-09-30 18:00', '2027-04-01'],
    ['3月中旬', '2027-03-15 09:00', '2027-09-30 18:00', '2027-03-15'],
    ['3月上旬', '2027-03-15 09:00', '2027-09-30 18:00', undefined],
    ['10月', '2027-03-15 09:00', '2027-09-30 18:00', undefined],
    ['9月下旬', '2027-03-15 09:00', '2027-09-21 00:30', '2027-09-21'],
    ['12月至次年2月', '2027-01-10 09:00', '2027-05-01 09:00', '2027-01-10'],
    ['次年6月', '2027-03-15 09:00', '2027-09-30 18:00', '2027-06-01'],
    ['2月下旬', '2028-02-29 09:00', '2028-03-10 09:00', '2028-02-29'],
    ['4月', '2026-10-01 09:00', '2027-06-30 09:00', '2027-04-01'],
  ])('places %s in a plan from %s to %s on %s', (text, start, end, expected) => {
    const placed = placeStep(readStepDate(text)!, at(start), at(end));
    // The result is a local midnight even where the plan starts at 09:00. For the same reason a
    // plan that ends at 00:30 on 21 September still takes a step of that day.
    expect(placed).toBe(expected === undefined ? undefined : day(expected));
  });

  // Looking for a known word inside the text would not pass here: 整地施肥 holds both 整地 and 施肥, each
  // with an item of its own, yet is OTHER.
  it.each([
    ['播种', 'SEED'],
    ['播种移栽', 'SEED'],
    ['施肥', 'FERTILIZE'],
    ['追肥浇水', 'WATERING'],
    ['收获', 'HARVEST'],
    ['收割', 'HARVEST'],
    ['整地', 'TILL'],
    ['选地整地', 'TILL'],
    ['整地施肥', 'OTHER'],
    ['采收', 'HARVEST'],
    ['春茶采摘', 'OTHER'],
    ['育苗', 'OTHER'],
  ])('takes the item of %s to be %s', (work, item) => {
    expect(stepItem(work)).toBe(item);
  });
});

describe('drafts of a plan\'s tasks from its crops\' methods', () => {
  const RICE = { id: 1, name: '水稻' };
  const BEAN = { id: 4, name: '大豆' };
  const METHODS: Record<number, { work: string; date: string; workContent: string }[]> = {
    1: [
      { work: '浸种催芽', date: '4月上旬', workContent: '种子晒一两天后用清水浸种' },
      { work: '育秧', date: '4月中旬', workContent: '整平秧床' },
      { work: '移栽', date: '5月中下旬', workContent: '浅插匀栽' },
      { work: '收获', date: '10月', workContent: '' },
    ],
    4: [
      { work: '播种', date: '5月上旬', workContent: '条播' },
      { work: '田间管理', date: '播后30至40天', workContent: '中耕除草' },
    ],
  };
  const FIELD = { id: 3, name: '东地', area: 2, type: 'FARMLAND', currentCrops: [] };
  // Task 70 names crop 1 and its step 育秧, so that step must not be proposed again. Task 71 has the
  // same words as content but no link to a method.
  const plan = {
    id: 8,
    crops: [RICE, BEAN],
    fields: [FIELD],
    directors: [{ id: 9, name: '王五' }, { id: 10, name: '李四' }],
    startAt: at('2027-04-05 10:00'),
    endAt: at('2027-09-30 10:00'),
    tasks: [{ id: 70, methodCropId: 1, methodStep: '育秧' }, { id: 71, content: '育秧' }],
  };

  it('proposes each step inside the span that the plan has no task of, in crop and step order', () => {
    // 收获 is missing because October lies after the plan's end on 30 September. 浸种催芽 could start on
    // 1 April but moves to the plan's first day, the 5th. 田间管理 has no readable date and is still
    // proposed, chosen but without a day.
    const drafts = draftTasks(plan, (id) => METHODS[id]);
    expect(drafts.map((one) => [one.cropName, one.work, one.item, one.day, one.chosen])).toEqual([
      ['水稻', '浸种催芽', 'OTHER', day('2027-04-05'), true],
      ['水稻', '移栽', 'OTHER', day('2027-05-11'), true],
      ['大豆', '播种', 'SEED', day('2027-05-01'), true],
      ['大豆', '田间管理', 'OTHER', undefined, true],
    ]);
  });

  it('records a draft on its day\'s working hours, on the plan\'s fields with its crops, by its first director', () => {
    const [first] = draftTasks(plan, (id) => METHODS[id]);
    // The hours are fixed at 08:00 to 17:00 of the draft's day, so this task starts before the
    // plan's own 10:00. The field takes both crops of the plan, though the step belongs to rice
    // alone.
    expect(draftForm(first!, plan)).toEqual({
      state: 'TODO',
      item: 'OTHER',
      content: '浸种催芽',
      detail: '种子晒一两天后用清水浸种',
      startAt: at('2027-04-05 08:00'),
      endAt: at('2027-04-05 17:00'),
      fields: [{ ...FIELD, currentCrops: [RICE, BEAN] }],
      directors: [{ id: 9, name: '王五' }],
      methodCropId: 1,
      methodStep: '浸种催芽',
    });
  });

  it('takes the work for the detail of a step without text, and proposes nothing for a crop without a method', () => {
    // Only 收获 falls in October, and its empty text makes the work stand in as detail. The lookup
    // gives undefined for crop 4, so even its undated step, which any span would let through, is
    // not proposed.
    const autumn = { ...plan, startAt: at('2027-10-01 08:00'), endAt: at('2027-10-30 08:00') };
    expect(draftTasks(autumn, (id) => (id === 1 ? METHODS[1] : undefined)).map((one) => [one.work, one.detail, one.item])).toEqual([
      ['收获', '收获', 'HARVEST'],
    ]);
  });
});

describe('the drafts as the manager goes through them', () => {
  // The key joins crop id and work, as in '1/育秧'; the calls below find a draft by it.
  const draft = (work: string, day?: number) => ({ key: `1/${work}`, cropId: 1, cropName: '水稻', work, detail: work, item: 'OTHER' as const, day, chosen: true });

  it('is ready only with some draft chosen and every chosen one dated', () => {
    const list = new MethodDraftList([draft('育秧', day('2027-04-11')), draft('田间管理')]);
    expect(list.isValid).toBe(false);
    list.showHint();
    // 15:30 is cut back to the midnight of that day, the same form that `placeStep` gives.
    list.setDay('1/田间管理', at('2027-05-02 15:30'));
    // Dated by its local day; any change clears the red hint.
    expect([list.drafts[1]!.day, list.hint, list.isValid]).toEqual([day('2027-05-02'), false, true]);
    list.toggle('1/育秧');
    list.toggle('1/田间管理');
    // With both drafts dated but neither chosen the list is not ready: an empty choice does not
    // pass as "every one is dated".
    expect([list.chosen, list.isValid]).toEqual([[], false]);
    list.toggle('1/育秧');
    expect([list.chosen.map((one) => one.work), list.isValid]).toEqual([['育秧'], true]);
  });

  it('leaves an undated draft that is not chosen out of the check', () => {
    const list = new MethodDraftList([draft('育秧', day('2027-04-11')), draft('田间管理')]);
    list.toggle('1/田间管理');
    expect(list.isValid).toBe(true);
  });
});
