import { createContext, useContext } from 'react';

import type { AppUpdate } from '@/stores/appUpdate';
import type { AuthorizationStore } from '@/stores/authorization';
import type { CodeStore } from '@/stores/code';
import type { CropStore } from '@/stores/crop';
import type { FarmStore } from '@/stores/farm';
import type { FieldStore } from '@/stores/field';
import type { ForgetPasswordStore } from '@/stores/forgetPassword';
import type { GeoLocationStore } from '@/stores/geoLocation';
import type { LoginStore } from '@/stores/login';
import type { ProfileStore } from '@/stores/profile';
import type { RegisterStore } from '@/stores/register';
import type { RoleStore } from '@/stores/role';
import type { SeasonStore } from '@/stores/season';
import type { SlideStore } from '@/stores/slide';
import type { StaffStore } from '@/stores/staff';
import type { TaskStore } from '@/stores/task';
import type { WeatherStore } from '@/stores/weather';

/** Every store of the app, in the order in which start-up creates them. */
export const STORE_ORDER = [
  'appUpdate',
  'authorization',
  'slide',
  'code',
  'register',
  'login',
  'forgetPassword',
  'geoLocation',
  'weather',
  'profile',
  'crop',
  'field',
  'staff',
  'role',
  'season',
  'task',
  'farm',
] as const;

export type StoreName = (typeof STORE_ORDER)[number];

/** Storage key of each store that keeps data between runs. */
export const STORAGE_KEYS = {
  authorization: 'Authorization',
  slide: 'Slide',
  weather: 'Weather',
  profile: 'Profile',
  crop: 'Crop',
  field: 'Field',
  staff: 'Staff',
  role: 'Role',
  season: 'Season',
  task: 'Task',
  farm: 'Farm',
} as const satisfies Partial<Record<StoreName, string>>;

/** The stores built so far; each further store joins here under its name. */
export interface StoreRegistry {
  appUpdate: AppUpdate;
  authorization: AuthorizationStore;
  slide: SlideStore;
  code: CodeStore;
  register: RegisterStore;
  login: LoginStore;
  forgetPassword: ForgetPasswordStore;
  geoLocation: GeoLocationStore;
  weather: WeatherStore;
  profile: ProfileStore;
  crop: CropStore;
  field: FieldStore;
  staff: StaffStore;
  role: RoleStore;
  season: SeasonStore;
  task: TaskStore;
  farm: FarmStore;
}

// Only names from STORE_ORDER may appear in the registry.
type Exact<T extends StoreName> = T;
export type RegisteredStoreName = Exact<keyof StoreRegistry>;

export const StoreRegistryContext = createContext<StoreRegistry | null>(null);

export function useStores(): StoreRegistry {
  const registry = useContext(StoreRegistryContext);
  if (!registry) throw new Error('useStores needs the StoreRegistry provider');
  return registry;
}
