import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { lazyModule, useLazyModule } from '@/platform/lazyModule';

/** A fetch whose answers the test gives, one per call. */
function controlledFetch<T>() {
  const calls: { resolve(value: T): void; reject(error: Error): void }[] = [];
  const fetch = jest.fn(
    () =>
      new Promise<T>((resolve, reject) => {
        calls.push({ resolve, reject });
      }),
  );
  return { fetch, calls };
}

describe('a module loaded on first use', () => {
  it('is fetched once however many ask, and is there at once afterwards', async () => {
    const { fetch, calls } = controlledFetch<{ name: string }>();
    const module = lazyModule(fetch);
    expect(module.now()).toBeUndefined();
    const first = module.load();
    const second = module.load();
    expect(fetch).toHaveBeenCalledTimes(1);
    const arrived = { name: 'overlays' };
    calls[0]!.resolve(arrived);
    await expect(first).resolves.toBe(arrived);
    await expect(second).resolves.toBe(arrived);
    expect(module.loaded()).toBe(arrived);
    expect(module.now()).toBe(arrived);
    await expect(module.load()).resolves.toBe(arrived);
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('is asked for again after a failure, by every caller that comes later', async () => {
    const { fetch, calls } = controlledFetch<string>();
    const module = lazyModule(fetch);
    const failed = module.load();
    calls[0]!.reject(new Error('offline'));
    await expect(failed).rejects.toThrow('offline');
    expect(module.loaded()).toBeUndefined();

    const retried = module.load();
    expect(fetch).toHaveBeenCalledTimes(2);
    calls[1]!.resolve('arrived');
    await expect(retried).resolves.toBe('arrived');
    expect(module.loaded()).toBe('arrived');
  });

  it('is taken at hand, never fetched, where the platform has it already', async () => {
    const { fetch } = controlledFetch<string>();
    const atHand = jest.fn(() => 'bundled');
    const module = lazyModule(fetch, atHand);
    // Not taken before it is asked for.
    expect(module.loaded()).toBeUndefined();
    expect(atHand).not.toHaveBeenCalled();
    expect(module.now()).toBe('bundled');
    await expect(module.load()).resolves.toBe('bundled');
    expect(module.loaded()).toBe('bundled');
    expect(atHand).toHaveBeenCalledTimes(1);
    expect(fetch).not.toHaveBeenCalled();
  });
});

describe('useLazyModule', () => {
  function Consumer({ module, needed }: { module: ReturnType<typeof lazyModule<string>>; needed: boolean }) {
    const text = useLazyModule(module, needed);
    return <Text>{text ?? '等待'}</Text>;
  }

  afterEach(() => jest.useRealTimers());

  it('asks at once when needed and draws the module once it arrives', async () => {
    const { fetch, calls } = controlledFetch<string>();
    const module = lazyModule(fetch);
    render(<Consumer module={module} needed />);
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(screen.getByText('等待')).toBeTruthy();
    await act(async () => calls[0]!.resolve('到了'));
    expect(screen.getByText('到了')).toBeTruthy();
  });

  it('asks only once the page is idle when not needed yet, and not at all when unmounted first', async () => {
    jest.useFakeTimers();
    const { fetch, calls } = controlledFetch<string>();
    const module = lazyModule(fetch);
    const view = render(<Consumer module={module} needed={false} />);
    expect(fetch).not.toHaveBeenCalled();
    await act(async () => jest.advanceTimersByTime(3000));
    expect(fetch).toHaveBeenCalledTimes(1);
    await act(async () => calls[0]!.resolve('到了'));
    expect(screen.getByText('到了')).toBeTruthy();
    view.unmount();

    const idle = controlledFetch<string>();
    render(<Consumer module={lazyModule(idle.fetch)} needed={false} />).unmount();
    await act(async () => jest.advanceTimersByTime(3000));
    expect(idle.fetch).not.toHaveBeenCalled();
  });

  it('asks again after a failure once it is needed', async () => {
    const { fetch, calls } = controlledFetch<string>();
    const module = lazyModule(fetch);
    const view = render(<Consumer module={module} needed />);
    await act(async () => calls[0]!.reject(new Error('offline')));
    expect(screen.getByText('等待')).toBeTruthy();
    view.rerender(<Consumer module={module} needed={false} />);
    view.rerender(<Consumer module={module} needed />);
    expect(fetch).toHaveBeenCalledTimes(2);
    await act(async () => calls[1]!.resolve('到了'));
    expect(screen.getByText('到了')).toBeTruthy();
  });
});
