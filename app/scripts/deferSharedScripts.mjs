// The web export puts the code that two or more lazily loaded areas share (the gesture and
// animation libraries among it) in one script that the page loads before the first screen.
// The first screen needs none of it: the page names it instead, and the app loads it together
// with the first area that is opened (platform/sharedScripts.web.ts).
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const SHARED = /<script src="([^"]*\/__common-[0-9a-f]+\.js)"[^>]*><\/script>/g;

/** Moves the shared scripts of dist/index.html from script tags to named entries; returns their paths. */
export function deferSharedScripts(dist) {
  const indexPath = join(dist, 'index.html');
  const page = readFileSync(indexPath, 'utf8');
  const shared = [...page.matchAll(SHARED)].map((match) => match[1]);
  if (shared.length === 0) return shared;
  const names = shared.map((path) => `<meta name="shared-script" content="${path}">`).join('');
  writeFileSync(indexPath, page.replace(SHARED, '').replace('</head>', `${names}</head>`));
  return shared;
}
