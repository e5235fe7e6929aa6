/*
 * Checks that two PUTs sent at once to one record, each naming a different member, are both kept,
 * and that a PUT leaves the members it does not name alone. A case supplies a function that
 * creates the record and returns its path, the two bodies for a round, and a check of the stored
 * record. The rounds reuse that record with values that differ from the round before, so a lost
 * write shows up as an older value.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { Client, DAY, type Fixture, type Json, planBody, taskBody } from './farm-helpers.js';
import { createHarness, type Harness } from './harness.js';

// Two phones change different members of one record at the same moment: both changes stay.
describe('simultaneous edits of different members', () => {
  let h: Harness;
  let owner: Client;
  let f: Fixture;
  const start = Date.UTC(2025, 3, 2, 1);
  const ROUNDS = 50;

  beforeAll(async () => {
    h = await createHarness();
    owner = await Client.register(h);
    f = await owner.farm();
  });
  afterAll(() => h.close());

  const cases: [string, () => Promise<string>, (round: number) => [Json, Json], (record: Json, round: number) => void][] = [
    [
      'a task: its text on one phone, its state on the other',
      async () => `app/tasks/${(await owner.ok('POST', 'app/tasks', taskBody(f, start, start + DAY))).id}`,
      (round) => [{ content: `浇水第${round}次` }, { state: round % 2 === 0 ? 'DONE' : 'DOING' }],
      (task, round) => expect([task.content, task.state]).toEqual([`浇水第${round}次`, round % 2 === 0 ? 'DONE' : 'DOING']),
    ],
    [
      'a plan: its title on one phone, its expected yield on the other',
      async () => `app/seasons/${(await owner.ok('POST', 'app/seasons', planBody(f, start, start + 30 * DAY))).id}`,
      (round) => [{ farmId: f.farmId, title: `番茄第${round}季` }, { farmId: f.farmId, predictedOutput: String(100 + round) }],
      (plan, round) => expect([plan.title, Number(plan.predictedOutput)]).toEqual([`番茄第${round}季`, 100 + round]),
    ],
  ];

  it.each(cases)('%s: no change is lost in 50 rounds', async (_name, make, edits, check) => {
    const path = await make();
    const lost: number[] = [];
    for (let round = 1; round <= ROUNDS; round++) {
      // Both requests are started before either is awaited; sent in turn, they could not overwrite
      // each other.
      const answers = await Promise.all(edits(round).map((body) => owner.call('PUT', path, body)));
      expect(answers.map((a) => a.statusCode)).toEqual([200, 200]);
      try {
        check(await owner.ok('GET', path), round);
      } catch {
        // Failing rounds are collected instead of ending the test, so the final assertion lists
        // which ones lost a change.
        lost.push(round);
      }
    }
    expect(lost).toEqual([]);
  });

  it('an edit that names one member leaves the others as another phone stored them', async () => {
    const path = `app/tasks/${(await owner.ok('POST', 'app/tasks', taskBody(f, start, start + DAY))).id}`;
    await owner.ok('PUT', path, { detail: '另一部手机写的' });
    const task = await owner.ok('PUT', path, { content: '施肥', item: 'FERTILIZE' });
    expect(task).toMatchObject({ content: '施肥', item: 'FERTILIZE', detail: '另一部手机写的', startAt: start, endAt: start + DAY });
    expect(task.fields.map((x: Json) => x.id)).toEqual([f.fields[0]!.id]);
  });
});
