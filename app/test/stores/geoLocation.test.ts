import { configure } from 'mobx';

import type {
  PositionCallback,
  PositionErrorCallback,
  PositionOptions,
  PositionRecord,
  PositionService,
} from '@/platform/position.types';
import { GeoLocationStore, locationText, WATCH_RUNNING } from '@/stores/geoLocation';

import { FakeTransport } from '../helpers/fakeTransport';
import { outcome } from '../helpers/stores';

configure({ enforceActions: 'always' });

interface Asked {
  success: PositionCallback;
  error: PositionErrorCallback;
  options?: PositionOptions;
}

class FakePosition implements PositionService {
  readonly asked: Asked[] = [];
  readonly watches = new Map<number, Asked>();
  readonly cleared: number[] = [];
  private lastId = 40;

  getCurrentPosition(success: PositionCallback, error: PositionErrorCallback, options?: PositionOptions) {
    this.asked.push({ success, error, options });
  }

  watchPosition(success: PositionCallback, error: PositionErrorCallback, options?: PositionOptions) {
    this.lastId += 1;
    this.watches.set(this.lastId, { success, error, options });
    return this.lastId;
  }

  clearWatch(id: number) {
    this.cleared.push(id);
    this.watches.delete(id);
  }

  answer(index: number) {
    const asked = this.asked[index];
    if (!asked) throw new Error(`no request ${index}`);
    return asked;
  }

  watch() {
    const [watch] = [...this.watches.values()];
    if (!watch) throw new Error('no watch');
    return watch;
  }
}

const fix = (longitude: number, latitude: number): PositionRecord => ({
  coords: { longitude, latitude, altitude: null, accuracy: 5, altitudeAccuracy: null, heading: null, speed: null },
  timestamp: 1_700_000_000_000,
});
const DENIED = { code: 1, message: 'denied' };

function build() {
  const transport = new FakeTransport();
  const position = new FakePosition();
  const store = new GeoLocationStore({ amapUrl: 'https://amap.test/', amapKey: 'amap-key' }, transport.fetch, position);
  return { store, transport, position };
}

describe('getCurrentPosition', () => {
  it('asks once with high accuracy, a 15 s limit and a cached fix of at most 1 s', async () => {
    const { store, position } = build();
    const done = store.getCurrentPosition();
    expect(position.asked).toHaveLength(1);
    expect(position.answer(0).options).toEqual({ enableHighAccuracy: true, timeout: 15000, maximumAge: 1000 });
    expect(store.positioning).toBe(true);
    position.answer(0).success(fix(116.4, 39.9));
    await expect(done).resolves.toBeUndefined();
    expect(store.positioning).toBe(false);
    expect(store.position).toEqual(fix(116.4, 39.9));
    expect(store.error).toEqual({});
  });

  it('empties the last position and error while seeking', async () => {
    const { store, position } = build();
    const first = store.getCurrentPosition();
    position.answer(0).success(fix(1, 2));
    await first;
    const second = outcome(store.getCurrentPosition());
    expect(store.position).toEqual({});
    position.answer(1).error(DENIED);
    await expect(second).resolves.toEqual({ rejected: undefined });
    const third = store.getCurrentPosition();
    expect(store.error).toEqual({});
    position.answer(2).success(fix(3, 4));
    await third;
  });

  it('keeps the position empty and holds the platform error when services are off; nothing is sent', async () => {
    const { store, position, transport } = build();
    const done = outcome(store.getCurrentPosition());
    position.answer(0).error(DENIED);
    await expect(done).resolves.toEqual({ rejected: undefined });
    expect(store).toMatchObject({ positioning: false, position: {}, error: DENIED });
    expect(transport.sent).toHaveLength(0);
  });

  it('applies two pending replies in the order they come', async () => {
    const { store, position } = build();
    const first = store.getCurrentPosition();
    const second = store.getCurrentPosition();
    position.answer(1).success(fix(2, 2));
    position.answer(0).success(fix(1, 1));
    await Promise.all([first, second]);
    expect(store.position).toEqual(fix(1, 1));
  });
});

describe('watch', () => {
  it('replaces the position at each fix and keeps seeking through failures', () => {
    const { store, position } = build();
    store.watchPosition();
    expect(store.positioning).toBe(true);
    expect(position.watch().options).toEqual({ enableHighAccuracy: true, timeout: 15000, maximumAge: 1000 });
    position.watch().success(fix(1, 1));
    position.watch().error(DENIED);
    expect(store).toMatchObject({ positioning: true, position: fix(1, 1), error: DENIED });
    position.watch().success(fix(2, 2));
    expect(store).toMatchObject({ positioning: true, position: fix(2, 2), error: {} });
  });

  it('refuses a position request or a second watch while one runs, changing nothing', async () => {
    const { store, position } = build();
    store.watchPosition();
    position.watch().success(fix(1, 1));
    await expect(store.getCurrentPosition()).rejects.toThrow(WATCH_RUNNING);
    expect(() => store.watchPosition()).toThrow(WATCH_RUNNING);
    expect(position.asked).toHaveLength(0);
    expect(position.watches.size).toBe(1);
    expect(store).toMatchObject({ positioning: true, position: fix(1, 1) });
  });

  it('stops the watch on clearWatch, after which a position request works again', async () => {
    const { store, position } = build();
    store.watchPosition();
    const [id] = [...position.watches.keys()];
    store.clearWatch();
    expect(position.cleared).toEqual([id]);
    expect(store.positioning).toBe(false);
    const done = store.getCurrentPosition();
    position.answer(0).success(fix(5, 6));
    await expect(done).resolves.toBeUndefined();
    store.clearWatch();
    expect(position.cleared).toEqual([id]);
  });
});

describe('transform', () => {
  const ADDRESS = {
    formatted_address: '北京市东城区东华门街道天安门',
    addressComponent: { province: '北京市', city: [], district: '东城区', township: '东华门街道' },
  };

  it('asks AMap with the key, the location text and roadlevel 1, without the farm token', async () => {
    const { store, transport } = build();
    transport.on('GET /v3/geocode/regeo', { status: 200, body: { status: '1', info: 'OK', regeocode: ADDRESS } });
    const done = store.transform(116.397128, 39.916527);
    expect(store.loading).toBe(true);
    await expect(done).resolves.toMatchObject({ info: 'OK' });
    const [sent] = transport.sent;
    expect(sent?.url.startsWith('https://amap.test/v3/geocode/regeo?')).toBe(true);
    expect(sent?.query).toEqual({ key: 'amap-key', location: '116.397128,39.916527', roadlevel: '1' });
    expect(sent?.headers.Authorization).toBeUndefined();
    expect(store.loading).toBe(false);
    expect(store.regeocode).toEqual(ADDRESS);
  });

  it.each([
    ['info not OK', { status: 200, body: { info: 'INVALID_USER_KEY', regeocode: ADDRESS } }],
    ['an empty list as address', { status: 200, body: { info: 'OK', regeocode: { ...ADDRESS, formatted_address: [] } } }],
    ['an empty address text', { status: 200, body: { info: 'OK', regeocode: { ...ADDRESS, formatted_address: '' } } }],
    ['no regeocode', { status: 200, body: { info: 'OK' } }],
    ['a server error', { status: 500, body: { info: 'OK', regeocode: ADDRESS } }],
    ['a body that is not JSON', { status: 200, text: '<html>' }],
  ])('fails with no value on %s and keeps the address empty', async (_name, answer) => {
    const { store, transport } = build();
    transport.on('GET /v3/geocode/regeo', { status: 200, body: { info: 'OK', regeocode: ADDRESS } });
    await store.transform(1, 2);
    transport.on('GET /v3/geocode/regeo', answer);
    const done = outcome(store.transform(1, 2));
    expect(store.regeocode).toEqual({});
    await expect(done).resolves.toEqual({ rejected: undefined });
    expect(store.loading).toBe(false);
    expect(store.regeocode).toEqual({});
  });

  it("fails with the transport's error when no answer comes", async () => {
    const { store, transport } = build();
    transport.on('GET /v3/geocode/regeo', { networkError: true });
    await expect(store.transform(1, 2)).rejects.toThrow('Network request failed');
    expect(store.loading).toBe(false);
  });
});

describe('locationText', () => {
  it.each([
    [116.4, 39.9, '116.4,39.9'],
    [120, 30, '120,30'],
    [-73.985428, 40.748817, '-73.985428,40.748817'],
    [0.1 + 0.2, 0, '0.30000000000000004,0'],
    [1e-7, -2.5e-8, '0.0000001,-0.000000025'],
  ])('%p, %p gives %s', (longitude, latitude, text) => {
    expect(locationText(longitude, latitude)).toBe(text);
    const [lon, lat] = text.split(',').map(Number);
    expect([lon, lat]).toEqual([longitude, latitude]);
  });
});
