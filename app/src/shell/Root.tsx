import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { setBackDepth } from '@/platform/backButton';
import { GestureRoot } from '@/platform/GestureRoot';
import { NavigationContainer } from '@/platform/NavigationContainer';
import { PlatformProvider } from '@/platform/PlatformProvider';
import { createStackNavigator } from '@/platform/stackNavigator';
import { catalogueInitialState } from '@/screens/catalogue/catalogueEntry';

import type { Outbox } from '@/api/Outbox';

import { OutboxContext } from './OutboxContext';
import { OutboxWatcher } from './OutboxWatcher';
import { RootNavigator, RootNavigatorContext, type RouteParams } from './RootNavigator';
import { RootWatcher } from './RootWatcher';
import type { RouteName } from './routeNames';
import { ROUTES } from './routes';
import { type StoreRegistry, StoreRegistryContext } from './StoreRegistry';

const Stack = createStackNavigator<RouteParams>();
const ROUTE_NAMES = Object.keys(ROUTES) as RouteName[];

export interface RootProps {
  registry: StoreRegistry;
  /** The writes not yet answered: the strip and the marks read it. */
  outbox: Outbox;
  /** Tests pass their own to drive it. */
  navigator?: RootNavigator;
}

/** The root element: the stores for every screen, and the one stack of routes. */
export function Root({ registry, outbox, navigator: given }: RootProps) {
  const [navigator] = useState(() => given ?? new RootNavigator());
  const [initialState] = useState(catalogueInitialState);
  return (
    <GestureRoot style={styles.fill}>
      <SafeAreaProvider>
        <PlatformProvider>
          <StoreRegistryContext.Provider value={registry}>
            <OutboxContext.Provider value={outbox}>
              <RootNavigatorContext.Provider value={navigator}>
                <NavigationContainer
                  ref={navigator.ref}
                  initialState={initialState}
                  onStateChange={(state) => setBackDepth(state?.routes.length ?? 1)}
                >
                  <RootWatcher />
                  <OutboxWatcher />
                  <Stack.Navigator initialRouteName="EntryGate" screenOptions={SCREEN_OPTIONS}>
                    {ROUTE_NAMES.map((name) => (
                      <Stack.Screen key={name} name={name} getComponent={ROUTES[name]} />
                    ))}
                  </Stack.Navigator>
                </NavigationContainer>
              </RootNavigatorContext.Provider>
            </OutboxContext.Provider>
          </StoreRegistryContext.Provider>
        </PlatformProvider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

// On the web a stack card otherwise grows with its content and the page scrolls
// instead of the screen's own scroll views (pull-to-refresh, floating buttons).
const SCREEN_OPTIONS = { headerShown: false, cardStyle: styles.fill };
