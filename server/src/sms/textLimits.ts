import type { Clock } from '../clock.js';
import type { Repositories } from '../data/index.js';
import { Code, tooManyRequests } from '../errors.js';
import { WindowCounter } from '../limits/windowCounter.js';
import type { Settings } from '../settings.js';

const DAY_MS = 24 * 60 * 60 * 1000;

class LimitReached extends Error {
  constructor(readonly entry: [WindowCounter, string]) {
    super('limit reached');
  }
}

/**
 * Text messages a caller may have sent: per calling address, per address and number
 * (so that a stranger cannot spend a number's daily allowance), and in all. Every
 * message costs money at a gateway, so each is counted before it is sent.
 */
export class TextLimits {
  private readonly byAddress: WindowCounter;
  private readonly byPair: WindowCounter;
  private readonly overall: WindowCounter;

  constructor(
    private readonly repos: Repositories,
    rates: Settings['rates'],
    clock: Clock,
  ) {
    const now = () => clock.now();
    this.byAddress = new WindowCounter(repos.rates, 'texts_address', rates.codesPerAddress, rates.codesAddressWindowSeconds * 1000, now);
    this.byPair = new WindowCounter(repos.rates, 'texts_pair', rates.codesPerAddressAndNumber, DAY_MS, now);
    this.overall = new WindowCounter(repos.rates, 'texts_all', rates.codesPerMinute, 60_000, now);
  }

  /** Counts one message from `address` to `mobile`; a 429 when any limit is reached. */
  async take(address: string, mobile: string): Promise<{ refund(): Promise<void> }> {
    const pair = `${address} ${mobile}`;
    const counters: [WindowCounter, string][] = [
      [this.byAddress, address],
      [this.byPair, pair],
      [this.overall, ''],
    ];
    // All three counted or none: a full one throws, and the transaction gives back the rest.
    const full = await (async () => {
      try {
        await this.repos.transaction(async () => {
          for (const entry of counters) if (!(await entry[0].take(entry[1]))) throw new LimitReached(entry);
        });
        return undefined;
      } catch (error) {
        if (error instanceof LimitReached) return error.entry;
        throw error;
      }
    })();
    if (full) throw tooManyRequests(Code.tooFrequent, 'too many text messages, wait a while', await full[0].retryAfter(full[1]));
    return {
      refund: () =>
        this.repos.transaction(async () => {
          for (const [counter, key] of counters) await counter.refund(key);
        }),
    };
  }
}
