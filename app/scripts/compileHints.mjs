// Chrome compiles a script's functions lazily, each on the main thread when it is first
// called; the first screen's scripts run nearly all of theirs while the page starts. Marked
// with V8's compile hint, they are compiled whole while they download, off the main thread.
// Other browsers read a comment.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/** The scripts that index.html loads, in page order. */
export function pageScripts(dist) {
  const page = readFileSync(join(dist, 'index.html'), 'utf8');
  return [...page.matchAll(/<script[^>]*\ssrc="\/?([^"]+)"/g)].map((match) => match[1]);
}

/** Puts the hint first in each script that the page loads (it counts only there); returns their paths. */
export function hintEagerCompile(dist) {
  const scripts = pageScripts(dist);
  for (const script of scripts) {
    const path = join(dist, script);
    const code = readFileSync(path, 'utf8');
    if (code.startsWith(COMPILE_HINT)) continue;
    writeFileSync(path, COMPILE_HINT + code);
    // A source map beside it: its lines move down by the one in front.
    const mapPath = `${path}.map`;
    if (existsSync(mapPath)) {
      const map = JSON.parse(readFileSync(mapPath, 'utf8'));
      writeFileSync(mapPath, JSON.stringify({ ...map, mappings: `;${map.mappings}` }));
    }
  }
  return scripts;
}
