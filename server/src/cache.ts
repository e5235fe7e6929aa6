import type { Clock } from './clock.js';

/**
 * Keeps what `load` answers for `seconds`; for read-mostly data that no route changes.
 * Callers that arrive while it loads share the one load; a failed load is not kept.
 */
export function cached<T>(seconds: number, clock: Clock, load: () => Promise<T>): () => Promise<T> {
  let value: Promise<T> | undefined;
  let loadedAt = -Infinity;
  return () => {
    const now = clock.now();
    if (value === undefined || now - loadedAt >= seconds * 1000) {
      const loading = load();
      value = loading;
      loadedAt = now;
      loading.catch(() => {
        if (value === loading) value = undefined;
      });
    }
    return value;
  };
}
