// What a request body may cost the service before it is answered: the worst bodies that fit
// in the largest body limit (a plan edit's 4 MB), each sent through the whole service in
// process, timed from the request to its answer.
//
//   npx tsx bench/bodies.ts [--rounds 7]
import { Client, DAY, HOUR, planBody, taskBody } from '../test/farm-helpers.js';
import { createHarness } from '../test/harness.js';

/**
 * 4,194,240 bytes, which divides evenly by 2, 3 and 6, the shares that the repeated texts below
 * take of it.
 */
const LIMIT = 4 * 1024 * 1024 - 64;
const TARGET_MS = 20;

/**
 * Each item is counted with a comma, so the result cannot pass LIMIT: '{}' takes 3 characters,
 * giving about 1.4 million records. Lengths are in characters, which equal bytes only while the
 * arguments are ASCII.
 */
const fill = (open: string, item: string, close: string) => open + Array(Math.floor((LIMIT - open.length - close.length) / (item.length + 1))).fill(item).join(',') + close;

const at = process.argv.indexOf('--rounds');
const rounds = at > 0 ? Number(process.argv[at + 1]) : 7;

const h = await createHarness();
try {
  const owner = await Client.register(h);
  const farm = await owner.farm();
  const now = h.clock.now();
  const plan = await owner.ok('POST', 'app/seasons', planBody(farm, now, now + 10 * DAY));
  await owner.ok('POST', 'app/tasks', taskBody(farm, now + HOUR, now + 2 * HOUR, { seasonId: plan.id }));
  // Read back after the task is stored, so that the filler for the edit bodies is a task in the
  // service's own form.
  const full = await owner.ok('GET', `app/seasons/${plan.id}`);
  const task = JSON.stringify(full.tasks[0]);
  // as the app sends an edit back: the record, its lists as ids
  const { fields, crops, directors, ...rest } = full as Record<string, { id: number }[]>;
  // Ids 3 and 5 become the text "3,5".
  const ids = (list: { id: number }[]) => list.map((x) => x.id).join(',');
  const edited = { ...rest, fieldIds: ids(fields!), cropIds: ids(crops!), directorIds: ids(directors!) };

  // A '长' is 3 bytes in UTF-8 and its escape 6, hence LIMIT / 3 and LIMIT / 6; the amounts
  // subtracted leave room for the record around the title. The edits are serialized with a
  // placeholder task, which is then swapped for ready-made JSON text: 10,000 records of 387
  // characters and their commas come to about 3.88 million bytes.
  const bodies: [string, string][] = [
    ['2,000,000 brackets never closed', '['.repeat(LIMIT)],
    ['brackets opened and closed', '['.repeat(LIMIT / 2) + ']'.repeat(LIMIT / 2)],
    ['a million empty records as its tasks', fill(`{"farmId":${farm.farmId},"tasks":[`, '{}', ']}')],
    ['two million numbers as its tasks', fill(`{"farmId":${farm.farmId},"tasks":[`, '0', ']}')],
    ['a million empty records in a member it lacks', fill(`{"farmId":${farm.farmId},"notes":[`, '{}', ']}')],
    ['400,000 members', fill('{', '"k":0', '}')],
    ['a 4 MB title', `{"farmId":${farm.farmId},"title":"${'长'.repeat(LIMIT / 3 - 40)}"}`],
    ['a title of escapes', `{"farmId":${farm.farmId},"title":"${'\\u957f'.repeat(LIMIT / 6 - 10)}"}`],
    ['U+0000 at its end', `{"farmId":${farm.farmId},"title":"${'x'.repeat(LIMIT - 60)}\\u0000"}`],
    ['the edit as the app sends it, tasks filling 3.5 MB', JSON.stringify({ ...edited, tasks: ['TASKS'] }).replace('"TASKS"', Array(Math.floor((3.5 * 1024 * 1024) / task.length)).fill(task).join(','))],
    ['the edit with 10,000 tasks of 200 numbers each', JSON.stringify({ ...edited, tasks: ['TASKS'] }).replace('"TASKS"', Array(10_000).fill(`{"n":[${Array(190).fill(0).join(',')}]}`).join(','))],
  ];

  console.log(`PUT app/seasons/{id}, ${rounds} rounds each; a refused body should cost under ${TARGET_MS} ms`);
  let worstRefused = 0;
  for (const [name, payload] of bodies) {
    const times: number[] = [];
    let answer = '';
    // One request at a time, so that no round waits behind another.
    for (let round = 0; round < rounds; round++) {
      const started = performance.now();
      const reply = await h.call('PUT', `app/seasons/${plan.id}`, { auth: owner.auth, payload, headers: { 'content-type': 'application/json' } });
      times.push(performance.now() - started);
      answer = reply.statusCode === 200 ? '200' : `${reply.statusCode} ${reply.json().error}`;
    }
    // Without the comparator the times would sort as text, 10 before 9. Seven rounds take index 3
    // as the median; an even number takes the upper of the middle two.
    times.sort((a, b) => a - b);
    const median = times[Math.floor(times.length / 2)]!;
    // Accepted bodies are printed but not held to the target.
    if (answer !== '200') worstRefused = Math.max(worstRefused, median);
    console.log(`  ${name.padEnd(52)} ${(Buffer.byteLength(payload) / 1024 / 1024).toFixed(1)} MB  ${answer.padEnd(12)} median ${median.toFixed(1).padStart(6)} ms, most ${times.at(-1)!.toFixed(1).padStart(6)} ms`);
  }
  console.log(worstRefused < TARGET_MS ? `every refused body under ${TARGET_MS} ms` : `A REFUSED BODY COST ${worstRefused.toFixed(1)} ms`);
  // Setting the code instead of exiting lets the finally block still close the harness.
  process.exitCode = worstRefused < TARGET_MS ? 0 : 1;
} finally {
  await h.close();
}
