import type { ComponentType } from 'react';

/**
 * Every screen of the app as a route. Routes carry no parameters: a screen that
 * must tell the next one what to show sets it in a store first.
 * Screens load on first use, so the first screen does not wait for the rest.
 */
/* eslint-disable @typescript-eslint/no-require-imports -- lazy screens are required where first used */
export const ROUTES = {
  EntryGate: () => require('./EntryGate').EntryGate,
  // Development builds only: a release bundle drops the catalogue's code.
  Catalogue: () =>
    __DEV__ ? require('@/screens/catalogue/CatalogueScreen').CatalogueScreen : require('./EntryGate').EntryGate,
  LoginScreen: () => require('@/screens/account/LoginScreen').LoginScreen,
  RegisterScreen: () => require('@/screens/account/RegisterScreen').RegisterScreen,
  ForgetPasswordScreen: () => require('@/screens/account/ForgetPasswordScreen').ForgetPasswordScreen,
} satisfies Record<string, () => ComponentType>;
/* eslint-enable @typescript-eslint/no-require-imports */

export type RouteName = keyof typeof ROUTES;
