import type { FakeAnswer, FakeTransport, SentRequest } from './fakeTransport';
import { startApp } from './app';
import type { MemoryBulkStorage } from './memoryStorage';

/** The app's stores over memory storage and a fake farm service, restores done. */
export async function startStores(stored: Record<string, string> = {}, transport?: FakeTransport, bulkStorage?: MemoryBulkStorage) {
  const app = startApp(stored, transport, bulkStorage);
  await app.restored;
  return app;
}

export const ok = (body?: unknown): FakeAnswer => ({ status: 200, body });
export const refused = (status = 500, body: unknown = { error: 'SYS0001' }): FakeAnswer => ({ status, body });
export const offline: FakeAnswer = { networkError: true };

/** What the store sent, in the members the tests compare. */
export function request({ method, path, query, body }: SentRequest) {
  return { method, path, query, body };
}

export function lastRequest(transport: FakeTransport) {
  const sent = transport.sent[transport.sent.length - 1];
  if (!sent) throw new Error('nothing was sent');
  return request(sent);
}

/** A promise's outcome as a value, so that tables can compare both ways. */
export function outcome(promise: Promise<unknown>): Promise<{ resolved: unknown } | { rejected: unknown }> {
  return promise.then(
    (resolved) => ({ resolved }),
    (rejected: unknown) => ({ rejected }),
  );
}
