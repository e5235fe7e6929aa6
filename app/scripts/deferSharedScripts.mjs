// The web export puts the code that two or more lazily loaded areas share (the gesture and
// animation libraries among it) in one script that the page loads before the first screen.
// The first screen needs none of it: the page names it instead, and the app loads it together
// with the first area that is opened (platform/sharedScripts.web.ts), by wrapping Metro's own
// loader of split scripts. That loader is private to Metro, so the build stops when the page's
// scripts no longer define it and read it back.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const SHARED = /<script src="([^"]*\/__common-[0-9a-f]+\.js)"[^>]*><\/script>/g;
const PAGE_SCRIPT = /<script src="\/?([^"]+)"[^>]*><\/script>/g;
const DEFINES_LOADER = /__loadBundleAsync`\]\s*=[^=]/;
const READS_LOADER = /__loadBundleAsync`\](?!\s*=[^=])/;

/** Throws unless the scripts that the page loads define Metro's split-script loader and read it back. */
export function checkScriptLoader(dist, page) {
  const code = [...page.matchAll(PAGE_SCRIPT)].map((match) => readFileSync(join(dist, match[1]), 'utf8')).join('\n');
  if (!DEFINES_LOADER.test(code) || !READS_LOADER.test(code)) {
    throw new Error(
      "The page's scripts no longer define and read Metro's __loadBundleAsync, which src/platform/sharedScripts.web.ts wraps to load the areas' shared code: check that module against the installed expo and metro.",
    );
  }
}

/** Moves the shared scripts of dist/index.html from script tags to named entries; returns their paths. */
export function deferSharedScripts(dist) {
  const indexPath = join(dist, 'index.html');
  const page = readFileSync(indexPath, 'utf8');
  const shared = [...page.matchAll(SHARED)].map((match) => match[1]);
  if (shared.length === 0) return shared;
  checkScriptLoader(dist, page);
  const names = shared.map((path) => `<meta name="shared-script" content="${path}">`).join('');
  writeFileSync(indexPath, page.replace(SHARED, '').replace('</head>', `${names}</head>`));
  return shared;
}
