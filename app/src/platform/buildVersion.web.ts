/** The file the web build writes beside its page, naming the newest build served. */
export const BUILD_VERSION_PATH = '/version.json';

export function buildVersionUrl(): string | undefined {
  if (typeof window === 'undefined') return undefined;
  const { protocol, origin } = window.location;
  return protocol === 'http:' || protocol === 'https:' ? `${origin}${BUILD_VERSION_PATH}` : undefined;
}

/** Loads the page again, which brings the newest build. */
export function reloadBuild(): void {
  window.location.reload();
}
