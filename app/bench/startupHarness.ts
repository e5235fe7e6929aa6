// What the start-up benchmarks share: the empty Expo app, a static server like the farm
// service's, a returning user's stored data, and one timed start in Chromium with the CPU
// slowed 4x and the farm service's requests failing at once.
import { execSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

import { type Browser, type CDPSession, chromium, type Page } from 'playwright-core';

import type { ApiClient } from '@/api/ApiClient';
import { Outbox } from '@/api/Outbox';
import type { BulkStorage } from '@/platform/bulkStorage.types';
import { bulkPrefix, firstPartKey, persistStoreInBulk } from '@/shell/persistStore';
import { TaskStore } from '@/stores/task';

import { chromiumPath } from '../../e2e/support/chromium';
import { startServer } from '../../e2e/support/server';
import { farmTasks } from './farmTasks';

export const CPU_SLOWDOWN = 4;
export const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const repoRoot = join(appDir, '..');
const emptyDir = join(repoRoot, 'node_modules', '.cache', 'sowlark-empty-expo-web');

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.css': 'text/css',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
};

/** Expo's blank app (the template's App.js and index.js), exported for the web by this SDK. */
export function buildEmptyApp(): string {
  rmSync(emptyDir, { recursive: true, force: true });
  mkdirSync(emptyDir, { recursive: true });
  const template = join(repoRoot, 'node_modules', 'expo', 'template.tgz');
  execSync(`tar -xzf ${JSON.stringify(template)} --strip-components=1 package/App.js package/index.js`, { cwd: emptyDir });
  const expoVersion = (JSON.parse(readFileSync(join(repoRoot, 'node_modules', 'expo', 'package.json'), 'utf8')) as { version: string }).version;
  writeFileSync(
    join(emptyDir, 'package.json'),
    JSON.stringify({ name: 'empty-expo-web', private: true, main: 'index.js', dependencies: { expo: expoVersion } }),
  );
  writeFileSync(
    join(emptyDir, 'app.json'),
    JSON.stringify({ expo: { name: 'Empty', slug: 'empty', version: '1.0.0', web: { bundler: 'metro', output: 'single' } } }),
  );
  execSync('npx expo export --platform web --output-dir dist', {
    cwd: emptyDir,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
  });
  return join(emptyDir, 'dist');
}

/**
 * Serves a built web app as the farm service does (gzip, hashed scripts cached for good,
 * the page never), and drops a request for any other file (the crops' pictures, say) unanswered.
 */
export function serveStatic(root: string): Promise<{ url: string; close(): Promise<void> }> {
  const gzipped = new Map<string, Buffer>();
  const server: Server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    // A page of the site that runs nothing: the storage of a visit is laid in from there.
    if (path === BLANK_PAGE) {
      response.writeHead(200, { 'content-type': TYPES['.html']!, 'cache-control': 'no-cache' });
      response.end('<!doctype html><title>blank</title>');
      return;
    }
    const file = normalize(join(root, path === '/' ? 'index.html' : path));
    if (!file.startsWith(root) || !existsSync(file) || !statSync(file).isFile()) {
      request.socket.destroy();
      return;
    }
    let body = gzipped.get(file);
    if (!body) {
      body = gzipSync(readFileSync(file), { level: 9 });
      gzipped.set(file, body);
    }
    response.writeHead(200, {
      'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
      'content-encoding': 'gzip',
      'cache-control': path.startsWith('/_expo/static/') || path.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
    });
    response.end(body);
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({ url: `http://127.0.0.1:${port}`, close: () => new Promise((done) => server.close(() => done())) });
    });
  });
}

const BLANK_PAGE = '/blank-for-bench.html';

// Where the returning user's phone is, when the browser tells the app.
const HOME_POSITION = { latitude: 31.9523, longitude: 118.8395 };

/** What the app keeps in a browser: localStorage's texts and the long lists' database (IndexedDB). */
export interface StoredData {
  local: Record<string, string>;
  lists: [key: string, text: string][];
}

// The web build's database of long lists (src/platform/bulkStorage.web.ts).
const LISTS_DATABASE = { name: 'lists', version: 1, store: 'texts' };

function readStoredData(page: Page): Promise<StoredData> {
  return page.evaluate(async (database) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(database.name, database.version);
      request.onupgradeneeded = () => request.result.createObjectStore(database.store);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const transaction = db.transaction(database.store, 'readonly');
    const keys = transaction.objectStore(database.store).getAllKeys();
    const values = transaction.objectStore(database.store).getAll();
    await new Promise((resolve) => (transaction.oncomplete = resolve));
    db.close();
    const lists = (keys.result as string[]).map((key, index): [string, string] => [key, values.result[index] as string]);
    return { local: Object.fromEntries(Object.entries(localStorage)), lists };
  }, LISTS_DATABASE);
}

/** Lays `stored` into the site's storage from a page of the site that runs nothing, before the app's first visit. */
async function seedStoredData(page: Page, url: string, stored: StoredData): Promise<void> {
  await page.goto(`${url}${BLANK_PAGE}`);
  await page.evaluate(
    async ({ stored: { local, lists }, database }) => {
      localStorage.clear();
      for (const [key, value] of Object.entries(local)) localStorage.setItem(key, value);
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(database.name, database.version);
        request.onupgradeneeded = () => request.result.createObjectStore(database.store);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      const transaction = db.transaction(database.store, 'readwrite');
      const texts = transaction.objectStore(database.store);
      texts.clear();
      for (const [key, value] of lists) texts.put(value, key);
      await new Promise((resolve, reject) => {
        transaction.oncomplete = resolve;
        transaction.onabort = () => reject(transaction.error);
      });
      db.close();
    },
    { stored, database: LISTS_DATABASE },
  );
}

/** The user's stored data with the task list of a farm after years of work: `count` tasks in the app's stored form. */
export async function withTasks(stored: StoredData, count: number): Promise<StoredData> {
  const bulk = new Map<string, string>();
  const memory: BulkStorage = {
    readAll: async () => new Map(),
    read: async () => new Map(),
    write: async (set, remove) => {
      for (const [key, value] of set) bulk.set(key, value);
      for (const key of remove) bulk.delete(key);
    },
  };
  const written = new Map<string, string>();
  const keyValue = {
    getItem: async () => null,
    setItem: async (key: string, value: string) => void written.set(key, value),
    removeItem: async (key: string) => void written.delete(key),
  };
  const tasks = new TaskStore({} as ApiClient, new Outbox({ api: {} as ApiClient, currentUser: () => undefined }));
  await persistStoreInBulk(memory, keyValue, 'Task', tasks);
  // Too long for key-value storage: it goes to bulk storage, its recent tasks to key-value storage as well.
  tasks.fetchTasksSuccess({ status: 200, headers: {}, data: farmTasks(count) });
  // The save lands a few turns later (its writer loads first); the head is written with the chunks, the first part after them.
  while (!written.has(firstPartKey('Task'))) await new Promise((resolve) => setTimeout(resolve, 0));
  const others = stored.lists.filter(([key]) => !key.startsWith(bulkPrefix('Task')));
  const { Task: _short, ...local } = stored.local;
  return { local: { ...local, ...Object.fromEntries(written) }, lists: [...others, ...bulk] };
}

/**
 * The control of `withTasks`: the same farm's tasks from today on alone, as one text in key-value
 * storage, which a start reads at once. Its first screen is that of `withTasks(stored, count)`,
 * so the difference between the two is what restoring the long list costs.
 */
export function withRecentTasksOnly(stored: StoredData, count: number): StoredData {
  const today = new Date();
  today.setHours(0, 0, 0, 0);
  const tasks = farmTasks(count).filter((task) => (task.startAt ?? 0) >= today.getTime());
  return { ...stored, local: { ...stored.local, Task: JSON.stringify({ tasks, cursor: '', cursorFarmId: 0 }) } };
}

/** What a returning user's browser holds: the app's storage after registering and seeing the home dashboard. */
export async function storedUserData(browser: Browser, { weather = false } = {}): Promise<StoredData> {
  const server = await startServer();
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
    ...(weather ? { permissions: ['geolocation'], geolocation: HOME_POSITION } : {}),
  });
  try {
    const page = await context.newPage();
    const mobile = `135${String(Date.now()).slice(-8)}`;
    await page.goto(server.url);
    await page.getByTestId('start-register').click();
    await page.getByTestId('register-usr').fill(mobile);
    await page.getByTestId('send-code').click();
    await page.getByTestId('send-code').filter({ hasText: /^\d+$/ }).waitFor();
    const sent = (await (await fetch(`${server.url}/dev/outbox?mobile=${mobile}`)).json()) as { code: string }[];
    await page.getByTestId('register-code').fill(sent[0]?.code ?? '');
    await page.getByTestId('register-pwd').fill('secret_1');
    await page.getByTestId('register-submit').click();
    await page.getByRole('button', { name: '好的' }).click();
    await page.locator('[data-testid^="task-card-"]').first().waitFor();
    await page.locator('[data-testid^="crop-card-"]').first().waitFor();
    if (weather) await page.getByTestId('weather-today-icon').waitFor();
    // Saves follow changes a moment later.
    await page.waitForTimeout(1000);
    return await readStoredData(page);
  } finally {
    await context.close();
    await server.stop();
  }
}

// In the page before any script: note when the first element that matches shows text (or
// the given text), at the start of the frame that draws it. Plain text: tsx would wrap a
// function's inner functions in a helper that the page lacks.
function watchForText(selector: string, text = ''): string {
  return `(() => {
    const selector = ${JSON.stringify(selector)};
    const text = ${JSON.stringify(text)};
    const shows = (node) => (text ? node.textContent.includes(text) : node.textContent.trim());
    const observer = new MutationObserver(() => {
      if (!Array.from(document.querySelectorAll(selector)).some(shows)) return;
      observer.disconnect();
      requestAnimationFrame(() => { window.firstText = performance.now(); });
    });
    observer.observe(document, { childList: true, subtree: true, characterData: true });
  })();`;
}

// A returning visitor stayed on the page a moment last time: what the page sets up once it has
// started (its service worker, with the scripts it keeps) is in place. The empty app has none.
async function dwell(page: Page): Promise<void> {
  await page.waitForTimeout(1000);
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker?.getRegistration();
    if (!registration) return;
    await Promise.race([navigator.serviceWorker.ready, new Promise((resolve) => setTimeout(resolve, 10_000))]);
  });
}

// The farm service's requests fail in the browser at once, as on a phone without network:
// no server's time to refuse them counts, which would grow with the load of this machine.
async function withoutService(cdp: CDPSession): Promise<void> {
  await cdp.send('Network.enable');
  await cdp.send('Network.setBlockedURLs', { urls: ['*/resources/*'] });
}

// Polled through the DevTools protocol: Playwright's own waiting helpers first put its
// injected script into the page, about 40 ms of compiling on the page's thread (CPU slowed)
// that would count in both apps' times.
async function timeToText(page: Page, cdp: CDPSession, url: string, timeout = 30_000): Promise<number> {
  await page.goto(url, { waitUntil: 'commit' });
  const deadline = Date.now() + timeout;
  while (Date.now() < deadline) {
    const { result } = await cdp.send('Runtime.evaluate', { expression: 'window.firstText', returnByValue: true });
    if (typeof result.value === 'number') return result.value;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`no text within ${timeout} ms`);
}

/**
 * The same storage with 200 changes waiting in the outbox, shown in the stored task list
 * already (as the app leaves them): ticks and edits of the stored tasks.
 */
export function withWaitingChanges(stored: Record<string, string>, count = 200): Record<string, string> {
  const tasks = (JSON.parse(stored.Task ?? '{}') as { tasks?: { id: number; content?: string; state?: string }[] }).tasks ?? [];
  if (tasks.length === 0) throw new Error('the stored user has no tasks');
  const entries = Array.from({ length: count }, (_, i) => {
    const task = tasks[i % tasks.length]!;
    const edit = i % 2 === 0;
    const change = edit ? { content: `${task.content ?? ''}（改${i}）`, detail: '离线时改的说明，长一些，和手机上平常写的一样。' } : { state: 'DONE' };
    return {
      key: `bench-${i}`.padEnd(32, '0'),
      kind: 'task.modify',
      request: { method: 'PUT', path: `app/tasks/${task.id}`, body: { id: task.id, ...change } },
      recordId: task.id,
      label: `农事“${task.content ?? ''}”`,
      change,
      before: edit ? { content: task.content, detail: '' } : { state: task.state },
      shown: true,
    };
  });
  return { ...stored, Outbox: JSON.stringify({ entries, notices: [], nextLocalId: -1, owner: null }) };
}

export interface Case {
  url: string;
  selector: string;
  /** Timed to this text within `selector`, rather than to its first text. */
  text?: string;
  /** The browser grants the page its position (and the app then asks for the weather there). */
  located?: boolean;
  stored?: StoredData;
  /** A returning visitor: the page was opened once before, so its scripts are cached. */
  warm: boolean;
}

export async function measureOnce(browser: Browser, { url, selector, text, located, stored, warm }: Case): Promise<number> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    ...(located ? { permissions: ['geolocation'], geolocation: HOME_POSITION } : {}),
  });
  let page: Page | undefined;
  try {
    await context.addInitScript(watchForText(selector, text));
    page = await context.newPage();
    // Before the first visit only: the returning visit finds what the first one left, as the
    // storage of a returning user's browser holds it.
    if (stored) await seedStoredData(page, url, stored);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await withoutService(cdp);
    if (warm) {
      await timeToText(page, cdp, url);
      await dwell(page);
    }
    return await timeToText(page, cdp, url);
  } catch (error) {
    const shot = join(tmpdir(), 'startup-bench-failure.png');
    await page?.screenshot({ path: shot }).catch(() => undefined);
    throw new Error(`${url} never showed ${selector} (screenshot: ${shot}): ${String(error)}`);
  } finally {
    await context.close();
  }
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[middle] ?? 0) : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

export function pageScriptsGzip(dist: string): number {
  const page = readFileSync(join(dist, 'index.html'), 'utf8');
  return [...page.matchAll(/<script[^>]*\ssrc="\/?([^"]+)"/g)].reduce(
    (sum, match) => sum + gzipSync(readFileSync(join(dist, match[1] ?? '')), { level: 9 }).length,
    0,
  );
}

/** Debian's Chromium, started so that it reaches nothing outside. */
export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-background-networking', '--no-first-run', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
}
