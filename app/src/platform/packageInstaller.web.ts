import type { PackageDownloadRequest } from './packageInstaller.types';

export type { PackageDownloadRequest } from './packageInstaller.types';

/** The browser downloads the file itself; the page learns no more than that it asked. */
export function downloadPackage(request: PackageDownloadRequest): Promise<string> {
  const link = document.createElement('a');
  link.href = request.url;
  link.download = '';
  link.rel = 'noopener';
  link.click();
  return Promise.resolve(request.url);
}

/** A browser cannot install a package; the downloaded file is the user's to open. */
export function installPackage(_fileUri: string, _mimeType: string): Promise<void> {
  return Promise.resolve();
}
