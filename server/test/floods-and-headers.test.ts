import { connect, type Socket } from 'node:net';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { loadSettings, SettingsError } from '../src/settings.js';
import { Client } from './farm-helpers.js';
import { BASIC, bearer, createHarness, type Harness, nextMobile, PASSWORD } from './harness.js';

const askCode = (h: Harness, mobile: string, remoteAddress = '198.51.100.1') =>
  h.call('PUT', 'open/code', { body: { mobile, reg: true }, remoteAddress });
const status = (answer: { statusCode: number; json(): { error?: string } }) => `${answer.statusCode} ${answer.json().error ?? ''}`.trim();

describe('text messages per calling address and in all', () => {
  let h: Harness;

  beforeAll(async () => {
    h = await createHarness({
      env: { CODES_PER_ADDRESS: '3', CODES_PER_ADDRESS_AND_NUMBER: '2', CODES_PER_MINUTE: '6', CODE_COOL_DOWN_SECONDS: '0' },
    });
  });
  afterAll(() => h.close());

  it('stops one address after its share of codes, whatever the numbers, with 429 COD0002', async () => {
    const answers = [];
    for (let i = 0; i < 4; i++) answers.push(await askCode(h, nextMobile(), '198.51.100.7'));
    expect(answers.map(status)).toEqual(['200', '200', '200', '429 COD0002']);
    expect(Number(answers[3]!.headers['retry-after'])).toBeGreaterThan(0);
    expect(h.app.outbox!.list().filter((m) => m.sentAt === h.clock.now())).toHaveLength(3);
    // Another caller is not held up by it.
    expect(status(await askCode(h, nextMobile(), '198.51.100.8'))).toBe('200');
    h.clock.advance(h.settings.rates.codesAddressWindowSeconds);
    expect(status(await askCode(h, nextMobile(), '198.51.100.7'))).toBe('200');
  });

  it("keeps a stranger from spending a number's daily allowance: its owner still gets codes", async () => {
    h.clock.advance(3600);
    const victim = nextMobile();
    const fromStranger = [];
    for (let i = 0; i < 3; i++) fromStranger.push(status(await askCode(h, victim, '203.0.113.66')));
    expect(fromStranger).toEqual(['200', '200', '429 COD0002']);
    expect(status(await askCode(h, victim, '192.0.2.10'))).toBe('200');
  });

  it('counts refused requests for nothing, and stops everyone past the overall rate', async () => {
    h.clock.advance(3600);
    const registered = (await h.register()).mobile;
    // A number that is already registered gets no code, and that costs its caller nothing.
    for (let i = 0; i < 5; i++) expect(status(await askCode(h, registered, '198.51.100.20'))).toBe('400 REG0001');
    h.clock.advance(60);
    const addresses = Array.from({ length: 7 }, (_, i) => `198.51.100.${30 + i}`);
    const answers = [];
    for (const address of addresses) answers.push(status(await askCode(h, nextMobile(), address)));
    expect(answers).toEqual(['200', '200', '200', '200', '200', '200', '429 COD0002']);
    h.clock.advance(60);
    expect(status(await askCode(h, nextMobile(), '198.51.100.99'))).toBe('200');
  });
});

describe('the overall text window', () => {
  let h: Harness;

  beforeAll(async () => {
    h = await createHarness({ env: { CODES_PER_ADDRESS: '100', CODES_PER_ADDRESS_AND_NUMBER: '100', CODES_PER_MINUTE: '2', CODE_COOL_DOWN_SECONDS: '0' } });
  });
  afterAll(() => h.close());

  it('lasts a whole minute: refused while the clock moves within it, open again when it ends', async () => {
    expect([status(await askCode(h, nextMobile())), status(await askCode(h, nextMobile()))]).toEqual(['200', '200']);
    // seconds moved on, and the seconds left of the window
    for (const [seconds, left] of [[1, 59], [29, 30], [29, 1]] as const) {
      h.clock.advance(seconds);
      const refused = await askCode(h, nextMobile());
      expect([status(refused), Number(refused.headers['retry-after'])]).toEqual(['429 COD0002', left]);
    }
    h.clock.advance(1);
    expect(status(await askCode(h, nextMobile()))).toBe('200');
  });
});

describe('a gateway that fails', () => {
  let h: Harness;
  let failing = true;

  beforeAll(async () => {
    h = await createHarness({ env: { CODES_PER_ADDRESS: '2', CODES_PER_ADDRESS_AND_NUMBER: '2', CODES_PER_MINUTE: '3', CODE_COOL_DOWN_SECONDS: '0' } });
    const sender = h.app.outbox!;
    const original = sender.send.bind(sender);
    sender.send = async (message) => {
      if (failing) throw new Error('gateway down');
      return original(message);
    };
  });
  afterAll(() => h.close());

  it('gives back every text it counted for a code not sent: after the outage, each caller has its whole allowance', async () => {
    const mobile = nextMobile();
    // more failed sends than any limit allows, from one address and in all
    for (let i = 0; i < 5; i++) expect(status(await askCode(h, mobile, '198.51.100.80'))).toBe('400 COD0001');
    failing = false;
    expect([status(await askCode(h, mobile, '198.51.100.80')), status(await askCode(h, mobile, '198.51.100.80'))]).toEqual(['200', '200']);
    expect(status(await askCode(h, nextMobile(), '198.51.100.80'))).toBe('429 COD0002');
    expect(status(await askCode(h, nextMobile(), '198.51.100.81'))).toBe('200');
  });
});

describe('an account made for a staff member', () => {
  let h: Harness;
  let owner: Client;
  let farmId: number;
  let roleId: number;
  let failing = false;

  beforeAll(async () => {
    h = await createHarness({ env: { CODES_PER_ADDRESS: '2' } });
    const sender = h.app.outbox!;
    // The same outbox, but able to fail like a gateway.
    const original = sender.send.bind(sender);
    sender.send = async (message) => {
      if (failing) throw new Error('gateway down');
      return original(message);
    };
    owner = await Client.register(h);
    farmId = (await owner.farm('向阳农场')).farmId;
    roleId = ((await owner.ok('GET', 'app/roles')) as { id: number; name: string }[]).find((r) => r.name === 'WORKER')!.id;
  });
  afterAll(() => h.close());

  const addStaff = (mobile: string, remoteAddress = '198.51.100.50') =>
    h.call('POST', 'app/staffs', { auth: owner.auth, remoteAddress, body: { name: '小李', position: '工人', addUser: true, mobile, pwd: PASSWORD, farmId, roleId } });

  it('tells the number which farm made it, through the limits of every text', async () => {
    const mobile = nextMobile();
    expect(status(await addStaff(mobile))).toBe('200');
    const [notice] = h.app.outbox!.list(mobile);
    expect(notice).toMatchObject({ mobile, code: '' });
    expect(notice!.text).toContain('“向阳农场”');
    expect(notice!.text).toMatch(/^【Sowlark】/);
    await expect(h.login(mobile)).resolves.toHaveProperty('access_token');

    expect(status(await addStaff(nextMobile()))).toBe('200');
    const users = (await h.counts()).users;
    const third = nextMobile();
    expect(status(await addStaff(third))).toBe('429 COD0002');
    expect((await h.counts()).users).toBe(users);
    expect(h.app.outbox!.list(third)).toEqual([]);
  });

  it('is not made when the text cannot be sent', async () => {
    failing = true;
    try {
      const users = (await h.counts()).users;
      const mobile = nextMobile();
      expect(status(await addStaff(mobile, '198.51.100.51'))).toBe('400 COD0001');
      expect((await h.counts()).users).toBe(users);
    } finally {
      failing = false;
    }
  });
});

describe('the publicity pages per calling address', () => {
  let h: Harness;
  let mobile: string;

  beforeAll(async () => {
    h = await createHarness({ env: { PUBLICITY_PER_MINUTE: '3' } });
    mobile = (await h.register()).mobile;
  });
  afterAll(() => h.close());

  it('answer a scanner with 429 after its share, and everyone else as before', async () => {
    const page = (usr: string, remoteAddress: string) => h.call('GET', `/publicity/farm-show.html?usr=${usr}`, { auth: null, remoteAddress });
    const scans = [];
    for (let i = 0; i < 4; i++) scans.push((await page(nextMobile(), '203.0.113.9')).statusCode);
    expect(scans).toEqual([404, 404, 404, 429]);
    const refused = await page(mobile, '203.0.113.9');
    expect([refused.statusCode, refused.headers['content-type']]).toEqual([429, 'text/html; charset=utf-8']);
    expect(refused.body).toContain('访问过于频繁');
    expect((await page(mobile, '192.0.2.44')).statusCode).toBe(200);
    h.clock.advance(60);
    expect((await page(mobile, '203.0.113.9')).statusCode).toBe(200);
  });
});

describe('hosts, caching and page headers', () => {
  let h: Harness;
  let open: Harness;
  let auth: string;
  let mobile: string;

  beforeAll(async () => {
    // Requests made by inject name localhost:80.
    h = await createHarness({ env: { ALLOWED_HOSTS: 'localhost:80,farm.example,farm.example:8443' } });
    open = await createHarness();
    const registered = await h.register();
    mobile = registered.mobile;
    auth = bearer(registered.record);
  });
  afterAll(async () => {
    await h.close();
    await open.close();
  });

  it('refuses a Host it does not serve, so links never name another site', async () => {
    for (const host of ['evil.example', 'farm.example.evil.example', 'farm.example:1']) {
      const answer = await h.call('GET', 'app/profile', { auth, headers: { host } });
      expect(status(answer)).toBe('400 REQ0008');
    }
    const answer = await h.call('GET', 'app/profile', { auth, headers: { host: 'farm.example:8443' } });
    expect(answer.json().avatar).toBe('http://farm.example:8443/media/avatar.png');
    expect((await h.call('GET', 'app/profile', { auth, headers: { host: 'FARM.Example' } })).statusCode).toBe(200);
  });

  it('needs PUBLIC_URL or ALLOWED_HOSTS in production', () => {
    expect(() => loadSettings({ NODE_ENV: 'production' })).toThrow(SettingsError);
    expect(loadSettings({ NODE_ENV: 'production', PUBLIC_URL: 'https://farm.example/' }).publicUrl).toBe('https://farm.example');
    expect(loadSettings({ NODE_ENV: 'production', ALLOWED_HOSTS: 'Farm.Example' }).allowedHosts).toEqual(['farm.example']);
  });

  it('marks API answers, refusals included, as never to be kept by a shared cache', async () => {
    const host = { host: 'farm.example' };
    const answers = [
      await h.call('GET', 'app/profile', { auth, headers: host }),
      await h.call('GET', 'app/profile', { auth: null, headers: host }),
      await h.call('PUT', 'open/code', { body: { mobile: 'x', reg: true }, headers: host }),
      await h.call('GET', 'app/farms/my', { auth, headers: host }),
      await h.call('GET', 'open/version', { headers: host }),
    ];
    for (const answer of answers) {
      expect(answer.headers['cache-control']).toMatch(/^(no-store|private\b.*)$/);
      expect(answer.headers['x-content-type-options']).toBe('nosniff');
    }
  });

  it('sends the pages with a policy that lets only this site and the app frame them', async () => {
    const origins = open.settings.corsOrigins.join(' ');
    for (const path of [`/publicity/farm-show.html?usr=${mobile}`, `/publicity/brand-show.html?usr=${mobile}`, '/publicity/farm-show.html?usr=1']) {
      const answer = await open.call('GET', path, { auth: null });
      const policy = String(answer.headers['content-security-policy']);
      expect(policy).toContain("default-src 'none'");
      expect(policy).toContain(`frame-ancestors 'self' ${origins}`);
      expect(answer.headers['x-content-type-options']).toBe('nosniff');
    }
    for (const path of ['/', '/index.html', '/some/screen']) {
      const answer = await open.call('GET', path, { auth: null, headers: { accept: 'text/html' } });
      expect(answer.statusCode).toBe(200);
      expect(String(answer.headers['content-security-policy'])).toContain(`frame-ancestors 'self' ${origins}`);
      expect(answer.headers['x-content-type-options']).toBe('nosniff');
    }
  });
});

describe('slow and many connections, on a real socket', () => {
  let h: Harness;
  let port: number;

  beforeAll(async () => {
    h = await createHarness({ env: { HEADERS_TIMEOUT_SECONDS: '1', REQUEST_TIMEOUT_SECONDS: '2', CONNECTIONS_PER_ADDRESS: '3' } });
    await h.app.listen({ port: 0, host: '127.0.0.1' });
    port = (h.app.server.address() as { port: number }).port;
  });
  afterAll(() => h.close());

  /** Opens a socket; resolves with what the service wrote and how long until it closed. */
  function trickle(first: string, byte: string, everyMs: number) {
    const started = performance.now();
    const socket: Socket = connect(port, '127.0.0.1');
    let received = '';
    socket.on('data', (chunk) => (received += chunk.toString()));
    socket.on('error', () => undefined);
    socket.write(first);
    const timer = setInterval(() => socket.writable && socket.write(byte), everyMs);
    return new Promise<{ ms: number; received: string }>((resolve) => {
      socket.on('close', () => {
        clearInterval(timer);
        resolve({ ms: performance.now() - started, received });
      });
    });
  }

  it.each([
    ['headers that never end', 'GET /resources/v1/open/version HTTP/1.1\r\nHost: a\r\n', 'X', 1, 3500],
    ['a body sent one byte at a time', `POST /resources/v1/open/login HTTP/1.1\r\nHost: a\r\nAuthorization: ${BASIC}\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n`, ' ', 2, 4500],
  ])('cuts off %s at the time-out', async (_, first, byte, seconds, withinMs) => {
    const { ms, received } = await trickle(first, byte, 200);
    expect(ms).toBeGreaterThanOrEqual(seconds * 1000 - 50);
    expect(ms).toBeLessThan(withinMs);
    expect(received).toMatch(/^HTTP\/1\.1 408/);
  });

  it('takes a few connections per address and drops the one past the cap', async () => {
    const held = Array.from({ length: 3 }, () => connect(port, '127.0.0.1'));
    await Promise.all(held.map((socket) => new Promise((resolve) => socket.once('connect', resolve))));
    // Each of them is served.
    held[0]!.write(`GET /resources/v1/open/version HTTP/1.1\r\nHost: a\r\nAuthorization: ${BASIC}\r\n\r\n`);
    const served = await new Promise<string>((resolve) => held[0]!.once('data', (chunk) => resolve(chunk.toString())));
    expect(served).toMatch(/^HTTP\/1\.1 200/);
    const extra = await trickle('GET /resources/v1/open/version HTTP/1.1\r\nHost: a\r\n\r\n', '', 1000);
    expect(extra.received).toBe('');
    expect(extra.ms).toBeLessThan(500);
    // One closed, one more may come.
    await new Promise((resolve) => {
      held[2]!.once('close', resolve);
      held[2]!.destroy();
    });
    await new Promise((resolve) => setTimeout(resolve, 20));
    const after = await fetch(`http://127.0.0.1:${port}/resources/v1/open/version`, { headers: { authorization: BASIC } });
    expect(after.status).toBe(200);
    held.forEach((socket) => socket.destroy());
  });
});
