import type { ComponentType } from 'react';

/** The screens of this area, each loaded on first use (`require` inside the thunk). */
/* eslint-disable @typescript-eslint/no-require-imports -- lazy screens are required where first used */
export const ACCOUNT_ROUTES = {
  LoginScreen: () => require('./LoginScreen').LoginScreen,
  RegisterScreen: () => require('./RegisterScreen').RegisterScreen,
  ForgetPasswordScreen: () => require('./ForgetPasswordScreen').ForgetPasswordScreen,
} satisfies Record<string, () => ComponentType>;
/* eslint-enable @typescript-eslint/no-require-imports */
