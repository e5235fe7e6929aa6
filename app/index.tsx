// Start-up: the order below matters (stores, with the date locale set first, before
// the root element).
import { config } from '@/config';
import { registerRoot } from '@/platform/appHost';
import { subscribeForeground } from '@/platform/foreground';
import { keepLaunchScreen } from '@/platform/launchScreen';
import { loadSharedScriptsWithAreas } from '@/platform/sharedScripts';
import { storage } from '@/platform/storage';
import { Root } from '@/shell/Root';
import { startup } from '@/shell/startup';
import { setForegroundSource } from '@/stores/today';

keepLaunchScreen();
setForegroundSource(subscribeForeground);
loadSharedScriptsWithAreas();
const { registry } = startup({ storage, config });
registerRoot(function App() {
  return <Root registry={registry} />;
});
