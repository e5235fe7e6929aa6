import { Code, Failure } from '../errors.js';

/** Deepest nesting of arrays and objects a body may have; the app's deepest (a plan with its tasks) is 7. */
export const MAX_JSON_DEPTH = 32;

/** A list member that the route takes back as it sent it and never reads: at most this many records. */
export interface UnreadList {
  maxItems: number;
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPEN_ARRAY = 0x5b;
const CLOSE_ARRAY = 0x5d;
const OPEN_OBJECT = 0x7b;
const CLOSE_OBJECT = 0x7d;
const COMMA = 0x2c;
const COLON = 0x3a;
const U = 0x75;
const ZERO = 0x30;

/** Bytes that never change what the scan knows: all but texts' quotes, brackets, commas and colons. */
const PLAIN = new Uint8Array(256).fill(1);
for (const c of '"[]{},:') PLAIN[c.charCodeAt(0)] = 0;

const badJson = () => new Failure(400, Code.badJson, 'the body is not valid JSON');
const tooLarge = () => new Failure(400, Code.bodyTooLarge, 'the body is too large');
const isBlank = (c: number) => c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;

function unescape(name: string): string {
  try {
    return JSON.parse(`"${name}"`) as string;
  } catch {
    throw badJson();
  }
}

/**
 * One pass over a JSON body before it is parsed, so that what it costs is bounded by its
 * length: nesting deeper than MAX_JSON_DEPTH is refused (JSON.parse would spend long on it
 * before any check), so is the character U+0000 in any text (PostgreSQL cannot store it),
 * and the members named in `unread` (lists the route takes back and never reads) are cut
 * out unread, not even decoded, their shape checked: an array of at most `maxItems`
 * objects, brackets and texts well formed. What remains is answered as text for JSON.parse,
 * and with `unread` given may be no longer than `maxRest` bytes (known as soon as it is
 * passed, not at the end).
 */
export function prepareJson(body: Buffer | string, unread: ReadonlyMap<string, UnreadList> | undefined, maxRest: number): string {
  const bytes = typeof body === 'string' ? Buffer.from(body) : body;
  const length = bytes.length;
  const kinds = new Uint8Array(MAX_JSON_DEPTH + 1);
  let depth = 0;
  // where the next backslash and quote are, so that no text is searched to its end twice
  let nextBackslash = bytes.indexOf(BACKSLASH);
  let nextQuote = -1;
  const lengths = new Set([...(unread?.keys() ?? [])].map((name) => Buffer.byteLength(name)));
  // in the top object: the name just read, and whether a name comes next
  let key: string | undefined;
  let keyNext = false;
  // the member being cut out: where its value starts, its rules, its records so far
  let cutFrom = -1;
  let cutRules: UnreadList | undefined;
  let items = 0;
  let itemNext = false;
  const cuts: [number, number][] = [];
  let cutLength = 0;
  const tooLong = (at: number) => unread !== undefined && cutFrom === -1 && at - cutLength > maxRest;

  for (let i = 0; i < length; i++) {
    const c = bytes[i]!;
    if (!itemNext && PLAIN[c] === 1) continue;
    if (isBlank(c)) continue;
    if (itemNext) {
      // the first character of a record of a list being cut out
      itemNext = false;
      if (c === CLOSE_ARRAY && items === 0) {
        // an empty list
      } else if (c !== OPEN_OBJECT || ++items > cutRules!.maxItems) {
        throw new Failure(400, Code.badMember, `a list of at most ${cutRules!.maxItems} records was expected`);
      }
    }
    if (c === QUOTE) {
      let end = i + 1;
      let escapes = false;
      for (;;) {
        if (nextQuote < end) nextQuote = bytes.indexOf(QUOTE, end);
        if (nextQuote === -1) throw badJson();
        if (nextBackslash !== -1 && nextBackslash < end) nextBackslash = bytes.indexOf(BACKSLASH, end);
        if (nextBackslash === -1 || nextBackslash > nextQuote) {
          end = nextQuote;
          break;
        }
        // an escape: \uXXXX is six characters, any other two
        escapes = true;
        const escaped = bytes[nextBackslash + 1];
        if (escaped === U && bytes[nextBackslash + 2] === ZERO && bytes[nextBackslash + 3] === ZERO && bytes[nextBackslash + 4] === ZERO && bytes[nextBackslash + 5] === ZERO) {
          throw new Failure(400, Code.badMember, 'a text may not hold the character U+0000');
        }
        end = nextBackslash + (escaped === U ? 6 : 2);
        if (tooLong(end)) throw tooLarge();
        nextBackslash = bytes.indexOf(BACKSLASH, end);
      }
      // a name of the top object: read only when it may be one of the lists cut out (escapes may hide one)
      if (depth === 1 && keyNext && unread !== undefined && kinds[1] === OPEN_OBJECT && (escapes || lengths.has(end - i - 1))) {
        key = bytes.toString('utf8', i + 1, end);
        if (escapes) key = unescape(key);
      }
      if (tooLong(end)) throw tooLarge();
      i = end;
      continue;
    }
    if (c === OPEN_ARRAY || c === OPEN_OBJECT) {
      if (tooLong(i)) throw tooLarge();
      if (depth === 1 && cutFrom === -1 && key !== undefined && !keyNext) {
        const rules = unread?.get(key);
        if (rules) {
          if (c !== OPEN_ARRAY) throw new Failure(400, Code.badMember, `${key} must be a list`);
          cutFrom = i;
          cutRules = rules;
          items = 0;
        }
      }
      depth += 1;
      if (depth > MAX_JSON_DEPTH) throw new Failure(400, Code.badJson, `the body is nested deeper than ${MAX_JSON_DEPTH} levels`);
      kinds[depth] = c;
      if (depth === 1 && c === OPEN_OBJECT) keyNext = true;
      if (depth === 2 && cutFrom !== -1) itemNext = true;
      continue;
    }
    if (c === CLOSE_ARRAY || c === CLOSE_OBJECT) {
      // ] closes [, } closes {
      if (depth === 0 || kinds[depth] !== c - 2) throw badJson();
      depth -= 1;
      if (depth === 1 && cutFrom !== -1) {
        cuts.push([cutFrom, i + 1]);
        cutLength += i + 1 - cutFrom;
        cutFrom = -1;
      }
      continue;
    }
    if (c === COMMA && tooLong(i)) throw tooLarge();
    if (depth === 1 && kinds[1] === OPEN_OBJECT) {
      if (c === COMMA) {
        keyNext = true;
        key = undefined;
      } else if (c === COLON) {
        keyNext = false;
      }
    } else if (depth === 2 && cutFrom !== -1 && c === COMMA) {
      itemNext = true;
    }
  }
  if (unread !== undefined && length - cutLength > maxRest + 2 * cuts.length) throw tooLarge();
  if (cuts.length === 0) return typeof body === 'string' ? body : bytes.toString('utf8');
  // A list cut out is taken as empty: the route never reads it.
  let rest = '';
  let from = 0;
  for (const [start, end] of cuts) {
    rest += `${bytes.toString('utf8', from, start)}[]`;
    from = end;
  }
  return rest + bytes.toString('utf8', from);
}
