#!/usr/bin/env node
// Writes the static web build to app/dist with the EXPO_PUBLIC_* settings in force.
// Skips the build when neither the sources nor the settings changed (pass --force to build anyway).
import { execSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

import { hintEagerCompile } from './compileHints.mjs';
import { deferSharedScripts } from './deferSharedScripts.mjs';
import { splitMainScript } from './splitMainScript.mjs';
import { writeServiceWorker } from './serviceWorker.mjs';
import { EXPORT_ENV } from './exportEnv.mjs';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const dist = join(appDir, 'dist');
const stampFile = join(dist, '.build-stamp');
const INPUTS = ['index.tsx', 'app.json', 'babel.config.js', 'metro.config.js', 'scripts/exportEnv.mjs', 'scripts/compileHints.mjs', 'scripts/deferSharedScripts.mjs', 'scripts/splitMainScript.mjs', 'scripts/serviceWorker.mjs', 'package.json', 'src', 'assets', 'public', '../package-lock.json'];

function isLoopback(url) {
  return ['localhost', '127.0.0.1', '[::1]'].includes(url.hostname);
}

// A release build must not talk to the farm service in the clear.
function checkOrigins() {
  if (process.env.NODE_ENV === 'development') return;
  for (const name of ['EXPO_PUBLIC_FARM_SERVICE_URL', 'EXPO_PUBLIC_AMAP_URL', 'EXPO_PUBLIC_APP_STORE_URL']) {
    const value = process.env[name];
    if (!value) continue;
    let url;
    try {
      url = new URL(value);
    } catch {
      throw new Error(`${name} is not an address: ${value}`);
    }
    if (url.protocol !== 'https:' && !(url.protocol === 'http:' && isLoopback(url))) {
      throw new Error(`${name} must use HTTPS (plain HTTP only on loopback): ${value}`);
    }
  }
}

function hashInputs() {
  const hash = createHash('sha256');
  const visit = (path) => {
    if (!existsSync(path)) return;
    if (statSync(path).isDirectory()) {
      for (const entry of readdirSync(path).sort()) visit(join(path, entry));
    } else {
      hash.update(relative(appDir, path));
      hash.update(readFileSync(path));
    }
  };
  for (const input of INPUTS) visit(join(appDir, input));
  for (const [name, value] of Object.entries(process.env).sort()) {
    if (name.startsWith('EXPO_PUBLIC_')) hash.update(`${name}=${value}`);
  }
  return hash.digest('hex');
}

// The build's own version: the app's version and a build number that grows with each build
// (WEB_BUILD_NUMBER, digits only, or else the UTC time of the build).
function buildVersion() {
  const { expo } = JSON.parse(readFileSync(join(appDir, 'app.json'), 'utf8'));
  const number = process.env.WEB_BUILD_NUMBER?.trim() || new Date().toISOString().replace(/\D/g, '').slice(0, 14);
  if (!/^\d+$/.test(number)) throw new Error(`WEB_BUILD_NUMBER must be digits: ${number}`);
  if (!/^\d+(\.\d+)*$/.test(expo.version)) throw new Error(`app.json's version must be dotted digits: ${expo.version}`);
  return `${expo.version}.${number}`;
}

// The page names the version it belongs to; version.json beside it names the newest one served.
function stampVersion(version) {
  const indexPath = join(dist, 'index.html');
  const page = readFileSync(indexPath, 'utf8');
  if (!page.includes('</head>')) throw new Error('dist/index.html has no </head>');
  writeFileSync(indexPath, page.replace('</head>', `<meta name="app-version" content="${version}"></head>`));
  writeFileSync(join(dist, 'version.json'), `${JSON.stringify({ version })}\n`);
}

// Compressed copies beside each text file, so the service sends them without compressing per request.
function precompress(dir) {
  for (const entry of readdirSync(dir)) {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) {
      precompress(path);
      continue;
    }
    if (!/\.(js|html|json|css|svg|map)$/.test(entry)) continue;
    const content = readFileSync(path);
    if (content.length < 1024) continue;
    writeFileSync(`${path}.gz`, gzipSync(content, { level: 9 }));
    writeFileSync(`${path}.br`, brotliCompressSync(content, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }));
  }
}

checkOrigins();
const stamp = hashInputs();
if (!process.argv.includes('--force') && existsSync(stampFile) && readFileSync(stampFile, 'utf8') === stamp) {
  console.log('Web build is up to date.');
  process.exit(0);
}
console.log('Building the web app…');
execSync('npx expo export --platform web --output-dir dist --clear', {
  cwd: appDir,
  stdio: 'inherit',
  env: { ...process.env, ...EXPORT_ENV },
});
deferSharedScripts(dist);
splitMainScript(dist);
hintEagerCompile(dist);
const version = buildVersion();
stampVersion(version);
writeServiceWorker(dist, version);
precompress(dist);
writeFileSync(stampFile, stamp);
console.log(`Web build ${version} written.`);
