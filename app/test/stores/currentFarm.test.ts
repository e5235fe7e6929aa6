// The current farm and its data, as the home dashboard asks for them: the stores alone.
import { GeoLocationStore } from '@/stores/geoLocation';

import { fakePosition } from '../home/fakePosition';
import { settle, testConfig } from '../helpers/app';
import { type FakeAnswer, FakeTransport, type SentRequest } from '../helpers/fakeTransport';
import { ok, refused, startStores } from '../helpers/stores';

const gets = (sent: SentRequest[], path: string) => sent.filter((request) => request.method === 'GET' && request.path === path).map((request) => request.query.farmId ?? '');

function service(farms: FakeAnswer = ok([{ id: 7 }, { id: 3 }])) {
  return new FakeTransport().on('GET app/farms/my', farms).on('GET app/tasks', ok([])).on('GET app/crops/my', ok([]));
}

async function storesAt(currentFarmId: number, transport: FakeTransport) {
  const app = await startStores({ Profile: JSON.stringify({ profile: {}, currentFarmId, firstLogin: false }) }, transport);
  return { ...app, ...app.registry };
}

describe('the current farm', () => {
  it.each<[string, number, FakeAnswer, number, string[]]>([
    ['none: the smallest of the user\'s farms', 0, ok([{ id: 7 }, { id: 3 }]), 3, ['3']],
    ['none, and the user has none: stays none', 0, ok([]), 0, []],
    ['none, and the farms cannot be had: stays none', 0, refused(500), 0, []],
    ['a farm of the user\'s: kept, without asking for the farms', 7, ok([{ id: 7 }, { id: 3 }]), 7, ['7']],
  ])('%s', async (_name, stored, farms, expected, fetched) => {
    const transport = service(farms);
    const { farm, profile } = await storesAt(stored, transport);
    const stop = farm.watchCurrentFarm();
    await settle();
    stop();
    expect(profile.currentFarmId).toBe(expected);
    expect(gets(transport.sent, 'app/tasks')).toEqual(fetched);
    expect(gets(transport.sent, 'app/crops/my')).toEqual(fetched);
    expect(gets(transport.sent, 'app/farms/my')).toHaveLength(stored === 0 ? 1 : 0);
  });

  it.each<[string, number[], number]>([
    ['one the service says is gone and the user does not reach: the smallest of theirs', [8, 5], 5],
    ['one the service says is gone yet among the user\'s farms: kept', [8, 3], 3],
  ])('%s', async (_name, farms, expected) => {
    const transport = service(ok(farms.map((id) => ({ id })))).on('GET app/tasks', (request) =>
      request.query.farmId === '3' ? refused(404) : ok([]),
    );
    const { farm, profile } = await storesAt(3, transport);
    await farm.fetchCurrentFarmData();
    await settle();
    expect(profile.currentFarmId).toBe(expected);
  });

  it('leaves the farm as it is when its tasks fail for another reason', async () => {
    const transport = service().on('GET app/tasks', refused(500));
    const { farm, profile } = await storesAt(3, transport);
    await farm.fetchCurrentFarmData();
    expect(profile.currentFarmId).toBe(3);
    expect(gets(transport.sent, 'app/farms/my')).toEqual([]);
  });

  it.each([
    ['no current farm', 0, ok([{ id: 7 }, { id: 3 }]), 200],
    ['a current farm that is gone', 3, ok([{ id: 7 }, { id: 5 }]), 404],
  ])('keeps a farm chosen while the farm list was out, with %s', async (_name, stored, farms, tasksStatus) => {
    let release: () => void = () => undefined;
    const listed = new Promise<FakeAnswer>((resolve) => (release = () => resolve(farms)));
    const transport = service({ later: listed }).on('GET app/tasks', (request) =>
      request.query.farmId === '3' ? refused(tasksStatus) : ok([]),
    );
    const { farm, profile } = await storesAt(stored, transport);
    const stop = farm.watchCurrentFarm();
    await settle();
    expect(gets(transport.sent, 'app/farms/my')).toHaveLength(1);
    // Chosen on the settings screen while the list is out.
    profile.setCurrentFarmId(8);
    release();
    await settle();
    stop();
    expect(profile.currentFarmId).toBe(8);
    expect(gets(transport.sent, 'app/tasks').at(-1)).toBe('8');
  });

  it('fetches a switched farm\'s data until the watch is stopped', async () => {
    const transport = service();
    const { farm, profile } = await storesAt(3, transport);
    const stop = farm.watchCurrentFarm();
    profile.setCurrentFarmId(9);
    await settle();
    stop();
    profile.setCurrentFarmId(4);
    await settle();
    expect(gets(transport.sent, 'app/tasks')).toEqual(['3', '9']);
    expect(gets(transport.sent, 'app/crops/my')).toEqual(['3', '9']);
  });
});

describe('the place and its weather', () => {
  const REGEO = '/v3/geocode/regeo';
  afterEach(() => fakePosition.reset());

  it.each([
    ['found: its address and its weather', true, [REGEO, 'app/weather/forecast', 'app/weather/realtime']],
    ['not found: neither', false, []],
  ])('a position %s', async (_name, found, asked) => {
    const transport = service()
      .on('GET app/weather/forecast', ok([]))
      .on('GET app/weather/realtime', ok({}))
      .on(`GET ${REGEO}`, ok({ info: 'OK', regeocode: { formatted_address: '北京市东城区' } }));
    const { weather } = await storesAt(3, transport);
    const geoLocation = new GeoLocationStore(testConfig, transport.fetch, fakePosition);
    const done = weather.fetchAtCurrentPlace(geoLocation);
    if (found) fakePosition.succeed(116.4, 39.9);
    else fakePosition.fail();
    await done;
    await settle();
    expect(transport.sent.map((request) => request.path).filter((path) => path !== 'app/farms/my')).toEqual(asked);
    if (found) expect(transport.sent.find((request) => request.path === 'app/weather/forecast')?.query).toMatchObject({ location: '116.4,39.9' });
  });
});
