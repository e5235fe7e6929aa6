export const DAY_MS = 24 * 60 * 60 * 1000;

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(timeZone: string): Intl.DateTimeFormat {
  let format = formatters.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formatters.set(timeZone, format);
  }
  return format;
}

/** The zone's local date and time of an instant. */
export function localParts(ms: number, timeZone: string) {
  const parts = Object.fromEntries(formatter(timeZone).formatToParts(new Date(ms)).map((p) => [p.type, p.value]));
  return {
    year: Number(parts.year),
    month: Number(parts.month),
    day: Number(parts.day),
    hour: Number(parts.hour),
    minute: Number(parts.minute),
    second: Number(parts.second),
  };
}

// Offsets are whole quarter hours and change at whole quarter hours of UTC: one reading
// of the zone serves a quarter hour (a copy of a plan asks for thousands).
const QUARTER_MS = 15 * 60 * 1000;
const offsets = new Map<string, number>();

/** Milliseconds the zone is ahead of UTC at that instant. */
export function zoneOffset(ms: number, timeZone: string): number {
  const key = `${timeZone} ${Math.floor(ms / QUARTER_MS)}`;
  let offset = offsets.get(key);
  if (offset === undefined) {
    const p = localParts(ms, timeZone);
    offset = Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second) - Math.floor(ms / 1000) * 1000;
    if (offsets.size >= 100_000) offsets.clear();
    offsets.set(key, offset);
  }
  return offset;
}

/** 00:00 of the local calendar day that holds `ms`. */
export function startOfDay(ms: number, timeZone: string): number {
  const p = localParts(ms, timeZone);
  const midnightAsUtc = Date.UTC(p.year, p.month - 1, p.day);
  // The offset at midnight may differ from the one at `ms` across a clock change.
  return midnightAsUtc - zoneOffset(midnightAsUtc - zoneOffset(ms, timeZone), timeZone);
}

/** Whole calendar days from the day of `from` to the day of `to`. */
export function calendarDaysBetween(from: number, to: number, timeZone: string): number {
  const day = (ms: number) => {
    const p = localParts(ms, timeZone);
    return Date.UTC(p.year, p.month - 1, p.day) / DAY_MS;
  };
  return day(to) - day(from);
}

/**
 * The instant of a wall-clock time (given as if it were UTC). A time the clocks skip
 * is moved forward by the length of the jump; of a time they pass twice, the first.
 */
export function fromLocalTime(wall: number, timeZone: string): number {
  // The offsets in force a little before and after; no zone changes twice within a day.
  const before = zoneOffset(wall - DAY_MS / 2, timeZone);
  const after = zoneOffset(wall + DAY_MS / 2, timeZone);
  const candidates = [wall - Math.max(before, after), wall - Math.min(before, after)];
  const valid = candidates.find((ms) => ms + zoneOffset(ms, timeZone) === wall);
  // In a gap neither reads back as `wall`: the offset from before the jump lands after it.
  return valid ?? wall - before;
}

/** The same local time of day, `days` calendar days later (or earlier); across a clock change that is not a multiple of 24 hours. */
export function addCalendarDays(ms: number, days: number, timeZone: string): number {
  return fromLocalTime(ms + zoneOffset(ms, timeZone) + days * DAY_MS, timeZone);
}

/** The local date as YYYY-MM-DD. */
export function localDate(ms: number, timeZone: string): string {
  const p = localParts(ms, timeZone);
  return `${p.year}-${String(p.month).padStart(2, '0')}-${String(p.day).padStart(2, '0')}`;
}

/** The local date and time with the zone's offset, as ISO 8601. */
export function localDateTime(ms: number, timeZone: string): string {
  const p = localParts(ms, timeZone);
  const offset = Math.round(zoneOffset(ms, timeZone) / 60_000);
  const sign = offset < 0 ? '-' : '+';
  const hh = String(Math.floor(Math.abs(offset) / 60)).padStart(2, '0');
  const mm = String(Math.abs(offset) % 60).padStart(2, '0');
  const two = (n: number) => String(n).padStart(2, '0');
  return `${localDate(ms, timeZone)}T${two(p.hour)}:${two(p.minute)}:${two(p.second)}${sign}${hh}:${mm}`;
}
