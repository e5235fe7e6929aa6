import type { ComponentType } from 'react';

/** The screens of this area, each loaded on first use (`require` inside the thunk). */
/* eslint-disable @typescript-eslint/no-require-imports -- lazy screens are required where first used */
export const TASK_ROUTES = {
  TaskManagementScreen: () => require('./TaskManagementScreen').TaskManagementScreen,
  TaskDetailScreen: () => require('./TaskDetailScreen').TaskDetailScreen,
  EditTaskScreen: () => require('./EditTaskScreen').EditTaskScreen,
  RecordTaskScreen: () => require('./RecordTaskScreen').RecordTaskScreen,
  TaskAddMethodScreen: () => require('./TaskAddMethodScreen').TaskAddMethodScreen,
  PlanHistoryScreen: () => require('./PlanHistoryScreen').PlanHistoryScreen,
  TaskFieldSelectScreen: () => require('./TaskFieldSelectScreen').TaskFieldSelectScreen,
  TaskItemSelectScreen: () => require('./TaskItemSelectScreen').TaskItemSelectScreen,
  TaskCropSelectScreen: () => require('./TaskCropSelectScreen').TaskCropSelectScreen,
  TaskStaffSelectScreen: () => require('./TaskStaffSelectScreen').TaskStaffSelectScreen,
} satisfies Record<string, () => ComponentType>;
/* eslint-enable @typescript-eslint/no-require-imports */
