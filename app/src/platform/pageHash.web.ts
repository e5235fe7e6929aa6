/** The fragment of the address the app was opened at, with its "#". */
export function pageHash(): string | undefined {
  if (typeof window === 'undefined') return undefined;
  return window.location.hash || undefined;
}
