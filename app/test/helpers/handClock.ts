import type { TodayClock } from '@/stores/today';

import { local } from './clock';

/** A clock whose time, timers and foreground returns the test moves by hand. */
export function handClock(at: string) {
  let now = local(at);
  const timers = new Map<number, { due: number; run: () => void }>();
  const listeners = new Set<() => void>();
  let next = 1;
  const clock: TodayClock = {
    now: () => now,
    setTimer: (run, ms) => {
      timers.set(next, { due: now + ms, run });
      return next++;
    },
    clearTimer: (id) => timers.delete(id as number),
    onForeground: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return {
    clock,
    timers,
    listeners,
    /** Moves the time on, running the timers that fall due on the way. */
    advanceTo(text: string) {
      const target = local(text);
      for (;;) {
        const due = [...timers.entries()].sort((a, b) => a[1].due - b[1].due)[0];
        if (!due || due[1].due > target) break;
        timers.delete(due[0]);
        now = due[1].due;
        due[1].run();
      }
      now = target;
    },
    /** The device slept: time moved on and no timer ran. */
    jumpTo(text: string) {
      now = local(text);
    },
    foreground() {
      for (const listener of [...listeners]) listener();
    },
  };
}
