import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { ApiClient } from '@/api/ApiClient';
import { reloadBuild as reloadBuildOfPage } from '@/platform/buildVersion';
import { lazyModule } from '@/platform/lazyModule';
import { AreaFallback, SPINNER_DELAY_MS } from '@/shell/AreaFallback';
import { createAreaLoader } from '@/shell/lazyScreen';
import type { AreaRoutes } from '@/shell/routeAreas';
import { RootNavigator, RootNavigatorContext } from '@/shell/RootNavigator';
import { type StoreRegistry, StoreRegistryContext } from '@/shell/StoreRegistry';
import { AppUpdate } from '@/stores/appUpdate';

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

// A reload of the page, here only counted.
jest.mock('@/platform/buildVersion', () => ({ ...jest.requireActual('@/platform/buildVersion'), reloadBuild: jest.fn() }));

const INSTALLED = '1.0.0.20270101000000';

/** The update store of a web page of build INSTALLED, with `served` in version.json (or none to be had). */
function buildCheck(served: string | 'offline' = INSTALLED) {
  const reloadBuild = jest.mocked(reloadBuildOfPage);
  reloadBuild.mockClear();
  const transport = jest.fn((url: string) =>
    served === 'offline'
      ? Promise.reject(new TypeError('Failed to fetch'))
      : Promise.resolve({ ok: true, status: 200, url, json: () => Promise.resolve({ version: served }) } as unknown as Response),
  );
  const appUpdate = new AppUpdate(
    {} as ApiClient,
    { appStoreUrl: 'https://apps.test', appStoreId: '1' },
    { channel: 'web', appVersion: () => INSTALLED, buildVersionUrl: () => 'https://farm.test/version.json' },
    transport as unknown as typeof fetch,
  );
  return { appUpdate, reloadBuild, transport };
}

function renderScreen(Screen: React.ComponentType<object>, navigator = new RootNavigator(), { appUpdate } = buildCheck()) {
  return render(
    <StoreRegistryContext.Provider value={{ appUpdate } as unknown as StoreRegistry}>
      <RootNavigatorContext.Provider value={navigator}>
        <Screen />
      </RootNavigatorContext.Provider>
    </StoreRegistryContext.Provider>,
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
      <StoreRegistryContext.Provider value={{ appUpdate: buildCheck().appUpdate } as unknown as StoreRegistry}>
        <RootNavigatorContext.Provider value={new RootNavigator()}>
          <First />
          <Second />
        </RootNavigatorContext.Provider>
      </StoreRegistryContext.Provider>,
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

  it('offer the newer build instead of blaming the network when one is out: this build’s scripts went with its deployment', async () => {
    const { loader, loads } = slowArea();
    const check = buildCheck('1.0.0.20270102000000');
    // The app's update prompt listens all along: the offer must show once, on the screen.
    const prompt = jest.fn();
    check.appUpdate.subscribe('needUpdate', prompt);
    renderScreen(loader.screen('farm', 'FirstScreen'), new RootNavigator(), check);
    expect(check.transport).not.toHaveBeenCalled();
    await act(async () => loads[0]!.reject(new Error('no such script')));
    expect(check.transport).toHaveBeenCalledWith('https://farm.test/version.json', expect.objectContaining({ cache: 'no-store' }));
    expect(screen.getByText('发现新版本, 是否更新?')).toBeTruthy();
    expect(screen.queryByText('页面加载失败，请检查网络后重试')).toBeNull();
    expect(prompt).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('确定'));
    expect(check.reloadBuild).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the same build is served', INSTALLED],
    ['an older build is served', '1.0.0.20261231000000'],
    ['the version cannot be had either', 'offline'],
  ])('blame the network when %s', async (_, served) => {
    const { loader, loads } = slowArea();
    const check = buildCheck(served);
    renderScreen(loader.screen('farm', 'FirstScreen'), new RootNavigator(), check);
    await act(async () => loads[0]!.reject(new Error('offline')));
    expect(check.transport).toHaveBeenCalledTimes(1);
    expect(screen.getByText('页面加载失败，请检查网络后重试')).toBeTruthy();
    expect(screen.queryByText('发现新版本, 是否更新?')).toBeNull();
    // Each failure asks again: a deployment may have come in between.
    await act(async () => fireEvent.press(screen.getByText('重试')));
    await act(async () => loads[1]!.reject(new Error('offline')));
    expect(check.transport).toHaveBeenCalledTimes(2);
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
