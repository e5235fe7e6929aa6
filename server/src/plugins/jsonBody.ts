import { Code, Failure } from '../errors.js';

/** Deepest nesting of arrays and objects a body may have; the app's deepest (a plan with its tasks) is 7. */
export const MAX_JSON_DEPTH = 32;

/** A list member that the route takes back as it sent it and never reads: at most this many records. */
export interface UnreadList {
  maxItems: number;
}

const QUOTE = 34;
const OPEN_ARRAY = 91;
const CLOSE_ARRAY = 93;
const OPEN_OBJECT = 123;
const CLOSE_OBJECT = 125;
const COMMA = 44;
const COLON = 58;

const badJson = () => new Failure(400, Code.badJson, 'the body is not valid JSON');

function unescape(name: string): string {
  try {
    return JSON.parse(`"${name}"`) as string;
  } catch {
    throw badJson();
  }
}
const isBlank = (c: number) => c === 32 || c === 10 || c === 13 || c === 9;

/**
 * One pass over a JSON text before it is parsed, so that what it costs is bounded by its
 * length: nesting deeper than MAX_JSON_DEPTH is refused (JSON.parse would spend long on it
 * before any check), so is the character U+0000 in any text (PostgreSQL cannot store it),
 * and the members named in `unread` (lists the route takes back and never reads) are cut
 * out unparsed, their shape checked: an array of at most `maxItems` objects, brackets and
 * texts well formed. What remains goes to JSON.parse, and may be no longer than `maxRest`.
 */
export function prepareJson(text: string, unread: ReadonlyMap<string, UnreadList> | undefined, maxRest: number): string {
  const kinds = new Uint8Array(MAX_JSON_DEPTH + 1);
  let depth = 0;
  // where the next backslash is, so that each text need not look for one to the end
  let nextBackslash = text.indexOf('\\');
  // in the top object: the key just read, and whether a key comes next
  let key: string | undefined;
  let keyNext = false;
  // the member being cut out: where its value starts, its rules, its records so far
  let cutFrom = -1;
  let cutRules: UnreadList | undefined;
  let items = 0;
  let itemNext = false;
  const cuts: [number, number][] = [];

  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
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
      for (;;) {
        const quote = text.indexOf('"', end);
        if (quote === -1) throw badJson();
        if (nextBackslash !== -1 && nextBackslash < end) nextBackslash = text.indexOf('\\', end);
        if (nextBackslash === -1 || nextBackslash > quote) {
          end = quote;
          break;
        }
        // an escape: \uXXXX is six characters, any other two
        const escaped = text.charCodeAt(nextBackslash + 1);
        if (escaped === 117 && text.startsWith('0000', nextBackslash + 2)) {
          throw new Failure(400, Code.badMember, 'a text may not hold the character U+0000');
        }
        end = nextBackslash + (escaped === 117 ? 6 : 2);
        nextBackslash = text.indexOf('\\', end);
      }
      if (depth === 1 && keyNext && kinds[1] === OPEN_OBJECT) {
        key = text.slice(i + 1, end);
        // a name written with escapes is the same name
        if (key.includes('\\')) key = unescape(key);
      }
      i = end;
      continue;
    }
    if (c === OPEN_ARRAY || c === OPEN_OBJECT) {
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
      if (depth === 0 || kinds[depth] !== c - 2) throw badJson();
      depth -= 1;
      if (depth === 1 && cutFrom !== -1) {
        cuts.push([cutFrom, i + 1]);
        cutFrom = -1;
      }
      continue;
    }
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
  if (unread === undefined) return text;
  // A list cut out is taken as empty: the route never reads it.
  let rest = '';
  let from = 0;
  for (const [start, end] of cuts) {
    rest += `${text.slice(from, start)}[]`;
    from = end;
  }
  rest += text.slice(from);
  if (rest.length > maxRest) throw new Failure(400, Code.bodyTooLarge, 'the body is too large');
  return rest;
}
