// Start-up: the order below matters (stores before the root element, the date
// locale before anything is drawn).
import { config } from '@/config';
import { registerRoot } from '@/platform/appHost';
import { keepLaunchScreen } from '@/platform/launchScreen';
import { storage } from '@/platform/storage';
import { Root } from '@/shell/Root';
import { setDateLocale, startup } from '@/shell/startup';

keepLaunchScreen();
const { registry } = startup({ storage, config });
setDateLocale();
registerRoot(function App() {
  return <Root registry={registry} />;
});
