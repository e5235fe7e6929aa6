import cluster from 'node:cluster';
import { networkInterfaces } from 'node:os';

import { buildApp } from './app.js';
import { openDatabase } from './data/index.js';
import { databaseOptions } from './plugins/core.js';
import { loadSettings, type Settings, SettingsError } from './settings.js';

function lanAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flat()
    .filter((info) => info && info.family === 'IPv4' && !info.internal)
    .map((info) => info!.address);
}

/**
 * With WORKERS above 1 this process only starts the workers, which share the port and
 * the database file, restarts one that dies, and passes a stop on to them.
 */
async function primary(settings: Settings) {
  // Migrated once here, so that no two workers race to migrate the file.
  await (await openDatabase(databaseOptions(settings))).close();
  let stopping = false;
  let listening = 0;
  let announced = false;
  const fork = () => {
    const worker = cluster.fork();
    worker.on('message', (message: { listening?: string[] }) => {
      if (!message.listening || announced) return;
      listening += 1;
      if (listening < settings.workers) return;
      announced = true;
      announce(settings, message.listening, (text) => console.warn(text));
      console.log(`  ${settings.workers} service processes on ${databaseName(settings)}`);
    });
  };
  for (let i = 0; i < settings.workers; i++) fork();
  cluster.on('exit', (worker, code, signal) => {
    // One that cannot start (a port in use, a bad file) would fail again and again.
    if (!announced && !stopping) {
      console.error(`a service process could not start (${signal ?? code})`);
      stop('SIGTERM');
      process.exitCode = 1;
    }
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit();
      return;
    }
    console.error(`service process ${worker.process.pid} ended (${signal ?? code}); starting another`);
    fork();
  });
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill(signal);
    setTimeout(() => process.exit(1), 15_000).unref();
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

/** The database as a start line may show it: never the password an address may carry. */
function databaseName(settings: Settings): string {
  if (!settings.databaseUrl) return settings.databasePath;
  const url = new URL(settings.databaseUrl);
  return `PostgreSQL ${url.hostname}${url.port ? `:${url.port}` : ''}${url.pathname}`;
}

function announce(settings: Settings, lines: string[], warn: (text: string) => void) {
  for (const line of lines) console.log(line);
  if (!settings.isDevelopment && settings.sms.sender === 'outbox') {
    warn('SMS_SENDER is "outbox" outside development: codes are not delivered to anyone');
  }
}

async function main() {
  const settings = loadSettings();
  if (settings.workers > 1 && cluster.isPrimary) return primary(settings);
  const app = await buildApp(settings);

  let closing = false;
  const shutdown = (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info(`${signal}: finishing open requests, then stopping`);
    // Requests that hang must not keep the process alive for ever.
    setTimeout(() => process.exit(1), 10_000).unref();
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        app.log.error({ err: error }, 'shutdown failed');
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => shutdown('SIGINT'));
  process.on('SIGTERM', () => shutdown('SIGTERM'));

  await app.listen({ port: settings.port, host: settings.host });
  const port = (app.server.address() as { port: number }).port;
  const everywhere = settings.host === '0.0.0.0' || settings.host === '::';
  const hosts = everywhere ? ['127.0.0.1', ...lanAddresses()] : [settings.host.includes(':') ? `[${settings.host}]` : settings.host];
  const base = `http://${hosts[0]}:${port}`;
  const lines = [`Sowlark farm service: open ${base}/`, ...hosts.slice(1).map((other) => `  on this network: http://${other}:${port}/`)];
  if (settings.isDevelopment) lines.push(`Verification codes (outbox): ${base}/dev/outbox.html`);
  // A worker leaves the start line to the process that started it.
  if (cluster.isWorker) process.send?.({ listening: lines });
  else announce(settings, lines, (text) => app.log.warn(text));
}

main().catch((error: unknown) => {
  console.error(error instanceof SettingsError ? `Settings: ${error.message}` : error);
  process.exit(1);
});
