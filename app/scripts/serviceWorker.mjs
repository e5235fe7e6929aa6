// A service worker that keeps this build's scripts in the browser's Cache Storage. Chrome
// compiles a script when it is put there during the worker's install and keeps the compiled
// code beside it, so a returning visitor's page runs the scripts without compiling them, and
// a later screen's scripts are there before it is opened. The static routes answer those
// requests from the cache without starting the worker; everything else, the page and the
// farm service's answers among it, goes to the network as without a worker, so an update
// (a new page naming new scripts) is never held back.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const WORKER_PATH = '/sw.js';
const SCRIPT_DIR = '_expo/static/js/web';

// Runs in the worker. Kept as plain ES2017 text with its two settings put in front.
const WORKER_BODY = `
var CACHE = 'scripts-' + VERSION;
var STATIC = '/_expo/static/';

self.addEventListener('install', function (event) {
  var routes = event.addRoutes
    ? event.addRoutes([
        { condition: { urlPattern: { pathname: STATIC + '*' } }, source: 'cache' },
        { condition: { urlPattern: { pathname: '*' } }, source: 'network' },
      ])
    : Promise.resolve();
  event.waitUntil(
    Promise.all([
      routes,
      caches.open(CACHE).then(function (cache) {
        return cache.addAll(SCRIPTS);
      }),
    ]).then(function () {
      return self.skipWaiting();
    }),
  );
});

self.addEventListener('activate', function (event) {
  event.waitUntil(
    caches.keys().then(function (names) {
      return Promise.all(
        names
          .filter(function (name) {
            return name.indexOf('scripts-') === 0 && name !== CACHE;
          })
          .map(function (name) {
            return caches.delete(name);
          }),
      );
    }),
  );
});

// Only where the browser has no static routes: the same answers from the worker itself.
self.addEventListener('fetch', function (event) {
  var url = new URL(event.request.url);
  if (event.request.method !== 'GET' || url.origin !== self.location.origin || url.pathname.indexOf(STATIC) !== 0) return;
  event.respondWith(
    caches.match(event.request).then(function (cached) {
      return cached || fetch(event.request);
    }),
  );
});
`;

// Registered once the page has loaded and the browser is idle, so it never competes with
// the first screen.
const REGISTER = `<script>if('serviceWorker' in navigator)addEventListener('load',function(){(self.requestIdleCallback||setTimeout)(function(){navigator.serviceWorker.register('${WORKER_PATH}').catch(function(){})})})</script>`;

/** The build's scripts, as the page asks for them. */
function buildScripts(dist) {
  return readdirSync(join(dist, SCRIPT_DIR))
    .filter((name) => name.endsWith('.js'))
    .sort()
    .map((name) => `/${SCRIPT_DIR}/${name}`);
}

/** Writes dist/sw.js for this build and has dist/index.html register it; returns the scripts it keeps. */
export function writeServiceWorker(dist, version) {
  const scripts = buildScripts(dist);
  const settings = `var VERSION = ${JSON.stringify(version)};\nvar SCRIPTS = ${JSON.stringify(scripts, null, 1)};\n`;
  writeFileSync(join(dist, WORKER_PATH.slice(1)), settings + WORKER_BODY);
  const indexPath = join(dist, 'index.html');
  const page = readFileSync(indexPath, 'utf8');
  if (!page.includes('</body>')) throw new Error('dist/index.html has no </body>');
  if (!page.includes(REGISTER)) writeFileSync(indexPath, page.replace('</body>', `${REGISTER}</body>`));
  return scripts;
}
