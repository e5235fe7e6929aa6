/**
 * @jest-environment ./test/helpers/timeZoneEnvironment.js
 * @time-zone Asia/Shanghai
 */
import { fixClock, local } from '../helpers/clock';
import { FakeTransport } from '../helpers/fakeTransport';
import { lastRequest, ok, outcome, refused, startStores } from '../helpers/stores';

const FIELD_A = { id: 11, name: '一号地', area: 2, type: 'FARMLAND' };
const FIELD_B = { id: 12, name: '二号地', area: 3, type: 'SHADE' };
const CROP_A = { id: 1, name: '番茄' };
const CROP_B = { id: 2, name: '黄瓜' };
const STAFF_A = { id: 5, name: '王' };
const STAFF_B = { id: 6, name: '李' };
const PLAN_1 = { id: 1, title: '番茄', fields: [FIELD_A], crops: [CROP_A], startAt: 0, endAt: 0, tasks: [], extra: 'kept' };
const PLAN_2 = { id: 2, title: '黄瓜', fields: [FIELD_B], crops: [CROP_B], startAt: 0, endAt: 0, tasks: [{ id: 40 }] };

async function seasonStore(seasons: unknown[] = [PLAN_1, PLAN_2]) {
  const app = await startStores({ Season: JSON.stringify({ seasons }) }, new FakeTransport());
  return { ...app, season: app.registry.season };
}

type SeasonStore = Awaited<ReturnType<typeof seasonStore>>['season'];

afterEach(() => jest.useRealTimers());

describe('progressSeasons and doneSeasons against 00:00 local time', () => {
  it('runs in a zone other than UTC', () => {
    expect(new Date(0).getTimezoneOffset()).toBe(-480);
  });

  it.each([
    // clock, plan end, in progress, done
    ['2024-03-01 00:30', '2024-03-01 00:00:00.001', true, false],
    ['2024-03-01 00:30', '2024-03-01 23:59', true, false],
    ['2024-03-01 00:30', '2024-03-01 00:00', false, false],
    ['2024-03-01 00:30', '2024-02-29 23:59:59.999', false, true],
    ['2024-03-01 23:59', '2024-02-29 12:00', false, true],
    ['2024-03-01 00:30', '2025-01-01 00:00', true, false],
    ['2023-12-31 23:59', '2023-12-31 00:01', true, false],
    ['2024-01-01 00:01', '2023-12-31 23:59', false, true],
  ])('at %s a plan ending %s', async (now, end, progress, done) => {
    fixClock(local(now));
    const { season } = await seasonStore([{ ...PLAN_1, endAt: local(end) }]);
    expect(season.progressSeasons).toHaveLength(progress ? 1 : 0);
    expect(season.doneSeasons).toHaveLength(done ? 1 : 0);
  });

  it('counts the local date, not the UTC one', async () => {
    // 01:00 in Shanghai is still the day before in UTC.
    fixClock('2024-03-01T01:00:00+08:00');
    const endedLocalYesterday = Date.parse('2024-02-29T20:00:00Z') - 8 * 3600_000;
    const endsLocalToday = Date.parse('2024-02-29T16:30:00Z');
    const { season } = await seasonStore([
      { ...PLAN_1, endAt: endedLocalYesterday },
      { ...PLAN_2, endAt: endsLocalToday },
    ]);
    expect(season.progressSeasons.map((plan) => plan.id)).toEqual([2]);
    expect(season.doneSeasons.map((plan) => plan.id)).toEqual([1]);
  });

  it('keeps the list order', async () => {
    fixClock(local('2024-06-15 12:00'));
    const plans = [3, 1, 2].map((id) => ({ id, endAt: local(`2024-07-0${id} 00:00`) }));
    const { season } = await seasonStore(plans);
    expect(season.progressSeasons.map((plan) => plan.id)).toEqual([3, 1, 2]);
  });
});

describe('plan requests', () => {
  it('fetches the plans of a farm', async () => {
    const { season, transport } = await seasonStore([]);
    transport.on('GET app/seasons', ok([PLAN_2]));
    const done = season.fetchSeasons(9);
    expect(season.loading).toBe(true);
    await done;
    expect(lastRequest(transport)).toEqual({ method: 'GET', path: 'app/seasons', query: { farmId: '9' }, body: undefined });
    expect(season).toMatchObject({ loading: false, seasons: [PLAN_2] });
  });

  it.each([
    ['replaces a listed plan', { ...PLAN_2, title: '新' }, [PLAN_1, { ...PLAN_2, title: '新' }]],
    ['adds no unlisted plan', { id: 7, title: '别的' }, [PLAN_1, PLAN_2]],
  ])('fetchSeason %s', async (_name, answer, expected) => {
    const { season, transport } = await seasonStore();
    transport.on('GET app/seasons/2', ok(answer));
    await season.fetchSeason(2);
    expect(season.seasons).toEqual(expected);
  });

  it('sends a new plan with the crop names as title and the ids joined, in form order', async () => {
    const { season, transport } = await seasonStore();
    transport.on('POST app/seasons', ok({ id: 3, tasks: [] }));
    season.selectField(FIELD_B);
    season.selectField(FIELD_A);
    season.selectCrop(CROP_B);
    season.selectCrop(CROP_A);
    season.selectStartAt(1000);
    season.selectEndAt(2000);
    season.typingPredictedOutput('12.5');
    season.selectUnit('T');
    season.selectDirector(STAFF_B);
    season.selectDirector(STAFF_A);
    await season.addSeason(season.form, 9);
    expect(lastRequest(transport)).toEqual({
      method: 'POST',
      path: 'app/seasons',
      query: {},
      body: {
        startAt: 1000,
        endAt: 2000,
        predictedOutput: '12.5',
        unit: 'T',
        farmId: 9,
        title: '黄瓜,番茄',
        fieldIds: '12,11',
        cropIds: '2,1',
        directorIds: '6,5',
      },
    });
    expect(season.seasons.map((plan) => plan.id)).toEqual([1, 2, 3]);
  });

  it('sends of an edited plan only what the form changed, with its id and farm, and replaces it in place', async () => {
    const { season, transport } = await seasonStore();
    const edited = { ...PLAN_1, title: '黄瓜' };
    transport.on('PUT app/seasons/1', ok(edited));
    season.setId(1);
    season.setForm(season.seasonById);
    season.selectCrop(CROP_A);
    season.selectCrop(CROP_B);
    await season.modifySeason(season.form, 9);
    expect(lastRequest(transport)).toEqual({
      method: 'PUT',
      path: 'app/seasons/1',
      query: {},
      body: { id: 1, title: '黄瓜', farmId: 9, cropIds: '2' },
    });
    expect(season.seasons).toEqual([edited, PLAN_2]);
    expect(PLAN_1.crops).toEqual([CROP_A]);
  });

  it('copies the tasks of an earlier plan and takes the returned plan', async () => {
    const { season, transport } = await seasonStore();
    const copied = { ...PLAN_2, tasks: [{ id: 40 }, { id: 41 }] };
    transport.on('GET app/seasons/fromHis/2/1', ok(copied));
    await season.updateTaskFromHistory(2, 1);
    expect(lastRequest(transport)).toEqual({ method: 'GET', path: 'app/seasons/fromHis/2/1', query: {}, body: undefined });
    expect(season.seasons).toEqual([PLAN_1, copied]);
  });

  it.each([
    ['fetchSeasons', 'GET app/seasons', (store: SeasonStore) => store.fetchSeasons(9)],
    ['fetchSeason', 'GET app/seasons/1', (store: SeasonStore) => store.fetchSeason(1)],
    ['addSeason', 'POST app/seasons', (store: SeasonStore) => store.addSeason({}, 9)],
    ['modifySeason', 'PUT app/seasons/1', (store: SeasonStore) => store.modifySeason({ id: 1 }, 9)],
    ['updateTaskFromHistory', 'GET app/seasons/fromHis/1/2', (store: SeasonStore) => store.updateTaskFromHistory(1, 2)],
  ])('%s failing keeps the plans and clears loading', async (_name, route, call) => {
    const { season, transport } = await seasonStore();
    transport.on(route, refused(500));
    expect(await outcome(call(season))).toHaveProperty('rejected.response.status', 500);
    expect(season).toMatchObject({ loading: false, seasons: [PLAN_1, PLAN_2] });
  });
});

describe('plan form', () => {
  const VALID = {
    fields: [FIELD_A],
    crops: [CROP_A],
    startAt: 1,
    endAt: 2,
    predictedOutput: 10 as number | string | null,
    unit: 'KG',
    directors: [STAFF_A],
  };

  it.each([
    ['complete', VALID, true],
    ['predictedOutput the text 0', { ...VALID, predictedOutput: '0' }, true],
    ['predictedOutput the number 0', { ...VALID, predictedOutput: 0 }, true],
    ['predictedOutput null', { ...VALID, predictedOutput: null }, false],
    ['predictedOutput an empty text', { ...VALID, predictedOutput: '' }, false],
    ['no fields', { ...VALID, fields: [] }, false],
    ['no crops', { ...VALID, crops: [] }, false],
    ['no directors', { ...VALID, directors: [] }, false],
    ['no start', { ...VALID, startAt: 0 }, false],
    ['no end', { ...VALID, endAt: 0 }, false],
    ['no unit', { ...VALID, unit: '' }, false],
    ['end before start', { ...VALID, startAt: 9, endAt: 2 }, true],
  ])('formValid when %s', async (_name, form, valid) => {
    const { season } = await seasonStore();
    season.setForm(form);
    expect(season.formValid).toBe(valid);
  });

  it('toggling off the only field leaves an empty list under the key', async () => {
    const { season } = await seasonStore();
    season.setForm(VALID);
    season.selectField(FIELD_A);
    expect(season.form.fields).toEqual([]);
    expect(season.formValid).toBe(false);
    expect(VALID.fields).toEqual([FIELD_A]);
  });

  it('adds one key per form operation and clears the hint at each', async () => {
    const { season } = await seasonStore();
    const steps: ((store: SeasonStore) => void)[] = [
      (store) => store.selectField(FIELD_A),
      (store) => store.selectCrop(CROP_A),
      (store) => store.selectDirector(STAFF_A),
      (store) => store.selectStartAt(1),
      (store) => store.selectEndAt(2),
      (store) => store.typingPredictedOutput(null),
      (store) => store.selectUnit('KG'),
    ];
    steps.forEach((step, index) => {
      season.formHint();
      step(season);
      expect(season.hint).toBe(false);
      expect(Object.keys(season.form)).toHaveLength(index + 1);
    });
    season.formHint();
    season.resetForm();
    expect(season).toMatchObject({ form: {}, hint: false });
  });

  it('names the units in chooser order', async () => {
    const { season } = await seasonStore();
    expect(Object.entries(season.units)).toEqual([
      ['KG', '千克'],
      ['T', '吨'],
    ]);
  });
});

describe('selection and task sync', () => {
  it('appends a created task to the selected plan only', async () => {
    const { season, storage } = await seasonStore();
    const restored = storage.writesOf('Season').length;
    season.setId(2);
    season.formHint();
    season.syncSeasonByIdTasks({ status: 200, headers: {}, data: { id: 41, state: 'TODO' } });
    expect(season.hint).toBe(false);
    expect(season.seasons).toEqual([PLAN_1, { ...PLAN_2, tasks: [{ id: 40 }, { id: 41, state: 'TODO' }] }]);
    expect(storage.writesOf('Season')).toHaveLength(restored + 1);
  });

  it('changes nothing, and writes nothing, when no plan has the selected id', async () => {
    const { season, storage } = await seasonStore();
    const restored = storage.writesOf('Season').length;
    const before = season.seasons;
    season.setId(99);
    season.syncSeasonByIdTasks({ status: 200, headers: {}, data: { id: 41 } });
    expect(season.seasons).toBe(before);
    expect(storage.writesOf('Season')).toHaveLength(restored);
  });

  it('selects a plan and a copy source', async () => {
    const { season } = await seasonStore();
    season.setId(1);
    expect(season.seasonById).toEqual(PLAN_1);
    season.setHistoryId(2);
    expect(season.historyId).toBe(2);
    season.resetHistoryId();
    expect(season.historyId).toBe(0);
    season.setId(3);
    expect(season.seasonById).toEqual({});
  });
});
