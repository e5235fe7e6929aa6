import dayjs from 'dayjs';

import { setDateLocale } from '@/shell/startup';
import { STORE_ORDER } from '@/shell/StoreRegistry';

import { BASIC, settle, startApp } from '../helpers/app';
import { FakeTransport } from '../helpers/fakeTransport';

const USER = { token_type: 'bearer', access_token: 'old-access', refresh_token: 'old-refresh', scope: 'app' };
const NEW = { token_type: 'bearer', access_token: 'new-access', refresh_token: 'new-refresh', expires_in: 3600 };
const stored = (bearer: unknown) => ({ Authorization: JSON.stringify({ bearer }) });

describe('start-up token step', () => {
  it.each([
    // name, stored, refresh answer, refresh sent, tokenValid, stored bearer afterwards
    ['nothing stored', {}, undefined, false, false, undefined],
    ['the Basic record (logged out)', stored(BASIC), undefined, false, false, BASIC],
    ['a record without refresh_token', stored({ token_type: 'bearer', access_token: 'a' }), undefined, false, false, { token_type: 'bearer', access_token: 'a' }],
    ['an empty refresh_token', stored({ ...USER, refresh_token: '' }), undefined, false, false, { ...USER, refresh_token: '' }],
    ['refresh answered 200', stored(USER), { status: 200, body: NEW }, true, true, NEW],
    ['refresh answered 401', stored(USER), { status: 401, body: { error: 'invalid_token' } }, true, false, BASIC],
    ['refresh answered 500', stored(USER), { status: 500, body: { error: 'X' } }, true, true, USER],
    ['refresh not answered', stored(USER), { networkError: true } as const, true, true, USER],
    ['invalid JSON', { Authorization: '{"bearer":' }, undefined, false, false, '{"bearer":'],
    ['a non-object under the key', { Authorization: '"text"' }, undefined, false, false, '"text"'],
  ])('%s', async (_name, items, answer, refreshSent, tokenValid, storedBearer) => {
    const transport = new FakeTransport();
    if (answer) transport.on('PUT open/refresh', answer);
    const app = startApp(items, transport);
    const { authorization } = app.registry;
    expect(authorization.initialized).toBe(false);
    await app.restored;
    await settle();

    expect(authorization.initialized).toBe(true);
    expect(authorization.tokenValid).toBe(tokenValid);
    expect(app.transport.sent).toHaveLength(refreshSent ? 1 : 0);
    if (refreshSent) {
      const [refresh] = app.transport.sent;
      expect(refresh).toMatchObject({
        method: 'PUT',
        url: 'https://farm.test/resources/v1/open/refresh',
        body: { refreshToken: 'old-refresh' },
        headers: { Authorization: `Basic ${BASIC.access_token}` },
      });
    }
    const text = app.storage.items.get('Authorization');
    if (typeof storedBearer === 'string') expect(text).toBe(storedBearer);
    else if (storedBearer === undefined) expect(text).toBeUndefined();
    else expect(JSON.parse(text ?? '')).toEqual({ bearer: storedBearer });
  });

  it('keeps the restored token for requests after a failed refresh', async () => {
    const transport = new FakeTransport().on('PUT open/refresh', { status: 502 });
    const app = startApp(stored(USER), transport);
    await app.restored;
    expect(app.registry.authorization.token).toBe('bearer old-access');
    expect(app.storage.writesOf('Authorization')).toEqual([]);
  });

  it('writes nothing back of the restored record, then the record of each refresh', async () => {
    const transport = new FakeTransport().on('PUT open/refresh', { status: 200, body: NEW });
    const app = startApp(stored(USER), transport);
    await app.restored;
    expect(app.storage.writesOf('Authorization')).toEqual([{ bearer: NEW }]);
  });

  it.each([
    // name, stored, refresh requests sent
    ['a refresh in flight', stored(USER), 1],
    ['nothing stored', {}, 0],
    ['an unreadable record', { Authorization: '{"bearer":' }, 0],
  ])('is under way once the refresh has left, not when it is answered: %s', async (_name, items, sent) => {
    const transport = new FakeTransport().on('PUT open/refresh', { pending: true });
    const app = startApp(items, transport);
    await app.tokenStepStarted;
    expect(app.transport.sent).toHaveLength(sent);
    expect(app.registry.authorization.initialized).toBe(sent === 0);
  });

  it('holds the gate shut while the refresh is in flight', async () => {
    const transport = new FakeTransport().on('PUT open/refresh', { pending: true });
    const app = startApp(stored(USER), transport);
    await settle();
    expect(app.transport.sent).toHaveLength(1);
    expect(app.registry.authorization.initialized).toBe(false);
  });
});

describe('start-up', () => {
  it('creates the stores in the fixed order', () => {
    const created = Object.keys(startApp().registry);
    expect(created.length).toBeGreaterThan(0);
    expect(created).toEqual(STORE_ORDER.filter((name) => created.includes(name)));
  });

  it('reads every key once', async () => {
    const app = startApp();
    await app.restored;
    const reads = app.storage.reads;
    expect(new Set(reads).size).toBe(reads.length);
    expect(reads).toContain('Authorization');
  });

  it('formats dates in the simplified-Chinese locale', () => {
    setDateLocale();
    const day = dayjs(new Date(2026, 1, 28, 9, 5));
    expect(day.format('LL')).toBe('2026年2月28日');
    expect(day.format('ddd')).toBe('周六');
    expect(day.format('YYYY/MM/DD H:mm')).toBe('2026/02/28 9:05');
  });

  it('sets the locale before the stores make their first dates', () => {
    dayjs.locale('en');
    const { registry } = startApp();
    expect(registry.task.filterDate.format('LL ddd')).toMatch(/^\d{4}年\d{1,2}月\d{1,2}日 周[一二三四五六日]$/);
  });
});
