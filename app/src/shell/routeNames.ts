// The names of the app's screens, in a module that imports nothing: the navigator, the route
// guard and the screens name routes through it, so no screen's imports lead to the route table.

/**
 * The screens of each area by name, so that the web build can register every route before an
 * area's script has arrived. routeAreas.ts holds them to the areas' routes.ts both ways.
 */
export const AREA_SCREENS = {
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
} as const;

export type Area = keyof typeof AREA_SCREENS;
export type AreaRouteName = { [A in Area]: keyof (typeof AREA_SCREENS)[A] & string }[Area];

/** Every route of the app: the entry gate, the widget catalogue and each area's screens. */
export type RouteName = 'EntryGate' | 'Catalogue' | AreaRouteName;

export const ROUTE_NAMES: ReadonlySet<string> = new Set([
  'EntryGate',
  'Catalogue',
  ...Object.values(AREA_SCREENS).flatMap((screens) => Object.keys(screens)),
]);
