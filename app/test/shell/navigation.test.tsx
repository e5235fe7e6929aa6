import { act, render, screen } from '@testing-library/react-native';

import { RootNavigator } from '@/shell/RootNavigator';
import { Root } from '@/shell/Root';

import { passFrames, settle, startApp } from '../helpers/app';

const backButton: { handler?: () => boolean } = {};
jest.mock('@/platform/backButton', () => ({
  subscribeBackButton: (handler: () => boolean) => {
    backButton.handler = handler;
    return () => undefined;
  },
  setBackDepth: () => undefined,
}));

const USER = { token_type: 'bearer', access_token: 'a', refresh_token: 'r' };

async function renderApp(stored: Record<string, string> = {}) {
  const app = startApp(stored);
  const navigator = new RootNavigator();
  render(<Root registry={app.registry} outbox={app.outbox} navigator={navigator} />);
  await act(async () => {
    await app.restored;
    await settle();
  });
  return { ...app, navigator };
}

const loggedIn = () => ({ Authorization: JSON.stringify({ bearer: USER }) });

describe('entry gate', () => {
  it('shows the start screen on a first start', async () => {
    await renderApp();
    expect(await screen.findByTestId('start-screen')).toBeTruthy();
    expect(screen.queryByTestId('home-screen')).toBeNull();
  });

  it('shows nothing until the token step ends, then the home screen', async () => {
    const app = startApp(loggedIn());
    app.transport.on('PUT open/refresh', { pending: true });
    render(<Root registry={app.registry} outbox={app.outbox} />);
    await act(settle);
    expect(screen.queryByTestId('start-screen')).toBeNull();
    expect(screen.queryByTestId('home-screen')).toBeNull();
    act(() => {
      app.registry.authorization.refreshTokenSuccess({ status: 200, headers: {}, data: USER });
    });
    // Within act: the home screen draws its crop row's end a frame after it first shows.
    await passFrames();
    expect(screen.getByTestId('home-screen')).toBeTruthy();
  });

  it('shows the home screen when the refresh cannot reach the service', async () => {
    const app = startApp(loggedIn());
    app.transport.on('PUT open/refresh', { networkError: true });
    render(<Root registry={app.registry} outbox={app.outbox} />);
    // Waited for within act: the home screen draws its crop row's end a frame after it first shows.
    for (let frame = 0; frame < 40 && !screen.queryByTestId('home-screen'); frame++) await passFrames();
    await passFrames();
    expect(screen.getByTestId('home-screen')).toBeTruthy();
  });
});

describe('back button', () => {
  it('leaves the app on one route and pops on several', async () => {
    const { navigator } = await renderApp();
    expect(navigator.routeCount()).toBe(1);
    expect(backButton.handler?.()).toBe(false);
    act(() => {
      navigator.push('EntryGate');
      navigator.push('EntryGate');
    });
    expect(navigator.routeCount()).toBe(3);
    let handled: boolean | undefined;
    act(() => {
      handled = backButton.handler?.();
    });
    expect(handled).toBe(true);
    expect(navigator.routeCount()).toBe(2);
  });
});

describe('losing the login', () => {
  it('resets the stack to a new gate when a request deep in the app is refused', async () => {
    const app = await renderApp(loggedIn());
    app.transport.on('PUT open/refresh', { status: 200, body: USER });
    expect(await screen.findByTestId('home-screen')).toBeTruthy();
    act(() => {
      app.navigator.push('EntryGate');
      app.navigator.push('EntryGate');
      app.navigator.push('EntryGate');
    });
    expect(app.navigator.routeCount()).toBe(4);
    app.transport.on('GET app/tasks', { status: 401 });
    await act(async () => {
      await app.api.get('app/tasks').catch(() => undefined);
    });
    expect(app.navigator.routeCount()).toBe(1);
    expect(await screen.findByTestId('start-screen')).toBeTruthy();
  });

  it.each([
    ['popN removes at most all but the first route', (n: RootNavigator) => n.popN(10), 1],
    ['replace keeps the count', (n: RootNavigator) => n.replace('EntryGate'), 3],
    ['resetTo leaves one route', (n: RootNavigator) => n.resetTo('EntryGate'), 1],
    ['pop removes one', (n: RootNavigator) => n.pop(), 2],
  ])('%s', async (_name, operation, count) => {
    const { navigator } = await renderApp();
    act(() => {
      navigator.push('EntryGate');
      navigator.push('EntryGate');
    });
    act(() => operation(navigator));
    expect(navigator.routeCount()).toBe(count);
  });
});
