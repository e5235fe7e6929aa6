import { describe, expect, it } from 'vitest';

import { loadSettings, SERVER_ROOT, SettingsError } from '../src/settings.js';

describe('settings', () => {
  it('has safe local defaults', () => {
    const settings = loadSettings({});
    expect(settings).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      workers: 1,
      isDevelopment: false,
      databasePath: `${SERVER_ROOT}/data/farm.db`,
      clientCredential: 'c293bGFyay1hcHA6bG9jYWwtZGV2ZWxvcG1lbnQt',
      accessTokenSeconds: 7 * 86400,
      refreshTokenSeconds: 60 * 86400,
      password: { scryptN: 2 ** 17, scryptR: 8, scryptP: 1 },
      code: { lifetimeSeconds: 300, coolDownSeconds: 60, dailyLimit: 10, maxAttempts: 5 },
      sms: { sender: 'outbox' },
      logFormat: 'json',
      limits: { planTasks: 1000, planLinks: 6000, listIds: 20, listCrops: 10 },
      hashing: { concurrent: 2, queue: 16 },
      connections: { headersTimeoutMs: 10_000, requestTimeoutMs: 30_000, keepAliveTimeoutMs: 5000, idleTimeoutMs: 30_000, perAddress: 64 },
      rates: { codesPerAddress: 5, codesAddressWindowSeconds: 3600, codesPerAddressAndNumber: 5, codesPerMinute: 60, publicityPerMinute: 60, loginsPerAddress: 30, loginsAddressWindowSeconds: 600 },
      allowedHosts: [],
      trustProxy: false,
      databaseLimits: { connectTimeoutMs: 5000, statementTimeoutMs: 5000, idleInTransactionTimeoutMs: 10_000, poolWaitMs: 5000, poolQueue: 1000 },
      idempotency: { keepHours: 24, waitSeconds: 10 },
    });
    // A development machine serves its own tests from one address.
    expect(loadSettings({ NODE_ENV: 'development' }).rates).toMatchObject({ codesPerAddress: 10_000, codesPerMinute: 10_000, publicityPerMinute: 10_000 });
    expect(() => loadSettings({ HEADERS_TIMEOUT_SECONDS: '40' })).toThrow(SettingsError);
    expect(settings.webRoot).toMatch(/app\/dist$/);
    expect(Buffer.from(settings.clientCredential, 'base64').toString()).toBe('sowlark-app:local-development-');
  });

  it('reads each setting from its variable', () => {
    const settings = loadSettings({
      NODE_ENV: 'development',
      PORT: '9000',
      HOST: '0.0.0.0',
      WORKERS: '4',
      DATABASE_PATH: '/var/lib/sowlark/farm.db',
      DATABASE_URL: 'postgres://farm:secret@db.example:5432/farm',
      DATABASE_POOL_SIZE: '20',
      WEB_ROOT: 'web',
      CLIENT_CREDENTIAL: 'b3RoZXI6Y3JlZGVudGlhbA==',
      CORS_ORIGINS: 'https://a.example, https://b.example',
      SMS_SENDER: 'http',
      SMS_GATEWAY_URL: 'https://sms.example/send',
      OFFERED_FORCE_UPDATE: 'yes',
      ACCESS_TOKEN_SECONDS: '3600',
      IDEMPOTENCY_KEEP_HOURS: '48',
      IDEMPOTENCY_WAIT_SECONDS: '0',
    });
    expect(settings).toMatchObject({
      isDevelopment: true,
      port: 9000,
      host: '0.0.0.0',
      workers: 4,
      databasePath: '/var/lib/sowlark/farm.db',
      databaseUrl: 'postgres://farm:secret@db.example:5432/farm',
      databasePoolSize: 20,
      webRoot: `${SERVER_ROOT}/web`,
      clientCredential: 'b3RoZXI6Y3JlZGVudGlhbA==',
      corsOrigins: ['https://a.example', 'https://b.example'],
      sms: { sender: 'http', gatewayUrl: 'https://sms.example/send' },
      offeredVersion: { forceUpdate: true },
      accessTokenSeconds: 3600,
      logFormat: 'pretty',
      idempotency: { keepHours: 48, waitSeconds: 0 },
    });
  });

  it.each([
    ['PORT', 'eighty'],
    ['PORT', '70000'],
    ['WORKERS', '0'],
    ['SCRYPT_N', '16'],
    ['OFFERED_FORCE_UPDATE', 'maybe'],
    ['SMS_SENDER', 'pigeon'],
    ['LOG_LEVEL', 'loud'],
    ['DATABASE_POOL_SIZE', '0'],
    ['DATABASE_CONNECT_TIMEOUT_MS', '10'],
    ['DATABASE_STATEMENT_TIMEOUT_MS', 'soon'],
    ['DATABASE_POOL_QUEUE', '-1'],
    ['LOGINS_PER_ADDRESS', '0'],
    // believing every X-Forwarded-For lets a client name its own address
    ['TRUST_PROXY', 'true'],
    ['TRUST_PROXY', 'yes'],
    ['TRUST_PROXY', '10.0.0.0/33'],
    ['TRUST_PROXY', 'proxy.example'],
    ['TRUST_PROXY', '1.2.3'],
    // keys must outlive a day offline
    ['IDEMPOTENCY_KEEP_HOURS', '23'],
  ])('refuses %s=%s', (name, value) => {
    expect(() => loadSettings({ [name]: value })).toThrow(SettingsError);
  });

  it('takes only a PostgreSQL address as the database, and never repeats the address it refuses', () => {
    expect(loadSettings({}).databaseUrl).toBe('');
    expect(() => loadSettings({ DATABASE_URL: 'mysql://farm:secret@db.example/farm' })).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining('secret') }),
    );
    expect(() => loadSettings({ DATABASE_URL: 'farm.db' })).toThrow(SettingsError);
  });

  it.each([
    ['', false],
    ['false', false],
    ['0', false],
    ['1', 1],
    ['2', 2],
    ['127.0.0.1', ['127.0.0.1']],
    ['10.0.0.0/8, ::1, fd00::/8', ['10.0.0.0/8', '::1', 'fd00::/8']],
    ['loopback,uniquelocal', ['loopback', 'uniquelocal']],
  ])('reads TRUST_PROXY=%s as the proxies whose forwarded addresses are believed', (value, trusted) => {
    expect(loadSettings({ TRUST_PROXY: value }).trustProxy).toEqual(trusted);
  });

  it('needs a gateway address for the HTTP sender', () => {
    expect(() => loadSettings({ SMS_SENDER: 'http' })).toThrow(/SMS_GATEWAY_URL/);
  });
});
