/*
 * Checks that a logout first puts the basic token back in the store, then sends the user's refresh
 * token to the service, and ends the same way whether the service answers, refuses or cannot be
 * reached. FakeTransport records the request; the storage from startStores shows what was saved.
 */
import { BASIC } from '../helpers/app';
import { FakeTransport } from '../helpers/fakeTransport';
import { offline, ok, startStores } from '../helpers/stores';

const TOKEN = { token_type: 'bearer', access_token: 'acc', refresh_token: 'ref' };

describe('logout', () => {
  it.each([
    ['the service answers', ok({})],
    ['there is no network', offline],
    ['the service refuses', { status: 500, body: { error: 'SYS0001' } }],
  ])('forgets the token on the phone first, then ends the login on the service, when %s', async (_case, answer) => {
    const transport = new FakeTransport().on('PUT open/logout', answer);
    const { registry, storage } = await startStores({}, transport);
    const { authorization } = registry;
    authorization.authorized({ data: TOKEN, status: 200, headers: {} } as never);
    // Not awaited here, so the next check sees what logout has done synchronously.
    const done = authorization.logout();
    // Already logged out on the phone before the service has answered.
    expect([authorization.tokenValid, authorization.token]).toEqual([false, `${BASIC.token_type} ${BASIC.access_token}`]);
    await expect(done).resolves.toBeUndefined();
    const sent = transport.sent.filter((request) => request.path === 'open/logout');
    // The bearer token is already dropped, so the request goes out under the basic one and carries
    // the refresh token in its body.
    expect(sent.map((request) => [request.method, request.body, request.headers.Authorization ?? request.headers.authorization])).toEqual([
      ['PUT', { refreshToken: 'ref' }, `${BASIC.token_type} ${BASIC.access_token}`],
    ]);
    expect(authorization.tokenValid).toBe(false);
    // Gives the write to storage a turn of the event loop to finish.
    await new Promise((resolve) => setImmediate(resolve));
    expect(JSON.parse(storage.items.get('Authorization') ?? '{}').bearer).toEqual(BASIC);
  });

  it('sends nothing when no user was signed in', async () => {
    const transport = new FakeTransport();
    const { registry } = await startStores({}, transport);
    await registry.authorization.logout();
    expect(transport.sent.filter((request) => request.path === 'open/logout')).toEqual([]);
  });
});
