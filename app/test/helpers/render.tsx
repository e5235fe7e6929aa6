import { act, render } from '@testing-library/react-native';

import { Root } from '@/shell/Root';
import { RootNavigator } from '@/shell/RootNavigator';
import type { RouteName } from '@/shell/routeNames';

import { settle, startApp } from './app';
import type { FakeTransport } from './fakeTransport';

/**
 * Renders the whole app over memory storage and a fake farm service, waits for
 * the start-up to end and, when given, pushes `route` onto the stack.
 */
export async function renderApp(
  options: { stored?: Record<string, string>; transport?: FakeTransport; route?: RouteName } = {},
) {
  const app = startApp(options.stored, options.transport);
  const navigator = new RootNavigator();
  const view = render(<Root registry={app.registry} outbox={app.outbox} navigator={navigator} />);
  await act(async () => {
    await app.restored;
    await settle();
  });
  if (options.route) {
    const route = options.route;
    await act(async () => {
      navigator.push(route);
      await settle();
    });
  }
  return { ...app, navigator, view };
}
