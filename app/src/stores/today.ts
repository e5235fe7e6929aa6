import dayjs from 'dayjs';
import { createAtom, type IAtom } from 'mobx';

export interface TodayClock {
  now: () => number;
  setTimer: (run: () => void, ms: number) => unknown;
  clearTimer: (timer: unknown) => void;
  onForeground: (listener: () => void) => () => void;
}

type ForegroundSource = TodayClock['onForeground'];

// Stores stay free of platform code (they also run in plain Node, in the benchmark):
// the app's entry hands over the platform's foreground events.
let foregroundSource: ForegroundSource = () => () => undefined;

/** Tells the stores' clock when the app returns to the foreground. */
export function setForegroundSource(source: ForegroundSource): void {
  foregroundSource = source;
}

const DEVICE: TodayClock = {
  now: () => Date.now(),
  setTimer: (run, ms) => setTimeout(run, ms),
  clearTimer: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
  onForeground: (listener) => foregroundSource(listener),
};

// Timers may fire a little early; a second's margin puts the wake-up inside the new day.
const PAST_MIDNIGHT_MS = 1000;

/**
 * The first instant of the calendar day after `now`'s. Built from the date alone: moving
 * the time of day on by a day first can land in a skipped hour and overshoot a whole day,
 * and a skipped midnight makes the local-time constructor give the first instant after it.
 */
function nextDayStart(now: number): number {
  const date = new Date(now);
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + 1).getTime();
}

/**
 * The start of today's local calendar day, observable: while anything observes it,
 * one timer re-armed at each local midnight (and a check when the app returns to the
 * foreground) moves it, so lists of "today" follow the calendar. Unobserved, it
 * simply reads the clock and holds no timer.
 */
export class Today {
  private readonly atom: IAtom;
  private readonly clock: TodayClock;
  private day = 0;
  private timer: unknown = undefined;
  private unsubscribe: (() => void) | undefined = undefined;

  constructor(clock: TodayClock = DEVICE) {
    this.clock = clock;
    this.atom = createAtom(
      'today',
      () => this.arm(),
      () => this.disarm(),
    );
  }

  /** Milliseconds of today's local midnight. */
  get start(): number {
    if (!this.atom.reportObserved()) return this.current();
    if (this.timer === undefined) this.day = this.current();
    return this.day;
  }

  private current(): number {
    return dayjs(this.clock.now()).startOf('day').valueOf();
  }

  private arm(): void {
    this.day = this.current();
    this.schedule();
    this.unsubscribe = this.clock.onForeground(() => this.check());
  }

  private disarm(): void {
    if (this.timer !== undefined) this.clock.clearTimer(this.timer);
    this.timer = undefined;
    this.unsubscribe?.();
    this.unsubscribe = undefined;
  }

  private schedule(): void {
    if (this.timer !== undefined) this.clock.clearTimer(this.timer);
    const now = this.clock.now();
    this.timer = this.clock.setTimer(() => this.check(), nextDayStart(now) - now + PAST_MIDNIGHT_MS);
  }

  private check(): void {
    const day = this.current();
    if (day !== this.day) {
      this.day = day;
      this.atom.reportChanged();
    }
    // The wake-up may have come early or late (sleep, clock change): aim at the next midnight again.
    if (this.unsubscribe !== undefined) this.schedule();
  }
}

/** The one calendar day that the stores' lists of today, running and ended share. */
export const today = new Today();
