#!/usr/bin/env node
// npm test: every check, in the order in which they fail fastest.
import { execSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

const steps = [
  ['dependencies', 'node scripts/ensure-deps.mjs'],
  ['chromium', 'node scripts/ensure-chromium.mjs'],
  ['postgresql', 'node scripts/ensure-postgres.mjs --required'],
  ['types', 'npm run --silent typecheck'],
  ['lint', 'npx eslint .'],
  ['app unit tests', 'npm test --silent -w app -- --ci'],
  ['service tests', 'npm test --silent -w server'],
  ['service tests on PostgreSQL', 'npm run --silent test:postgres -w server'],
  ['web build', 'npm run --silent build:web'],
  ['phone bundles (Android and iOS, Hermes)', 'npm run --silent build:phone -w app'],
  ["first screen's script size", 'npm run --silent size -w app'],
  ['end-to-end tests', 'npm test --silent -w e2e'],
];

for (const [name, command] of steps) {
  console.log(`\n▶ ${name}`);
  try {
    execSync(command, { cwd: root, stdio: 'inherit' });
  } catch {
    console.error(`\n✖ ${name} failed`);
    process.exit(1);
  }
}
console.log('\n✔ all checks passed');
