// The app's import graph, as each platform's bundler resolves it (type-only imports, require()
// and import() included): no circle may run through the route table, which would tie every
// screen to every other one.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

import ts from 'typescript';

const APP = join(__dirname, '..', '..');
const SRC = join(APP, 'src');
const ENTRY = join(APP, 'index.tsx');

// Metro's order of file variants for each platform.
const PLATFORMS = {
  web: ['.web', ''],
  ios: ['.ios', '.native', ''],
  android: ['.android', '.native', ''],
} as const;

/**
 * Absolute file path to the files it imports directly. A file that is only imported in a hand-made
 * graph may have no entry of its own.
 */
type Graph = Map<string, string[]>;

/**
 * Gives undefined for a package's name, which keeps libraries out of the graph, and for a path
 * with no matching script file.
 */
function resolveImport(from: string, specifier: string, variants: readonly string[]): string | undefined {
  let base: string;
  if (specifier.startsWith('@/')) base = join(SRC, specifier.slice(2));
  else if (specifier.startsWith('.')) base = resolve(dirname(from), specifier);
  else return undefined;
  // The order decides which file wins: a file before a folder's index, a platform's variant before
  // the plain one, then .tsx, .ts and .js. On the web `./routes` tries `routes.web.tsx`,
  // `routes.web.ts` and `routes.web.js` before `routes.tsx`.
  const candidates = [base, join(base, 'index')].flatMap((path) =>
    variants.flatMap((variant) => ['.tsx', '.ts', '.js'].map((extension) => `${path}${variant}${extension}`)),
  );
  return candidates.find((candidate) => existsSync(candidate));
}

/** Every file the entry reaches on the platform, with the files it imports. */
function importGraph(variants: readonly string[]): Graph {
  const graph: Graph = new Map();
  const pending = [ENTRY];
  while (pending.length > 0) {
    const file = pending.pop()!;
    // A file is pushed once for each import of it; skipping the known ones also ends the walk when
    // imports form a circle.
    if (graph.has(file)) continue;
    // The last `true` makes the scan find `require()` and `import()` calls as well as import
    // statements.
    const { importedFiles } = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
    const imported = importedFiles.flatMap(({ fileName }) => resolveImport(file, fileName, variants) ?? []);
    graph.set(file, imported);
    pending.push(...imported);
  }
  return graph;
}

/** The shortest circle of imports from `start` back to it, or undefined. */
export function circleThrough(graph: Graph, start: string): string[] | undefined {
  // Holds the file from which each one was first reached and doubles as the visited set. `start`
  // is not entered beforehand, or the search could never come back to it.
  const cameFrom = new Map<string, string>();
  const queue = [...(graph.get(start) ?? [])];
  for (const next of queue) cameFrom.set(next, start);
  while (queue.length > 0) {
    const file = queue.shift()!;
    if (file === start) {
      const path = [start];
      // Walks back from `start`: for routes, screen, navigator the path grows from [routes] to
      // [navigator, routes] to [screen, navigator, routes], and `start` is then put in front.
      for (let at = cameFrom.get(start)!; at !== start; at = cameFrom.get(at)!) path.unshift(at);
      return [start, ...path];
    }
    for (const next of graph.get(file) ?? []) {
      // Breadth first, the first way to a file is a shortest one, so later ways are dropped.
      if (cameFrom.has(next)) continue;
      cameFrom.set(next, file);
      queue.push(next);
    }
  }
  return undefined;
}

const isRouteTable = (file: string) => /^src\/(shell\/routes(\.web)?|screens\/[^/]+\/routes)\.ts$/.test(relative(APP, file));

describe('the import graph', () => {
  it('finds a circle and the files along it, and none where there is none', () => {
    const graph: Graph = new Map([
      ['routes', ['screen']],
      ['screen', ['navigator', 'widget']],
      ['navigator', ['routes']],
      ['widget', []],
    ]);
    expect(circleThrough(graph, 'routes')).toEqual(['routes', 'screen', 'navigator', 'routes']);
    expect(circleThrough(graph, 'widget')).toBeUndefined();
    // `names` has no entry in the graph, so this also covers a file without a list of imports.
    graph.set('navigator', ['names']);
    expect(circleThrough(graph, 'routes')).toBeUndefined();
  });

  it.each(Object.entries(PLATFORMS))('runs no circle through the route table on %s', (_platform, variants) => {
    const graph = importGraph(variants);
    // The count checked next keeps the test from passing on an empty list, should the pattern stop
    // matching the tables.
    const tables = [...graph.keys()].filter(isRouteTable);
    // The app's own table and every area's.
    expect(tables.length).toBeGreaterThanOrEqual(11);
    const circles = tables.flatMap((table) => {
      const circle = circleThrough(graph, table);
      return circle ? [circle.map((file) => relative(APP, file)).join(' → ')] : [];
    });
    expect(circles).toEqual([]);
  });

  it.each(Object.entries(PLATFORMS))('keeps the shared widgets free of the shell and the stores on %s', (_platform, variants) => {
    const graph = importGraph(variants);
    // Looks at direct imports only, of the component files that the entry reaches.
    const reaching = [...graph]
      .filter(([file]) => relative(APP, file).startsWith('src/components/'))
      .flatMap(([file, imported]) =>
        imported.filter((target) => /^src\/(shell|stores)\//.test(relative(APP, target))).map((target) => `${relative(APP, file)} → ${relative(APP, target)}`),
      );
    expect(reaching).toEqual([]);
  });
});
