#!/usr/bin/env node
// The end-to-end tests drive Debian's chromium; nothing downloads a browser of its own.
import { execSync } from 'node:child_process';

import { findChromium } from './chromium.mjs';

if (findChromium()) process.exit(0);

if (process.getuid?.() === 0) {
  console.log('Installing Debian chromium and CJK fonts…');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  execSync('apt-get update -qq', { stdio: 'inherit', env });
  execSync('apt-get install -y -qq --no-install-recommends chromium fonts-noto-cjk', { stdio: 'inherit', env });
  if (findChromium()) process.exit(0);
}
console.error(
  'The end-to-end tests need Chromium. Install it with\n' +
    '  sudo apt-get install chromium fonts-noto-cjk\n' +
    'or point CHROMIUM_PATH at a Chromium or Chrome binary.',
);
process.exit(1);
