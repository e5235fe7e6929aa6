import type { Clock } from '../clock.js';
import { Code, tooManyRequests } from '../errors.js';
import { WindowCounter } from '../limits/windowCounter.js';
import type { Settings } from '../settings.js';

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Text messages a caller may have sent: per calling address, per address and number
 * (so that a stranger cannot spend a number's daily allowance), and in all. Every
 * message costs money at a gateway, so each is counted before it is sent.
 */
export class TextLimits {
  private readonly byAddress: WindowCounter;
  private readonly byPair: WindowCounter;
  private readonly overall: WindowCounter;

  constructor(rates: Settings['rates'], clock: Clock) {
    const now = () => clock.now();
    this.byAddress = new WindowCounter(rates.codesPerAddress, rates.codesAddressWindowSeconds * 1000, now);
    this.byPair = new WindowCounter(rates.codesPerAddressAndNumber, DAY_MS, now);
    this.overall = new WindowCounter(rates.codesPerMinute, 60_000, now);
  }

  /** Counts one message from `address` to `mobile`; a 429 when any limit is reached. */
  take(address: string, mobile: string): { refund(): void } {
    const pair = `${address} ${mobile}`;
    const counters: [WindowCounter, string][] = [
      [this.byAddress, address],
      [this.byPair, pair],
      [this.overall, ''],
    ];
    const taken: [WindowCounter, string][] = [];
    for (const [counter, key] of counters) {
      if (!counter.take(key)) {
        for (const [done, doneKey] of taken) done.refund(doneKey);
        throw tooManyRequests(Code.tooFrequent, 'too many text messages, wait a while', counter.retryAfter(key));
      }
      taken.push([counter, key]);
    }
    return { refund: () => taken.forEach(([counter, key]) => counter.refund(key)) };
  }
}
