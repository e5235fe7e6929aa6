import ReactNativeBlobUtil from 'react-native-blob-util';

import * as phoneInstaller from '@/platform/packageInstaller';
import { downloadPackage, installPackage, packageFilePath } from '@/platform/packageInstaller.android';
import { buildVersionUrl, reloadBuild } from '@/platform/buildVersion.web';
import { PACKAGE_DOWNLOAD } from '@/stores/appUpdate';

/**
 * jest.mocked only changes the type; the mock functions themselves must already be in place when
 * this module loads.
 */
const blobUtil = jest.mocked(ReactNativeBlobUtil);
const PACKAGE_PATH = '/storage/emulated/0/Android/data/com.sowlark.farm/files/Download/sowlark-update.apk';
const APK = 'application/vnd.android.package-archive';
const request = { url: 'https://farm.test/sowlark.apk', ...PACKAGE_DOWNLOAD };

/** The download the library was last asked to start. */
function startedDownload() {
  // Reads the return value of the latest config call. The cast hides the undefined that results
  // when config was never called, so a test must start a download first.
  return blobUtil.config.mock.results.at(-1)?.value as { fetch: jest.Mock };
}

describe('the package download on an Android phone', () => {
  // Clearing drops recorded calls and results but keeps implementations. It also leaves unused
  // "Once" answers queued, so each test has to consume the ones it sets up.
  beforeEach(() => jest.clearAllMocks());

  it('asks the system download manager, with its notification, and resolves with the finished file', async () => {
    await expect(downloadPackage(request)).resolves.toBe(PACKAGE_PATH);
    expect(packageFilePath()).toBe(PACKAGE_PATH);
    expect(blobUtil.config).toHaveBeenCalledTimes(1);
    expect(blobUtil.config).toHaveBeenCalledWith({
      addAndroidDownloads: {
        useDownloadManager: true,
        notification: true,
        title: 'Sowlark',
        description: '正在下载更新',
        mime: APK,
        mediaScannable: true,
        path: PACKAGE_PATH,
      },
    });
    expect(startedDownload().fetch).toHaveBeenCalledWith('GET', 'https://farm.test/sowlark.apk');
    expect(blobUtil.fs.unlink).not.toHaveBeenCalled();
    expect(blobUtil.android.actionViewIntent).not.toHaveBeenCalled();
  });

  it('removes an earlier package first, so the new one is the file that gets installed', async () => {
    jest.mocked(blobUtil.fs.exists).mockResolvedValueOnce(true);
    await downloadPackage(request);
    expect(blobUtil.fs.exists).toHaveBeenCalledWith(PACKAGE_PATH);
    expect(blobUtil.fs.unlink).toHaveBeenCalledWith(PACKAGE_PATH);
    // Jest numbers calls across all mocks with one counter, which makes the order of unlink and
    // config comparable. If either call is missing, its fallback makes the comparison false, for
    // example Infinity < 7.
    const unlinked = jest.mocked(blobUtil.fs.unlink).mock.invocationCallOrder[0] ?? Infinity;
    expect(unlinked).toBeLessThan(blobUtil.config.mock.invocationCallOrder[0] ?? -Infinity);
  });

  it('rejects when the download manager reports a failed download', async () => {
    const failure = new Error('Download manager failed to download. Status Code = 16');
    // Only the next config call gets this failing fetch. The test then expects the very same error
    // object, so wrapping it in a new error would fail.
    blobUtil.config.mockImplementationOnce(() => ({ fetch: jest.fn(async () => Promise.reject(failure)) }) as never);
    await expect(downloadPackage(request)).rejects.toBe(failure);
    expect(blobUtil.android.actionViewIntent).not.toHaveBeenCalled();
  });

  it('hands the finished file to the installer through the view intent, and passes on its refusal', async () => {
    await installPackage(PACKAGE_PATH, APK);
    expect(blobUtil.android.actionViewIntent).toHaveBeenCalledWith(PACKAGE_PATH, APK);
    jest.mocked(blobUtil.android.actionViewIntent).mockRejectedValueOnce(new Error('No app installed for ' + APK));
    await expect(installPackage(PACKAGE_PATH, APK)).rejects.toThrow('No app installed');
  });
});

describe('the package download on an iPhone', () => {
  it('is refused: updates come from the App Store page', async () => {
    // The refusal has to arrive as a rejected promise; a synchronous throw would fail the test
    // before .rejects could look at it.
    await expect(phoneInstaller.downloadPackage(request)).rejects.toThrow('Android only');
    await expect(phoneInstaller.installPackage(PACKAGE_PATH, APK)).rejects.toThrow('Android only');
    expect(blobUtil.config).not.toHaveBeenCalled();
  });
});

describe('the web build version file', () => {
  const original = (globalThis as { window?: unknown }).window;
  afterEach(() => {
    (globalThis as { window?: unknown }).window = original;
  });

  // A file: page reports its origin as the text "null", so joining it to a path would give a
  // useless address; undefined is expected instead.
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
