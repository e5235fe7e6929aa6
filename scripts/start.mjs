#!/usr/bin/env node
// npm start: installs what is missing, builds the web app when it changed, and
// runs the farm service, which serves the app and the API at one address.
import { execSync, spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const run = (command) => execSync(command, { cwd: root, stdio: 'inherit' });

run('node scripts/ensure-deps.mjs');
run('npm run --silent build:web');
// Production runs the compiled service.
if (process.env.NODE_ENV === 'production') run('npm run --silent build -w server');

const server = spawn('npm', ['run', '--silent', 'start', '-w', 'server'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, NODE_ENV: process.env.NODE_ENV ?? 'development' },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
