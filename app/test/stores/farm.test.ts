import { FakeTransport } from '../helpers/fakeTransport';
import { lastRequest, ok, outcome, refused, startStores } from '../helpers/stores';

const FARM_3 = { id: 3, name: '东山农场', type: 'FAMILY', area: 0, addr: '东山', contacts: '王', contactNumber: '1380', crops: [] };
const FARM_7 = { id: 7, name: '西山农场', type: 'CASUAL', area: '12', addr: '西山', contacts: '李', contactNumber: '1390' };

async function farmStore(farms: unknown[] = [FARM_7, FARM_3]) {
  const transport = new FakeTransport();
  const app = await startStores({ Farm: JSON.stringify({ myFarms: farms }) }, transport);
  return { ...app, farm: app.registry.farm };
}

describe('farm requests', () => {
  it('fetches the farms in the order given', async () => {
    const { farm, transport } = await farmStore([]);
    transport.on('GET app/farms/my', ok([FARM_7, FARM_3]));
    const done = farm.fetchMyFarms();
    expect(farm.loading).toBe(true);
    await done;
    expect(lastRequest(transport)).toEqual({ method: 'GET', path: 'app/farms/my', query: {}, body: undefined });
    expect(farm).toMatchObject({ loading: false, myFarms: [FARM_7, FARM_3] });
  });

  it.each([
    ['a farm of the list is replaced in its place', { ...FARM_3, name: '新名' }, [FARM_7, { ...FARM_3, name: '新名' }]],
    ['a farm not in the list adds nothing', { id: 9, name: '别人的' }, [FARM_7, FARM_3]],
    ['an empty answer changes nothing', null, [FARM_7, FARM_3]],
  ])('fetchFarm: %s', async (_name, answer, expected) => {
    const { farm, transport } = await farmStore();
    transport.on('GET app/farms/3', ok(answer));
    await expect(farm.fetchFarm(3)).resolves.toMatchObject({ status: 200 });
    expect(lastRequest(transport).path).toBe('app/farms/3');
    expect(farm.myFarms).toEqual(expected);
  });

  it('appends a new farm and answers with it', async () => {
    const { farm, transport } = await farmStore();
    transport.on('POST app/farms', ok({ id: 11, name: '我的农场' }));
    const response = await farm.addFarm({ name: '我的农场' });
    expect(response.data.id).toBe(11);
    expect(lastRequest(transport)).toEqual({ method: 'POST', path: 'app/farms', query: {}, body: { name: '我的农场' } });
    expect(farm.myFarms.map((each) => each.id)).toEqual([7, 3, 11]);
  });

  it('sends the whole edited farm and keeps its place', async () => {
    const { farm, transport } = await farmStore();
    const edited = { ...FARM_7, name: '改名', logo: 'https://farm.test/l.png' };
    transport.on('PUT app/farms/7', ok(edited));
    await farm.modifyFarm(edited);
    expect(lastRequest(transport)).toEqual({ method: 'PUT', path: 'app/farms/7', query: {}, body: edited });
    expect(farm.myFarms).toEqual([edited, FARM_3]);
  });

  it('sends of a farm edited through its form only what changed, with its id', async () => {
    const { farm, transport } = await farmStore();
    transport.on('PUT app/farms/7', ok({ ...FARM_7, addr: '东山' }));
    farm.setId(7);
    farm.setForm(farm.farmById);
    farm.typingAddr('东山');
    await farm.modifyFarm(farm.form);
    expect(lastRequest(transport)?.body).toEqual({ id: 7, addr: '东山' });
  });

  it.each([
    ['fetchMyFarms', 'GET app/farms/my', (farm: FarmStore) => farm.fetchMyFarms()],
    ['fetchFarm', 'GET app/farms/7', (farm: FarmStore) => farm.fetchFarm(7)],
    ['addFarm', 'POST app/farms', (farm: FarmStore) => farm.addFarm({ name: 'x' })],
    ['modifyFarm', 'PUT app/farms/7', (farm: FarmStore) => farm.modifyFarm({ ...FARM_7, name: 'x' })],
  ])('%s failing leaves the list and clears loading', async (_name, route, call) => {
    const { farm, transport } = await farmStore();
    transport.on(route, refused(500));
    const result = await outcome(call(farm));
    expect(result).toHaveProperty('rejected.response.status', 500);
    expect(farm).toMatchObject({ loading: false, myFarms: [FARM_7, FARM_3] });
  });
});

type FarmStore = Awaited<ReturnType<typeof farmStore>>['farm'];

describe('farm form', () => {
  const FILLED = { name: '农场', type: 'PRODUCE', area: '5', addr: '路', contacts: '张', contactNumber: '010' };

  it.each([
    ['every entry filled', FILLED, true],
    ['area typed as an empty text', { ...FILLED, area: '' }, false],
    ['area the number 0 from the service', { ...FILLED, area: 0 }, true],
    ['no type', { ...FILLED, type: undefined }, false],
    ['an empty name', { ...FILLED, name: '' }, false],
    ['no contact number', { ...FILLED, contactNumber: undefined }, false],
    ['neither logo nor crops', { id: 1, ...FILLED }, true],
  ])('formValid with %s', async (_name, form, valid) => {
    const { farm } = await farmStore();
    farm.setForm(form);
    expect(farm.formValid).toBe(valid);
  });

  it('fills the form by typing, a fresh record each time, and never touches the listed farm', async () => {
    const { farm } = await farmStore();
    farm.setId(7);
    const listed = farm.farmById;
    farm.setForm(listed);
    farm.formHint();
    farm.typingName('改名');
    expect(farm.hint).toBe(false);
    farm.selectType('SCIENTIFIC');
    farm.typingArea('30');
    farm.typingAddr('北路');
    farm.typingContacts('赵');
    farm.typingContactNumber('139');
    expect(farm.form).toEqual({ ...FARM_7, name: '改名', type: 'SCIENTIFIC', area: '30', addr: '北路', contacts: '赵', contactNumber: '139' });
    expect(farm.farmById).toEqual(FARM_7);
    expect(listed).toEqual(FARM_7);
    farm.formHint();
    farm.resetForm();
    expect(farm).toMatchObject({ form: {}, hint: false });
  });

  it('finds the shown farm by id, or an empty record', async () => {
    const { farm } = await farmStore();
    expect(farm.farmById).toEqual({});
    farm.setId(3);
    expect(farm.farmById).toEqual(FARM_3);
  });

  it('lists the farm types in the picker order', async () => {
    const { farm } = await farmStore();
    expect(Object.entries(farm.types)).toEqual([
      ['FAMILY', '家庭农场'],
      ['CASUAL', '休闲农场'],
      ['PRODUCE', '生产型农场'],
      ['COOPERATIVE', '合作社'],
      ['SCIENTIFIC', '科研基地'],
    ]);
  });
});
