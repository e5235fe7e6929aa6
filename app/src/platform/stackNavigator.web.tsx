import {
  createNavigatorFactory,
  type DefaultNavigatorOptions,
  type ParamListBase,
  type StackNavigationState,
  StackRouter,
  type StackRouterOptions,
  useNavigationBuilder,
} from '@react-navigation/native';
import type {
  createStackNavigator as createLibraryStackNavigator,
  StackNavigationEventMap,
  StackNavigationOptions,
} from '@react-navigation/stack';
import { StyleSheet, View } from 'react-native';

// The web's stack. The library's stack runs no transitions on the web, yet draws each card
// through its animation, gesture and header machinery: a fifth of the first script and a
// good part of the first drawing. This one keeps what the web shows of it: every route's
// screen stays mounted (a form keeps what was typed under the screen above it) and only the
// top one is in the page's layout and reading order. It draws no header: the app's screens
// draw their own bar, and `cardStyle` is the one option it reads.

type Props = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  StackNavigationState<ParamListBase>,
  StackNavigationOptions,
  StackNavigationEventMap,
  unknown
> &
  StackRouterOptions;

function WebStackNavigator({ id, initialRouteName, children, layout, screenListeners, screenOptions, screenLayout }: Props) {
  const { state, descriptors, NavigationContent } = useNavigationBuilder<
    StackNavigationState<ParamListBase>,
    StackRouterOptions,
    Record<string, () => void>,
    StackNavigationOptions,
    StackNavigationEventMap
  >(StackRouter, { id, initialRouteName, children, layout, screenListeners, screenOptions, screenLayout });
  return (
    <NavigationContent>
      <View style={styles.stack}>
        {state.routes.map((route, index) => {
          const descriptor = descriptors[route.key];
          if (!descriptor) return null;
          const onTop = index === state.index;
          return (
            <View
              key={route.key}
              aria-hidden={!onTop}
              style={[StyleSheet.absoluteFill, descriptor.options.cardStyle, !onTop && styles.under]}
            >
              {descriptor.render()}
            </View>
          );
        })}
      </View>
    </NavigationContent>
  );
}

const styles = StyleSheet.create({
  stack: { flex: 1, overflow: 'hidden' },
  under: { display: 'none' },
});

/** The same factory as the library's, so that every platform reads one type. */
export const createStackNavigator: typeof createLibraryStackNavigator = (config?: unknown) =>
  createNavigatorFactory(WebStackNavigator)(config);
