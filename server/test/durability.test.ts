import { describe, expect, it } from 'vitest';

import { runDurability } from '../bench/durability.js';

describe('a crash in the middle of a write storm', () => {
  it('leaves a database that opens, passes its checks and holds every answered write whole', async () => {
    const result = await runDurability({ clients: 40, seconds: 2 });
    expect(result.answeredCreates).toBeGreaterThan(100);
    expect(result.answeredDeletes).toBeGreaterThan(0);
    expect(result.integrity).toEqual(['ok']);
    expect({
      foreignKeyFaults: result.foreignKeyFaults,
      lost: result.lost,
      resurrected: result.resurrected,
      halfStored: result.halfStored,
      strangers: result.strangers,
    }).toEqual({ foreignKeyFaults: 0, lost: 0, resurrected: 0, halfStored: 0, strangers: 0 });
    expect(result.afterRestartOk).toBe(true);
  }, 90_000);
});
