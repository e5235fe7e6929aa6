/**
 * @jest-environment jsdom
 */
// react-native-web's StyleSheet on a page, with our compiler in place of its own, as the web
// build has it. Each "start" is a fresh set of modules on the same page and storage.
jest.mock('react-native-web-style-compiler', () => jest.requireActual('react-native-web/dist/cjs/exports/StyleSheet/compiler'), {
  virtual: true,
});
jest.mock('react-native-web/dist/cjs/exports/StyleSheet/compiler', () => jest.requireActual('@/platform/styleCompiler.web'));

import type * as StyleCompiler from '@/platform/styleCompiler.web';

interface Start {
  StyleSheet: {
    (styles: unknown): [Record<string, string>, unknown];
    create<T extends Record<string, object>>(styles: T): T;
  };
  keepCompiledStyles: () => void;
}

const SHEET_ID = 'react-native-stylesheet';
const CACHE_KEY = 'StyleSheetCache';

function start(): Start {
  jest.resetModules();
  let started: Start | undefined;
  jest.isolateModules(() => {
    const { keepCompiledStyles } = jest.requireActual<typeof StyleCompiler>('@/platform/styleCompiler.web');
    const StyleSheet = jest.requireActual<Start['StyleSheet']>('react-native-web/dist/cjs/exports/StyleSheet');
    started = { StyleSheet, keepCompiledStyles };
  });
  return started as Start;
}

/** A page load: the document's head is the built page's, with no sheet yet. */
function loadPage(version: string): void {
  document.head.innerHTML = version ? `<meta name="app-version" content="${version}">` : '';
}

const sheetRules = () =>
  Array.from((document.getElementById(SHEET_ID) as HTMLStyleElement).sheet?.cssRules ?? [], (rule) => rule.cssText);

// Both compile through the library's own path: a style read from create, resolved to classes.
const COLOUR = /rgba?\(1, ?2, ?3/;
const MARGIN = /margin-left: ?11px/;
const card = () => ({ backgroundColor: 'rgb(1,2,3)', paddingTop: 7, pointerEvents: 'box-none' as const });
const classesOf = ({ StyleSheet }: Start, style: object) => StyleSheet([StyleSheet.create({ style }).style])[0];

describe('the style compiler kept between starts', () => {
  let insertRule: jest.SpyInstance;

  beforeEach(() => {
    localStorage.clear();
    insertRule = jest.spyOn(CSSStyleSheet.prototype, 'insertRule');
  });
  afterEach(() => insertRule.mockRestore());

  it('gives a later start of the same build the last sheet and class names, so no known rule goes in again', () => {
    loadPage('1.0.0.7');
    const first = start();
    const classes = classesOf(first, card());
    const firstRules = sheetRules();
    expect(firstRules.join('\n')).toMatch(COLOUR);
    first.keepCompiledStyles();
    expect(localStorage.getItem(CACHE_KEY)).not.toBeNull();

    loadPage('1.0.0.7');
    insertRule.mockClear();
    const second = start();
    // The library adopts the kept sheet when its module loads.
    expect(sheetRules().length).toBeGreaterThan(0);
    expect(classesOf(second, card())).toEqual(classes);
    // No known rule goes in again.
    expect(insertRule).not.toHaveBeenCalled();

    // A style new to this start is compiled and put in as before, and kept next time.
    const fresh = classesOf(second, { marginLeft: 11 });
    expect(sheetRules().join('\n')).toMatch(MARGIN);
    // A browser that writes a rule out otherwise than the library wrote it ("a > *" for "a>*")
    // has the library put it in again beside the adopted copy; one copy is kept.
    const sheet = (document.getElementById(SHEET_ID) as HTMLStyleElement).sheet as CSSStyleSheet;
    const copied = sheetRules().find((rule) => rule.includes('>*')) ?? '';
    sheet.insertRule(copied, sheet.cssRules.length);
    second.keepCompiledStyles();
    const kept = JSON.parse(localStorage.getItem(CACHE_KEY) ?? '{}') as { rules: string[] };
    expect(kept.rules).toHaveLength(new Set(kept.rules).size);
    loadPage('1.0.0.7');
    const third = start();
    expect(sheetRules().join('\n')).toMatch(MARGIN);
    expect(classesOf(third, { marginLeft: 11 })).toEqual(fresh);
  });

  type Stored = { version: string; rules: string[]; styles: Record<string, unknown> };
  it.each([
    // The sheet is dropped, so the rules go in again.
    ['another build', '1.0.0.8', (stored: Stored) => stored, true],
    ['a record of another shape', '1.0.0.7', (stored: Stored) => ({ version: stored.version, css: stored.rules.join('\n'), styles: [] }), true],
    ['a sheet that is not whole', '1.0.0.7', (stored: Stored) => ({ ...stored, rules: [...stored.rules, 'not a rule'] }), true],
    ['text that is not JSON', '1.0.0.7', () => '{"version', true],
    // The sheet is whole: the styles compile again and find their rules in it.
    [
      'a damaged table',
      '1.0.0.7',
      (stored: Stored) => ({ ...stored, styles: Object.fromEntries(Object.keys(stored.styles).map((key) => [key, 'r-1'])) }),
      false,
    ],
  ])('ignores what %s left and compiles as usual', (_name, version, damage, insertsAgain) => {
    loadPage('1.0.0.7');
    const first = start();
    const classes = classesOf(first, card());
    first.keepCompiledStyles();
    const damaged = damage(JSON.parse(localStorage.getItem(CACHE_KEY) ?? '{}') as Stored);
    localStorage.setItem(CACHE_KEY, typeof damaged === 'string' ? damaged : JSON.stringify(damaged));

    loadPage(version);
    insertRule.mockClear();
    const second = start();
    expect(classesOf(second, card())).toEqual(classes);
    expect(sheetRules().join('\n')).toMatch(COLOUR);
    expect(insertRule.mock.calls.some(([rule]) => COLOUR.test(String(rule)))).toBe(insertsAgain);
  });

  it('keeps nothing for a page that names no build (the development server)', () => {
    loadPage('');
    const first = start();
    classesOf(first, card());
    first.keepCompiledStyles();
    expect(localStorage.getItem(CACHE_KEY)).toBeNull();
  });

  it('writes nothing when a start compiled nothing new', () => {
    loadPage('1.0.0.7');
    const first = start();
    classesOf(first, card());
    first.keepCompiledStyles();
    loadPage('1.0.0.7');
    const second = start();
    classesOf(second, card());
    const setItem = jest.spyOn(Storage.prototype, 'setItem');
    second.keepCompiledStyles();
    expect(setItem).not.toHaveBeenCalled();
    setItem.mockRestore();
  });
});
