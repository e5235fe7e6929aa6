import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { describe, expect, it } from 'vitest';

import { buildApp } from '../src/app.js';
import { prettyStream, redactUrl } from '../src/plugins/logging.js';
import { loadSettings } from '../src/settings.js';
import { BASIC, CLIENT, FakeClock, nextMobile } from './harness.js';

describe('request logging', () => {
  it('logs one line per request, with no password, code, token, credential or phone number', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'sowlark-log-'));
    const lines: string[] = [];
    const settings = { ...loadSettings({ NODE_ENV: 'production', PUBLIC_URL: 'https://farm.example', SCRYPT_N: '1024' }), databasePath: join(dir, 'farm.db') };
    const app = await buildApp(settings, {
      clock: new FakeClock(),
      logger: { level: 'info', stream: { write: (line: string) => void lines.push(line) } },
    });
    try {
      const call = (method: 'PUT' | 'POST' | 'GET', url: string, body?: object, auth = BASIC) =>
        app.inject({ method, url: `/resources/v1/${url}`, headers: { authorization: auth }, ...(body ? { payload: body } : {}) });
      const mobile = nextMobile();
      const pwd = 'very_secret_77';
      await call('PUT', 'open/code', { mobile, reg: true });
      const code = app.outbox!.list(mobile)[0]!.code;
      const record = (await call('POST', 'open/register', { accountSourceType: 'MOBILE', usr: mobile, code, pwd })).json();
      await call('POST', 'open/login', { usr: mobile, pwd: 'wrong_guess_1' });
      const renewed = (await call('PUT', 'open/refresh', { refreshToken: record.refresh_token })).json();
      await call('GET', 'app/profile', undefined, `bearer ${renewed.access_token}`);
      const farmId = (await call('GET', 'app/farms/my', undefined, `bearer ${renewed.access_token}`)).json()[0].id;
      const staffMobile = nextMobile();
      const roleId = (await call('GET', 'app/roles', undefined, `bearer ${renewed.access_token}`)).json()[0].id;
      await call('POST', 'app/staffs', { name: '小李', position: '工人', addUser: true, mobile: staffMobile, pwd, farmId, roleId }, `bearer ${renewed.access_token}`);
      await call('GET', 'open/slides');
      await call('GET', `app/fields?farmId=${farmId}`, undefined, `bearer ${renewed.access_token}`);
      await app.inject({ method: 'GET', url: `/publicity/farm-show.html?usr=${mobile}` });
      await app.inject({ method: 'GET', url: `/publicity/brand-show.html?mobile=${staffMobile}&usr=${mobile}` });

      // the process id is the only number of its own in a line
      const text = lines.join('').replace(/"pid":\d+/g, '');
      const requests = lines.map((line) => JSON.parse(line)).filter((entry) => entry.msg === 'request');
      expect(requests.map((entry) => `${entry.method} ${entry.url} ${entry.status}`)).toEqual([
        'PUT /resources/v1/open/code 200',
        'POST /resources/v1/open/register 200',
        'POST /resources/v1/open/login 400',
        'PUT /resources/v1/open/refresh 200',
        'GET /resources/v1/app/profile 200',
        'GET /resources/v1/app/farms/my 200',
        'GET /resources/v1/app/roles 200',
        'POST /resources/v1/app/staffs 200',
        'GET /resources/v1/open/slides 200',
        `GET /resources/v1/app/fields?farmId=${farmId} 200`,
        'GET /publicity/farm-show.html?usr=[hidden] 200',
        'GET /publicity/brand-show.html?mobile=[hidden]&usr=[hidden] 200',
      ]);
      // answers sent by the handler itself leave nothing to warn about
      expect(lines.map((line) => JSON.parse(line)).filter((entry) => entry.level >= 40)).toEqual([]);
      for (const number of [mobile, staffMobile]) expect(text).not.toContain(number);
      for (const secret of [pwd, 'wrong_guess_1', record.access_token, record.refresh_token, renewed.access_token, CLIENT]) {
        expect(text).not.toContain(secret);
      }
      expect(text).not.toMatch(new RegExp(`\\b${code}\\b`));
    } finally {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it.each([
    ['/v3/geocode/regeo?key=abc123&location=1,2', '/v3/geocode/regeo?key=[hidden]&location=1,2'],
    ['/x?location=1,2&token=t0k&code=1234', '/x?location=1,2&token=[hidden]&code=[hidden]'],
    ['/publicity/farm-show.html?usr=13800000000', '/publicity/farm-show.html?usr=[hidden]'],
    ['/dev/outbox?MOBILE=13800000000&x=1', '/dev/outbox?MOBILE=[hidden]&x=1'],
    ['/plain/path', '/plain/path'],
  ])('hides secret query values in %s', (url, shown) => {
    expect(redactUrl(url)).toBe(shown);
  });

  it('prints a short line for people and passes odd lines through', () => {
    const out: string[] = [];
    const stream = prettyStream({ write: (text: string) => out.push(text) > 0 });
    stream.write(JSON.stringify({ level: 30, time: Date.UTC(2025, 0, 1, 12, 0, 0), msg: 'request', method: 'GET', url: '/a', status: 200, ms: 1.5 }));
    stream.write(JSON.stringify({ level: 40, time: Date.UTC(2025, 0, 1), msg: 'sms not sent', reason: 'down' }));
    stream.write('not json\n');
    expect(out[0]).toMatch(/^\d\d:\d\d:\d\d request GET \/a 200 1.5ms\n$/);
    expect(out[1]).toMatch(/WARN sms not sent \(down\)\n$/);
    expect(out[2]).toBe('not json\n');
  });
});
