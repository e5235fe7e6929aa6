import { ApiClient, buildUrl, TIMEOUT_CODE, type Transport } from '@/api/ApiClient';
import { ApiError, NETWORK_ERROR_MESSAGE, NO_NETWORK_MESSAGE, SERVER_ERROR_MESSAGE } from '@/api/ApiError';
import { config, DEFAULT_REQUEST_TIMEOUT_SECONDS } from '@/config';

import { BASIC, settle, startApp } from '../helpers/app';
import { FakeTransport } from '../helpers/fakeTransport';

const LOGIN = { token_type: 'bearer', access_token: 'acc-1', refresh_token: 'ref-1' };

async function loggedInApp() {
  const app = startApp();
  await app.restored;
  app.registry.authorization.authorized({ status: 200, headers: {}, data: LOGIN });
  return app;
}

describe('ApiClient requests', () => {
  it('sends the Basic credential before login and the user token after, read per request', async () => {
    const app = startApp();
    await app.restored;
    app.transport.on('GET app/profile', { status: 200, body: { usr: '13800000000' } });
    await app.api.get('app/profile');
    app.registry.authorization.authorized({ status: 200, headers: {}, data: LOGIN });
    await app.api.get('app/profile');
    expect(app.transport.sent.map((request) => request.headers.Authorization)).toEqual([
      `Basic ${BASIC.access_token}`,
      'bearer acc-1',
    ]);
  });

  it('sends JSON bodies and reads JSON answers', async () => {
    const app = await loggedInApp();
    app.transport.on('POST app/tasks', (request) => ({ status: 201, body: { id: 7, echo: request.body } }));
    const response = await app.api.post('app/tasks', { name: '浇水', ids: [1, 2] });
    expect(response).toMatchObject({ status: 201, data: { id: 7, echo: { name: '浇水', ids: [1, 2] } } });
    expect(app.transport.sent[0]?.headers['Content-Type']).toBe('application/json');
  });

  it.each([
    [{ farmId: 3 }, '?farmId=3'],
    [{ q: '番茄 & 黄瓜', page: 1 }, `?q=${encodeURIComponent('番茄 & 黄瓜')}&page=1`],
    [{ a: 'x=y/z?', skipped: undefined }, `?a=${encodeURIComponent('x=y/z?')}`],
    [{ farmId: null, page: 0, all: false }, '?page=0&all=false'],
    [{ farmId: null }, ''],
    [{}, ''],
  ])('encodes query %j', (params, query) => {
    expect(buildUrl('https://farm.test/resources/v1', 'app/fields', params)).toBe(
      `https://farm.test/resources/v1/app/fields${query}`,
    );
  });
});

describe('ApiClient failures', () => {
  async function failure(answer: Parameters<FakeTransport['on']>[1], logIn = true) {
    const app = logIn ? await loggedInApp() : startApp();
    await app.restored;
    app.transport.on('GET app/fields', answer);
    const seen: { tokenValid?: boolean } = {};
    const error = await app.api.get('app/fields', { farmId: 1 }).then(
      () => undefined,
      (caught: unknown) => {
        seen.tokenValid = app.registry.authorization.tokenValid;
        return caught;
      },
    );
    return { app, error: error as ApiError, seen };
  }

  it.each([
    // answer, message, status, data
    [{ status: 400, body: { error: 'REG0001' } }, SERVER_ERROR_MESSAGE, 400, { error: 'REG0001' }],
    [{ status: 500, body: { error: 'SYS0001' } }, SERVER_ERROR_MESSAGE, 500, { error: 'SYS0001' }],
    [{ status: 502, text: 'Bad Gateway', headers: { 'content-type': 'text/plain' } }, SERVER_ERROR_MESSAGE, 502, 'Bad Gateway'],
  ])('%j becomes an ApiError with the answer', async (answer, message, status, data) => {
    const { app, error } = await failure(answer);
    expect(error).toBeInstanceOf(ApiError);
    expect(error.message).toBe(message);
    expect(error.response).toMatchObject({ status, data });
    expect(error.code).toBeUndefined();
    expect(error.config).toMatchObject({
      method: 'GET',
      url: 'https://farm.test/resources/v1/app/fields?farmId=1',
      params: { farmId: 1 },
      headers: { Authorization: 'bearer acc-1' },
    });
    expect(app.registry.authorization.tokenValid).toBe(true);
  });

  it('reports no answer as a network error and leaves the login alone', async () => {
    const { app, error } = await failure({ networkError: true });
    expect(error.message).toBe(NETWORK_ERROR_MESSAGE);
    expect(error.response).toBeUndefined();
    expect(error.code).toBe('ERR_NETWORK');
    expect(app.registry.authorization.tokenValid).toBe(true);
  });

  it.each([
    [true, NETWORK_ERROR_MESSAGE],
    [false, NO_NETWORK_MESSAGE],
  ])('with the device online %s, says %s when no answer comes', async (online, message) => {
    const transport = new FakeTransport().on('POST open/login', { networkError: true });
    const client = new ApiClient({
      baseUrl: 'https://farm.test/resources/v1',
      tokenSource: () => ({ token: 'Basic x', unauthorized: () => undefined }),
      transport: transport.fetch,
      isOnline: () => online,
    });
    await expect(client.post('open/login', {})).rejects.toMatchObject({ message, response: undefined });
    // An answer is an answer, whatever the device says.
    transport.on('POST open/login', { status: 400, body: { error: 'LOG0001' } });
    await expect(client.post('open/login', {})).rejects.toMatchObject({ message: SERVER_ERROR_MESSAGE });
  });

  it('logs out on 401 before the caller sees the failure', async () => {
    const { app, error, seen } = await failure({ status: 401, body: { error: 'invalid_token' } });
    expect(error.response?.status).toBe(401);
    expect(seen.tokenValid).toBe(false);
    expect(app.registry.authorization.bearer).toEqual(BASIC);
    await settle();
    expect(app.storage.stored('Authorization')).toEqual({ bearer: BASIC });
  });

  it('takes a 304 that reaches it as no new answer: a list fetched before stays as it was', async () => {
    // Browsers and iOS answer their own revalidations from their cache; a bare 304 carries no list.
    const app = await loggedInApp();
    const tasks = [{ id: 1, content: '浇水' }];
    app.transport.on('GET app/tasks', { status: 200, body: tasks, headers: { etag: 'W/"1-a"' } });
    await app.registry.task.fetchTasks(1);
    app.transport.on('GET app/tasks', { status: 304, headers: { etag: 'W/"1-a"' } });
    const error = (await app.registry.task.fetchTasks(1).catch((caught: unknown) => caught)) as ApiError;
    expect(error).toBeInstanceOf(ApiError);
    expect(error.response?.status).toBe(304);
    expect(app.registry.task.tasks).toEqual(tasks);
    expect(app.registry.task.loading).toBe(false);
    expect(app.registry.authorization.tokenValid).toBe(true);
    expect(app.transport.sent.every((request) => !('If-None-Match' in request.headers))).toBe(true);
  });

  it('sends each request once, without retries', async () => {
    const { app } = await failure({ status: 503 });
    expect(app.transport.sent).toHaveLength(1);
  });

  describe('time-out', () => {
    function clientOn(transport: Transport, timeoutMs: number) {
      return new ApiClient({
        baseUrl: 'https://farm.test/resources/v1',
        tokenSource: () => ({ token: 'Basic x', unauthorized: () => undefined }),
        transport,
        timeoutMs,
      });
    }
    afterEach(() => jest.useRealTimers());

    // A connection that never answers, and one whose answer stops half-way.
    const HANGING: [string, Transport][] = [
      ['no answer', new FakeTransport().on('GET open/slides', { pending: true }).fetch],
      [
        'an answer cut off',
        async () => ({ status: 200, headers: new Headers(), text: () => new Promise<string>(() => undefined) }) as unknown as Response,
      ],
    ];

    it.each(HANGING)('ends a request with %s at its time-out as a network failure, not before', async (_name, transport) => {
      jest.useFakeTimers();
      const seen: unknown[] = [];
      const client = clientOn(transport, 15_000);
      client.get('open/slides').then(
        () => seen.push('answered'),
        (error: unknown) => seen.push(error),
      );
      await jest.advanceTimersByTimeAsync(14_999);
      expect(seen).toEqual([]);
      await jest.advanceTimersByTimeAsync(1);
      expect(seen).toHaveLength(1);
      expect(seen[0]).toBeInstanceOf(ApiError);
      expect(seen[0]).toMatchObject({ message: NETWORK_ERROR_MESSAGE, code: TIMEOUT_CODE, response: undefined });
    });

    it('aborts what it gave up on, and lets an answer in time through', async () => {
      let signal: AbortSignal | undefined;
      const hung: Transport = (_input, init) => {
        signal = init?.signal ?? undefined;
        return new Promise<Response>(() => undefined);
      };
      jest.useFakeTimers();
      const late = clientOn(hung, 1000).get('open/slides').catch(() => 'failed');
      await jest.advanceTimersByTimeAsync(1000);
      expect(await late).toBe('failed');
      expect(signal?.aborted).toBe(true);

      const quick = new FakeTransport().on('GET open/slides', { status: 200, body: [] });
      await expect(clientOn(quick.fetch, 1000).get('open/slides')).resolves.toMatchObject({ status: 200, data: [] });
    });

    it('is the build setting, 15 s unless set', () => {
      expect(config.requestTimeoutMs).toBe(DEFAULT_REQUEST_TIMEOUT_SECONDS * 1000);
      expect(DEFAULT_REQUEST_TIMEOUT_SECONDS).toBe(15);
    });
  });
});
