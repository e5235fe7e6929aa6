import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { SourceMapConsumer, SourceMapGenerator } from 'source-map-js';

// The web build's last steps run on its output in Node (scripts/*.mjs); here on a small
// export of our own: a page, a runtime script and a main script of five modules with its map.
const scripts = join(__dirname, '..', '..', 'scripts');
const WEB = '_expo/static/js/web';
const MODULES = [
  '__d(function(g,r,i,a,m,e,d){e.one=1},0,[]);',
  '__d(function(g,r,i,a,m,e,d){e.two=`a\nb`},1,[]);',
  '__d(function(g,r,i,a,m,e,d){e.three=3},2,[]);',
  '__d(function(g,r,i,a,m,e,d){e.four=4},3,[]);',
  '__d(function(g,r,i,a,m,e,d){e.five=5},4,[]);',
];
const MAIN = `${MODULES.join('\n')}\n__r(0);`;

/** Each module's code maps to its own source file, each name to a line there. */
function mainMap(): string {
  const map = new SourceMapGenerator({ file: 'index-abc.js' });
  MAIN.split('\n').forEach((line, index) => {
    map.addMapping({ generated: { line: index + 1, column: 0 }, original: { line: index + 10, column: 2 }, source: `src/m${index}.ts`, name: `n${index}` });
    if (line.length > 30) map.addMapping({ generated: { line: index + 1, column: 30 }, original: { line: index + 20, column: 4 }, source: `src/m${index}.ts` });
  });
  return map.toString();
}

function exportDir(): string {
  const dist = mkdtempSync(join(tmpdir(), 'web-build-test-'));
  mkdirSync(join(dist, WEB), { recursive: true });
  writeFileSync(
    join(dist, 'index.html'),
    `<html><head></head><body><script src="/${WEB}/__expo-metro-runtime-1.js" defer></script><script src="/${WEB}/index-abc.js" defer></script></body></html>`,
  );
  writeFileSync(join(dist, WEB, '__expo-metro-runtime-1.js'), 'var __BUNDLE_START_TIME__=0;');
  writeFileSync(join(dist, WEB, 'index-abc.js'), MAIN);
  writeFileSync(join(dist, WEB, 'index-abc.js.map'), mainMap());
  // An area's script: the page does not load it first.
  writeFileSync(join(dist, WEB, 'routes-1.js'), '__d(function(){},9,[]);');
  return dist;
}

/** Runs the build's steps on `dist`, in the build's order. */
function postProcess(dist: string): void {
  const steps = `
    import { splitMainScript } from ${JSON.stringify(join(scripts, 'splitMainScript.mjs'))};
    import { hintEagerCompile } from ${JSON.stringify(join(scripts, 'compileHints.mjs'))};
    splitMainScript(process.argv[1]);
    hintEagerCompile(process.argv[1]);`;
  execFileSync(process.execPath, ['--input-type=module', '-e', steps, dist]);
}

const read = (dist: string, path: string) => readFileSync(join(dist, path), 'utf8');
const pageScripts = (dist: string) => [...read(dist, 'index.html').matchAll(/<script src="\/([^"]+)"/g)].map((match) => match[1] ?? '');

describe('the web build after the export', () => {
  let dist: string;
  beforeAll(() => {
    dist = exportDir();
    postProcess(dist);
  });
  afterAll(() => rmSync(dist, { recursive: true, force: true }));

  it('cuts the main script in two at a module, the first half loaded before the second', () => {
    expect(pageScripts(dist)).toEqual([`${WEB}/__expo-metro-runtime-1.js`, `${WEB}/index-abc.head.js`, `${WEB}/index-abc.js`]);
    const hint = '//# allFunctionsCalledOnLoad\n';
    const head = read(dist, `${WEB}/index-abc.head.js`);
    const tail = read(dist, `${WEB}/index-abc.js`);
    // Together the module definitions in their order, the start last; the first half only defines.
    expect(`${head.slice(hint.length)}${tail.slice(hint.length)}`).toBe(MAIN);
    expect(head).not.toContain('__r(');
    expect(tail.slice(hint.length).startsWith('__d(')).toBe(true);
    expect(head.length).toBeGreaterThan(hint.length + MODULES[0]!.length);
  });

  it('puts the compile hint first in the scripts that the page loads, and only there', () => {
    for (const script of pageScripts(dist)) expect(read(dist, script).startsWith('//# allFunctionsCalledOnLoad\n')).toBe(true);
    expect(read(dist, `${WEB}/routes-1.js`)).toBe('__d(function(){},9,[]);');
  });

  it('keeps every position of the two halves mapped to the source it came from', () => {
    const before = new SourceMapConsumer(JSON.parse(mainMap()));
    const lines = MAIN.split('\n');
    const headLines = read(dist, `${WEB}/index-abc.head.js`).split('\n').length - 2; // the hint above, the cut below
    const halves = [`${WEB}/index-abc.head.js`, `${WEB}/index-abc.js`].map((script) => new SourceMapConsumer(JSON.parse(read(dist, `${script}.map`))));
    lines.forEach((line, index) => {
      const [map, lineThere] = index < headLines ? [halves[0]!, index + 2] : [halves[1]!, index - headLines + 2];
      for (const column of [0, 30].filter((at) => at < line.length)) {
        const { source, line: originalLine, column: originalColumn, name } = map.originalPositionFor({ line: lineThere, column });
        const expected = before.originalPositionFor({ line: index + 1, column });
        expect({ source, originalLine, originalColumn, name }).toEqual({
          source: expected.source,
          originalLine: expected.line,
          originalColumn: expected.column,
          name: expected.name,
        });
      }
    });
  });

  it('does its work once: a second run changes nothing', () => {
    const page = read(dist, 'index.html');
    const head = read(dist, `${WEB}/index-abc.head.js`);
    postProcess(dist);
    expect(read(dist, 'index.html')).toBe(page);
    expect(read(dist, `${WEB}/index-abc.head.js`)).toBe(head);
  });
});

describe('the shared scripts of the web build', () => {
  const RUNTIME_WITH_LOADER =
    "__d(function(g,r,i,a,m,e,d){globalThis[`${globalThis.__METRO_GLOBAL_PREFIX__??''}__loadBundleAsync`]=r(d[0]).build()},0,[1]);\n" +
    "__d(function(g,r,i,a,m,e,d){const o=globalThis[`${__METRO_GLOBAL_PREFIX__??''}__loadBundleAsync`];if(null!=o)o(e)},1,[]);";

  /** A page of a runtime script, the shared script and the main script, as the export writes it. */
  function exportWith(main: string): string {
    const dist = mkdtempSync(join(tmpdir(), 'web-build-shared-'));
    mkdirSync(join(dist, WEB), { recursive: true });
    writeFileSync(
      join(dist, 'index.html'),
      `<html><head></head><body><script src="/${WEB}/__common-12ab.js" defer></script><script src="/${WEB}/index-abc.js" defer></script></body></html>`,
    );
    writeFileSync(join(dist, WEB, '__common-12ab.js'), '__d(function(){},7,[]);');
    writeFileSync(join(dist, WEB, 'index-abc.js'), main);
    return dist;
  }

  function defer(dist: string): string {
    const step = `
      import { deferSharedScripts } from ${JSON.stringify(join(scripts, 'deferSharedScripts.mjs'))};
      deferSharedScripts(process.argv[1]);`;
    return execFileSync(process.execPath, ['--input-type=module', '-e', step, dist], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
  }

  it('leave the page for named entries, which the app loads with its first area', () => {
    const dist = exportWith(`${RUNTIME_WITH_LOADER}\n__r(0);`);
    try {
      defer(dist);
      expect(pageScripts(dist)).toEqual([`${WEB}/index-abc.js`]);
      expect(read(dist, 'index.html')).toContain(`<meta name="shared-script" content="/${WEB}/__common-12ab.js">`);
    } finally {
      rmSync(dist, { recursive: true, force: true });
    }
  });

  it.each([
    ['no longer defines it', RUNTIME_WITH_LOADER.replace('__loadBundleAsync`]=', '__loadBundle`]=')],
    ['no longer reads it', RUNTIME_WITH_LOADER.replace('__loadBundleAsync`];', '__fetchBundle`];')],
  ])('stop the build, the page untouched, when Metro’s loader that the app wraps is gone: the runtime %s', (_, runtime) => {
    const dist = exportWith(`${runtime}\n__r(0);`);
    try {
      const page = read(dist, 'index.html');
      expect(() => defer(dist)).toThrow(/no longer define and read Metro's __loadBundleAsync/);
      expect(read(dist, 'index.html')).toBe(page);
    } finally {
      rmSync(dist, { recursive: true, force: true });
    }
  });
});

describe('the size check of the first screen', () => {
  it('gives each module the code that its source map says is its own, up to the next module’s', () => {
    const code = 'AAAA;BBBBBB;\nCCC;AAAA';
    const map = new SourceMapGenerator({ file: 'index.js' });
    const at = (line: number, column: number, source: string) =>
      map.addMapping({ generated: { line, column }, original: { line: 1, column: 0 }, source });
    at(1, 0, '/app/node_modules/mobx/dist/mobx.js');
    at(1, 5, '/app/src/stores/task.ts');
    at(2, 4, '/app/node_modules/mobx/dist/mobx.js');
    const script = `
      import { codeByModule } from ${JSON.stringify(join(scripts, 'first-screen-size.mjs'))};
      const [code, map] = JSON.parse(process.argv[1]);
      process.stdout.write(JSON.stringify([...codeByModule(code, map)]));`;
    const pieces = JSON.parse(
      execFileSync(process.execPath, ['--input-type=module', '-e', script, JSON.stringify([code, map.toJSON()])], { encoding: 'utf8' }),
    ) as [string, string][];
    expect(Object.fromEntries(pieces)).toEqual({ mobx: 'AAAA;\nAAAA', 'src/stores/task.ts': 'BBBBBB;', '(no source)': 'CCC;' });
  });
});
