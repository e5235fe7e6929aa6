import { observer } from 'mobx-react-lite';

import { HomeScreen } from '@/screens/home/HomeScreen';
import { StartScreen } from '@/screens/account/StartScreen';

import { useStores } from './StoreRegistry';

/** Blank (the launch screen stays up) until the token step has ended. */
export const EntryGate = observer(function EntryGate() {
  const { authorization } = useStores();
  if (!authorization.initialized) return null;
  return authorization.tokenValid ? <HomeScreen /> : <StartScreen />;
});
