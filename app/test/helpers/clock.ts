/** Fixes the clock (Date only); timers, ticks and promises run as usual. */
export function fixClock(at: string | number | Date): void {
  jest.useFakeTimers({
    now: new Date(at),
    doNotFake: [
      'hrtime',
      'nextTick',
      'performance',
      'queueMicrotask',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'requestIdleCallback',
      'cancelIdleCallback',
      'setImmediate',
      'clearImmediate',
      'setInterval',
      'clearInterval',
      'setTimeout',
      'clearTimeout',
    ],
  });
}

/** Milliseconds of a local date-time text such as "2024-03-01 00:30". */
export function local(text: string): number {
  const [date, time = '00:00'] = text.split(' ');
  const [year, month, day] = (date ?? '').split('-').map(Number);
  const [hours, minutes, seconds = 0, ms = 0] = time.split(/[:.]/).map(Number);
  return new Date(year ?? 0, (month ?? 1) - 1, day ?? 1, hours, minutes, seconds, ms).getTime();
}
