import { createHash } from 'node:crypto';
import { PassThrough, type Writable } from 'node:stream';
import { setImmediate as nextTurn } from 'node:timers/promises';
import { constants, createBrotliCompress, createDeflate, createGzip } from 'node:zlib';

import type { FastifyReply, FastifyRequest } from 'fastify';

import type { Encoding } from './keptAnswers.js';

/** A streamed answer takes in callers until it has made this many bytes: they are kept for them. */
export const JOIN_BYTES = 8 * 1024 * 1024;
/** Bytes a caller's stream may hold before the round waits for it. */
const CALLER_BUFFER = 1024 * 1024;
const SLICE_BUFFER = 256 * 1024;

// As the kept answers are compressed: brotli at quality 4.
const BROTLI_STREAM = { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } };
const COMPRESSORS: Record<Encoding, () => Writable & NodeJS.ReadableStream> = {
  br: () => createBrotliCompress(BROTLI_STREAM),
  gzip: () => createGzip(),
  deflate: () => createDeflate(),
};

/** An answer gathered whole, with the digest of its bytes. */
export interface Whole {
  body: Buffer;
  digest: string;
}

export interface Range {
  start: number;
  end: number;
}

/** The tag of an answer too large to keep: what decides its bytes, since they are not hashed. */
export function streamedTag(what: string, version: number, late: number, origin: string): string {
  const place = createHash('sha1').update(`${what} ${origin}`).digest('base64url').slice(0, 8);
  return `W/"s${version.toString(36)}-${late.toString(36)}-${place}"`;
}

/** Thrown into a round's build when every caller has gone: no one is left to build for. */
export class NoOneLeft extends Error {
  constructor() {
    super('every caller of the answer has gone');
  }
}

interface Waiting {
  request: FastifyRequest;
  reply: FastifyReply;
  resolve: (reply: FastifyReply) => void;
  reject: (error: unknown) => void;
}

interface Streamed {
  reply: FastifyReply;
  /** What the round writes into: the compressor, or a pass-through for plain bytes. */
  input: Writable;
  gone: boolean;
}

export interface RoundOptions {
  /** Bytes the answer may have to be gathered whole and sent with a tag of its bytes; a larger one streams. */
  wholeLimit: number;
  /** Known to be larger (the last answer was): streams from the start. */
  large: boolean;
  /** The text before the first element, and after the last. */
  open: string;
  close: string;
  /** Answers one caller with the encoding it accepts; decides whether compressing is worth it. */
  encoding: (request: FastifyRequest) => Encoding | undefined;
}

/**
 * One build of an answer, shared by every caller that asks for the same answer while it is
 * made. The builder writes elements and calls `pause` between slices: that gives the event
 * loop back, and waits for callers whose connections are behind. An answer within
 * `wholeLimit` is gathered and handed to `deliver`; a larger one is streamed to each caller
 * as it is made, so no caller holds more than a slice and its connection's buffer, and
 * callers may join only while the first `JOIN_BYTES` are still kept.
 */
export class AnswerRound {
  private read: number | undefined;
  private known!: () => void;
  /** Settles once the build has read its data version (or has ended without one). */
  readonly versionKnown = new Promise<void>((resolve) => (this.known = resolve));

  /** The data version the build reads: set as soon as it is known. */
  get version(): number | undefined {
    return this.read;
  }

  set version(version: number | undefined) {
    this.read = version;
    if (version !== undefined) this.known();
  }
  /** Whether the build has begun to read: before, any caller may join, as it will read what they saw or newer. */
  started = false;
  /** The tag to stream with; the builder sets it before the first pause. */
  tag: string | undefined;

  private slice = Buffer.allocUnsafe(SLICE_BUFFER);
  private used = 0;
  /** Bytes made before the current slice. */
  private made = 0;
  private readonly head: Buffer[] = [];
  private headKept = true;
  private readonly hash = createHash('sha1');
  private readonly counts: number[] = [0];
  private readonly waiting: Waiting[] = [];
  private readonly streamed: Streamed[] = [];
  private streaming = false;
  private ended = false;

  constructor(private readonly options: RoundOptions) {
    this.write(options.open);
  }

  // ------------------------------------------------------------ callers

  /**
   * Whether a caller that read the farm at `version` may have this answer; undefined while
   * the build has begun to read but not yet read its version (`versionKnown` tells when).
   */
  joinable(version: number): boolean | undefined {
    if (!this.ended && this.headKept && this.started && this.read === undefined) return undefined;
    if (this.ended || !this.headKept) return false;
    return !this.started || (this.version !== undefined && this.version >= version);
  }

  /** The caller's answer: the whole one once built, or a stream now if the answer streams. */
  join(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
    // A reply is itself a promise of its end, which is what the handler hands Fastify.
    if (this.streaming) return this.startStream(request, reply) as unknown as Promise<FastifyReply>;
    return new Promise<FastifyReply>((resolve, reject) => this.waiting.push({ request, reply, resolve, reject }));
  }

  /** Sends the gathered answer to every caller waiting for it. */
  deliver(send: (request: FastifyRequest, reply: FastifyReply) => FastifyReply | Promise<FastifyReply>): void {
    for (const caller of this.waiting.splice(0)) {
      Promise.resolve()
        .then(() => send(caller.request, caller.reply))
        .then(caller.resolve, caller.reject);
    }
  }

  /** Ends the round with an error: waiting callers get it, streamed ones are cut off. */
  fail(error: unknown): void {
    this.ended = true;
    this.known();
    for (const caller of this.waiting.splice(0)) caller.reject(error);
    for (const caller of this.streamed) caller.input.destroy(error instanceof Error ? error : new Error(String(error)));
  }

  private get callers(): number {
    return this.waiting.length + this.streamed.filter((caller) => !caller.gone).length;
  }

  private startStream(request: FastifyRequest, reply: FastifyReply): FastifyReply {
    const encoding = this.options.encoding(request);
    const input = encoding ? COMPRESSORS[encoding]() : new PassThrough();
    const caller: Streamed = { reply, input, gone: false };
    const gone = () => {
      caller.gone = true;
    };
    input.once('close', gone);
    input.once('error', gone);
    reply.raw.once('close', gone);
    for (const chunk of this.head) input.write(chunk);
    this.streamed.push(caller);
    reply
      .header('etag', this.tag!)
      .header('cache-control', 'private, no-cache')
      .header('vary', 'Accept-Encoding')
      .type('application/json; charset=utf-8');
    if (encoding) reply.header('content-encoding', encoding);
    return reply.send(input);
  }

  // ------------------------------------------------------------ the build

  private room(more: number): void {
    if (this.used + more <= this.slice.length) return;
    const larger = Buffer.allocUnsafe(Math.max(this.used + more, this.slice.length * 2));
    this.slice.copy(larger, 0, 0, this.used);
    this.slice = larger;
  }

  private write(text: string): void {
    // UTF-8 needs at most three bytes for each UTF-16 unit.
    this.room(text.length * 3);
    this.used += this.slice.write(text, this.used);
  }

  private separate(): void {
    const level = this.counts.length - 1;
    if (this.counts[level]!++ > 0) {
      this.room(1);
      this.slice[this.used++] = 0x2c; // ','
    }
  }

  /** Adds one element's JSON text; answers where its bytes lie in the answer. */
  item(json: string): Range {
    this.separate();
    const start = this.made + this.used;
    this.write(json);
    return { start, end: this.made + this.used };
  }

  /** Adds an element's bytes as another answer holds them. */
  copy(from: Buffer, start: number, end: number): Range {
    this.separate();
    this.room(end - start);
    const at = this.made + this.used;
    this.used += from.copy(this.slice, this.used, start, end);
    return { start: at, end: this.made + this.used };
  }

  /** An element that holds a list of its own: `open`, then the items, then `end`'s text. */
  begin(open: string): void {
    this.separate();
    this.write(open);
    this.counts.push(0);
  }

  end(close: string): void {
    this.counts.pop();
    this.write(close);
  }

  get wholeLimit(): number {
    return this.options.wholeLimit;
  }

  /** Bytes made so far. */
  get length(): number {
    return this.made + this.used;
  }

  private flush(): void {
    if (this.used === 0) return;
    const gathering = !this.streaming;
    // A kept chunk is a copy of its own length, so the slice's spare room is not kept; one
    // only streamed goes out as it is, and the next slice gets a buffer of its own.
    const keep = gathering || this.headKept;
    const chunk = keep ? Buffer.from(this.slice.subarray(0, this.used)) : this.slice.subarray(0, this.used);
    if (!keep) this.slice = Buffer.allocUnsafe(SLICE_BUFFER);
    this.made += this.used;
    this.used = 0;
    if (gathering) {
      this.hash.update(chunk);
      this.head.push(chunk);
      if (this.made > this.options.wholeLimit) this.toStream();
      return;
    }
    if (this.headKept) this.head.push(chunk);
    for (const caller of this.streamed) if (!caller.gone) caller.input.write(chunk);
    this.dropHead();
  }

  private toStream(): void {
    if (this.tag === undefined) throw new Error('a streamed answer needs its tag first');
    this.streaming = true;
    for (const caller of this.waiting.splice(0)) {
      try {
        caller.resolve(this.startStream(caller.request, caller.reply));
      } catch (error) {
        caller.reject(error);
      }
    }
    this.dropHead();
  }

  private dropHead(): void {
    if (this.headKept && this.made > JOIN_BYTES) {
      this.headKept = false;
      this.head.length = 0;
    }
  }

  /**
   * Between slices: what was made goes out, the event loop turns, and the build waits while
   * a caller's connection is behind. Throws `NoOneLeft` once every caller has gone.
   */
  async pause(): Promise<void> {
    if (this.options.large && !this.streaming && this.tag !== undefined) this.toStream();
    this.flush();
    await nextTurn();
    for (;;) {
      const behind = this.streamed.find((caller) => !caller.gone && caller.input.writableLength > CALLER_BUFFER);
      if (!behind) break;
      await new Promise<void>((resolve) => {
        const done = () => {
          behind.input.off('drain', done);
          behind.input.off('close', done);
          resolve();
        };
        behind.input.once('drain', done);
        behind.input.once('close', done);
      });
    }
    if (this.callers === 0 && !this.headKept) throw new NoOneLeft();
  }

  /** The answer is made: gathered whole (to deliver), or, when it streamed, ended for every caller. */
  async finish(): Promise<Whole | undefined> {
    this.known();
    this.write(this.options.close);
    if (this.options.large && !this.streaming && this.tag !== undefined) this.toStream();
    this.flush();
    this.ended = true;
    if (this.streaming) {
      for (const caller of this.streamed) if (!caller.gone) caller.input.end();
      return undefined;
    }
    const body = this.head.length === 1 ? this.head[0]! : Buffer.concat(this.head, this.made);
    return { body, digest: this.hash.digest('base64url').slice(0, 20) };
  }
}
