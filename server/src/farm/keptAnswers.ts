import { createHash, hash } from 'node:crypto';
import { promisify } from 'node:util';
import { brotliCompress, brotliCompressSync, constants, deflate, deflateSync, gzip, gzipSync } from 'node:zlib';

import negotiate from '@fastify/accept-negotiator';
import type { FastifyReply, FastifyRequest } from 'fastify';

import type { MaybePromise } from '../data/database.js';
import type { FarmAccess } from '../data/farms.js';
import { publicOrigin } from '../web/origin.js';
import { AnswerRound, NoOneLeft, streamedTag } from './answerRounds.js';
import { markCursor } from './changes.js';
import { planSerializers } from './planAnswers.js';
import { FarmViews } from './views.js';

export type Encoding = 'br' | 'gzip' | 'deflate';

/** What the compression plugin offers, best first; kept answers offer the same. */
export const ENCODINGS: Encoding[] = ['br', 'gzip', 'deflate'];
/** Smaller answers go plain: compressing them saves less than it costs. */
export const COMPRESS_THRESHOLD = 1024;
/** Brotli at quality 4, as the plugin does: 11 costs far more time for little less size. */
export const BROTLI_OPTIONS = { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } };

const ENCODERS: Record<Encoding, (plain: Buffer) => Buffer> = {
  br: (plain) => brotliCompressSync(plain, BROTLI_OPTIONS),
  gzip: (plain) => gzipSync(plain),
  deflate: (plain) => deflateSync(plain),
};

// Larger answers are compressed in the thread pool: brotli takes about 10 ms a megabyte.
const COMPRESS_AT_ONCE_BYTES = 256 * 1024;
const ASYNC_ENCODERS: Record<Encoding, (plain: Buffer) => Promise<Buffer>> = {
  br: (plain) => promisify(brotliCompress)(plain, BROTLI_OPTIONS),
  gzip: (plain) => promisify(gzip)(plain),
  deflate: (plain) => promisify(deflate)(plain),
};

/** Answers up to this size are sent whole with a tag of their bytes, kept or not; larger ones that are not kept stream. */
const WHOLE_BYTES = 8 * 1024 * 1024;
/** How many answer sizes are remembered, to know which answers stream from their first byte. */
const SIZES = 10_000;

/** One serialized list answer of a farm, with the compressed forms asked for so far. */
export class KeptAnswer {
  readonly etag: string;
  private readonly encoded = new Map<Encoding, Buffer>();
  private readonly encoding = new Map<Encoding, Promise<Buffer>>();

  constructor(
    readonly version: number,
    /** The answer is right until then, unless the farm's version moves first. */
    readonly expiresAt: number,
    readonly body: Buffer,
    private readonly grown: (bytes: number) => void = () => undefined,
    /** The digest of `body`, where the builder made it as the bytes came. */
    digest = createHash('sha1').update(body).digest('base64url').slice(0, 20),
  ) {
    this.etag = `W/"${version.toString(36)}-${digest}"`;
  }

  get bytes(): number {
    let total = this.body.length;
    for (const form of this.encoded.values()) total += form.length;
    return total;
  }

  /** Compressed once per answer, however often it is sent. */
  encodedAs(encoding: Encoding): Buffer {
    return this.encoded.get(encoding) ?? this.encodedNow(encoding, ENCODERS[encoding](this.body));
  }

  /** As `encodedAs`, but a large answer is compressed in the thread pool, so the event loop goes on meanwhile. */
  encodedSoon(encoding: Encoding): Buffer | Promise<Buffer> {
    const form = this.encoded.get(encoding);
    if (form) return form;
    if (this.body.length <= COMPRESS_AT_ONCE_BYTES) return this.encodedAs(encoding);
    let pending = this.encoding.get(encoding);
    if (!pending) {
      pending = ASYNC_ENCODERS[encoding](this.body).then((made) => this.encodedNow(encoding, made));
      this.encoding.set(encoding, pending);
    }
    return pending;
  }

  private encodedNow(encoding: Encoding, form: Buffer): Buffer {
    this.encoded.set(encoding, form);
    this.encoding.delete(encoding);
    this.grown(form.length);
    return form;
  }
}

/**
 * Farm list answers built once per change of the farm: each is kept with the farm's data
 * version it was built at and is used while that version stands and its time has not run
 * out. The least recently used go first once `maxBytes` is reached.
 */
export class KeptAnswers {
  private readonly entries = new Map<string, KeptAnswer>();
  private total = 0;
  /** The entry last put at the end of `entries`. */
  private newest: KeptAnswer | undefined;
  /** The build of each answer that callers may still join. */
  readonly rounds = new Map<string, AnswerRound>();
  private readonly sizes = new Map<string, number>();

  constructor(private readonly maxBytes: number) {}

  /** The largest answer gathered whole: kept if it fits, sent whole anyway. */
  get wholeLimit(): number {
    return Math.max(this.maxBytes, WHOLE_BYTES);
  }

  /** Whether the last answer under `key` was too large to gather, so the next one streams at once. */
  streams(key: string): boolean {
    return (this.sizes.get(key) ?? 0) > this.wholeLimit;
  }

  noteSize(key: string, bytes: number): void {
    this.sizes.delete(key);
    this.sizes.set(key, bytes);
    if (this.sizes.size > SIZES) this.sizes.delete(this.sizes.keys().next().value!);
  }

  get bytes(): number {
    return this.total;
  }

  /** The answer kept under `key`, while it is still right; one no longer right makes room. */
  find(key: string, version: number, now: number): KeptAnswer | undefined {
    const answer = this.entries.get(key);
    if (!answer) return undefined;
    if (answer.version !== version || now >= answer.expiresAt) {
      // Not for a caller that read an older version than the answer's: it may still be right for others.
      if (answer.version < version || now >= answer.expiresAt) {
        this.entries.delete(key);
        this.total -= answer.bytes;
      }
      return undefined;
    }
    // Map order is use order: the first entry is the least recently used. The last one used
    // (a farm's phones revalidating one after another) is at the end already.
    if (answer !== this.newest) {
      this.entries.delete(key);
      this.entries.set(key, answer);
      this.newest = answer;
    }
    return answer;
  }

  keep(key: string, version: number, expiresAt: number, body: Buffer, digest?: string): KeptAnswer {
    const answer = new KeptAnswer(
      version,
      expiresAt,
      body,
      (bytes) => {
        if (this.entries.get(key) !== answer) return;
        this.total += bytes;
        this.trim();
      },
      digest,
    );
    const before = this.entries.get(key);
    if (before) {
      this.entries.delete(key);
      this.total -= before.bytes;
    }
    if (answer.bytes > this.maxBytes) return answer;
    this.entries.set(key, answer);
    this.newest = answer;
    this.total += answer.bytes;
    this.trim();
    return answer;
  }

  private trim(): void {
    for (const [key, answer] of this.entries) {
      if (this.total <= this.maxBytes) return;
      this.entries.delete(key);
      this.total -= answer.bytes;
    }
  }
}

/** The tag of an answer that is its bytes alone. */
export function contentTag(body: string | Buffer): string {
  return `W/"${hash('sha1', body, 'base64url').slice(0, 20)}"`;
}

/** Whether an If-None-Match header names the answer's tag (compared weakly, as for GET). */
export function matchesTag(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  // What a client that kept the answer sends: no need to take the header apart.
  if (header === etag) return true;
  if (header.trim() === '*') return true;
  const opaque = etag.replace(/^W\//, '');
  return header.split(',').some((tag) => tag.trim().replace(/^W\//, '') === opaque);
}

/** The encoding to send, negotiated as the compression plugin does ("*" and "x-gzip" mean gzip). */
export function acceptedEncoding(request: FastifyRequest): Encoding | undefined {
  const header = request.headers['accept-encoding'];
  if (!header) return undefined;
  return negotiate(header.toLowerCase().replace(/\*|x-gzip/g, 'gzip'), ENCODINGS) ?? undefined;
}

/** An answer's bytes with their tag, for a route that keeps them itself. */
export interface TaggedBytes {
  body: Buffer;
  etag: string;
}

/** Serialized by the route's answer schema, and tagged. */
export function taggedBytes(reply: FastifyReply, payload: unknown): TaggedBytes {
  const body = Buffer.from(reply.serialize(payload) as string);
  return { body, etag: contentTag(body) };
}

/** Kept bytes, or a 304 to a caller that holds them. */
export function sendTagged(request: FastifyRequest, reply: FastifyReply, answer: TaggedBytes): FastifyReply {
  tagged(reply, answer.etag);
  if (matchesTag(request.headers['if-none-match'], answer.etag)) return reply.code(304).send();
  return reply.type('application/json; charset=utf-8').send(answer.body);
}

/** The headers every conditional answer carries: revalidate before each use, never share. */
export function tagged(reply: FastifyReply, etag: string): FastifyReply {
  return reply.header('etag', etag).header('cache-control', 'private, no-cache');
}

/**
 * A kept answer, or a 304. `keepForms`: its compressed forms are kept with it (the task and
 * plan lists, a megabyte or more, which the compression plugin would compress anew for
 * every caller); smaller lists are left to the plugin.
 */
function send(request: FastifyRequest, reply: FastifyReply, answer: KeptAnswer, keepForms = true): MaybePromise<FastifyReply> {
  tagged(reply, answer.etag).header('vary', 'Accept-Encoding');
  if (matchesTag(request.headers['if-none-match'], answer.etag)) return reply.code(304).send();
  reply.type('application/json; charset=utf-8');
  const encoding = keepForms ? worthCompressing(request, answer.body.length) : undefined;
  if (!encoding) return reply.send(answer.body);
  const form = answer.encodedSoon(encoding);
  if (Buffer.isBuffer(form)) return reply.header('content-encoding', encoding).send(form);
  return form.then((made) => reply.header('content-encoding', encoding).send(made));
}

/** The encoding to send an answer of `bytes` in, if any. */
function worthCompressing(request: FastifyRequest, bytes: number): Encoding | undefined {
  return bytes >= COMPRESS_THRESHOLD ? acceptedEncoding(request) : undefined;
}

/** Whether an If-None-Match header may name a streamed answer's tag. */
function namesStreamed(header: string | undefined): header is string {
  return header !== undefined && header.includes('"s');
}

type Serialize = (item: unknown) => string;

/** The route's answer schema for one element of its list, compiled once per route. */
export function itemSerializer(request: FastifyRequest, reply: FastifyReply): Serialize {
  const answer = (request.routeOptions.schema?.response as Record<string, { items?: object; oneOf?: { items?: object }[] }> | undefined)?.['200'];
  // A list, or a list or its changes
  const items = answer?.items ?? answer?.oneOf?.find((form) => form.items)?.items;
  if (!items) throw new Error(`${request.routeOptions.url} answers no list`);
  return reply.compileSerializationSchema(items as Record<string, unknown>) as Serialize;
}

/**
 * The JSON bytes of a list, element by element: one long text of a megabyte would be
 * built from thousands of pieces and copied whole again to become bytes.
 */
export class ListWriter {
  private bytes = Buffer.allocUnsafe(64 * 1024);
  private length = 1;
  private count = 0;

  constructor() {
    this.bytes.write('[');
  }

  private room(more: number): void {
    if (this.length + more <= this.bytes.length) return;
    const larger = Buffer.allocUnsafe(Math.max(this.length + more, this.bytes.length * 2));
    this.bytes.copy(larger, 0, 0, this.length);
    this.bytes = larger;
  }

  private separate(): void {
    if (this.count++ > 0) this.bytes[this.length++] = 0x2c; // ','
  }

  /** Adds one element's JSON text; answers where its bytes lie. */
  text(json: string): { start: number; end: number } {
    // UTF-8 needs at most three bytes for each UTF-16 unit.
    this.room(json.length * 3 + 1);
    this.separate();
    const start = this.length;
    this.length += this.bytes.write(json, start);
    return { start, end: this.length };
  }

  /** Adds an element's bytes as another answer holds them. */
  copy(from: Buffer, start: number, end: number): { start: number; end: number } {
    this.room(end - start + 1);
    this.separate();
    const at = this.length;
    this.length += from.copy(this.bytes, at, start, end);
    return { start: at, end: this.length };
  }

  /** The list's bytes, in a buffer of their exact length so the spare room is not kept. */
  done(): Buffer {
    this.room(1);
    this.bytes[this.length++] = 0x5d; // ']'
    return Buffer.from(this.bytes.subarray(0, this.length));
  }
}

export function listBytes(items: unknown[], serialize: Serialize): Buffer {
  const writer = new ListWriter();
  for (const item of items) writer.text(serialize(item));
  return writer.done();
}

/** A farm's task list: kept while the farm's version stands, like every list. */
export function sendTaskList(request: FastifyRequest, reply: FastifyReply, access: FarmAccess): MaybePromise<FastifyReply> {
  const origin = publicOrigin(request);
  const key = `tasks ${access.farmId} ${origin}`;
  const now = request.server.clock.now();
  // The point for the farm's change feed: the version the caller's access read, which the list
  // built is at or past (a later one makes the next changes repeat a few, never miss any).
  markCursor(reply, access.farmId, access.version, now);
  const kept = request.server.keptAnswers.find(key, access.version, now);
  // A kept answer (and so every revalidation) is sent at once, without a turn of promises.
  if (kept) return send(request, reply, kept);
  return buildTaskList(request, reply, access.farmId, key, origin, now, access.version);
}

/** What a list's build read: the data version of its snapshot. */
interface Built {
  version: number;
}

/**
 * Builds a list a slice at a time on a snapshot of its own, so that however long the list,
 * other requests go on between slices; callers that ask meanwhile share the build. `what`
 * names the list in the tag of an answer too large to keep.
 */
async function buildList(
  request: FastifyRequest,
  reply: FastifyReply,
  farmId: number,
  key: string,
  origin: string,
  now: number,
  version: number,
  what: string,
  /** With the version, what decides a streamed answer's bytes: how many of its tasks are late. */
  lateCount: () => Promise<number>,
  into: (round: AnswerRound, views: FarmViews) => Promise<Built>,
): Promise<FastifyReply> {
  const { repos, keptAnswers, settings } = request.server;
  const running = keptAnswers.rounds.get(key);
  // A build that has begun to read tells its version a moment later: a caller that came in
  // between waits for it rather than starting a build of its own.
  if (running && running.joinable(version) === undefined) await running.versionKnown;
  if (running?.joinable(version)) return running.join(request, reply);
  // A caller that holds a streamed answer: its tag is known without building it.
  const asked = request.headers['if-none-match'];
  if (namesStreamed(asked)) {
    const tag = streamedTag(what, version, await lateCount(), origin);
    if (matchesTag(asked, tag)) return tagged(reply, tag).header('vary', 'Accept-Encoding').code(304).send();
  }
  const round = new AnswerRound({
    wholeLimit: keptAnswers.wholeLimit,
    large: keptAnswers.streams(key),
    open: '[',
    close: ']',
    encoding: (caller) => acceptedEncoding(caller),
  });
  keptAnswers.rounds.set(key, round);
  const answer = round.join(request, reply);
  void (async () => {
    try {
      const views = new FarmViews(repos, settings.timeZone, origin, now);
      const built = await repos.snapshot(() => into(round, views));
      const whole = await round.finish();
      keptAnswers.noteSize(key, round.length);
      if (whole) {
        const kept = keptAnswers.keep(key, built.version, views.expiresAt, whole.body, whole.digest);
        round.deliver((caller, callerReply) => send(caller, callerReply, kept));
      }
    } catch (error) {
      round.fail(error instanceof NoOneLeft ? new Error('no caller left') : error);
    } finally {
      if (keptAnswers.rounds.get(key) === round) keptAnswers.rounds.delete(key);
    }
  })();
  return answer;
}

function buildTaskList(
  request: FastifyRequest,
  reply: FastifyReply,
  farmId: number,
  key: string,
  origin: string,
  now: number,
  version: number,
): Promise<FastifyReply> {
  const serialize = itemSerializer(request, reply);
  const late = () => request.server.repos.tasks.lateCount(farmId, now);
  return buildList(request, reply, farmId, key, origin, now, version, 'tasks', late, (round, views) => taskListInto(round, views, serialize, farmId, origin, now));
}

/**
 * A farm's plans, each with its tasks: built as the task list is, a plan's tasks a slice at
 * a time, since a farm of many full plans holds as many tasks as a big task list.
 */
export function sendPlanList(request: FastifyRequest, reply: FastifyReply, access: FarmAccess): MaybePromise<FastifyReply> {
  const origin = publicOrigin(request);
  const key = `seasons ${access.farmId} ${origin}`;
  const now = request.server.clock.now();
  markCursor(reply, access.farmId, access.version, now);
  const kept = request.server.keptAnswers.find(key, access.version, now);
  if (kept) return send(request, reply, kept);
  const serializers = planSerializers(reply);
  const { farmId } = access;
  const late = () => request.server.repos.tasks.lateCountInPlans(farmId, now);
  return buildList(request, reply, farmId, key, origin, now, access.version, 'seasons', late, async (round, views) => {
    const { repos } = views;
    round.started = true;
    const [version, plans, { byPlan, late }] = await Promise.all([repos.versions.of(farmId), views.plansOf(farmId), repos.tasks.planTaskIds(farmId, now)]);
    round.version = version;
    round.tag = streamedTag('seasons', version, late, origin);
    // Every plan's tasks in one run of slices, each plan's element closed after its last task.
    const slices = views.taskSlicesOf(plans.flatMap((plan) => byPlan.get(plan.id) ?? []), farmId);
    let slice: Record<string, unknown>[] = [];
    let at = 0;
    let more = true;
    for (const plan of plans) {
      const text = serializers.head(plan);
      round.begin(`${text.slice(0, -1)}${text.length > 2 ? ',' : ''}"tasks":[`);
      for (;;) {
        if (at === slice.length && more) {
          await round.pause();
          const next = await slices.next();
          [slice, at, more] = next.done ? [[], 0, false] : [next.value, 0, true];
        }
        if (at === slice.length || slice[at]!.seasonId !== plan.id) break;
        round.item(serializers.task(slice[at++]));
      }
      round.end(']}');
    }
    return { version };
  });
}

/** Writes a farm's task list into `round`, a slice of tasks at a time. */
async function taskListInto(round: AnswerRound, views: FarmViews, serialize: Serialize, farmId: number, origin: string, now: number): Promise<Built> {
  const { repos } = views;
  round.started = true;
  // One snapshot: asked at once, the answers still agree with each other.
  const [version, late] = await Promise.all([repos.versions.of(farmId), repos.tasks.lateCount(farmId, now)]);
  round.version = version;
  round.tag = streamedTag('tasks', version, late, origin);
  for await (const slice of views.taskSlices('farm', farmId, farmId)) {
    for (const task of slice.tasks) round.item(serialize(task));
    await round.pause();
  }
  return { version };
}

/**
 * Answers a farm's list from the kept answer while it is still right, else builds it
 * and keeps it. `access` is the caller's checked access, with the version it read.
 */
export function sendFarmList(
  request: FastifyRequest,
  reply: FastifyReply,
  list: string,
  access: FarmAccess,
  build: (views: FarmViews) => Promise<unknown[]>,
  withCursor = false,
): MaybePromise<FastifyReply> {
  const origin = publicOrigin(request);
  // Links in the answer are absolute, so each origin has its own.
  const key = `${list} ${access.farmId} ${origin}`;
  const now = request.server.clock.now();
  if (withCursor) markCursor(reply, access.farmId, access.version, now);
  const kept = request.server.keptAnswers.find(key, access.version, now);
  if (kept) return send(request, reply, kept, false);
  return buildFarmList(request, reply, access.farmId, key, origin, now, build);
}

async function buildFarmList(
  request: FastifyRequest,
  reply: FastifyReply,
  farmId: number,
  key: string,
  origin: string,
  now: number,
  build: (views: FarmViews) => Promise<unknown[]>,
): Promise<FastifyReply> {
  const { repos, keptAnswers, settings } = request.server;
  // Built on one snapshot, tagged with the version of that snapshot's data.
  const answer = await repos.read(async () => {
    const views = new FarmViews(repos, settings.timeZone, origin, now);
    const [version, items] = await Promise.all([repos.versions.of(farmId), build(views)]);
    const body = listBytes(items, itemSerializer(request, reply));
    return keptAnswers.keep(key, version, views.expiresAt, body);
  });
  return send(request, reply, answer, false);
}
