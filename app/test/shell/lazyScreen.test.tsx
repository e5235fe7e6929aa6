import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { lazyModule } from '@/platform/lazyModule';
import { AreaFallback, SPINNER_DELAY_MS } from '@/shell/AreaFallback';
import { createAreaLoader } from '@/shell/lazyScreen';
import type { AreaRoutes } from '@/shell/routeAreas';
import { RootNavigator, RootNavigatorContext } from '@/shell/RootNavigator';

function Deferred() {
  let resolve!: (routes: AreaRoutes) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<AreaRoutes>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

const ROUTES: AreaRoutes = {
  FirstScreen: () => () => <Text>第一屏</Text>,
  SecondScreen: () => () => <Text>第二屏</Text>,
};

/** An area whose script arrives when the test says so; counts how often it was asked for. */
function slowArea() {
  const loads: ReturnType<typeof Deferred>[] = [];
  const loader = createAreaLoader(
    {
      farm: lazyModule(() => {
        const load = Deferred();
        loads.push(load);
        return load.promise;
      }),
    },
    AreaFallback,
  );
  return { loader, loads };
}

function renderScreen(Screen: React.ComponentType<object>, navigator = new RootNavigator()) {
  return render(
    <RootNavigatorContext.Provider value={navigator}>
      <Screen />
    </RootNavigatorContext.Provider>,
  );
}

describe('screens of an area that loads later', () => {
  it('draw the header at once, then the screen when the area arrives; its other screens need no second load', async () => {
    const { loader, loads } = slowArea();
    const First = loader.screen('farm', 'FirstScreen');
    expect(loader.screen('farm', 'FirstScreen')).toBe(First);
    renderScreen(First);
    expect(screen.getByTestId('area-fallback')).toBeTruthy();
    expect(screen.getByTestId('nav-back')).toBeTruthy();
    expect(screen.queryByText('第一屏')).toBeNull();

    await act(async () => loads[0]!.resolve(ROUTES));
    expect(screen.getByText('第一屏')).toBeTruthy();
    expect(screen.queryByTestId('area-fallback')).toBeNull();
    screen.unmount();

    // Drawn in its first render: no fallback in between.
    renderScreen(loader.screen('farm', 'SecondScreen'));
    expect(screen.getByText('第二屏')).toBeTruthy();
    expect(loads).toHaveLength(1);
  });

  it('ask for the area once however many of its screens wait for it', async () => {
    const { loader, loads } = slowArea();
    const First = loader.screen('farm', 'FirstScreen');
    const Second = loader.screen('farm', 'SecondScreen');
    render(
      <RootNavigatorContext.Provider value={new RootNavigator()}>
        <First />
        <Second />
      </RootNavigatorContext.Provider>,
    );
    expect(loads).toHaveLength(1);
    await act(async () => loads[0]!.resolve(ROUTES));
    expect(screen.getByText('第一屏')).toBeTruthy();
    expect(screen.getByText('第二屏')).toBeTruthy();
  });

  it('may be gone before the area arrives: nothing breaks, and the next opening shows the screen at once', async () => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const { loader, loads } = slowArea();
    const First = loader.screen('farm', 'FirstScreen');
    renderScreen(First);
    screen.unmount();
    await act(async () => loads[0]!.resolve(ROUTES));
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();

    renderScreen(First);
    expect(screen.getByText('第一屏')).toBeTruthy();
    expect(loads).toHaveLength(1);
  });

  it('offer a retry when the area cannot be loaded, which asks for it again', async () => {
    const { loader, loads } = slowArea();
    renderScreen(loader.screen('farm', 'FirstScreen'));
    await act(async () => loads[0]!.reject(new Error('offline')));
    expect(screen.getByText('页面加载失败，请检查网络后重试')).toBeTruthy();

    await act(async () => fireEvent.press(screen.getByText('重试')));
    expect(loads).toHaveLength(2);
    expect(screen.queryByText('页面加载失败，请检查网络后重试')).toBeNull();
    await act(async () => loads[1]!.resolve(ROUTES));
    expect(screen.getByText('第一屏')).toBeTruthy();
  });

  it('show a spinner only when the area is slow to arrive, and none once it failed', async () => {
    jest.useFakeTimers();
    try {
      const { loader, loads } = slowArea();
      renderScreen(loader.screen('farm', 'FirstScreen'));
      act(() => jest.advanceTimersByTime(SPINNER_DELAY_MS - 1));
      expect(screen.queryByTestId('area-loading')).toBeNull();
      act(() => jest.advanceTimersByTime(1));
      expect(screen.getByTestId('area-loading')).toBeTruthy();
      await act(async () => loads[0]!.reject(new Error('offline')));
      expect(screen.queryByTestId('area-loading')).toBeNull();
      expect(screen.getByText('页面加载失败，请检查网络后重试')).toBeTruthy();
    } finally {
      jest.useRealTimers();
    }
  });

  it('keep the back button working while loading', () => {
    const { loader } = slowArea();
    const navigator = new RootNavigator();
    const pop = jest.spyOn(navigator, 'pop').mockImplementation(() => undefined);
    renderScreen(loader.screen('farm', 'FirstScreen'), navigator);
    fireEvent.press(screen.getByTestId('nav-back'));
    expect(pop).toHaveBeenCalledTimes(1);
  });
});
