import { describe, expect, it } from 'vitest';

import { runDurability } from '../bench/durability.js';
import { ENGINE } from './harness.js';

describe('a crash in the middle of a write storm', () => {
  it('leaves a database that opens, passes its checks and holds every answered write whole', async () => {
    // On PostgreSQL the database server is crashed as well, and recovers.
    const result = await runDurability({ clients: 40, seconds: 2, engine: ENGINE });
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
