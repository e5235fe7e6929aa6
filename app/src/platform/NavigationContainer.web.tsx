import {
  BaseNavigationContainer,
  DefaultTheme,
  type NavigationContainerProps,
  type NavigationContainerRef,
  type ParamListBase,
} from '@react-navigation/native';
import type { Ref } from 'react';

// The web's container: the navigation state alone. The library's one adds the page's
// address and history (its linking, which the app does not turn on; the page keeps its
// own back step) and a page title per route (the page keeps the app's name), yet its code
// for both is in the first script whether used or not.
export function NavigationContainer({
  ref,
  ...props
}: NavigationContainerProps & { ref?: Ref<NavigationContainerRef<ParamListBase>> }) {
  return <BaseNavigationContainer {...props} ref={ref} theme={DefaultTheme} />;
}
