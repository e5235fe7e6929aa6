// A farm service in a process of its own, and the calls that the durability and load
// runs make to it over loopback, as the app would.
import { type ChildProcess, spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const SERVER = join(dirname(fileURLToPath(import.meta.url)), '..');
const BASIC = 'Basic c293bGFyay1hcHA6bG9jYWwtZGV2ZWxvcG1lbnQt';
const PASSWORD = 'field_work1';

/**
 * What a run from one loopback address needs: many connections, codes for every user,
 * a cheap hash so that setting up hundreds of users takes seconds. The outbox (development
 * mode) is how the run reads the codes it asked for.
 */
export const LOOPBACK_LOAD_ENV: Record<string, string> = {
  NODE_ENV: 'development',
  LOG_FORMAT: 'json',
  CORS_ORIGINS: '',
  CONNECTIONS_PER_ADDRESS: '0',
  CODES_PER_ADDRESS: '100000',
  CODES_PER_ADDRESS_AND_NUMBER: '100000',
  CODES_PER_MINUTE: '100000',
  SCRYPT_N: '1024',
  HASH_QUEUE: '1000',
};

export interface Service {
  url: string;
  child: ChildProcess;
  /** SIGKILL: no handler runs, the database is left as the crash leaves it. */
  kill(): Promise<void>;
  /** SIGTERM: open requests finish and the database closes. */
  stop(): Promise<void>;
  /** The last of what the service wrote to stderr (a replaced process, a warning). */
  errors(): string;
  /** The last of its log after the start line (stdout). */
  log(): string;
}

/** Starts the service (the compiled one when the tests run against dist/) and waits for its address. */
export async function startService(env: Record<string, string>, nodeArgs: string[] = []): Promise<Service> {
  const compiled = process.env.SERVER_UNDER_TEST === 'dist';
  const entry = compiled ? join(SERVER, 'dist', 'main.js') : join(SERVER, 'scripts', 'start.mjs');
  const child = spawn(process.execPath, [...nodeArgs, entry], {
    cwd: SERVER,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  let errors = '';
  child.stderr!.on('data', (chunk: Buffer) => {
    errors = (errors + chunk.toString()).slice(-4000);
  });
  let log = '';
  const url = await new Promise<string>((resolve, reject) => {
    let head = '';
    const onData = (chunk: Buffer) => {
      head += chunk.toString();
      const found = /open (http:\/\/[^\s/]+)/.exec(head);
      if (!found) return;
      // The log goes on after the start line: only its end is kept, so the pipe never fills.
      child.stdout!.off('data', onData);
      child.stdout!.on('data', (more: Buffer) => {
        log = (log + more.toString()).slice(-65_536);
      });
      resolve(found[1]!);
    };
    child.stdout!.on('data', onData);
    child.once('exit', (code) => reject(new Error(`service exited (${code}) before listening: ${errors}`)));
    setTimeout(() => reject(new Error(`service did not start in 30 s: ${errors}`)), 30_000).unref();
  });
  let ending = false;
  child.once('exit', (code, signal) => {
    // An end that no one asked for is the service's fault: say why.
    if (!ending) console.error(`service ended by itself (${signal ?? code}): ${errors}`);
  });
  const signal = (name: NodeJS.Signals) => async () => {
    ending = true;
    if (child.exitCode === null && child.signalCode === null) child.kill(name);
    await exited;
  };
  return { url, child, kill: signal('SIGKILL'), stop: signal('SIGTERM'), errors: () => errors, log: () => log };
}

export interface Answer {
  status: number;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  json: any;
}

/** One API call; a refused connection or a cut answer throws. */
export async function call(base: string, method: string, path: string, auth: string, body?: unknown): Promise<Answer> {
  const response = await fetch(`${base}/resources/v1/${path}`, {
    method,
    headers: { authorization: auth, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  return { status: response.status, json: text ? JSON.parse(text) : undefined };
}

async function ok(base: string, method: string, path: string, auth: string, body?: unknown) {
  const answer = await call(base, method, path, auth, body);
  if (answer.status !== 200) throw new Error(`${method} ${path}: ${answer.status} ${JSON.stringify(answer.json)}`);
  return answer.json;
}

/** The n-th number of a run: the database is new for each run. */
export const mobileOf = (n: number) => `139${String(n).padStart(8, '0')}`;

/** Registers a user through the code routes and the outbox; answers its Authorization header. */
export async function registerUser(base: string, mobile: string): Promise<string> {
  await ok(base, 'PUT', 'open/code', BASIC, { mobile, reg: true });
  const outbox = await fetch(`${base}/dev/outbox?mobile=${mobile}`);
  const [message] = (await outbox.json()) as { code: string }[];
  if (!message) throw new Error(`no code for ${mobile}`);
  const record = await ok(base, 'POST', 'open/register', BASIC, { accountSourceType: 'MOBILE', usr: mobile, code: message.code, pwd: PASSWORD });
  return `bearer ${record.access_token}`;
}

export interface FarmSetup {
  farmId: number;
  staffId: number;
  fieldIds: number[];
  cropIds: number[];
}

/** A farm of the user's own with a member, two fields and two library crops. */
export async function setUpFarm(base: string, auth: string, name: string): Promise<FarmSetup> {
  const farm = await ok(base, 'POST', 'app/farms', auth, { name });
  const farmId = farm.id as number;
  const staff = await ok(base, 'POST', 'app/staffs', auth, { name: '老周', position: '组长', addUser: false, farmId });
  const fields = [];
  for (const [name, type] of [['东地', 'FARMLAND'], ['西棚', 'GREENHOUSE']]) {
    fields.push(await ok(base, 'POST', 'app/fields', auth, { name, area: 3, type, directorId: staff.id, farmId }));
  }
  const crops = await ok(base, 'PUT', 'app/crops/batchUpdate', auth, { ids: '15,16', farmId });
  return { farmId, staffId: staff.id, fieldIds: fields.map((f) => f.id), cropIds: (crops as { id: number }[]).map((c) => c.id) };
}

/** Runs `work` for 0..count-1 with at most `width` at once. */
export async function inBatches(count: number, width: number, work: (i: number) => Promise<void>): Promise<void> {
  let next = 0;
  await Promise.all(
    Array.from({ length: Math.min(width, count) }, async () => {
      while (next < count) await work(next++);
    }),
  );
}
