import { act } from '@testing-library/react-native';

import type { AppConfig } from '@/config';
import { startup } from '@/shell/startup';

import { FakeTransport } from './fakeTransport';
import { MemoryBulkStorage, MemoryStorage } from './memoryStorage';

export const CREDENTIAL = 'dGVzdC1jbGllbnQ6dGVzdC1jbGllbnQtc2VjcmV0LTA=';
export const BASIC = { token_type: 'Basic', access_token: CREDENTIAL };

export const testConfig: AppConfig = {
  farmServiceUrl: 'https://farm.test',
  clientCredential: CREDENTIAL,
  amapUrl: 'https://amap.test',
  amapKey: 'amap-key',
  appStoreUrl: 'https://store.test',
  appStoreId: '42',
  requestTimeoutMs: 15_000,
  weatherWarnings: { frostAtOrBelow: 0, heatAtOrAbove: 35, days: 7 },
};

/** Lets every pending promise continuation run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i += 1) await new Promise((resolve) => setImmediate(resolve));
}

/** Lets the next frames pass inside act: what a screen draws a frame later lands in the test. */
export async function passFrames(): Promise<void> {
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
}

/**
 * Starts the app's stores over memory storage and a fake farm service. `stored` is key-value
 * storage's texts (the long lists in their old single-text form restore from there too).
 */
export function startApp(stored: Record<string, string> = {}, transport = new FakeTransport(), bulkStorage = new MemoryBulkStorage()) {
  const storage = new MemoryStorage(stored);
  const started = startup({ storage, bulkStorage, config: testConfig, transport: transport.fetch });
  return { ...started, storage, bulkStorage, transport };
}
