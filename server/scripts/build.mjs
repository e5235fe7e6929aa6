#!/usr/bin/env node
// npm run build -w server: the service compiled to dist/, with the files it reads beside
// its code (SQL migrations, the gazetteer), so production runs plain JavaScript.
import { execFileSync } from 'node:child_process';
import { cpSync, readdirSync, rmSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const server = join(dirname(fileURLToPath(import.meta.url)), '..');
const src = join(server, 'src');
const dist = join(server, 'dist');

rmSync(dist, { recursive: true, force: true });
const tsc = createRequire(import.meta.url).resolve('typescript/bin/tsc');
execFileSync(process.execPath, [tsc, '-p', join(server, 'tsconfig.build.json')], { stdio: 'inherit' });

// Paths, not entries: Node 20 lists nested entries of a recursive listing wrongly.
for (const path of readdirSync(src, { recursive: true, encoding: 'utf8' })) {
  if (path.endsWith('.ts') || !statSync(join(src, path)).isFile()) continue;
  cpSync(join(src, path), join(dist, path));
}
