#!/usr/bin/env node
// Builds the Android and iOS bundles as a release build of the app would (Metro, then Hermes
// bytecode), into a scratch folder, and checks that each platform gave a Hermes file: a module
// that does not resolve or compile for a phone fails here. It proves the JavaScript side only;
// nothing runs on a device or simulator.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, openSync, readSync, closeSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const PLATFORMS = ['android', 'ios'];
// The first eight bytes of every Hermes bytecode file.
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

const out = mkdtempSync(join(tmpdir(), 'sowlark-phone-'));
try {
  const started = Date.now();
  execFileSync('npx', ['expo', 'export', ...PLATFORMS.flatMap((platform) => ['--platform', platform]), '--output-dir', out], {
    cwd: appDir,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
  });
  for (const platform of PLATFORMS) {
    const dir = join(out, '_expo', 'static', 'js', platform);
    const files = readdirSync(dir).filter((name) => name.endsWith('.hbc'));
    if (files.length !== 1) throw new Error(`${platform}: expected one Hermes bundle, found ${files.join(', ') || 'none'}`);
    const file = join(dir, files[0]);
    const head = Buffer.alloc(HERMES_MAGIC.length);
    const fd = openSync(file, 'r');
    readSync(fd, head, 0, head.length, 0);
    closeSync(fd);
    if (!head.equals(HERMES_MAGIC)) throw new Error(`${platform}: ${files[0]} is not Hermes bytecode`);
    console.log(`${platform}: ${files[0]} (${(statSync(file).size / 1024 / 1024).toFixed(1)} MB of Hermes bytecode)`);
  }
  console.log(`phone bundles built in ${((Date.now() - started) / 1000).toFixed(0)} s`);
} finally {
  rmSync(out, { recursive: true, force: true });
}
