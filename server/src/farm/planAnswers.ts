import type { FastifyReply, FastifyRequest } from 'fastify';

import { publicOrigin } from '../web/origin.js';
import { AnswerRound, NoOneLeft, streamedTag } from './answerRounds.js';
import { acceptedEncoding, sendTagged } from './keptAnswers.js';
import { seasonAnswer, taskAnswer } from './schemas.js';
import { FarmViews } from './views.js';

/** A plan's answer without its tasks: the part before them. */
export const PLAN_HEAD = {
  ...seasonAnswer,
  properties: Object.fromEntries(Object.entries(seasonAnswer.properties).filter(([name]) => name !== 'tasks')),
  required: seasonAnswer.required.filter((name) => name !== 'tasks'),
};
/** Plans answered whole up to this size; a larger one streams. */
const WHOLE_PLAN_BYTES = 4 * 1024 * 1024;

type Serialize = (value: unknown) => string;

/** The serializers of a plan's head and of its tasks, by the route's answer schemas. */
export function planSerializers(reply: FastifyReply): { head: Serialize; task: Serialize } {
  return { head: reply.compileSerializationSchema(PLAN_HEAD) as Serialize, task: reply.compileSerializationSchema(taskAnswer) as Serialize };
}

/** Writes one plan (`plan`, without its tasks) and then its tasks into `round`, a slice of tasks at a time. */
export async function planInto(round: AnswerRound, views: FarmViews, serializers: { head: Serialize; task: Serialize }, plan: { id: number }, farmId: number): Promise<void> {
  const text = serializers.head(plan);
  // The head's own last brace closes the plan after its tasks.
  round.begin(`${text.slice(0, -1)}${text.length > 2 ? ',' : ''}"tasks":[`);
  for await (const slice of views.taskSlices('season', plan.id, farmId)) {
    for (const one of slice.tasks) round.item(serializers.task(one));
    await round.pause();
  }
  round.end(']}');
}

/**
 * Answers one plan with its tasks, built a slice of tasks at a time on a snapshot of its
 * own: a plan of a thousand tasks with the longest texts and every field and crop is some
 * 15 MB, which built in one go would hold every other request.
 */
export async function sendPlan(request: FastifyRequest, reply: FastifyReply, seasonId: number): Promise<FastifyReply> {
  const { repos, settings, clock } = request.server;
  const origin = publicOrigin(request);
  const now = clock.now();
  const views = new FarmViews(repos, settings.timeZone, origin, now);
  const serializers = planSerializers(reply);
  const round = new AnswerRound({
    wholeLimit: WHOLE_PLAN_BYTES,
    large: false,
    open: '',
    close: '',
    encoding: (caller) => acceptedEncoding(caller),
  });
  const answer = round.join(request, reply);
  void (async () => {
    try {
      await repos.snapshot(async () => {
        round.started = true;
        const plan = await views.planHead(seasonId);
        if (!plan) throw new Error(`plan ${seasonId} is gone`);
        const [version, late] = await Promise.all([repos.versions.of(plan.farmId), repos.tasks.lateCountIn(seasonId, now)]);
        round.version = version;
        round.tag = streamedTag(`plan ${seasonId}`, version, late, origin);
        await planInto(round, views, serializers, plan, plan.farmId);
      });
      const whole = await round.finish();
      if (whole) {
        // Tagged by its bytes as every record answer is; the compression plugin compresses it.
        round.deliver((caller, callerReply) => sendTagged(caller, callerReply, { body: whole.body, etag: `W/"${whole.digest}"` }));
      }
    } catch (error) {
      round.fail(error instanceof NoOneLeft ? new Error('no caller left') : error);
    }
  })();
  return answer;
}
