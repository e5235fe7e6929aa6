import type { ComponentType } from 'react';

/** The screens of this area, each loaded on first use (`require` inside the thunk). */
/* eslint-disable @typescript-eslint/no-require-imports -- lazy screens are required where first used */
export const STAFF_ROUTES = {
  StaffListScreen: () => require('./StaffListScreen').StaffListScreen,
  AddStaffScreen: () => require('./AddStaffScreen').AddStaffScreen,
  StaffDetailScreen: () => require('./StaffDetailScreen').StaffDetailScreen,
} satisfies Record<string, () => ComponentType>;
/* eslint-enable @typescript-eslint/no-require-imports */
