import { act } from '@testing-library/react-native';
import * as Application from 'expo-application';
import { Alert, type AlertButton, Platform } from 'react-native';

import { startUpdateCheck } from '@/shell/AppUpdate';
import { startup } from '@/shell/startup';

import { settle, testConfig } from '../helpers/app';
import { FakeTransport } from '../helpers/fakeTransport';
import { MemoryStorage } from '../helpers/memoryStorage';
import { renderApp } from '../helpers/render';

type AlertCall = [string, string | undefined, AlertButton[] | undefined, { cancelable?: boolean } | undefined];

function alerts(spy: jest.SpyInstance): AlertCall[] {
  return spy.mock.calls as AlertCall[];
}

function press(call: AlertCall | undefined, text: string): void {
  const button = call?.[2]?.find((candidate) => candidate.text === text);
  if (!button?.onPress) throw new Error(`no button ${text}`);
  button.onPress();
}

function apkApp(answer: { versionName: string; forceUpdate: boolean }) {
  const transport = new FakeTransport().on('GET open/version', {
    status: 200,
    body: { ...answer, apkUrl: 'https://farm.test/sowlark.apk' },
  });
  const downloadPackage = jest.fn(() => new Promise<string>(() => undefined));
  const { registry } = startup({
    storage: new MemoryStorage(),
    config: testConfig,
    transport: transport.fetch,
    updatePlatform: { channel: 'apk', appVersion: () => '1.9.0', downloadPackage },
  });
  return { appUpdate: registry.appUpdate, transport, downloadPackage };
}

const OFFER = { versionName: '2.0.0', forceUpdate: false, apkUrl: 'https://farm.test/a.apk' };

const versionRequests = (transport: FakeTransport) => transport.sent.filter((sent) => sent.path === 'open/version');

describe('the update prompts', () => {
  let alert: jest.SpyInstance;
  beforeEach(() => {
    alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  });
  afterEach(() => jest.restoreAllMocks());

  it('offers an update that may be declined, and "取消" starts nothing', async () => {
    const app = apkApp({ versionName: '1.10.0', forceUpdate: false });
    startUpdateCheck(app.appUpdate);
    await settle();
    expect(alerts(alert)).toHaveLength(1);
    const [title, message, buttons, options] = alerts(alert)[0]!;
    expect([title, message]).toEqual(['更新提示', '发现新版本, 是否更新?']);
    expect(buttons?.map((button) => button.text)).toEqual(['取消', '确定']);
    // Back or a tap outside closes it without a reply.
    expect(options?.cancelable).toBe(true);
    press(alerts(alert)[0], '取消');
    await settle();
    expect(app.downloadPackage).not.toHaveBeenCalled();
  });

  it('"确定" starts the download', async () => {
    const app = apkApp({ versionName: '1.10.0', forceUpdate: false });
    startUpdateCheck(app.appUpdate);
    await settle();
    press(alerts(alert)[0], '确定');
    expect(app.downloadPackage).toHaveBeenCalledTimes(1);
    expect(app.appUpdate.downloading).toBe(true);
  });

  it('a forced update has only "确定", cannot be dismissed, and its button starts the download', async () => {
    const app = apkApp({ versionName: '2.0.0', forceUpdate: true });
    startUpdateCheck(app.appUpdate);
    await settle();
    const [title, message, buttons, options] = alerts(alert)[0]!;
    expect([title, message]).toEqual(['更新提示', '发现新版本, 点击确定开始更新']);
    expect(buttons?.map((button) => button.text)).toEqual(['确定']);
    expect(options?.cancelable).toBe(false);
    press(alerts(alert)[0], '确定');
    expect(app.downloadPackage).toHaveBeenCalledTimes(1);
  });

  it('shows nothing when there is no newer version, even when forced', async () => {
    const app = apkApp({ versionName: '1.9.0', forceUpdate: true });
    startUpdateCheck(app.appUpdate);
    await settle();
    expect(versionRequests(app.transport)).toHaveLength(1);
    expect(alert).not.toHaveBeenCalled();
  });

  it('does not start a check while one runs or a package downloads', async () => {
    const app = apkApp({ versionName: '2.0.0', forceUpdate: false });
    app.transport.on('GET open/version', { pending: true });
    void app.appUpdate.checkUpdate();
    startUpdateCheck(app.appUpdate);
    await settle();
    expect(versionRequests(app.transport)).toHaveLength(1);

    const downloading = apkApp({ versionName: '2.0.0', forceUpdate: false });
    void downloading.appUpdate.downloadApk(OFFER);
    expect(downloading.appUpdate.downloading).toBe(true);
    startUpdateCheck(downloading.appUpdate);
    await settle();
    expect(versionRequests(downloading.transport)).toHaveLength(0);
  });

  it('stops showing prompts once unsubscribed', async () => {
    const app = apkApp({ versionName: '2.0.0', forceUpdate: false });
    app.transport.on('GET open/version', { pending: true });
    startUpdateCheck(app.appUpdate)();
    app.appUpdate.checkApkVersionSuccess(OFFER);
    expect(alert).not.toHaveBeenCalled();
  });
});

describe('the root watcher', () => {
  afterEach(() => jest.restoreAllMocks());

  it('checks once when the app starts and shows the prompt once', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    jest.replaceProperty(Application, 'nativeApplicationVersion', '1.9.0');
    const transport = new FakeTransport()
      .on('GET /cn/lookup', {
        status: 200,
        body: { resultCount: 1, results: [{ version: '1.10.0', trackViewUrl: 'https://apps.apple.com/cn/app/id42' }] },
      })
      .on('GET open/version', {
        status: 200,
        body: { versionName: '1.10.0', forceUpdate: true, apkUrl: 'https://farm.test/sowlark.apk' },
      });
    const { navigator } = await renderApp({ transport });
    await act(async () => {
      navigator.push('LoginScreen');
      await settle();
    });
    const checks = transport.sent.filter((sent) => ['/cn/lookup', 'open/version'].includes(sent.path));
    // iOS asks the App Store; Android asks the farm service, which forces this one.
    expect(checks.map((sent) => sent.path)).toEqual([Platform.OS === 'ios' ? '/cn/lookup' : 'open/version']);
    const prompts = alerts(alert).filter(([title]) => title === '更新提示');
    expect(prompts.map(([, message]) => message)).toEqual([
      Platform.OS === 'ios' ? '发现新版本, 是否更新?' : '发现新版本, 点击确定开始更新',
    ]);
  });
});
