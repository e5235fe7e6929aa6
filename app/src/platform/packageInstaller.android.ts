import ReactNativeBlobUtil from 'react-native-blob-util';

import type { PackageDownloadRequest } from './packageInstaller.types';

export type { PackageDownloadRequest } from './packageInstaller.types';

const PACKAGE_FILE = 'sowlark-update.apk';

/**
 * The download manager writes to external storage only: the app's own download folder
 * needs no permission, and the library's file provider lets the installer read it.
 */
export function packageFilePath(): string {
  return `${ReactNativeBlobUtil.fs.dirs.DownloadDir}/${PACKAGE_FILE}`;
}

/**
 * Downloads the package through the system download manager, with its notification,
 * and resolves with the finished file's path; rejects when the download fails.
 */
export async function downloadPackage(request: PackageDownloadRequest): Promise<string> {
  const path = packageFilePath();
  // With an earlier package in the way the manager writes beside it, and the old one would be installed.
  if (await ReactNativeBlobUtil.fs.exists(path)) await ReactNativeBlobUtil.fs.unlink(path);
  const response = await ReactNativeBlobUtil.config({
    addAndroidDownloads: {
      useDownloadManager: true,
      notification: true,
      title: request.title,
      description: request.description,
      mime: request.mimeType,
      mediaScannable: request.visibleToMediaScanner,
      path,
    },
  }).fetch('GET', request.url);
  return response.path();
}

/** Hands the downloaded package to the system installer through the view intent. */
export async function installPackage(fileUri: string, mimeType: string): Promise<void> {
  await ReactNativeBlobUtil.android.actionViewIntent(fileUri, mimeType);
}
