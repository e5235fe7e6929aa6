import type { ComponentType } from 'react';

import type { ACCOUNT_ROUTES } from '@/screens/account/routes';
import type { CROP_ROUTES } from '@/screens/crop/routes';
import type { FARM_ROUTES } from '@/screens/farm/routes';
import type { FIELD_ROUTES } from '@/screens/field/routes';
import type { HOME_ROUTES } from '@/screens/home/routes';
import type { PLAN_ROUTES } from '@/screens/plan/routes';
import type { SETTINGS_ROUTES } from '@/screens/settings/routes';
import type { STAFF_ROUTES } from '@/screens/staff/routes';
import type { TASK_ROUTES } from '@/screens/task/routes';
import type { WEATHER_ROUTES } from '@/screens/weather/routes';

/** An area's screens as its routes.ts lists them: each thunk gives the screen's component. */
export type AreaRoutes = Record<string, () => ComponentType>;

interface AreaTable {
  account: typeof ACCOUNT_ROUTES;
  home: typeof HOME_ROUTES;
  weather: typeof WEATHER_ROUTES;
  farm: typeof FARM_ROUTES;
  field: typeof FIELD_ROUTES;
  staff: typeof STAFF_ROUTES;
  settings: typeof SETTINGS_ROUTES;
  crop: typeof CROP_ROUTES;
  plan: typeof PLAN_ROUTES;
  task: typeof TASK_ROUTES;
}

export type Area = keyof AreaTable;
export type AreaRouteName = { [A in Area]: keyof AreaTable[A] & string }[Area];

/**
 * The screens of each area by name, so that the web build can register every route
 * before an area's script has arrived. The type holds it to the areas' routes.ts: a
 * screen added there and missing here (or the other way round) fails the type check.
 */
export const AREA_SCREENS: { readonly [A in Area]: { readonly [Name in keyof AreaTable[A]]: true } } = {
  account: { LoginScreen: true, RegisterScreen: true, ForgetPasswordScreen: true },
  home: { GreenRecordScreen: true, FarmShowScreen: true },
  weather: { WeatherScreen: true },
  farm: {
    FarmWizardStartScreen: true,
    AddFarmScreen: true,
    WizardStaffStepScreen: true,
    WizardCropStepScreen: true,
    WizardFieldStepScreen: true,
  },
  field: { FieldListScreen: true, NewFieldScreen: true, FieldStaffSelectScreen: true, FieldDetailScreen: true },
  staff: { StaffListScreen: true, AddStaffScreen: true, StaffDetailScreen: true },
  settings: { SettingsScreen: true, ChangePasswordScreen: true, FarmInfoScreen: true, EditFarmScreen: true },
  crop: { CropManagementScreen: true, CropLibraryScreen: true, CustomCropScreen: true, CropDetailScreen: true },
  plan: {
    PlanListScreen: true,
    PlanDetailScreen: true,
    NewPlanScreen: true,
    EditPlanScreen: true,
    PlanFieldSelectScreen: true,
    PlanCropSelectScreen: true,
    PlanStaffSelectScreen: true,
    MethodTasksScreen: true,
  },
  task: {
    TaskManagementScreen: true,
    TaskDetailScreen: true,
    EditTaskScreen: true,
    RecordTaskScreen: true,
    TaskAddMethodScreen: true,
    PlanHistoryScreen: true,
    TaskFieldSelectScreen: true,
    TaskItemSelectScreen: true,
    TaskCropSelectScreen: true,
    TaskStaffSelectScreen: true,
  },
};

/** Where the user most likely goes next from a first screen: fetched while the browser is idle. */
export const LIKELY_NEXT: { readonly StartScreen: readonly Area[]; readonly HomeScreen: readonly Area[] } = {
  StartScreen: ['account'],
  HomeScreen: ['task', 'crop', 'weather'],
};
