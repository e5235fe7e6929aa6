import { makeAutoObservable, observable } from 'mobx';

import type { ApiClient } from '@/api/ApiClient';
import type { ApiError, ApiResponse } from '@/api/ApiError';

import { type GeoLocationStore, locationText } from './geoLocation';
import type { PersistableStore } from './persistable';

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

  private readonly api: ApiClient;

  constructor(api: ApiClient) {
    this.api = api;
    makeAutoObservable<this, 'api'>(this, {
      persisted: false,
      skycon: false,
      api: false,
      forecast: observable.ref,
    });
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
