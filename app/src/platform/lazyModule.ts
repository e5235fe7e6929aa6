import { useEffect, useState } from 'react';

import { whenIdle } from './idle';

export interface LazyModule<T> {
  /** The module if it has arrived; else undefined. */
  loaded(): T | undefined;
  /** The module if it has arrived, or if the platform has it at hand; else undefined. */
  now(): T | undefined;
  /** Fetches it once, however many ask; after a failure the next call asks again. */
  load(): Promise<T>;
}

/**
 * A module that comes in a script of its own on first use (`fetch`, an `import()`). Where the
 * platform has it already, `atHand` gives it at once: a development build served as files
 * reloads the page when asked for a split script, so it passes `__DEV__ ? () => require(…) :
 * undefined`, a branch that the release build drops together with its `require`.
 */
export function lazyModule<T>(fetch: () => Promise<T>, atHand?: () => T): LazyModule<T> {
  let arrived: T | undefined;
  let loading: Promise<T> | undefined;
  const now = () => {
    if (arrived === undefined && atHand) arrived = atHand();
    return arrived;
  };
  const load = () => {
    const ready = now();
    if (ready !== undefined) return Promise.resolve(ready);
    loading ??= fetch().then(
      (module) => (arrived = module),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  return { loaded: () => arrived, now, load };
}

/**
 * The module once it has arrived. Asked for at once while `needed` (and then taken at hand where
 * the platform has it), otherwise once the page is idle, so that its first use seldom waits; a
 * failed fetch is asked for again when `needed` next changes.
 */
export function useLazyModule<T>(module: LazyModule<T>, needed: boolean): T | undefined {
  const [loaded, setLoaded] = useState<T | undefined>(undefined);
  const shown = loaded ?? (needed ? module.now() : module.loaded());
  useEffect(() => {
    if (shown !== undefined) return undefined;
    let mounted = true;
    const fetchModule = () =>
      void module.load().then(
        (arrived) => mounted && setLoaded(() => arrived),
        () => undefined,
      );
    const cancel = needed ? (fetchModule(), () => undefined) : whenIdle(fetchModule);
    return () => {
      mounted = false;
      cancel();
    };
  }, [module, shown, needed]);
  return shown;
}
