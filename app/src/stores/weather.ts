import { makeAutoObservable, observable } from 'mobx';

import type { ApiClient } from '@/api/ApiClient';
import type { ApiError, ApiResponse } from '@/api/ApiError';

import { type GeoLocationStore, locationText } from './geoLocation';
import type { PersistableStore } from './persistable';
import type { TaskRecord } from './task';
import { today } from './today';
import type * as WarningRules from './weatherWarnings';
import type { WarningThresholds } from './weatherWarnings';

type Rules = typeof WarningRules;
let loadedRules: Rules | undefined;
// The rules matter once the place is known, after the first screen is drawn: the web build
// loads them apart. Development bundles (and the tests) take them at once.
const isDev = typeof __DEV__ !== 'undefined' && __DEV__;

/** One forecast day; the first also carries the real-time members. */
export interface DayRecord {
  date?: string;
  skycon?: string;
  temperatureMin?: number;
  temperatureMax?: number;
  createdDate?: string;
  humidity?: number;
  windSpeed?: number;
  windDirection?: number;
  [member: string]: unknown;
}

export type RealtimeRecord = Record<string, unknown>;

export const SKYCON: Readonly<Record<string, string>> = Object.freeze({
  CLEAR_DAY: '晴',
  CLEAR_NIGHT: '晴',
  PARTLY_CLOUDY_DAY: '多云',
  PARTLY_CLOUDY_NIGHT: '多云',
  CLOUDY: '阴',
  RAIN: '雨',
  SNOW: '雪',
  WIND: '风',
  FOG: '雾',
});

export class WeatherStore implements PersistableStore {
  readonly persisted = { forecast: 'list' } as const;

  /** Sky condition code → text; a code missing here shows nothing. */
  readonly skycon = SKYCON;
  loading = false;
  forecast: DayRecord[] = [];

  /** When a task's day is warned of: app settings. */
  readonly warningLimits: WarningThresholds;

  /** The weather rules have arrived (they load on first use). */
  rulesLoaded = false;

  private readonly api: ApiClient;
  private rulesAsked = false;

  constructor(api: ApiClient, warningLimits: WarningThresholds = { frostAtOrBelow: 0, heatAtOrAbove: 35, days: 7 }) {
    this.api = api;
    this.warningLimits = warningLimits;
    makeAutoObservable<this, 'api' | 'rulesAsked' | 'rules'>(this, {
      persisted: false,
      skycon: false,
      warningLimits: false,
      api: false,
      rulesAsked: false,
      rules: false,
      forecast: observable.ref,
      forecastOfTask: false,
      warningsOfTask: false,
    });
  }

  /** The forecast of a task's day while it is one of the coming days; none when the place is not known. */
  forecastOfTask(task: TaskRecord, located: boolean): DayRecord | undefined {
    const found = located ? this.rules() : undefined;
    return found?.taskForecastDay(task, this.forecast, { located, today: today.start, limits: this.warningLimits });
  }

  /** What the day's weather works against in the task: "预计有雨" and the like. */
  warningsOfTask(task: TaskRecord, located: boolean): string[] {
    const found = located ? this.rules() : undefined;
    return found ? found.taskWarnings(task, this.forecastOfTask(task, located), this.warningLimits) : [];
  }

  /** The rules once loaded; the first ask starts the load, and a reader of it draws again when they arrive. */
  private rules(): Rules | undefined {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    if (isDev) loadedRules ??= require('./weatherWarnings') as Rules;
    if (loadedRules || this.rulesLoaded) return loadedRules;
    if (!this.rulesAsked) {
      this.rulesAsked = true;
      // A script that did not load is asked for again at the next draw.
      import('./weatherWarnings').then(
        (module) => this.rulesArrived(module),
        () => (this.rulesAsked = false),
      );
    }
    return undefined;
  }

  rulesArrived(module: Rules): void {
    loadedRules = module;
    this.rulesLoaded = true;
  }

  /** Where the device is, named, and the weather there; a failed position skips both. */
  fetchAtCurrentPlace(geoLocation: GeoLocationStore): Promise<void> {
    const ignore = () => undefined;
    return geoLocation.getCurrentPosition().then(() => {
      const coords = 'coords' in geoLocation.position ? geoLocation.position.coords : undefined;
      if (!coords) return;
      geoLocation.transform(coords.longitude, coords.latitude).catch(ignore);
      this.fetchForecast(coords.longitude, coords.latitude).catch(ignore);
    }, ignore);
  }

  fetchForecast(longitude: number, latitude: number): Promise<DayRecord[]> {
    this.loading = true;
    const query = { location: locationText(longitude, latitude) };
    // Both go out at once; the first failure ends the fetch and the other answer is ignored.
    return Promise.all([
      this.api.get<DayRecord[]>('app/weather/forecast', query),
      this.api.get<RealtimeRecord>('app/weather/realtime', query),
    ]).then(
      ([forecast, realtime]) => this.fetchForecastSuccess(forecast, realtime),
      (error: ApiError) => this.fetchForecastFail(error),
    );
  }

  fetchForecastSuccess(forecast: ApiResponse<DayRecord[]>, realtime: ApiResponse<RealtimeRecord>): DayRecord[] {
    this.loading = false;
    const [today, ...later] = forecast.data;
    // The real-time values win over the day's own where both have a member.
    this.forecast = today === undefined ? [] : [{ ...today, ...realtime.data }, ...later];
    return this.forecast;
  }

  fetchForecastFail(error: ApiError): never {
    this.loading = false;
    throw error;
  }
}
