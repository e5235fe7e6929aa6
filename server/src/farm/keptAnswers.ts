import { createHash } from 'node:crypto';
import { brotliCompressSync, constants, deflateSync, gzipSync } from 'node:zlib';

import negotiate from '@fastify/accept-negotiator';
import type { FastifyReply, FastifyRequest } from 'fastify';

import type { FarmAccess } from '../data/farms.js';
import { publicOrigin } from '../web/origin.js';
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

/** One serialized list answer of a farm, with the compressed forms asked for so far. */
export class KeptAnswer {
  readonly etag: string;
  private readonly encoded = new Map<Encoding, Buffer>();

  constructor(
    readonly version: number,
    /** The answer is right until then, unless the farm's version moves first. */
    readonly expiresAt: number,
    readonly body: Buffer,
    private readonly grown: (bytes: number) => void = () => undefined,
  ) {
    const digest = createHash('sha1').update(body).digest('base64url').slice(0, 20);
    this.etag = `W/"${version.toString(36)}-${digest}"`;
  }

  get bytes(): number {
    let total = this.body.length;
    for (const form of this.encoded.values()) total += form.length;
    return total;
  }

  /** Compressed once per answer, however often it is sent. */
  encodedAs(encoding: Encoding): Buffer {
    let form = this.encoded.get(encoding);
    if (!form) {
      form = ENCODERS[encoding](this.body);
      this.encoded.set(encoding, form);
      this.grown(form.length);
    }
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

  constructor(private readonly maxBytes: number) {}

  get bytes(): number {
    return this.total;
  }

  find(key: string, version: number, now: number): KeptAnswer | undefined {
    const answer = this.entries.get(key);
    if (!answer) return undefined;
    this.entries.delete(key);
    if (answer.version !== version || now >= answer.expiresAt) {
      this.total -= answer.bytes;
      return undefined;
    }
    // Map order is use order: the first entry is the least recently used.
    this.entries.set(key, answer);
    return answer;
  }

  keep(key: string, version: number, expiresAt: number, body: Buffer): KeptAnswer {
    const answer = new KeptAnswer(version, expiresAt, body, (bytes) => {
      if (this.entries.get(key) !== answer) return;
      this.total += bytes;
      this.trim();
    });
    const before = this.entries.get(key);
    if (before) {
      this.entries.delete(key);
      this.total -= before.bytes;
    }
    if (body.length > this.maxBytes) return answer;
    this.entries.set(key, answer);
    this.total += body.length;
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

/** Whether an If-None-Match header names the answer's tag (compared weakly, as for GET). */
export function matchesTag(header: string | undefined, etag: string): boolean {
  if (!header) return false;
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

/** The headers every conditional answer carries: revalidate before each use, never share. */
export function tagged(reply: FastifyReply, etag: string): FastifyReply {
  return reply.header('etag', etag).header('cache-control', 'private, no-cache');
}

function send(request: FastifyRequest, reply: FastifyReply, answer: KeptAnswer): FastifyReply {
  tagged(reply, answer.etag).header('vary', 'Accept-Encoding');
  if (matchesTag(request.headers['if-none-match'], answer.etag)) return reply.code(304).send();
  reply.type('application/json; charset=utf-8');
  const encoding = answer.body.length >= COMPRESS_THRESHOLD ? acceptedEncoding(request) : undefined;
  if (!encoding) return reply.send(answer.body);
  return reply.header('content-encoding', encoding).send(answer.encodedAs(encoding));
}

type Serialize = (item: unknown) => string;

/** The route's answer schema for one element of its list, compiled once per route. */
function itemSerializer(request: FastifyRequest, reply: FastifyReply): Serialize {
  const answer = (request.routeOptions.schema?.response as Record<string, { items?: object }> | undefined)?.['200'];
  if (!answer?.items) throw new Error(`${request.routeOptions.url} answers no list`);
  return reply.compileSerializationSchema(answer.items as Record<string, unknown>) as Serialize;
}

/**
 * The JSON bytes of a list, element by element: one long text of a megabyte would be
 * built from thousands of pieces and copied whole again to become bytes.
 */
export function listBytes(items: unknown[], serialize: Serialize): Buffer {
  let bytes = Buffer.allocUnsafe(64 * 1024);
  let length = 0;
  const put = (text: string) => {
    // UTF-8 needs at most three bytes for each UTF-16 unit.
    const needed = length + text.length * 3;
    if (needed > bytes.length) {
      const larger = Buffer.allocUnsafe(Math.max(needed, bytes.length * 2));
      bytes.copy(larger, 0, 0, length);
      bytes = larger;
    }
    length += bytes.write(text, length);
  };
  put('[');
  items.forEach((item, index) => put(index === 0 ? serialize(item) : `,${serialize(item)}`));
  put(']');
  // A copy of the exact length, so the spare room is not kept with the answer.
  return Buffer.from(bytes.subarray(0, length));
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
  build: (views: FarmViews) => unknown[],
): FastifyReply {
  const { repos, keptAnswers, clock, settings } = request.server;
  const { farmId } = access;
  const origin = publicOrigin(request);
  // Links in the answer are absolute, so each origin has its own.
  const key = `${list} ${farmId} ${origin}`;
  const now = clock.now();
  const kept = keptAnswers.find(key, access.version, now);
  if (kept) return send(request, reply, kept);
  // Built on one snapshot, tagged with the version of that snapshot's data.
  const answer = repos.read(() => {
    const version = repos.versions.of(farmId);
    const views = new FarmViews(repos, settings.timeZone, origin, now);
    const body = listBytes(build(views), itemSerializer(request, reply));
    return keptAnswers.keep(key, version, views.expiresAt, body);
  });
  return send(request, reply, answer);
}
