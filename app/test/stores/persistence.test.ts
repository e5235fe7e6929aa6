import type { StoreRegistry } from '@/shell/StoreRegistry';

import { FakeTransport } from '../helpers/fakeTransport';
import { ok, startStores } from '../helpers/stores';

const DAY = { date: '2024-05-01', skycon: 'RAIN', temperatureMin: 1, temperatureMax: 9 };
const CROP = { id: 1, name: '番茄', engName: 'Tomato', state: 'PLANTING', area: 2, count: 0 };
const FIELD = { id: 2, name: '一号地', area: 3, type: 'FARMLAND', currentCrops: [CROP] };
const STAFF = { id: 3, name: '王', position: '组长', avatar: 'w.png' };
const ROLE = { id: 4, name: 'MANAGER', description: '管理员' };
const TASK = { id: 5, state: 'TODO', item: 'SEED', startAt: 1, endAt: 2, fields: [FIELD], crops: [], directors: [STAFF] };
const SEASON = { id: 6, title: '番茄', fields: [FIELD], crops: [CROP], startAt: 1, endAt: 2, directors: [STAFF], tasks: [TASK] };
const FARM = { id: 7, name: '东山农场', type: 'FAMILY', area: 10, addr: '东山', contacts: '王', contactNumber: '1380' };

interface Case {
  key: string;
  store: keyof StoreRegistry;
  stored: Record<string, unknown>;
  /** Operations that change no persisted field. */
  quiet: (registry: StoreRegistry) => void;
  answer?: [string, unknown];
  change: (registry: StoreRegistry) => Promise<unknown> | void;
  after: Record<string, unknown>;
}

const CASES: Case[] = [
  {
    key: 'Weather',
    store: 'weather',
    stored: { forecast: [DAY] },
    quiet: () => undefined,
    answer: ['GET app/weather/forecast', [DAY]],
    change: (r) => r.weather.fetchForecast(1, 2),
    after: { forecast: [{ ...DAY, humidity: 0.5 }] },
  },
  {
    key: 'Profile',
    store: 'profile',
    stored: { profile: { usr: '13800000000', extra: { a: 1 } }, currentFarmId: 3, firstLogin: false },
    quiet: (r) => {
      r.profile.typingOldPwd('old_pass');
      r.profile.tutorialStart();
      r.profile.changePasswordHint();
    },
    change: (r) => r.profile.setCurrentFarmId(8),
    after: { profile: { usr: '13800000000', extra: { a: 1 } }, currentFarmId: 8, firstLogin: false },
  },
  {
    key: 'Crop',
    store: 'crop',
    stored: { libs: [CROP, { id: 9, name: '韭菜' }], myCrops: [CROP] },
    quiet: (r) => {
      r.crop.setFilterString('To');
      r.crop.selectCrop(9);
      r.crop.setId(1);
    },
    answer: ['DELETE app/crops/my/1', {}],
    change: (r) => r.crop.deleteCrop(1, 7),
    after: { libs: [CROP, { id: 9, name: '韭菜' }], myCrops: [] },
  },
  {
    key: 'Field',
    store: 'field',
    stored: { fields: [FIELD] },
    quiet: (r) => {
      r.field.typingName('二号地');
      r.field.formHint();
    },
    answer: ['POST app/fields', { id: 10, name: '二号地' }],
    change: (r) => r.field.addField(r.field.form, 7),
    after: { fields: [FIELD, { id: 10, name: '二号地' }] },
  },
  {
    key: 'Staff',
    store: 'staff',
    stored: { staffs: [STAFF] },
    quiet: (r) => {
      r.staff.typingMobile('138');
      r.staff.formHint();
    },
    answer: ['DELETE app/staffs/3', {}],
    change: (r) => r.staff.deleteStaff(3),
    after: { staffs: [] },
  },
  {
    key: 'Role',
    store: 'role',
    stored: { roles: [ROLE] },
    quiet: () => undefined,
    answer: ['GET app/roles', [ROLE, { id: 5, name: 'WORKER' }]],
    change: (r) => r.role.fetchRoles(),
    after: { roles: [ROLE, { id: 5, name: 'WORKER' }] },
  },
  {
    key: 'Season',
    store: 'season',
    stored: { seasons: [SEASON] },
    quiet: (r) => {
      r.season.selectUnit('KG');
      r.season.setHistoryId(6);
      r.season.setId(6);
    },
    answer: ['GET app/seasons/6', { ...SEASON, title: '新' }],
    change: (r) => r.season.fetchSeason(6),
    after: { seasons: [{ ...SEASON, title: '新' }] },
  },
  {
    key: 'Task',
    store: 'task',
    stored: { tasks: [TASK] },
    quiet: (r) => {
      r.task.addFilterDate(1);
      r.task.setFilterCondition('SEED');
      r.task.selectItem('TILL');
      r.task.openFilterTab('选择事项');
    },
    answer: ['PUT app/tasks/5', { ...TASK, state: 'DONE' }],
    change: (r) => r.task.modifyTask({ id: 5, state: 'DONE' }),
    after: { tasks: [{ ...TASK, state: 'DONE' }] },
  },
  {
    key: 'Farm',
    store: 'farm',
    stored: { myFarms: [FARM] },
    quiet: (r) => {
      r.farm.setForm(FARM);
      r.farm.typingName('改名');
      r.farm.setId(7);
    },
    answer: ['POST app/farms', { id: 11, name: '我的农场' }],
    change: (r) => r.farm.addFarm({ name: '我的农场' }),
    after: { myFarms: [FARM, { id: 11, name: '我的农场' }] },
  },
];

describe.each(CASES)('$key', ({ key, store, stored, quiet, answer, change, after }) => {
  it('restores every persisted field, ignores other members and writes the restored state back once', async () => {
    const text = JSON.stringify({ ...stored, loading: true, id: 99, unknown: 'x' });
    const { registry, storage } = await startStores({ [key]: text });
    const fields = registry[store] as unknown as Record<string, unknown>;
    for (const [name, value] of Object.entries(stored)) expect(fields[name]).toEqual(value);
    expect(fields.loading).toBe(false);
    if ('id' in fields) expect(fields.id).toBe(0);
    expect(storage.reads.filter((read) => read === key)).toHaveLength(1);
    expect(storage.writesOf(key)).toEqual([stored]);
  });

  it('writes the whole stored form once per changing operation, and never for the rest', async () => {
    const transport = new FakeTransport();
    if (key === 'Weather') transport.on('GET app/weather/realtime', ok({ humidity: 0.5 }));
    if (answer) transport.on(answer[0], ok(answer[1]));
    const { registry, storage } = await startStores({ [key]: JSON.stringify(stored) }, transport);
    const restored = storage.writesOf(key).length;
    quiet(registry);
    expect(storage.writesOf(key)).toHaveLength(restored);
    await change(registry);
    expect(storage.writesOf(key).slice(restored)).toEqual([after]);
  });
});

describe('first run', () => {
  it('keeps the initial values and writes nothing', async () => {
    const { registry, storage } = await startStores();
    expect(registry.profile).toMatchObject({ profile: {}, currentFarmId: 0, firstLogin: true });
    expect(registry.task.tasks).toEqual([]);
    expect(registry.crop).toMatchObject({ libs: [], myCrops: [] });
    expect(storage.writes).toEqual([]);
    for (const { key } of CASES) expect(storage.reads).toContain(key);
  });

  it('gives the position store no storage', async () => {
    const { registry, storage } = await startStores();
    expect('persisted' in registry.geoLocation).toBe(false);
    expect(storage.reads.some((read) => /geo/i.test(read))).toBe(false);
  });
});
