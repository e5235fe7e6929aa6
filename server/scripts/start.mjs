#!/usr/bin/env node
// npm start -w server: in production the compiled service (npm run build -w server),
// otherwise the TypeScript sources through tsx, which needs no build.
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const server = join(dirname(fileURLToPath(import.meta.url)), '..');

if (process.env.NODE_ENV === 'production') {
  const main = join(server, 'dist', 'main.js');
  if (!existsSync(main)) {
    console.error('No compiled service: run "npm run build -w server" first.');
    process.exit(1);
  }
  await import(pathToFileURL(main).href);
} else {
  const { register } = await import('tsx/esm/api');
  register();
  await import(pathToFileURL(join(server, 'src', 'main.ts')).href);
}
