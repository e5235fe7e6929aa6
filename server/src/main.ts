import { networkInterfaces } from 'node:os';

import { buildApp } from './app.js';
import { loadSettings, SettingsError } from './settings.js';

function lanAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flat()
    .filter((info) => info && info.family === 'IPv4' && !info.internal)
    .map((info) => info!.address);
}

async function main() {
  const settings = loadSettings();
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
  console.log(`Sowlark farm service: open ${base}/`);
  for (const other of hosts.slice(1)) console.log(`  on this network: http://${other}:${port}/`);
  if (settings.isDevelopment) console.log(`Verification codes (outbox): ${base}/dev/outbox.html`);
  if (!settings.isDevelopment && settings.sms.sender === 'outbox') {
    app.log.warn('SMS_SENDER is "outbox" outside development: codes are not delivered to anyone');
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof SettingsError ? `Settings: ${error.message}` : error);
  process.exit(1);
});
