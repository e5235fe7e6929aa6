#!/usr/bin/env node
// Builds the web app with source maps and fails when the scripts that the page loads
// before its first screen (the start screen or the home dashboard) pass the budget in
// gzip bytes, naming the modules that weigh most.
//   node scripts/first-screen-size.mjs [--dist <built dir with maps>] [--top <n>] [--files <module>]
// (--files: that module's own files instead, e.g. --files react-native-web)
import { execSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

import { SourceMapConsumer } from 'source-map-js';

import { hintEagerCompile, pageScripts } from './compileHints.mjs';
import { deferSharedScripts } from './deferSharedScripts.mjs';
import { splitMainScript } from './splitMainScript.mjs';
import { EXPORT_ENV } from './exportEnv.mjs';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');

// Measured at 182 KB, the main script in two halves with the compile hint: react-dom 59
// (the empty Expo web app of this SDK, 98 KB in all, has react-dom and a third of
// react-native-web), react-native-web 32, React Navigation 18 (core 14, routers 3; the web's
// stack and container are ours), mobx 19, dayjs 4; the rest is the shell, the stores and the
// first two screens. Animated, the alerts, the action sheet and the lists come later.
// The outbox that every write of the stores goes through, which they restore and show before
// the first screen, added 7 KB (189 KB in all); what sends and settles its changes loads with
// the first send. The long lists' storage (chunks in IndexedDB past 128K characters), which
// the stores restore from before the first screen too, and the change feed's points added 3 KB
// (192.9 KB in all, within twice the empty app's 98 KB). The restore of a long task list in two
// steps (each chunk's latest start in the head, the older chunks read later; the writer loads at
// the first write) and the weather warnings' loader on the task cards added 1.4 KB (194.3 KB).
// The room above it is for small changes to those, not for another library.
export const BUDGET_BYTES = 195_000;

/** The module a source path belongs to: a package's name, or the app's own file. */
export function moduleName(source) {
  const parts = source.replace(/\\/g, '/').split('/');
  const at = parts.lastIndexOf('node_modules');
  if (at >= 0) {
    const name = parts[at + 1] ?? '';
    return name.startsWith('@') ? `${name}/${parts[at + 2] ?? ''}` : name;
  }
  const app = parts.lastIndexOf('src');
  return app >= 0 ? parts.slice(app).join('/') : parts.slice(-2).join('/');
}

/** The script's code attributed to each module by its source map, as text per module. */
export function codeByModule(code, map, nameOf = moduleName) {
  const pieces = new Map();
  const add = (name, text) => {
    if (!text) return;
    const list = pieces.get(name) ?? [];
    list.push(text);
    pieces.set(name, list);
  };
  // Where each generated line changes hands: a mapping's code runs to the next mapping.
  const marks = new Map();
  new SourceMapConsumer(map).eachMapping((mapping) => {
    const line = marks.get(mapping.generatedLine) ?? [];
    line.push({ column: mapping.generatedColumn, owner: mapping.source == null ? undefined : nameOf(mapping.source) });
    marks.set(mapping.generatedLine, line);
  });
  code.split('\n').forEach((line, index) => {
    let start = 0;
    let owner;
    for (const mark of marks.get(index + 1) ?? []) {
      add(owner ?? '(no source)', line.slice(start, mark.column));
      owner = mark.owner;
      start = mark.column;
    }
    add(owner ?? '(no source)', line.slice(start));
  });
  return new Map([...pieces].map(([name, list]) => [name, list.join('\n')]));
}

export function measure(dist, nameOf = moduleName) {
  let total = 0;
  const modules = new Map();
  for (const script of pageScripts(dist)) {
    const code = readFileSync(join(dist, script), 'utf8');
    total += gzipSync(code, { level: 9 }).length;
    const map = JSON.parse(readFileSync(join(dist, `${script}.map`), 'utf8'));
    for (const [name, text] of codeByModule(code, map, nameOf)) {
      const entry = modules.get(name) ?? { minified: 0, text: [] };
      entry.minified += text.length;
      entry.text.push(text);
      modules.set(name, entry);
    }
  }
  const ranked = [...modules]
    .map(([name, { minified, text }]) => ({ name, minified, gzip: gzipSync(text.join('\n'), { level: 9 }).length }))
    .sort((a, b) => b.gzip - a.gzip);
  return { total, modules: ranked };
}

function kb(bytes) {
  return `${(bytes / 1000).toFixed(1)} KB`;
}

function main() {
  const args = process.argv.slice(2);
  const option = (name) => {
    const at = args.indexOf(name);
    return at >= 0 ? args[at + 1] : undefined;
  };
  const top = Number(option('--top') ?? 12);
  let dist = option('--dist');
  let built;
  if (!dist) {
    built = mkdtempSync(join(tmpdir(), 'sowlark-size-'));
    dist = built;
    execSync(`npx expo export --platform web --source-maps --output-dir ${JSON.stringify(built)}`, {
      cwd: appDir,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, ...EXPORT_ENV },
    });
    deferSharedScripts(built);
    splitMainScript(built);
    hintEagerCompile(built);
  }
  try {
    const files = option('--files');
    const nameOf = files
      ? (source) => (moduleName(source) === files ? source.replace(/^.*node_modules\//, '').replace(/^.*\/src\//, 'src/') : moduleName(source))
      : moduleName;
    const { total, modules } = measure(dist, nameOf);
    const biggest = modules
      .slice(0, top)
      .map((m) => `  ${m.name.padEnd(48)} ${kb(m.gzip).padStart(9)} gzip ${kb(m.minified).padStart(10)} minified`)
      .join('\n');
    const verdict = `First screen's scripts: ${kb(total)} gzip (budget ${kb(BUDGET_BYTES)}).`;
    if (total > BUDGET_BYTES) {
      console.error(`${verdict}\nOver budget by ${kb(total - BUDGET_BYTES)}. Biggest modules in them:\n${biggest}`);
      console.error('Load what the first screen does not draw with import() (a screen area, a heavy library).');
      process.exit(1);
    }
    console.log(`${verdict}\nBiggest modules:\n${biggest}`);
  } finally {
    if (built) rmSync(built, { recursive: true, force: true });
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main();
