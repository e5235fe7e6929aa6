import type { ComponentType } from 'react';

/** The screens of this area, each loaded on first use (`require` inside the thunk). */
/* eslint-disable @typescript-eslint/no-require-imports -- lazy screens are required where first used */
export const PLAN_ROUTES = {
  PlanListScreen: () => require('./PlanListScreen').PlanListScreen,
  PlanDetailScreen: () => require('./PlanDetailScreen').PlanDetailScreen,
  NewPlanScreen: () => require('./NewPlanScreen').NewPlanScreen,
  EditPlanScreen: () => require('./EditPlanScreen').EditPlanScreen,
  PlanFieldSelectScreen: () => require('./PlanFieldSelectScreen').PlanFieldSelectScreen,
  PlanCropSelectScreen: () => require('./PlanCropSelectScreen').PlanCropSelectScreen,
  PlanStaffSelectScreen: () => require('./PlanStaffSelectScreen').PlanStaffSelectScreen,
  MethodTasksScreen: () => require('./MethodTasksScreen').MethodTasksScreen,
} satisfies Record<string, () => ComponentType>;
/* eslint-enable @typescript-eslint/no-require-imports */
