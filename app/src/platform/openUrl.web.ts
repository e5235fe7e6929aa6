/** Opens an address in a new tab, which cannot reach back into the app. */
export function openUrl(url: string): Promise<void> {
  window.open(url, '_blank', 'noopener,noreferrer');
  return Promise.resolve();
}
