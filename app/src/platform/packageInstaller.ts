import { File, Paths } from 'expo-file-system';
import { startActivityAsync } from 'expo-intent-launcher';

import type { PackageDownloadRequest } from './packageInstaller.types';

export type { PackageDownloadRequest } from './packageInstaller.types';

const VIEW_ACTION = 'android.intent.action.VIEW';
// Intent.FLAG_GRANT_READ_URI_PERMISSION: the installer may read our file.
const GRANT_READ_URI_PERMISSION = 1;
const PACKAGE_FILE = 'sowlark-update.apk';

// The members we read; the web declarations of File (which the web type check sees) lack them.
interface StoredFile {
  readonly uri: string;
  readonly contentUri: string;
}

/**
 * Downloads the package into the app's cache and resolves with the file's address.
 * Expo's file system downloads in the app itself: it shows no system notification,
 * and the file stays private to the app (the installer reads it through a content address).
 */
export async function downloadPackage(request: PackageDownloadRequest): Promise<string> {
  const target = new File(Paths.cache, PACKAGE_FILE);
  const file = (await File.downloadFileAsync(request.url, target, { idempotent: true })) as unknown as StoredFile;
  return file.uri;
}

/** Hands the downloaded package to the system installer through the view intent. */
export async function installPackage(fileUri: string, mimeType: string): Promise<void> {
  const file = new File(fileUri) as unknown as StoredFile;
  await startActivityAsync(VIEW_ACTION, { data: file.contentUri, type: mimeType, flags: GRANT_READ_URI_PERMISSION });
}
