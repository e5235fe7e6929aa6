import { startActivityAsync } from 'expo-intent-launcher';

import { buildVersionUrl, reloadBuild } from '@/platform/buildVersion.web';
import { downloadPackage, installPackage } from '@/platform/packageInstaller';
import { PACKAGE_DOWNLOAD } from '@/stores/appUpdate';

jest.mock('expo-file-system', () => {
  const PROVIDER = 'content://com.sowlark.farm.FileSystemFileProvider/cached_expo_files';
  class File {
    static downloadFileAsync = jest.fn(async (_url: string, target: File) => target);
    readonly uri: string;
    constructor(...parts: (string | { uri: string })[]) {
      this.uri = parts.map((part) => (typeof part === 'string' ? part : part.uri)).join('/');
    }
    get contentUri() {
      return this.uri.replace('file:///data/cache', PROVIDER);
    }
  }
  return { File, Paths: { cache: { uri: 'file:///data/cache' } } };
});

describe('the package download on the phone', () => {
  it('downloads into the cache, replacing an earlier download', async () => {
    const { File } = jest.requireMock('expo-file-system') as { File: { downloadFileAsync: jest.Mock } };
    const uri = await downloadPackage({ url: 'https://farm.test/sowlark.apk', ...PACKAGE_DOWNLOAD });
    expect(uri).toBe('file:///data/cache/sowlark-update.apk');
    expect(File.downloadFileAsync).toHaveBeenCalledWith('https://farm.test/sowlark.apk', expect.anything(), {
      idempotent: true,
    });
  });

  it('hands the file to the installer through a readable content address', async () => {
    await installPackage('file:///data/cache/sowlark-update.apk', 'application/vnd.android.package-archive');
    expect(startActivityAsync).toHaveBeenCalledWith('android.intent.action.VIEW', {
      data: 'content://com.sowlark.farm.FileSystemFileProvider/cached_expo_files/sowlark-update.apk',
      type: 'application/vnd.android.package-archive',
      flags: 1,
    });
  });
});

describe('the web build version file', () => {
  const original = (globalThis as { window?: unknown }).window;
  afterEach(() => {
    (globalThis as { window?: unknown }).window = original;
  });

  it.each([
    ['https:', 'https://farm.example.com', 'https://farm.example.com/version.json'],
    ['http:', 'http://127.0.0.1:8105', 'http://127.0.0.1:8105/version.json'],
    ['file:', 'null', undefined],
  ])('on a %s page is %p', (protocol, origin, expected) => {
    (globalThis as { window?: unknown }).window = { location: { protocol, origin } };
    expect(buildVersionUrl()).toBe(expected);
  });

  it('reloads the page to take the new build', () => {
    const reload = jest.fn();
    (globalThis as { window?: unknown }).window = { location: { reload } };
    reloadBuild();
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
