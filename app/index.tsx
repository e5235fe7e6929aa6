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

keepLaunchScreen();
setForegroundSource(subscribeForeground);
loadSharedScriptsWithAreas();
const { registry, outbox, tokenStepStarted } = startup({
  storage,
  bulkStorage,
  config,
  connectivity: { isOnline: network.isOnline, onChange: network.onChange, onForeground: subscribeForeground },
});

// The screens' code (the navigator, the views, the screens) runs at the first drawing, after
// the start-up has sent its token refresh, so the answer travels while that code runs. The
// web page draws as soon as the refresh is sent; a phone's host draws later by itself.
let Root: ComponentType<RootProps> | undefined;
registerRoot(function App() {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  Root ??= (require('@/shell/Root') as { Root: typeof RootElement }).Root;
  return <Root registry={registry} outbox={outbox} />;
}, tokenStepStarted);
