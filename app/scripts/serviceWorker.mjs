// A service worker that keeps this build's scripts, and its page, in the browser's Cache
// Storage. Chrome compiles a script when it is put there during the worker's install and
// keeps the compiled code beside it, so a returning visitor's page runs the scripts without
// compiling them, and a later screen's scripts are there before it is opened. The static
// routes answer those requests from the cache without starting the worker. The app's page
// goes to the network first (an update, a new page naming new scripts, is never held back)
// and comes from the cache, the page of the worker's own build, only when the network does
// not answer: the app then opens offline with what it stored. Everything else, the farm
// service's answers among it, goes to the network as without a worker.
// A deployment removes the previous build's scripts from the server, and a page of that
// build that is still open asks for an area's script only when the area is first opened: so
// a new build's worker keeps the scripts of earlier builds until no open page is of that build
// (each page names its build when the worker asks), and drops them at its next start or page load.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const WORKER_PATH = '/sw.js';
const SCRIPT_DIR = '_expo/static/js/web';

// Runs in the worker. Kept as plain ES2017 text with its settings put in front.
const WORKER_BODY = `
var CACHE = 'scripts-' + VERSION;
var STATIC = '/_expo/static/';
var PAGE = '/';
// Paths of the service's own pages and answers: never the app's page, online or not.
var NOT_APP = ['/resources/', '/publicity/', '/dev/', '/media/', '/cn/'];
var ASK_TIMEOUT_MS = 3000;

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

// The builds of the open pages, each asked; undefined when a page does not answer (a page of a
// build from before pages answered, or one too busy), so that nothing is dropped on a guess.
function openBuilds() {
  return self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then(function (pages) {
    return Promise.all(
      pages.map(function (page) {
        return new Promise(function (resolve) {
          var channel = new MessageChannel();
          var timer = setTimeout(function () {
            resolve(undefined);
          }, ASK_TIMEOUT_MS);
          channel.port1.onmessage = function (event) {
            clearTimeout(timer);
            resolve(typeof event.data === 'string' ? event.data : undefined);
          };
          page.postMessage(ASK_BUILD, [channel.port2]);
        });
      }),
    ).then(function (builds) {
      return builds.indexOf(undefined) === -1 ? builds : undefined;
    });
  });
}

// Earlier builds' scripts go once no open page is of that build.
function dropUnusedBuilds() {
  return caches.keys().then(function (names) {
    var older = names.filter(function (name) {
      return name.indexOf('scripts-') === 0 && name !== CACHE;
    });
    if (older.length === 0) return undefined;
    return openBuilds().then(function (builds) {
      if (!builds) return undefined;
      return Promise.all(
        older
          .filter(function (name) {
            return builds.indexOf(name.slice('scripts-'.length)) === -1;
          })
          .map(function (name) {
            return caches.delete(name);
          }),
      );
    });
  });
}

self.addEventListener('activate', function (event) {
  // The page's request starts while the worker starts, so online it waits for nothing.
  var preload = self.registration.navigationPreload ? self.registration.navigationPreload.enable() : Promise.resolve();
  // A page opened before any worker was there takes its later scripts from this one too, so
  // that it still finds them here once a later build's scripts replace them on the server.
  event.waitUntil(Promise.all([preload.catch(function () {}), self.clients.claim()]));
  // Not waited for: until every page has answered, the fetches of the open pages would wait.
  dropUnusedBuilds().catch(function () {});
});

// A page that has loaded says so: the page it replaced (a reload, a new build) is gone by then.
self.addEventListener('message', function (event) {
  if (event.data === PAGE_LOADED) event.waitUntil(dropUnusedBuilds().catch(function () {}));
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
// the first screen; then tells the worker that it has loaded. Answers the worker's question of
// its build at any time.
const ASK_BUILD = 'build-version?';
const PAGE_LOADED = 'page-loaded';
const PAGE_SCRIPT = `if('serviceWorker' in navigator)(function(c){
c.addEventListener('message',function(e){if(e.data===${JSON.stringify(ASK_BUILD)}&&e.ports[0]){var m=document.querySelector('meta[name="app-version"]');e.ports[0].postMessage(m?m.content:'')}});
if(c.startMessages)c.startMessages();
addEventListener('load',function(){(self.requestIdleCallback||setTimeout)(function(){c.register('${WORKER_PATH}').then(function(){if(c.controller)c.controller.postMessage(${JSON.stringify(PAGE_LOADED)})}).catch(function(){})})})
})(navigator.serviceWorker)`;
const REGISTER = `<script>${PAGE_SCRIPT.replace(/\n/g, '')}</script>`;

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
  const settings = [
    `var VERSION = ${JSON.stringify(version)};`,
    `var SCRIPTS = ${JSON.stringify(scripts, null, 1)};`,
    `var ASK_BUILD = ${JSON.stringify(ASK_BUILD)};`,
    `var PAGE_LOADED = ${JSON.stringify(PAGE_LOADED)};`,
    '',
  ].join('\n');
  writeFileSync(join(dist, WORKER_PATH.slice(1)), settings + WORKER_BODY);
  const indexPath = join(dist, 'index.html');
  const page = readFileSync(indexPath, 'utf8');
  if (!page.includes('</body>')) throw new Error('dist/index.html has no </body>');
  if (!page.includes(REGISTER)) writeFileSync(indexPath, page.replace('</body>', `${REGISTER}</body>`));
  return scripts;
}
