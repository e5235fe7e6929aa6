/*
 * Runs a private copy of the farm service for tests. startServer picks a free port and a temporary
 * data directory, spawns the service, and returns only once it answers over HTTP. The caller owns
 * the result and must call stop, which ends the process before deleting its data.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const webRoot = join(root, 'app', 'dist');

export interface RunningServer {
  url: string;
  stop(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      // Port 0 lets the system choose. The probe is closed before the number is handed on, since
      // the service has to bind the same port.
      probe.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))));
    });
  });
}

async function waitUntilUp(url: string, child: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    // Fails at once with the collected output instead of polling a dead process until the 30
    // seconds are over.
    if (child.exitCode !== null) throw new Error(`farm service exited early:\n${output()}`);
    try {
      const answer = await fetch(`${url}/`);
      // Any status below 500 counts as up, so even a 404 proves that the service is listening.
      if (answer.status < 500) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`farm service did not start:\n${output()}`);
}

/** Starts the farm service on a fresh database, serving the web build. */
export async function startServer(env: Record<string, string> = {}): Promise<RunningServer> {
  if (!existsSync(join(webRoot, 'index.html'))) {
    throw new Error('No web build in app/dist: run `npm run build:web` first.');
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'sowlark-e2e-'));
  const port = await freePort();
  let log = '';
  // The caller's env is spread last and therefore overrides the defaults, WEB_ROOT included.
  const child = spawn(join(root, 'node_modules', '.bin', 'tsx'), [join(root, 'server', 'src', 'main.ts')], {
    cwd: join(root, 'server'),
    env: {
      ...process.env,
      NODE_ENV: 'development',
      HOST: '127.0.0.1',
      PORT: String(port),
      DATABASE_PATH: join(dataDir, 'farm.db'),
      WEB_ROOT: webRoot,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.on('data', (chunk: Buffer) => (log += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (log += chunk.toString()));
  const url = `http://127.0.0.1:${port}`;
  await waitUntilUp(url, child, () => log);
  return {
    url,
    async stop() {
      if (child.exitCode === null) {
        // The exit listener is attached before the signal is sent, so a quick exit can't be
        // missed.
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
