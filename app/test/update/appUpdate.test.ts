import ReactNativeBlobUtil from 'react-native-blob-util';

import * as androidInstaller from '@/platform/packageInstaller.android';
import type { UpdateChannel } from '@/platform/updateChannel';
import { startup } from '@/shell/startup';
import {
  APK_MIME_TYPE,
  compareVersions,
  isNewerVersion,
  isSafePackageUrl,
  serializeVersion,
  type UpdateEvent,
  type UpdatePlatform,
  type UpdateReply,
} from '@/stores/appUpdate';

import { settle, testConfig } from '../helpers/app';
import { FakeTransport } from '../helpers/fakeTransport';
import { MemoryStorage } from '../helpers/memoryStorage';

describe('version order', () => {
  it.each([
    // installed, offered, offered is newer
    ['1.9.0', '1.10.0', true],
    ['1.10.0', '2.0.0', true],
    ['1.9.9', '1.10.0', true],
    ['2.0.0', '1.10.0', false],
    ['1.2.0', '1.2.0', false],
    ['1.2', '1.2.0', false],
    ['1.2', '1.2.1', true],
    ['1.2.1', '1.2', false],
    ['01.02.03', '1.2.3', false],
    ['1.0.0.20261224033631', '1.0.0.20261224040000', true],
    ['1.0.0.99999999999999999999', '1.0.0.100000000000000000000', true],
    ['1.2.3-beta', '1.2.3', false],
    ['1.2.3-beta', '1.2.4', true],
    ['abc', '9.9.9', false],
    ['1.0.0', 'abc', false],
    ['', '1.0.0', false],
    ['1.0.0', '', false],
    ['v1.0.0', '2.0.0', false],
  ])('installed %p, offered %p: newer %p', (installed, offered, newer) => {
    expect(isNewerVersion(installed, offered)).toBe(newer);
  });

  it('reads the leading digits and dots, and nothing from a text without them', () => {
    expect(serializeVersion('1.10.0')).toEqual(['1', '10', '0']);
    expect(serializeVersion('1.2.3-beta')).toEqual(['1', '2', '3']);
    expect(serializeVersion('007.1')).toEqual(['7', '1']);
    expect(serializeVersion('abc')).toBeUndefined();
    expect(serializeVersion('')).toBeUndefined();
    expect(serializeVersion(undefined)).toBeUndefined();
    expect(serializeVersion(2)).toBeUndefined();
  });

  it('orders both ways and gives no order without a number', () => {
    expect(compareVersions('1.10.0', '1.9.0')).toBe(1);
    expect(compareVersions('1.9.0', '1.10.0')).toBe(-1);
    expect(compareVersions('1.0', '1.0.0')).toBe(0);
    expect(compareVersions('abc', '1.0.0')).toBeUndefined();
  });
});

describe('package address', () => {
  it.each([
    ['https://farm.example.com/app.apk', true],
    ['http://localhost:8080/app.apk', true],
    ['http://127.0.0.1/app.apk', true],
    ['http://farm.example.com/app.apk', false],
    ['file:///sdcard/app.apk', false],
    ['javascript:alert(1)', false],
    ['', false],
    ['not an address', false],
  ])('%p is fetched: %p', (address, safe) => {
    expect(isSafePackageUrl(address)).toBe(safe);
  });
});

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const USER_LOGIN = JSON.stringify({
  bearer: { token_type: 'bearer', access_token: 'old-access', refresh_token: 'old-refresh' },
});

function updateApp(channel: UpdateChannel, options: { installed?: string; stored?: Record<string, string> } = {}) {
  const transport = new FakeTransport().on('PUT open/refresh', {
    status: 200,
    body: { token_type: 'bearer', access_token: 'user-access', refresh_token: 'user-refresh' },
  });
  const download = deferred<string>();
  // How each path was last asked for (the fake transport keeps only what goes on the wire).
  const inits = new Map<string, RequestInit | undefined>();
  const platform = {
    channel,
    appVersion: jest.fn(() => options.installed ?? '1.9.0'),
    downloadPackage: jest.fn((_request: Parameters<UpdatePlatform['downloadPackage']>[0]) => download.promise),
    installPackage: jest.fn(async (_fileUri: string, _mimeType: string): Promise<void> => undefined),
    openUrl: jest.fn(async () => undefined),
    buildVersionUrl: jest.fn((): string | undefined => 'https://farm.test/version.json'),
    reloadBuild: jest.fn(),
  };
  const started = startup({
    storage: new MemoryStorage(options.stored ?? {}),
    config: testConfig,
    transport: (input, init) => {
      inits.set(new URL(String(input)).pathname, init);
      return transport.fetch(input, init);
    },
    updatePlatform: platform,
  });
  const { appUpdate } = started.registry;
  const events: { event: UpdateEvent; value: unknown }[] = [];
  for (const event of ['needUpdate', 'forceUpdate', 'notNeedUpdate', 'checkUpdateError'] as const) {
    appUpdate.subscribe(event, (value: unknown) => events.push({ event, value }));
  }
  const reply = (index = 0) => events[index]?.value as UpdateReply;
  return { ...started, appUpdate, transport, inits, platform, download, events, reply };
}

const names = (events: { event: UpdateEvent }[]) => events.map(({ event }) => event);

describe('the Android check', () => {
  const offer = (versionName: string, forceUpdate = false, apkUrl = 'https://farm.test/sowlark-2.apk') => ({
    status: 200,
    body: { versionName, forceUpdate, apkUrl },
  });

  it.each([
    ['1.9.0', '1.10.0', false, ['needUpdate']],
    ['1.9.0', '1.10.0', true, ['forceUpdate']],
    ['1.10.0', '2.0.0', false, ['needUpdate']],
    ['1.10.0', '1.10.0', true, ['notNeedUpdate']],
    ['2.0.0', '1.10.0', true, ['notNeedUpdate']],
    ['', '1.10.0', true, ['notNeedUpdate']],
    ['1.0.0', 'abc', false, ['notNeedUpdate']],
  ])('installed %p, offered %p (forced %p): %p', async (installed, offered, forced, expected) => {
    const app = updateApp('apk', { installed });
    app.transport.on('GET open/version', offer(offered, forced));
    const check = app.appUpdate.checkUpdate();
    expect(app.appUpdate.loading).toBe(true);
    await check;
    expect(app.appUpdate.loading).toBe(false);
    expect(names(app.events)).toEqual(expected);
  });

  it('asks the farm service with the token it holds', async () => {
    const app = updateApp('apk', { stored: { Authorization: USER_LOGIN } });
    await app.restored;
    app.transport.on('GET open/version', offer('1.9.0'));
    await app.appUpdate.checkUpdate();
    const request = app.transport.sent.find((sent) => sent.path === 'open/version');
    expect(request?.url).toBe('https://farm.test/resources/v1/open/version');
    expect(request?.headers.Authorization).toBe('bearer user-access');
  });

  it('downloads the offered package on yes, then hands it to the installer', async () => {
    const app = updateApp('apk');
    app.transport.on('GET open/version', offer('2.0.0'));
    await app.appUpdate.checkUpdate();
    app.reply()(true);
    expect(app.appUpdate.downloading).toBe(true);
    expect(app.platform.downloadPackage).toHaveBeenCalledWith({
      url: 'https://farm.test/sowlark-2.apk',
      title: 'Sowlark',
      description: '正在下载更新',
      mimeType: 'application/vnd.android.package-archive',
      visibleToMediaScanner: true,
    });
    app.download.resolve('file:///cache/sowlark-update.apk');
    await settle();
    expect(app.appUpdate.downloading).toBe(false);
    expect(app.platform.installPackage).toHaveBeenCalledWith('file:///cache/sowlark-update.apk', APK_MIME_TYPE);
    // A second tap on the same prompt starts nothing more.
    app.reply()(true);
    expect(app.platform.downloadPackage).toHaveBeenCalledTimes(1);
  });

  it('a declined update ends the matter for the run', async () => {
    const app = updateApp('apk');
    app.transport.on('GET open/version', offer('2.0.0'));
    await app.appUpdate.checkUpdate();
    app.reply()(false);
    app.reply()(true);
    await settle();
    expect(app.platform.downloadPackage).not.toHaveBeenCalled();
    expect(app.appUpdate.downloading).toBe(false);
    expect(names(app.events)).toEqual(['needUpdate']);
  });

  it.each([
    ['an offered update', false],
    ['a forced update', true],
  ])('a failed download of %s only clears downloading', async (_case, forced) => {
    const app = updateApp('apk');
    app.transport.on('GET open/version', offer('2.0.0', forced));
    await app.appUpdate.checkUpdate();
    expect(names(app.events)).toEqual([forced ? 'forceUpdate' : 'needUpdate']);
    app.reply()(true);
    app.download.reject(new Error('HTTP 404'));
    await settle();
    expect(app.appUpdate.downloading).toBe(false);
    expect(app.platform.installPackage).not.toHaveBeenCalled();
    expect(names(app.events)).toEqual([forced ? 'forceUpdate' : 'needUpdate']);
  });

  it.each([
    ['finishes: the installer gets the file', true],
    ['fails: only downloading is cleared', false],
  ])('a download by the system download manager that %s', async (_case, finishes) => {
    const blobUtil = jest.mocked(ReactNativeBlobUtil);
    jest.clearAllMocks();
    if (!finishes) {
      const failed = { fetch: jest.fn(async () => Promise.reject(new Error('Status Code = 16'))) };
      blobUtil.config.mockImplementationOnce(() => failed as never);
    }
    const app = updateApp('apk');
    app.platform.downloadPackage.mockImplementation(androidInstaller.downloadPackage);
    app.platform.installPackage.mockImplementation(androidInstaller.installPackage);
    app.transport.on('GET open/version', offer('2.0.0', true));
    await app.appUpdate.checkUpdate();
    app.reply()(true);
    expect(app.appUpdate.downloading).toBe(true);
    await settle();
    expect(app.appUpdate.downloading).toBe(false);
    expect(blobUtil.config).toHaveBeenCalledTimes(1);
    const path = androidInstaller.packageFilePath();
    expect(blobUtil.android.actionViewIntent.mock.calls).toEqual(finishes ? [[path, APK_MIME_TYPE]] : []);
    expect(names(app.events)).toEqual(['forceUpdate']);
  });

  it('refuses a package that would come in the clear', async () => {
    const app = updateApp('apk');
    app.transport.on('GET open/version', offer('2.0.0', true, 'http://farm.example.com/app.apk'));
    await app.appUpdate.checkUpdate();
    app.reply()(true);
    await settle();
    expect(app.platform.downloadPackage).not.toHaveBeenCalled();
    expect(app.appUpdate.downloading).toBe(false);
    expect(names(app.events)).toEqual(['forceUpdate']);
  });

  it.each([
    ['no network', { networkError: true as const }],
    ['an error answer', { status: 500, body: { error: 'SYS0001' } }],
  ])('%s publishes checkUpdateError and nothing else', async (_case, answer) => {
    const app = updateApp('apk');
    app.transport.on('GET open/version', answer);
    await app.appUpdate.checkUpdate();
    expect(app.appUpdate.loading).toBe(false);
    expect(names(app.events)).toEqual(['checkUpdateError']);
    expect(app.events[0]?.value).toMatchObject({ name: 'ApiError' });
  });

  it('a 401 answer logs the user out like any request', async () => {
    const app = updateApp('apk', { stored: { Authorization: USER_LOGIN } });
    await app.restored;
    expect(app.registry.authorization.tokenValid).toBe(true);
    app.transport.on('GET open/version', { status: 401, body: { error: 'AUTH0002' } });
    await app.appUpdate.checkUpdate();
    expect(app.registry.authorization.tokenValid).toBe(false);
    expect(names(app.events)).toEqual(['checkUpdateError']);
  });
});

describe('the iOS check', () => {
  const lookup = (resultCount: number, version = '2.0.0') => ({
    status: 200,
    body: {
      resultCount,
      results: resultCount ? [{ version, trackViewUrl: 'https://apps.apple.com/cn/app/id42' }] : [],
    },
  });

  it('asks the lookup service for the app, without a token', async () => {
    const app = updateApp('appStore', { stored: { Authorization: USER_LOGIN } });
    await app.restored;
    app.transport.on('GET /cn/lookup', lookup(1, '1.9.0'));
    await app.appUpdate.checkUpdate();
    const request = app.transport.sent.find((sent) => sent.path === '/cn/lookup');
    expect(request?.url).toBe('https://store.test/cn/lookup?id=42');
    expect(request?.headers.Authorization).toBeUndefined();
    // The phone's fetch would add a cache-busting query to the lookup's address.
    expect(app.inits.get('/cn/lookup')?.cache).toBeUndefined();
    expect(app.transport.sent.some((sent) => sent.path === 'open/version')).toBe(false);
    expect(names(app.events)).toEqual(['notNeedUpdate']);
  });

  it('offers a newer version and opens its App Store page on yes', async () => {
    const app = updateApp('appStore', { installed: '1.10.0' });
    app.transport.on('GET /cn/lookup', lookup(1, '2.0.0'));
    await app.appUpdate.checkUpdate();
    expect(names(app.events)).toEqual(['needUpdate']);
    app.reply()(true);
    expect(app.platform.openUrl).toHaveBeenCalledWith('https://apps.apple.com/cn/app/id42');
    expect(app.platform.downloadPackage).not.toHaveBeenCalled();
  });

  it.each(['tel:10086', 'sowlark://home', 'http://apps.example.com/id42', ''])(
    'opens no page named %p, which is not an HTTPS address',
    async (trackViewUrl) => {
      const app = updateApp('appStore');
      const results = [{ version: '2.0.0', trackViewUrl }];
      app.transport.on('GET /cn/lookup', { status: 200, body: { resultCount: 1, results } });
      await app.appUpdate.checkUpdate();
      app.reply()(true);
      expect(app.platform.openUrl).not.toHaveBeenCalled();
    },
  );

  it('opens nothing on no', async () => {
    const app = updateApp('appStore');
    app.transport.on('GET /cn/lookup', lookup(1, '2.0.0'));
    await app.appUpdate.checkUpdate();
    app.reply()(false);
    expect(app.platform.openUrl).not.toHaveBeenCalled();
  });

  it.each([
    ['resultCount 0', lookup(0), 'notNeedUpdate'],
    ['an equal version', lookup(1, '1.9.0'), 'notNeedUpdate'],
    ['a body that is not a lookup answer', { status: 200, body: [] }, 'notNeedUpdate'],
    ['an error answer', { status: 503, text: 'busy' }, 'checkUpdateError'],
    ['a body that is not JSON', { status: 200, text: '<html>' }, 'checkUpdateError'],
    ['no network', { networkError: true as const }, 'checkUpdateError'],
  ])('%s: %s, no prompt', async (_case, answer, event) => {
    const app = updateApp('appStore');
    app.transport.on('GET /cn/lookup', answer);
    await app.appUpdate.checkUpdate();
    expect(app.appUpdate.loading).toBe(false);
    expect(names(app.events)).toEqual([event]);
  });
});

describe('the web check', () => {
  it.each([
    ['a newer build', '1.0.0.20261224040000', ['needUpdate']],
    ['the same build', '1.0.0.20261224033631', ['notNeedUpdate']],
    ['an older build', '1.0.0.20261201000000', ['notNeedUpdate']],
  ])('%s served: %p', async (_case, served, expected) => {
    const app = updateApp('web', { installed: '1.0.0.20261224033631' });
    app.transport.on('GET /version.json', { status: 200, body: { version: served } });
    await app.appUpdate.checkUpdate();
    expect(names(app.events)).toEqual(expected);
    const request = app.transport.sent.find((sent) => sent.path === '/version.json');
    expect(request?.headers.Authorization).toBeUndefined();
    expect(app.inits.get('/version.json')?.cache).toBe('no-store');
  });

  it('reloads onto the new build on yes, and stays on no', async () => {
    for (const yes of [true, false]) {
      const app = updateApp('web', { installed: '1.0.0.1' });
      app.transport.on('GET /version.json', { status: 200, body: { version: '1.0.0.2' } });
      await app.appUpdate.checkUpdate();
      app.reply()(yes);
      expect(app.platform.reloadBuild).toHaveBeenCalledTimes(yes ? 1 : 0);
    }
  });

  it.each([
    ['a missing version file', { status: 404, body: { error: 'NOT_FOUND' } }],
    ['no network', { networkError: true as const }],
  ])('%s shows nothing', async (_case, answer) => {
    const app = updateApp('web', { installed: '1.0.0.1' });
    app.transport.on('GET /version.json', answer);
    await app.appUpdate.checkUpdate();
    expect(app.appUpdate.loading).toBe(false);
    expect(names(app.events)).toEqual(['checkUpdateError']);
  });

  it('a page that was not served has nothing to ask', async () => {
    const app = updateApp('web', { installed: '1.0.0.1' });
    app.platform.buildVersionUrl.mockReturnValue(undefined);
    await app.appUpdate.checkUpdate();
    expect(app.transport.sent.some((sent) => sent.path === '/version.json')).toBe(false);
    expect(names(app.events)).toEqual(['checkUpdateError']);
  });
});
