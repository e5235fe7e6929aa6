// Start-up: the order below matters (stores, with the date locale set first, before the
// root element).
import type { ComponentType } from 'react';

import { config } from '@/config';
import { registerRoot } from '@/platform/appHost';
import { subscribeForeground } from '@/platform/foreground';
import { keepLaunchScreen } from '@/platform/launchScreen';
import { bulkStorage } from '@/platform/bulkStorage';
import { network } from '@/platform/network';
import { loadSharedScriptsWithAreas } from '@/platform/sharedScripts';
import { storage } from '@/platform/storage';
import type { Root as RootElement, RootProps } from '@/shell/Root';
import { startup } from '@/shell/startup';
import { setForegroundSource } from '@/stores/today';

// How long the first drawing waits for the stored lists it shows (see below).
const FIRST_SCREEN_WAIT_MS = 400;

keepLaunchScreen();
setForegroundSource(subscribeForeground);
loadSharedScriptsWithAreas();
const { registry, outbox, tokenStepStarted, firstScreenRestored } = startup({
  storage,
  bulkStorage,
  config,
  connectivity: { isOnline: network.isOnline, onChange: network.onChange, onForeground: subscribeForeground },
});

// The first drawing waits a moment at most for what the first screen shows of a long list in
// bulk storage: drawn before it, the page's work holds the database's answers back, and the
// tasks come a drawing later.
const firstScreenData = Promise.race([firstScreenRestored, new Promise((resolve) => setTimeout(resolve, FIRST_SCREEN_WAIT_MS))]);

// The screens' code (the navigator, the views, the screens) runs at the first drawing, after
// the start-up has sent its token refresh, so the answer travels while that code runs. The
// web page draws as soon as the refresh is sent; a phone's host draws later by itself.
let Root: ComponentType<RootProps> | undefined;
registerRoot(function App() {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  Root ??= (require('@/shell/Root') as { Root: typeof RootElement }).Root;
  return <Root registry={registry} outbox={outbox} />;
}, Promise.all([tokenStepStarted, firstScreenData]).then(() => undefined));
