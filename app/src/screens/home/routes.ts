import type { ComponentType } from 'react';

/** The screens of this area, each loaded on first use (`require` inside the thunk). */
/* eslint-disable @typescript-eslint/no-require-imports -- lazy screens are required where first used */
export const HOME_ROUTES = {
  GreenRecordScreen: () => require('./GreenRecordScreen').GreenRecordScreen,
  FarmShowScreen: () => require('./FarmShowScreen').FarmShowScreen,
} satisfies Record<string, () => ComponentType>;
/* eslint-enable @typescript-eslint/no-require-imports */
