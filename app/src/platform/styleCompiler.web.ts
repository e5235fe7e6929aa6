// Stands in for react-native-web's style compiler inside its StyleSheet (metro.config.js) and
// keeps what it compiled for the next start of the same build. Turning a style into atomic
// class names and CSS rules, and putting each rule into the page's sheet one by one, is a
// good part of the first drawing's work; on a later start the page gets the last start's
// sheet whole, before the library makes its own, and each style's class names come from the
// table. The library adopts an existing sheet of its id as its own, rule groups and all, and
// skips every rule that the sheet already has, so a style missing from the table (a new one)
// is compiled and put in order as before.
import * as compiler from 'react-native-web-style-compiler';

// This module exists only on the web, so the web's own version reader.
import { installedVersion } from './appVersion.web';

type OrderedRules = [string[], number][];
type Compiled = [Record<string, unknown>, OrderedRules];

interface StoredStyles {
  version: string;
  /** The page's sheet, rule by rule, as the browser wrote it out. */
  css: string;
  /** Each compiled style: its key (kind and input), its class names and its rules. */
  styles: [string, Record<string, unknown>, OrderedRules][];
}

export const STYLE_CACHE_KEY = 'StyleSheetCache';
// The library's own sheet, which it adopts when the page has one.
const SHEET_ID = 'react-native-stylesheet';

const table = new Map<string, Compiled>();
let grown = false;
// Only a built page names its version; a development server's changes styles as they are edited.
const version = typeof document === 'undefined' ? '' : installedVersion();

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const isOrderedRules = (value: unknown): value is OrderedRules =>
  Array.isArray(value) &&
  value.every(
    (entry) =>
      Array.isArray(entry) &&
      Array.isArray(entry[0]) &&
      (entry[0] as unknown[]).every((rule) => typeof rule === 'string') &&
      typeof entry[1] === 'number',
  );

function isStoredStyles(value: unknown): value is StoredStyles {
  return (
    isObject(value) &&
    typeof value.version === 'string' &&
    typeof value.css === 'string' &&
    Array.isArray(value.styles) &&
    value.styles.every(
      (entry) => Array.isArray(entry) && typeof entry[0] === 'string' && isObject(entry[1]) && isOrderedRules(entry[2]),
    )
  );
}

function restore(): void {
  if (!version || document.getElementById(SHEET_ID)) return;
  let stored: unknown;
  try {
    stored = JSON.parse(localStorage.getItem(STYLE_CACHE_KEY) ?? 'null');
  } catch {
    return;
  }
  if (!isStoredStyles(stored) || stored.version !== version) return;
  const sheet = document.createElement('style');
  sheet.id = SHEET_ID;
  sheet.textContent = stored.css;
  document.head.insertBefore(sheet, document.head.firstChild);
  for (const [key, classNames, rules] of stored.styles) table.set(key, [classNames, rules]);
}

restore();

function cached(key: string, compile: () => Compiled): Compiled {
  let result = table.get(key);
  if (!result) {
    result = compile();
    table.set(key, result);
    grown = true;
  }
  return result;
}

export function atomic(style: Record<string, unknown>): Compiled {
  return cached(`a${JSON.stringify(style)}`, () => compiler.atomic(style) as Compiled);
}

export function classic(style: Record<string, unknown>, name: string): Compiled {
  return cached(`c${name}:${JSON.stringify(style)}`, () => compiler.classic(style, name) as Compiled);
}

export const inline = compiler.inline;

/**
 * Keeps the page's sheet and the compiled styles for the next start of this build, when
 * anything was compiled since the last time; the first screen calls it once it is up.
 */
export function keepCompiledStyles(): void {
  if (!version || !grown) return;
  const rules = (document.getElementById(SHEET_ID) as HTMLStyleElement | null)?.sheet?.cssRules;
  if (!rules) return;
  const stored: StoredStyles = {
    version,
    // A rule that the browser writes out otherwise than the library did ("a > *" for "a>*")
    // goes in again after the adopted copy; one copy is kept.
    css: [...new Set(Array.from(rules, (rule) => rule.cssText))].join('\n'),
    styles: Array.from(table, ([key, [classNames, ordered]]) => [key, classNames, ordered]),
  };
  try {
    localStorage.setItem(STYLE_CACHE_KEY, JSON.stringify(stored));
    grown = false;
  } catch {
    // A full or refused storage: the next start compiles again.
  }
}
