import { describe, expect, it } from 'vitest';

import { addCalendarDays, localDateTime, startOfDay } from '../src/farm/calendar.js';

const HOUR = 60 * 60 * 1000;

describe('calendar days in a zone with clock changes', () => {
  // Berlin jumps 02:00 → 03:00 on 2025-03-30 and 03:00 → 02:00 on 2025-10-26;
  // Santiago jumps 00:00 → 01:00 on 2024-09-08, so that day has no midnight.
  it.each([
    ['Europe/Berlin', 'an ordinary time', '2025-03-02T10:15:00+01:00', 28, '2025-03-30T10:15:00+02:00'],
    ['Europe/Berlin', 'a time in the gap moves forward', '2025-03-02T02:30:00+01:00', 28, '2025-03-30T03:30:00+02:00'],
    ['Europe/Berlin', 'the first minute of the gap', '2025-03-02T02:00:00+01:00', 28, '2025-03-30T03:00:00+02:00'],
    ['Europe/Berlin', 'the minute before the gap', '2025-03-02T01:59:00+01:00', 28, '2025-03-30T01:59:00+01:00'],
    ['Europe/Berlin', 'backwards into the gap', '2025-04-27T02:30:00+02:00', -28, '2025-03-30T03:30:00+02:00'],
    ['Europe/Berlin', 'a repeated hour keeps its first pass', '2025-10-01T02:30:00+02:00', 25, '2025-10-26T02:30:00+02:00'],
    ['America/Santiago', 'a midnight in the gap stays on its day', '2024-09-01T00:30:00-04:00', 7, '2024-09-08T01:30:00-03:00'],
    ['Asia/Shanghai', 'a zone without changes', '2025-01-31T23:59:00+08:00', 29, '2025-03-01T23:59:00+08:00'],
  ])('%s: %s', (zone, _name, from, days, expected) => {
    const moved = addCalendarDays(Date.parse(from), days, zone);
    expect(localDateTime(moved, zone)).toBe(expected);
  });

  it.each([
    ['Europe/Berlin', '2025-03-30T12:00:00+02:00', '2025-03-30T00:00:00+01:00'],
    ['Europe/Berlin', '2025-10-26T23:00:00+01:00', '2025-10-26T00:00:00+02:00'],
    ['America/Santiago', '2024-09-08T12:00:00-03:00', '2024-09-08T01:00:00-03:00'],
  ])('%s: the day of %s starts at %s', (zone, at, expected) => {
    expect(localDateTime(startOfDay(Date.parse(at), zone), zone)).toBe(expected);
  });

  it('gives 23 and 25 hours to the days of the changes', () => {
    const zone = 'Europe/Berlin';
    const spring = Date.parse('2025-03-30T00:00:00+01:00');
    const autumn = Date.parse('2025-10-26T00:00:00+02:00');
    expect(addCalendarDays(spring, 1, zone) - spring).toBe(23 * HOUR);
    expect(addCalendarDays(autumn, 1, zone) - autumn).toBe(25 * HOUR);
  });
});
