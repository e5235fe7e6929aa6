// Stands in for react-native-web's style compiler inside its StyleSheet (metro.config.js) and
// keeps what it compiled for the next start of the same build. Turning a style into atomic
// class names and CSS rules, and putting each rule into the page's sheet one by one, is a
// good part of the first drawing's work; on a later start the page gets the last start's
// sheet whole, before the library makes its own, and each known style's class names come
// from the table with no rules to put in. The library adopts an existing sheet of its id as
// its own, rule groups and all, so a style missing from the table (a new one) is compiled
// and its rules go in order as before.
import * as compiler from 'react-native-web-style-compiler';

// This module exists only on the web, so the web's own version reader.
import { installedVersion } from './appVersion.web';

type ClassNames = Record<string, unknown>;
type Compiled = [ClassNames, [string[], number][]];

interface StoredStyles {
  version: string;
  /** The page's sheet, rule by rule, as the browser wrote it out. */
  rules: string[];
  /** Each compiled style's class names, by its key (kind and input). */
  styles: Record<string, ClassNames>;
}

export const STYLE_CACHE_KEY = 'StyleSheetCache';
// The library's own sheet, which it adopts when the page has one.
const SHEET_ID = 'react-native-stylesheet';
const NO_RULES: Compiled[1] = [];

let table: Record<string, ClassNames> = {};
let grown = false;
// Only a built page names its version; a development server's changes styles as they are edited.
const version = typeof document === 'undefined' ? '' : installedVersion();

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function restore(): void {
  if (!version || document.getElementById(SHEET_ID)) return;
  let stored: Partial<StoredStyles> | null;
  try {
    stored = JSON.parse(localStorage.getItem(STYLE_CACHE_KEY) ?? 'null') as Partial<StoredStyles> | null;
  } catch {
    return;
  }
  if (!isObject(stored) || stored.version !== version || !Array.isArray(stored.rules) || !isObject(stored.styles)) return;
  const element = document.createElement('style');
  element.id = SHEET_ID;
  element.textContent = stored.rules.join('\n');
  document.head.insertBefore(element, document.head.firstChild);
  // The table's styles give no rules of their own, so it is used only with the whole sheet.
  if (element.sheet?.cssRules.length === stored.rules.length) {
    table = stored.styles;
  } else {
    element.remove();
  }
}

restore();

function cached(key: string, compile: () => Compiled): Compiled {
  const known = Object.hasOwn(table, key) ? table[key] : undefined;
  // A damaged entry is compiled again; its rules are in the sheet already or go in now.
  if (isObject(known) && known.$$css === true) return [known, NO_RULES];
  const result = compile();
  table[key] = result[0];
  grown = true;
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
  const sheetRules = (document.getElementById(SHEET_ID) as HTMLStyleElement | null)?.sheet?.cssRules;
  if (!sheetRules) return;
  const stored: StoredStyles = {
    version,
    // A rule that the browser writes out otherwise than the library wrote it ("a > *" for
    // "a>*") goes in again beside the adopted copy; one copy is kept.
    rules: [...new Set(Array.from(sheetRules, (rule) => rule.cssText))],
    styles: table,
  };
  try {
    localStorage.setItem(STYLE_CACHE_KEY, JSON.stringify(stored));
    grown = false;
  } catch {
    // A full or refused storage: the next start compiles again.
  }
}
