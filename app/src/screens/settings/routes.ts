import type { ComponentType } from 'react';

/** The screens of this area, each loaded on first use (`require` inside the thunk). */
/* eslint-disable @typescript-eslint/no-require-imports -- lazy screens are required where first used */
export const SETTINGS_ROUTES = {
  SettingsScreen: () => require('./SettingsScreen').SettingsScreen,
  ChangePasswordScreen: () => require('./ChangePasswordScreen').ChangePasswordScreen,
  FarmInfoScreen: () => require('./FarmInfoScreen').FarmInfoScreen,
  EditFarmScreen: () => require('./EditFarmScreen').EditFarmScreen,
} satisfies Record<string, () => ComponentType>;
/* eslint-enable @typescript-eslint/no-require-imports */
