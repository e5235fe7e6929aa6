import type { Transport } from '@/api/ApiClient';

import { FakeTransport } from '../helpers/fakeTransport';

/** A fake farm service whose answers wait until the test lets each one through, in any order. */
export class HeldTransport extends FakeTransport {
  private readonly waiting: (() => void)[] = [];

  constructor() {
    super();
    const answer = this.fetch;
    const held: Transport = (input, init) =>
      new Promise<Response>((resolve, reject) => {
        this.waiting.push(() => answer(input, init).then(resolve, reject));
      });
    Object.defineProperty(this, 'fetch', { value: held });
  }

  /** Lets the answer to the n-th request (0 first) through. */
  release(n: number): void {
    const next = this.waiting[n];
    if (!next) throw new Error(`no request ${n} is waiting`);
    next();
  }
}
