// The browser's date and time inputs speak local "YYYY-MM-DD" and "HH:mm".
const pad = (n: number) => String(n).padStart(2, '0');

export function toDateInput(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

export function toTimeInput(date: Date): string {
  return `${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/** `base` moved to the day of `text`, its time of day kept; undefined when the text is no real day. */
export function withDateInput(base: Date, text: string): Date | undefined {
  const match = /^(\d{4,})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const next = new Date(base);
  next.setFullYear(year, month - 1, day);
  // Rejects 2023-02-30 and the like instead of rolling over into the next month.
  if (next.getFullYear() !== year || next.getMonth() !== month - 1 || next.getDate() !== day) return undefined;
  return next;
}

/** `base` at the time of day of `text` (seconds cleared); undefined when the text is no time. */
export function withTimeInput(base: Date, text: string): Date | undefined {
  const match = /^(\d{2}):(\d{2})(?::\d{2}(?:\.\d+)?)?$/.exec(text);
  if (!match) return undefined;
  const [hours, minutes] = [Number(match[1]), Number(match[2])];
  if (hours > 23 || minutes > 59) return undefined;
  const next = new Date(base);
  next.setHours(hours, minutes, 0, 0);
  return next;
}
