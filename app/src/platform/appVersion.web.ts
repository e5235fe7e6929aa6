/** The meta tag in which the web build names its own version. */
export const BUILD_VERSION_META = 'app-version';

/** The version of the web build this page was loaded from; empty when it names none. */
export function installedVersion(): string {
  if (typeof document === 'undefined') return '';
  return document.querySelector(`meta[name="${BUILD_VERSION_META}"]`)?.getAttribute('content')?.trim() ?? '';
}
