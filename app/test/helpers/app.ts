import type { AppConfig } from '@/config';
import { startup } from '@/shell/startup';

import { FakeTransport } from './fakeTransport';
import { MemoryStorage } from './memoryStorage';

export const CREDENTIAL = 'dGVzdC1jbGllbnQ6dGVzdC1jbGllbnQtc2VjcmV0LTA=';
export const BASIC = { token_type: 'Basic', access_token: CREDENTIAL };

export const testConfig: AppConfig = {
  farmServiceUrl: 'https://farm.test',
  clientCredential: CREDENTIAL,
  amapUrl: 'https://amap.test',
  amapKey: 'amap-key',
  appStoreUrl: 'https://store.test',
  appStoreId: '42',
};

const turns = async () => {
  for (let i = 0; i < 10; i += 1) await new Promise((resolve) => setImmediate(resolve));
};

// Under Jest a frame is a zero timeout; a test that fakes timers moves them itself.
const timersFaked = () => 'clock' in setTimeout;

/** Lets every pending promise continuation run, and the next frame with what waits for it. */
export async function settle(): Promise<void> {
  await turns();
  if (timersFaked()) return;
  for (let hop = 0; hop < 2; hop += 1) {
    await new Promise((resolve) => setTimeout(resolve, 1));
    await turns();
  }
}

/** Starts the app's stores over memory storage and a fake farm service. */
export function startApp(stored: Record<string, string> = {}, transport = new FakeTransport()) {
  const storage = new MemoryStorage(stored);
  const started = startup({ storage, config: testConfig, transport: transport.fetch });
  return { ...started, storage, transport };
}
