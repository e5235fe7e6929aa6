/** The fragment of the address the app was opened at; native apps have none. */
export function pageHash(): string | undefined {
  return undefined;
}
