// Build settings. Expo inlines EXPO_PUBLIC_* at build time, so each must be
// read by its full name.
import { pageOrigin } from '@/platform/pageOrigin';
import type { WarningThresholds } from '@/stores/weatherWarnings';

/** A field's one bar of signal still answers within this; a hung connection does not. */
export const DEFAULT_REQUEST_TIMEOUT_SECONDS = 15;

/** Local development credential; the farm service's default is the same value. */
const LOCAL_CLIENT_CREDENTIAL = 'c293bGFyay1hcHA6bG9jYWwtZGV2ZWxvcG1lbnQt';

function setting(value: string | undefined, fallback: string): string {
  const trimmed = value?.trim();
  return trimmed ? trimmed : fallback;
}

function seconds(value: string | undefined, fallback: number): number {
  const trimmed = value?.trim();
  return trimmed && /^\d+$/.test(trimmed) ? Number(trimmed) : fallback;
}

/** Degrees Celsius, whole or not, below zero too. */
function celsius(value: string | undefined, fallback: number): number {
  const trimmed = value?.trim();
  return trimmed && /^-?\d+(\.\d+)?$/.test(trimmed) ? Number(trimmed) : fallback;
}

function origin(value: string): string {
  return value.replace(/\/+$/, '');
}

export interface AppConfig {
  /** Origin of the farm service, without a trailing slash. */
  farmServiceUrl: string;
  /** Base64 client credential sent under the Basic scheme before login. */
  clientCredential: string;
  amapUrl: string;
  amapKey: string;
  appStoreUrl: string;
  appStoreId: string;
  /** A farm-service request with no whole answer by then counts as unanswered (0: no limit). */
  requestTimeoutMs: number;
  /** When the forecast warns of a task's day: frost and heat in °C, and how many days ahead. */
  weatherWarnings: WarningThresholds;
}

/** Frost at 0 °C and below, heat at 35 °C and above (the weather service's heat warning), this week. */
export const DEFAULT_WEATHER_WARNINGS: WarningThresholds = Object.freeze({ frostAtOrBelow: 0, heatAtOrAbove: 35, days: 7 });

export const config: AppConfig = {
  // On the web the app defaults to the service it was loaded from.
  farmServiceUrl: origin(
    setting(process.env.EXPO_PUBLIC_FARM_SERVICE_URL, pageOrigin() ?? 'http://localhost:8080'),
  ),
  clientCredential: setting(process.env.EXPO_PUBLIC_CLIENT_CREDENTIAL, LOCAL_CLIENT_CREDENTIAL),
  amapUrl: origin(setting(process.env.EXPO_PUBLIC_AMAP_URL, pageOrigin() ?? 'http://localhost:8080')),
  // A key of the stand-in's shape (32 hex digits); real keys come from the build.
  amapKey: setting(process.env.EXPO_PUBLIC_AMAP_KEY, '0123456789abcdef0123456789abcdef'),
  appStoreUrl: origin(
    setting(process.env.EXPO_PUBLIC_APP_STORE_URL, pageOrigin() ?? 'http://localhost:8080'),
  ),
  appStoreId: setting(process.env.EXPO_PUBLIC_APP_STORE_ID, '1000000000'),
  requestTimeoutMs: seconds(process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_SECONDS, DEFAULT_REQUEST_TIMEOUT_SECONDS) * 1000,
  weatherWarnings: {
    frostAtOrBelow: celsius(process.env.EXPO_PUBLIC_FROST_CELSIUS, DEFAULT_WEATHER_WARNINGS.frostAtOrBelow),
    heatAtOrAbove: celsius(process.env.EXPO_PUBLIC_HEAT_CELSIUS, DEFAULT_WEATHER_WARNINGS.heatAtOrAbove),
    days: seconds(process.env.EXPO_PUBLIC_WEATHER_WARNING_DAYS, DEFAULT_WEATHER_WARNINGS.days),
  },
};

export const API_BASE_PATH = '/resources/v1';
