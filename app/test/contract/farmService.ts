import { type ChildProcess, spawn } from 'child_process';
import { mkdtempSync, rmSync } from 'fs';
import { request as httpRequest } from 'http';
import { tmpdir } from 'os';
import { join, resolve } from 'path';
import { createInterface } from 'readline';

import type { Transport } from '@/api/ApiClient';
import type { AppConfig } from '@/config';
import { startup } from '@/shell/startup';

import { MemoryStorage } from '../helpers/memoryStorage';

const SERVER_DIR = resolve(__dirname, '../../../server');
const CREDENTIAL = 'Y29udHJhY3QtdGVzdHM6bm90LWEtcmVhbC1zZWNyZXQ=';
export const AMAP_KEY = '0123456789abcdef0123456789abcdef';
export const PASSWORD = 'contract_1';

/**
 * The platform's fetch under Jest is a stand-in that reads no bodies, so the stores
 * talk to the real service through Node's own HTTP client.
 */
export const nodeFetch: Transport = (input, init) =>
  new Promise((done, fail) => {
    const url = String(input);
    const body = init?.body === undefined || init.body === null ? undefined : String(init.body);
    const headers: Record<string, string> = { ...(init?.headers as Record<string, string> | undefined) };
    if (body !== undefined) headers['content-length'] = String(Buffer.byteLength(body));
    const sent = httpRequest(url, { method: init?.method ?? 'GET', headers }, (answer) => {
      const chunks: Buffer[] = [];
      answer.on('data', (chunk: Buffer) => chunks.push(chunk));
      answer.on('error', fail);
      answer.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        const status = answer.statusCode ?? 0;
        const received = Object.entries(answer.headers).map(([name, value]) => [name, String(value)] as const);
        done({
          ok: status >= 200 && status <= 299,
          status,
          headers: { forEach: (each: (value: string, name: string) => void) => received.forEach(([n, v]) => each(v, n)) },
          text: async () => text,
          json: async () => JSON.parse(text) as unknown,
        } as unknown as Response);
      });
    });
    sent.on('error', fail);
    sent.end(body);
  });

export interface FarmService {
  url: string;
  /** The last code the service "sent" to that number, from its development outbox. */
  codeFor(mobile: string): Promise<string>;
  stop(): Promise<void>;
}

/** The real farm service on a free port and a fresh database of its own. */
export async function startFarmService(): Promise<FarmService> {
  const dir = mkdtempSync(join(tmpdir(), 'sowlark-contract-'));
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_DIR,
    env: {
      ...process.env,
      NODE_ENV: 'development',
      PORT: '0',
      HOST: '127.0.0.1',
      DATABASE_PATH: join(dir, 'farm.db'),
      WEB_ROOT: join(dir, 'no-web-build'),
      LOG_LEVEL: 'silent',
      CLIENT_CREDENTIAL: CREDENTIAL,
      // A cheap hash keeps sign-ups fast; the stored hash records its own cost.
      SCRYPT_N: '1024',
      CODE_COOL_DOWN_SECONDS: '0',
      // "Today" of the service is the test's own calendar day.
      TIME_ZONE: Intl.DateTimeFormat().resolvedOptions().timeZone,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let errors = '';
  child.stderr?.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  const url = await new Promise<string>((done, fail) => {
    child.once('exit', (code) => fail(new Error(`the farm service stopped (${code}): ${errors}`)));
    createInterface({ input: child.stdout! }).on('line', (line) => {
      const found = /open (http:\/\/\S+?)\/?$/.exec(line);
      if (found) done(found[1]!);
    });
  });
  child.removeAllListeners('exit');

  return {
    url,
    async codeFor(mobile) {
      const answer = await nodeFetch(`${url}/dev/outbox?mobile=${mobile}`, { headers: { accept: 'application/json' } });
      const messages = (await answer.json()) as { code: string }[];
      if (!messages[0]) throw new Error(`no code was sent to ${mobile}`);
      return messages[0].code;
    },
    stop: () =>
      new Promise((done) => {
        child.once('exit', () => {
          rmSync(dir, { recursive: true, force: true });
          done();
        });
        child.kill('SIGTERM');
      }),
  };
}

let serial = 0;
/** A new valid number for each call in this run. */
export function nextMobile(): string {
  serial += 1;
  return `139${String(process.pid % 10000).padStart(4, '0')}${String(serial).padStart(4, '0')}`;
}

/** What a network does with a request: passes it, refuses it unsent, or loses the answer after the service had it. */
export type Link = 'up' | 'down' | 'drop';

/**
 * A network between the app and the service that the test cuts: `down` fails every request
 * before it reaches the service, `drop` lets it through and loses the answer on the way back.
 */
export class LossyNetwork {
  link: Link = 'up';
  /** Only requests that `affects` picks are cut; the rest pass. */
  affects: (method: string, url: string) => boolean = () => true;
  readonly passed: { method: string; url: string; key?: string; status?: number }[] = [];

  readonly fetch: Transport = async (input, init) => {
    const method = init?.method ?? 'GET';
    const url = String(input);
    const key = (init?.headers as Record<string, string> | undefined)?.['Idempotency-Key'];
    const cut = this.link !== 'up' && this.affects(method, url);
    if (cut && this.link === 'down') throw new TypeError('Network request failed');
    const answer = await nodeFetch(input, init);
    this.passed.push({ method, url, key, status: answer.status });
    if (cut) throw new TypeError('Network request failed');
    return answer;
  };
}

/** The app's stores, started as the app starts them, talking to the service. */
export async function appOn(service: FarmService, { storage = new MemoryStorage(), transport = nodeFetch }: { storage?: MemoryStorage; transport?: Transport } = {}) {
  const config: AppConfig = {
    farmServiceUrl: service.url,
    clientCredential: CREDENTIAL,
    amapUrl: service.url,
    amapKey: AMAP_KEY,
    appStoreUrl: service.url,
    appStoreId: '1000000000',
    requestTimeoutMs: 15_000,
    weatherWarnings: { frostAtOrBelow: 0, heatAtOrAbove: 35, days: 7 },
  };
  const started = startup({ storage, config, transport });
  await started.restored;
  return { ...started, storage };
}

export type App = Awaited<ReturnType<typeof appOn>>;

/** Signs a new user up through the app's own code, registration and token stores. */
export async function signUp(service: FarmService, app: App): Promise<string> {
  const { code, register, authorization } = app.registry;
  const mobile = nextMobile();
  await code.send(mobile, true);
  register.typingUsr(mobile);
  register.typingCode(await service.codeFor(mobile));
  register.typingPwd(PASSWORD);
  authorization.authorized(await register.register());
  return mobile;
}
