import * as Location from 'expo-location';

import { position } from '@/platform/position';
import type { PositionRecord } from '@/platform/position.types';
import { position as webPosition } from '@/platform/position.web';

jest.mock('expo-location', () => ({
  LocationAccuracy: { Balanced: 3, High: 4 },
  requestForegroundPermissionsAsync: jest.fn(),
  getLastKnownPositionAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
  watchPositionAsync: jest.fn(),
}));

const mocked = jest.mocked(Location);
const NOW = 1_700_000_000_000;
const OPTIONS = { enableHighAccuracy: true, timeout: 15000, maximumAge: 1000 };

const location = (longitude: number, age = 0) => ({
  coords: { longitude, latitude: 30, altitude: null, accuracy: 5, altitudeAccuracy: null, heading: null, speed: null },
  timestamp: NOW - age,
  mocked: false,
});
const plain = (longitude: number, age = 0): PositionRecord => {
  const { coords, timestamp } = location(longitude, age);
  return { coords, timestamp };
};

async function flush() {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}

function callbacks() {
  return { success: jest.fn(), error: jest.fn() };
}

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  jest.resetAllMocks();
  mocked.requestForegroundPermissionsAsync.mockResolvedValue({ granted: true } as never);
  mocked.getLastKnownPositionAsync.mockResolvedValue(null);
});

afterEach(() => {
  jest.useRealTimers();
});

describe('native getCurrentPosition', () => {
  it.each([
    ['a cached fix of 500 ms is taken', 500, false],
    ['a cached fix of 1500 ms is too old', 1500, true],
  ])('%s', async (_name, age, fresh) => {
    mocked.getLastKnownPositionAsync.mockResolvedValue(location(1, age));
    mocked.getCurrentPositionAsync.mockResolvedValue(location(2));
    const { success, error } = callbacks();
    position.getCurrentPosition(success, error, OPTIONS);
    await flush();
    expect(success).toHaveBeenCalledWith(fresh ? plain(2) : plain(1, age));
    expect(error).not.toHaveBeenCalled();
    expect(mocked.getCurrentPositionAsync).toHaveBeenCalledTimes(fresh ? 1 : 0);
    if (fresh) expect(mocked.getCurrentPositionAsync).toHaveBeenCalledWith({ accuracy: 4 });
  });

  it('reports a refused permission without asking for a fix', async () => {
    mocked.requestForegroundPermissionsAsync.mockResolvedValue({ granted: false } as never);
    const { success, error } = callbacks();
    position.getCurrentPosition(success, error, OPTIONS);
    await flush();
    expect(error).toHaveBeenCalledWith(expect.objectContaining({ code: 1 }));
    expect(success).not.toHaveBeenCalled();
    expect(mocked.getCurrentPositionAsync).not.toHaveBeenCalled();
  });

  it('reports services that fail as unavailable', async () => {
    mocked.getCurrentPositionAsync.mockRejectedValue(new Error('Location services are disabled'));
    const { success, error } = callbacks();
    position.getCurrentPosition(success, error, OPTIONS);
    await flush();
    expect(error).toHaveBeenCalledWith({ code: 2, message: 'Location services are disabled' });
    expect(success).not.toHaveBeenCalled();
  });

  it('gives up after the time-out and ignores a later fix', async () => {
    let deliver: (value: ReturnType<typeof location>) => void = () => undefined;
    mocked.getCurrentPositionAsync.mockReturnValue(new Promise((resolve) => (deliver = resolve)) as never);
    const { success, error } = callbacks();
    position.getCurrentPosition(success, error, OPTIONS);
    await flush();
    jest.advanceTimersByTime(14999);
    expect(error).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(error).toHaveBeenCalledWith(expect.objectContaining({ code: 3 }));
    deliver(location(1));
    await flush();
    expect(success).not.toHaveBeenCalled();
    expect(error).toHaveBeenCalledTimes(1);
  });
});

describe('native watch', () => {
  function subscribe() {
    const remove = jest.fn();
    let report: (value: ReturnType<typeof location>) => void = () => undefined;
    let fail: (reason: string) => void = () => undefined;
    let ready: () => void = () => undefined;
    mocked.watchPositionAsync.mockImplementation((_options, onPosition, onError) => {
      report = onPosition;
      fail = onError ?? fail;
      return new Promise((resolve) => (ready = () => resolve({ remove })));
    });
    return { remove, report: (value: ReturnType<typeof location>) => report(value), fail: (r: string) => fail(r), ready: () => ready() };
  }

  it('passes on fixes and failures until cleared', async () => {
    const watch = subscribe();
    const { success, error } = callbacks();
    const id = position.watchPosition(success, error, OPTIONS);
    await flush();
    watch.ready();
    await flush();
    expect(mocked.watchPositionAsync).toHaveBeenCalledWith({ accuracy: 4 }, expect.any(Function), expect.any(Function));
    watch.report(location(1));
    watch.fail('lost the fix');
    expect(success).toHaveBeenCalledWith(plain(1));
    expect(error).toHaveBeenCalledWith({ code: 2, message: 'lost the fix' });
    position.clearWatch(id);
    expect(watch.remove).toHaveBeenCalledTimes(1);
    watch.report(location(2));
    expect(success).toHaveBeenCalledTimes(1);
  });

  it('reports a time-out whenever no fix came in time, and goes on', async () => {
    const watch = subscribe();
    const { success, error } = callbacks();
    const id = position.watchPosition(success, error, OPTIONS);
    await flush();
    watch.ready();
    await flush();
    jest.advanceTimersByTime(15000);
    expect(error).toHaveBeenCalledTimes(1);
    watch.report(location(1));
    jest.advanceTimersByTime(14999);
    expect(error).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(1);
    expect(error).toHaveBeenLastCalledWith(expect.objectContaining({ code: 3 }));
    position.clearWatch(id);
    jest.advanceTimersByTime(60000);
    expect(error).toHaveBeenCalledTimes(2);
  });

  it('removes a subscription that arrives after the watch was cleared', async () => {
    const watch = subscribe();
    const { success, error } = callbacks();
    const id = position.watchPosition(success, error, OPTIONS);
    await flush();
    position.clearWatch(id);
    watch.ready();
    await flush();
    expect(watch.remove).toHaveBeenCalledTimes(1);
    const next = position.watchPosition(success, error, OPTIONS);
    expect(next).not.toBe(id);
    position.clearWatch(next);
  });
});

describe('web', () => {
  const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');

  function withGeolocation(geolocation: unknown) {
    Object.defineProperty(globalThis, 'navigator', { value: { geolocation }, configurable: true });
  }

  afterEach(() => {
    if (original) Object.defineProperty(globalThis, 'navigator', original);
    else delete (globalThis as { navigator?: unknown }).navigator;
  });

  it("hands the options to the browser and gives plain records of the browser's", () => {
    const browser = {
      getCurrentPosition: jest.fn((ok: (p: unknown) => void) => ok({ ...location(1), toJSON: () => ({}) })),
      watchPosition: jest.fn((_ok: unknown, fail: (e: unknown) => void) => {
        fail({ code: 1, message: 'User denied Geolocation', PERMISSION_DENIED: 1 });
        return 7;
      }),
      clearWatch: jest.fn(),
    };
    withGeolocation(browser);
    const { success, error } = callbacks();
    webPosition.getCurrentPosition(success, error, OPTIONS);
    expect(browser.getCurrentPosition).toHaveBeenCalledWith(expect.any(Function), expect.any(Function), OPTIONS);
    expect(success).toHaveBeenCalledWith(plain(1));
    expect(webPosition.watchPosition(success, error, OPTIONS)).toBe(7);
    expect(error).toHaveBeenCalledWith({ code: 1, message: 'User denied Geolocation' });
    webPosition.clearWatch(7);
    expect(browser.clearWatch).toHaveBeenCalledWith(7);
  });

  it('reports position services as unavailable when the browser has none', () => {
    withGeolocation(undefined);
    const { success, error } = callbacks();
    webPosition.getCurrentPosition(success, error, OPTIONS);
    jest.runAllTimers();
    expect(error).toHaveBeenCalledWith(expect.objectContaining({ code: 2 }));
    expect(success).not.toHaveBeenCalled();
  });
});
