import type { Clock } from './clock.js';

/** Keeps what `load` returns for `seconds`; for read-mostly data that no route changes. */
export function cached<T>(seconds: number, clock: Clock, load: () => T): () => T {
  let value: T | undefined;
  let loadedAt = -Infinity;
  return () => {
    const now = clock.now();
    if (value === undefined || now - loadedAt >= seconds * 1000) {
      value = load();
      loadedAt = now;
    }
    return value;
  };
}
