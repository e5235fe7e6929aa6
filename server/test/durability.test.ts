import { describe, expect, it } from 'vitest';

import { runDurability, runFaults } from '../bench/durability.js';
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

describe.runIf(ENGINE === 'postgres')('a database server that stops, freezes and has no room for both instances\' pools', () => {
  it('answers no 500 through it all, each fault told once a side, and keeps every answered write', async () => {
    const result = await runFaults({ clients: 24, steadySeconds: 1, stopSeconds: 1.5, freezeSeconds: 2.5, statementTimeoutMs: 1000 });
    const byName = Object.fromEntries(result.phases.map((phase) => [phase.name, phase]));
    expect(result.serverErrors).toBe(0);
    expect(Object.keys(byName['database stopped']!.answers)).toContain('503');
    expect(Object.keys(byName['database frozen']!.answers)).toContain('503');
    // frozen, nothing waits much longer than the statement time-out
    expect(byName['database frozen']!.slowestMs).toBeLessThan(2000);
    for (const phase of ['steady', 'after the stop', 'after the freeze']) expect(byName[phase]!.answers['200']).toBeGreaterThan(50);
    expect({ lost: result.lost, resurrected: result.resurrected, integrity: result.integrity }).toEqual({ lost: 0, resurrected: 0, integrity: ['ok'] });
    // two instances, two faults
    expect([result.toldGone, result.toldBack]).toEqual([4, 4]);
  }, 90_000);
});
