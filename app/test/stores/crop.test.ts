import { FakeTransport } from '../helpers/fakeTransport';
import { lastRequest, ok, outcome, refused, startStores } from '../helpers/stores';

const TOMATO = { id: 1, name: '番茄', engName: 'Tomato', img: 't.png' };
const POTATO = { id: 2, name: '土豆', engName: 'Potato', img: 'p.png' };
const LEEK = { id: 3, name: '韭菜', img: 'l.png' };
const GARLIC = { id: 4, name: '大蒜', engName: 'garlic' };
const MY_POTATO = { ...POTATO, state: 'PLANTING', area: 2, count: 1, alias: '马铃薯', family: '茄科' };
const MINE = { id: 20, name: '自种瓜', type: 'USER_DEFINED', state: 'NOT_PLANTED', area: 0, count: 0 };

async function cropStore(libs: unknown[] = [TOMATO, POTATO, LEEK, GARLIC], myCrops: unknown[] = [MY_POTATO]) {
  const app = await startStores({ Crop: JSON.stringify({ libs, myCrops }) }, new FakeTransport());
  return { ...app, crop: app.registry.crop };
}

type CropStore = Awaited<ReturnType<typeof cropStore>>['crop'];

describe('filteredLibs', () => {
  it.each([
    ['no filter: every crop the farm lacks', '', [1, 3, 4]],
    ['TO matches Tomato without case', 'TO', [1]],
    ['番 matches 番茄 by name', '番', [1]],
    ['a crop the farm has never shows', '土豆', []],
    ['pot matches only the taken Potato', 'pot', []],
    ['GAR matches garlic', 'GAR', [4]],
    ['韭 matches the crop without engName', '韭', [3]],
    ['names match exactly as typed', '番茄 ', []],
  ])('%s', async (_name, filter, ids) => {
    const { crop } = await cropStore();
    crop.setFilterString(filter);
    expect(crop.filteredLibs.map((each) => each.id)).toEqual(ids);
  });

  it('goes back to every crop on reset', async () => {
    const { crop } = await cropStore();
    crop.setFilterString('TO');
    crop.resetFilterString();
    expect(crop.filterString).toBe('');
    expect(crop.filteredLibs).toHaveLength(3);
  });
});

describe('cropById', () => {
  it.each([
    ['the farm crop before the library one', 2, MY_POTATO],
    ['a library crop', 3, LEEK],
    ['id 0 with no such crop', 0, {}],
  ])('gives %s', async (_name, id, expected) => {
    const { crop } = await cropStore();
    crop.setId(id);
    expect(crop.cropById).toEqual(expected);
  });
});

describe('crop form', () => {
  it('toggles library picks, leaving an empty list, not an absent one', async () => {
    const { crop } = await cropStore();
    expect(crop.form.cropIds).toBeUndefined();
    crop.selectCrop(5);
    crop.selectCrop(3);
    expect(crop.form.cropIds).toEqual([5, 3]);
    crop.selectCrop(5);
    crop.selectCrop(3);
    expect(crop.form).toEqual({ cropIds: [] });
  });

  it('is valid with a name, clears the hint when typing and empties on reset', async () => {
    const { crop } = await cropStore();
    crop.selectCrop(1);
    crop.formHint();
    expect(crop).toMatchObject({ hint: true, formValid: false });
    crop.typingName('');
    expect(crop).toMatchObject({ hint: false, formValid: false });
    crop.typingName('瓜');
    expect(crop.form).toEqual({ cropIds: [1], name: '瓜' });
    expect(crop.formValid).toBe(true);
    crop.formHint();
    crop.resetForm();
    expect(crop).toMatchObject({ form: {}, hint: false, formValid: false });
  });

  it('names the crop states', async () => {
    const { crop } = await cropStore();
    expect(crop.states).toEqual({ PLANTING: '种植中', PLANNING: '计划种植', NOT_PLANTED: '未种植' });
  });
});

describe('crop requests', () => {
  it.each([
    ['fetchLibs', 'GET app/crops/lib', {}, (store: CropStore) => store.fetchLibs(), 'libs'],
    ['fetchMyCrops', 'GET app/crops/my', { farmId: '8' }, (store: CropStore) => store.fetchMyCrops(8), 'myCrops'],
  ] as const)('%s takes the list', async (_name, route, query, call, field) => {
    const { crop, transport } = await cropStore();
    transport.on(route, ok([GARLIC]));
    const done = call(crop);
    expect(crop.loading).toBe(true);
    await done;
    expect(lastRequest(transport)).toEqual({ method: 'GET', path: route.split(' ')[1], query, body: undefined });
    expect(crop[field]).toEqual([GARLIC]);
    expect(crop.loading).toBe(false);
  });

  it('adds a crop by name as a user-defined one', async () => {
    const { crop, transport } = await cropStore();
    transport.on('POST app/crops', ok(MINE));
    crop.typingName('自种瓜');
    await crop.addCrop(crop.form, 8);
    expect(lastRequest(transport)).toEqual({
      method: 'POST',
      path: 'app/crops',
      query: {},
      body: { name: '自种瓜', farmId: 8, type: 'USER_DEFINED' },
    });
    expect(crop.myCrops).toEqual([MY_POTATO, MINE]);
  });

  it.each([
    [[3, 15], '3,15'],
    [[7], '7'],
    [[], ''],
  ])('addCropFromLib %p sends ids %p and appends the answer in order', async (ids, text) => {
    const { crop, transport } = await cropStore();
    transport.on('PUT app/crops/batchUpdate', ok([LEEK, TOMATO]));
    await crop.addCropFromLib(ids, 8);
    expect(lastRequest(transport)).toEqual({ method: 'PUT', path: 'app/crops/batchUpdate', query: {}, body: { ids: text, farmId: 8 } });
    expect(crop.myCrops).toEqual([MY_POTATO, LEEK, TOMATO]);
  });

  it('removes a deleted crop, asking with farmId', async () => {
    const { crop, transport } = await cropStore();
    transport.on('DELETE app/crops/my/2', ok());
    await crop.deleteCrop(2, 8);
    expect(lastRequest(transport)).toEqual({ method: 'DELETE', path: 'app/crops/my/2', query: { farmId: '8' }, body: undefined });
    expect(crop.myCrops).toEqual([]);
  });

  it.each([
    ['fetchLibs', 'GET app/crops/lib', (store: CropStore) => store.fetchLibs()],
    ['fetchMyCrops', 'GET app/crops/my', (store: CropStore) => store.fetchMyCrops(8)],
    ['fetchCrop', 'GET app/crops/2', (store: CropStore) => store.fetchCrop(2)],
    ['addCrop', 'POST app/crops', (store: CropStore) => store.addCrop({ name: 'x' }, 8)],
    ['addCropFromLib', 'PUT app/crops/batchUpdate', (store: CropStore) => store.addCropFromLib([1], 8)],
    ['deleteCrop', 'DELETE app/crops/my/2', (store: CropStore) => store.deleteCrop(2, 8)],
  ])('%s failing keeps both lists and clears loading', async (_name, route, call) => {
    const { crop, transport } = await cropStore();
    transport.on(route, refused(500));
    expect(await outcome(call(crop))).toHaveProperty('rejected.response.status', 500);
    expect(crop).toMatchObject({ loading: false, libs: [TOMATO, POTATO, LEEK, GARLIC], myCrops: [MY_POTATO] });
  });
});

describe('fetchCrop', () => {
  const FETCHED = { id: 2, name: '土豆', engName: 'Potato', img: '', alias: '', family: '茄科植物', state: null, area: 0, count: 3, genus: '茄属', methods: [] };

  it('completes the record from the farm crop and puts it in both lists', async () => {
    const { crop, transport } = await cropStore();
    transport.on('GET app/crops/2', ok(FETCHED));
    await crop.fetchCrop(2);
    const completed = { ...FETCHED, img: 'p.png', alias: '马铃薯', state: 'PLANTING', area: 2 };
    expect(crop.myCrops).toEqual([completed]);
    expect(crop.libs).toEqual([TOMATO, completed, LEEK, GARLIC]);
  });

  it('takes a crop the farm lacks as fetched, in the library only', async () => {
    const { crop, transport } = await cropStore();
    const leek = { id: 3, name: '韭菜', alias: '', family: '石蒜科' };
    transport.on('GET app/crops/3', ok(leek));
    await crop.fetchCrop(3);
    expect(crop.libs).toEqual([TOMATO, POTATO, leek, GARLIC]);
    expect(crop.myCrops).toEqual([MY_POTATO]);
  });

  it.each([
    ['no body', { status: 200 }],
    ['an empty record', ok({})],
  ])('changes neither list on %s', async (_name, answer) => {
    const { crop, transport, storage } = await cropStore();
    const writes = storage.writesOf('Crop').length;
    transport.on('GET app/crops/2', answer);
    await crop.fetchCrop(2);
    expect(crop).toMatchObject({ libs: [TOMATO, POTATO, LEEK, GARLIC], myCrops: [MY_POTATO], loading: false });
    expect(storage.writesOf('Crop')).toHaveLength(writes);
  });
});
