// A service worker that keeps this build's scripts, and its page, in the browser's Cache
// Storage. Chrome compiles a script when it is put there during the worker's install and
// keeps the compiled code beside it, so a returning visitor's page runs the scripts without
// compiling them, and a later screen's scripts are there before it is opened. The static
// routes answer those requests from the cache without starting the worker. The app's page
// goes to the network first (an update, a new page naming new scripts, is never held back)
// and comes from the cache, the page of the worker's own build, only when the network does
// not answer: the app then opens offline with what it stored. Everything else, the farm
// service's answers among it, goes to the network as without a worker.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const WORKER_PATH = '/sw.js';
const SCRIPT_DIR = '_expo/static/js/web';

// Runs in the worker. Kept as plain ES2017 text with its two settings put in front.
const WORKER_BODY = `
var CACHE = 'scripts-' + VERSION;
var STATIC = '/_expo/static/';
var PAGE = '/';
// Paths of the service's own pages and answers: never the app's page, online or not.
var NOT_APP = ['/resources/', '/publicity/', '/dev/', '/media/', '/cn/'];

// The page as served now, kept only if it is this build's: one of a newer deployment would
// name scripts this worker does not keep (its own worker keeps them).
function keepPage(cache) {
  return fetch(PAGE, { cache: 'no-store', credentials: 'same-origin' })
    .then(function (response) {
      if (!response.ok) return undefined;
      return response.text().then(function (text) {
        if (text.indexOf('<meta name="app-version" content="' + VERSION + '">') === -1) return undefined;
        return cache.put(PAGE, new Response(text, { headers: { 'content-type': 'text/html; charset=utf-8' } }));
      });
    })
    .catch(function () {
      return undefined;
    });
}

function isAppPage(request, url) {
  if (request.mode !== 'navigate' || request.destination !== 'document' || url.origin !== self.location.origin) return false;
  return !NOT_APP.some(function (prefix) {
    return url.pathname.indexOf(prefix) === 0;
  });
}

// Network first; the kept page only when no answer comes at all.
function answerPage(event) {
  var fromNetwork = Promise.resolve(event.preloadResponse).then(function (preloaded) {
    return preloaded || fetch(event.request);
  });
  return fromNetwork.catch(function (error) {
    return caches.open(CACHE).then(function (cache) {
      return cache.match(PAGE).then(function (kept) {
        if (kept) return kept;
        throw error;
      });
    });
  });
}

self.addEventListener('install', function (event) {
  var routes = event.addRoutes
    ? event.addRoutes([
        { condition: { urlPattern: { pathname: STATIC + '*' } }, source: 'cache' },
        // Page loads reach the worker, the network's answer preloaded meanwhile (below).
        { condition: { requestMode: 'navigate' }, source: 'fetch-event' },
        { condition: { urlPattern: { pathname: '*' } }, source: 'network' },
      ])
    : Promise.resolve();
  event.waitUntil(
    Promise.all([
      routes,
      caches.open(CACHE).then(function (cache) {
        return Promise.all([cache.addAll(SCRIPTS), keepPage(cache)]);
      }),
    ]).then(function () {
      return self.skipWaiting();
    }),
  );
});

self.addEventListener('activate', function (event) {
  // The page's request starts while the worker starts, so online it waits for nothing.
  var preload = self.registration.navigationPreload ? self.registration.navigationPreload.enable() : Promise.resolve();
  event.waitUntil(
    Promise.all([preload.catch(function () {}), caches.keys()]).then(function (done) {
      var names = done[1];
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

// Page loads; and, where the browser has no static routes, the scripts' answers too.
self.addEventListener('fetch', function (event) {
  var url = new URL(event.request.url);
  if (event.request.method !== 'GET') return;
  if (isAppPage(event.request, url)) {
    event.respondWith(answerPage(event));
    return;
  }
  if (url.origin !== self.location.origin || url.pathname.indexOf(STATIC) !== 0) return;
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
