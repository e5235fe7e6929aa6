import type { PackageDownloadRequest } from './packageInstaller.types';

export type { PackageDownloadRequest } from './packageInstaller.types';

/** Only Android installs a downloaded package; iOS takes its updates from the App Store page. */
export function downloadPackage(_request: PackageDownloadRequest): Promise<string> {
  return Promise.reject(new Error('packages are installed on Android only'));
}

export function installPackage(_fileUri: string, _mimeType: string): Promise<void> {
  return Promise.reject(new Error('packages are installed on Android only'));
}
