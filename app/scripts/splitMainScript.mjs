// Chrome compiles each script that the page loads on a thread of its own while it downloads
// (with the compile hint, every function of it). The page's main script is most of the code
// of the first screen; cut in two at a module between them, its halves compile side by side,
// and the page starts as soon as the slower half is ready. Running them in order changes
// nothing: the first half only defines modules, the second defines the rest and starts them.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { decodeSegment, encodeSegment } from './sourceMapSegments.mjs';

/**
 * The mappings of a source map from `line` on, as a map of their own: the fields that count
 * on from earlier lines (source, its line and column, name) start afresh at their values there.
 */
export function mappingsFrom(mappings, line) {
  const lines = mappings.split(';');
  const state = [0, 0, 0, 0];
  for (const segments of lines.slice(0, line)) {
    for (const segment of segments.split(',')) {
      if (!segment) continue;
      decodeSegment(segment)
        .slice(1)
        .forEach((delta, index) => (state[index] += delta));
    }
  }
  let sourceDone = false;
  let nameDone = false;
  const rest = lines.slice(line).map((segments) =>
    segments
      .split(',')
      .map((segment) => {
        if (!segment || (sourceDone && nameDone)) return segment;
        const values = decodeSegment(segment);
        if (values.length >= 4 && !sourceDone) {
          for (let index = 1; index < 4; index += 1) values[index] += state[index - 1];
          sourceDone = true;
        }
        if (values.length === 5 && !nameDone) {
          values[4] += state[3];
          nameDone = true;
        }
        return encodeSegment(values);
      })
      .join(','),
  );
  return rest.join(';');
}

const MAIN = /<script src="([^"]*\/index-[0-9a-f]+)\.js" defer><\/script>/;

/** Cuts the page's main script in two at a module near its middle; returns the new script's path, if any. */
export function splitMainScript(dist) {
  const indexPath = join(dist, 'index.html');
  const page = readFileSync(indexPath, 'utf8');
  const main = page.match(MAIN);
  if (!main || page.includes('.head.js"')) return undefined;
  const mainPath = join(dist, `${main[1]}.js`);
  const lines = readFileSync(mainPath, 'utf8').split('\n');
  const half = lines.reduce((sum, line) => sum + line.length + 1, 0) / 2;
  let at = 0;
  let size = 0;
  for (let index = 0; index < lines.length; index += 1) {
    if (size >= half && lines[index].startsWith('__d(')) {
      at = index;
      break;
    }
    size += lines[index].length + 1;
  }
  if (at === 0) return undefined;
  const head = `${main[1]}.head.js`;
  writeFileSync(join(dist, head), `${lines.slice(0, at).join('\n')}\n`);
  writeFileSync(mainPath, lines.slice(at).join('\n'));
  const mapPath = `${mainPath}.map`;
  if (existsSync(mapPath)) {
    const map = JSON.parse(readFileSync(mapPath, 'utf8'));
    const mappings = map.mappings.split(';');
    writeFileSync(join(dist, `${head}.map`), JSON.stringify({ ...map, mappings: mappings.slice(0, at).join(';') }));
    writeFileSync(mapPath, JSON.stringify({ ...map, mappings: mappingsFrom(map.mappings, at) }));
  }
  writeFileSync(indexPath, page.replace(main[0], `<script src="${head}" defer></script>${main[0]}`));
  return head;
}
