// Chrome compiles each script that the page loads on a thread of its own while it downloads
// (with the compile hint, every function of it). The page's main script is most of the code
// of the first screen; cut in two at a module between them, its halves compile side by side,
// and the page starts as soon as the slower half is ready. Running them in order changes
// nothing: the first half only defines modules, the second defines the rest and starts them.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { SourceMapConsumer, SourceMapGenerator } from 'source-map-js';

/** The part of a source map for the generated lines `from` to `to` (1-based, `to` excluded), as a map of its own from line 1. */
export function mapOfLines(map, from, to = Infinity) {
  const consumer = new SourceMapConsumer(map);
  const generator = new SourceMapGenerator({ file: map.file });
  consumer.eachMapping((mapping) => {
    if (mapping.generatedLine < from || mapping.generatedLine >= to) return;
    const generated = { line: mapping.generatedLine - from + 1, column: mapping.generatedColumn };
    if (mapping.source == null) {
      generator.addMapping({ generated });
      return;
    }
    generator.addMapping({
      generated,
      source: mapping.source,
      original: { line: mapping.originalLine, column: mapping.originalColumn },
      name: mapping.name ?? undefined,
    });
  });
  const part = generator.toJSON();
  if (map.sourcesContent) part.sourcesContent = part.sources.map((source) => consumer.sourceContentFor(source, true));
  return part;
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
    writeFileSync(join(dist, `${head}.map`), JSON.stringify(mapOfLines(map, 1, at + 1)));
    writeFileSync(mapPath, JSON.stringify(mapOfLines(map, at + 1)));
  }
  writeFileSync(indexPath, page.replace(main[0], `<script src="${head}" defer></script>${main[0]}`));
  return head;
}
