import { installedVersion } from '@/platform/appVersion';

/** The app's own version: the installed version name, or on the web the build's. */
export const VersionInfo: { readonly appVersion: string } = {
  get appVersion() {
    return installedVersion();
  },
};
