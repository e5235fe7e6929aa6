#!/usr/bin/env node
// The PostgreSQL tests start a throwaway server of their own from Debian's postgresql; no
// server outside the test run is used, and installing creates none.
// Missing without root: an error when the PostgreSQL tests are asked for (--required or
// TEST_DATABASE=postgres), else a note, and those tests skip.
import { execSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';

import { findPostgresBindir } from './postgres.mjs';

const required = process.argv.includes('--required') || process.env.TEST_DATABASE === 'postgres';
const configured = process.env.POSTGRES_BINDIR;

if (findPostgresBindir()) process.exit(0);

// a directory named by hand is not one a package installs
if (configured) {
  const message = `POSTGRES_BINDIR=${configured} holds no initdb and postgres`;
  if (required) console.error(`${message}.`);
  else console.log(`${message}: the PostgreSQL tests will be skipped.`);
  process.exit(required ? 1 : 0);
}

if (process.getuid?.() === 0) {
  console.log('Installing Debian postgresql…');
  // the package would make (and may start) a "main" cluster that nothing here uses
  mkdirSync('/etc/postgresql-common/createcluster.d', { recursive: true });
  writeFileSync('/etc/postgresql-common/createcluster.d/no-main-cluster.conf', 'create_main_cluster = false\n');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  execSync('apt-get update -qq', { stdio: 'inherit', env });
  execSync('apt-get install -y -qq --no-install-recommends postgresql', { stdio: 'inherit', env });
  if (findPostgresBindir()) process.exit(0);
}
if (!required) {
  console.log('PostgreSQL not found: the PostgreSQL tests will be skipped.');
  process.exit(0);
}
console.error(
  'The PostgreSQL tests need PostgreSQL\'s server programs (initdb, postgres). Install them with\n' +
    '  sudo apt-get install postgresql\n' +
    'or point POSTGRES_BINDIR at the directory that holds them.',
);
process.exit(1);
