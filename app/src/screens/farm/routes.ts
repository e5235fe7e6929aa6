import type { ComponentType } from 'react';

/** The screens of this area, each loaded on first use (`require` inside the thunk). */
/* eslint-disable @typescript-eslint/no-require-imports -- lazy screens are required where first used */
export const FARM_ROUTES = {
  FarmWizardStartScreen: () => require('./FarmWizardStartScreen').FarmWizardStartScreen,
  AddFarmScreen: () => require('./AddFarmScreen').AddFarmScreen,
  WizardStaffStepScreen: () => require('./WizardStaffStepScreen').WizardStaffStepScreen,
  WizardCropStepScreen: () => require('./WizardCropStepScreen').WizardCropStepScreen,
  WizardFieldStepScreen: () => require('./WizardFieldStepScreen').WizardFieldStepScreen,
} satisfies Record<string, () => ComponentType>;
/* eslint-enable @typescript-eslint/no-require-imports */
