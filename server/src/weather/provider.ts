import { createHash } from 'node:crypto';

import { DAY_MS, localDate, localDateTime, localParts, startOfDay } from '../farm/calendar.js';

/** One forecast day. */
export interface DayRecord {
  date: string;
  skycon: string;
  temperatureMin: number;
  temperatureMax: number;
}

/** The conditions now. */
export interface RealtimeRecord {
  createdDate: string;
  skycon: string;
  temperature: number;
  humidity: number;
  windSpeed: number;
  windDirection: number;
}

export interface WeatherProvider {
  /** Days from today on, the first being today. */
  forecast(longitude: number, latitude: number, now: number): Promise<DayRecord[]>;
  realtime(longitude: number, latitude: number, now: number): Promise<RealtimeRecord>;
}

export const FORECAST_DAYS = 7;

/** A number in [0, 1) that depends only on the inputs. */
function noise(...parts: (string | number)[]): number {
  return createHash('sha256').update(parts.join('|')).digest().readUInt32BE(0) / 2 ** 32;
}

const round1 = (value: number) => Math.round(value * 10) / 10;

/**
 * Plausible weather without any outside service: the day's temperatures follow the
 * place's latitude and the season, the sky a fair share of rain in the warm half of
 * the year; the same place and day always give the same answer.
 */
export class ClimateModel implements WeatherProvider {
  constructor(private readonly timeZone: string) {}

  private day(longitude: number, latitude: number, dayStart: number) {
    const date = localDate(dayStart, this.timeZone);
    // Cells of about 10 km share their weather.
    const cell = `${Math.round(longitude * 10)}:${Math.round(latitude * 10)}`;
    const { month, day } = localParts(dayStart, this.timeZone);
    const dayOfYear = (month - 1) * 30.4 + day;
    // Fitted to China's climate: Haikou, Guangzhou, Beijing and Harbin.
    const north = Math.min(54, Math.max(18, Math.abs(latitude)));
    const mean = 24 - 0.02 * (north - 20) ** 2 - 0.2 * (north - 20);
    const swing = Math.max(2, 0.56 * (north - 10));
    // Warmest about the 20th of July in the north, of January in the south.
    const season = Math.cos(((dayOfYear - 201) / 365) * 2 * Math.PI) * (latitude >= 0 ? 1 : -1);
    const middle = mean + swing * season + (noise(cell, date, 't') - 0.5) * 6;
    const range = 6 + noise(cell, date, 'r') * 6;
    const wet = 0.2 + 0.25 * Math.max(0, season) + (north < 30 ? 0.1 : 0);
    const roll = noise(cell, date, 's');
    let skycon: string;
    if (roll < wet) skycon = middle + range / 2 < 2 ? 'SNOW' : 'RAIN';
    else if (roll < wet + 0.2) skycon = 'CLOUDY';
    else if (roll < wet + 0.45) skycon = 'PARTLY_CLOUDY_DAY';
    else if (roll < wet + 0.5) skycon = north > 35 ? 'WIND' : 'FOG';
    else skycon = 'CLEAR_DAY';
    const cooler = skycon === 'RAIN' || skycon === 'SNOW' ? 2 : 0;
    return {
      date,
      cell,
      skycon,
      temperatureMin: round1(middle - range / 2 - cooler),
      temperatureMax: round1(middle + range / 2 - cooler),
    };
  }

  async forecast(longitude: number, latitude: number, now: number): Promise<DayRecord[]> {
    const today = startOfDay(now, this.timeZone);
    return Array.from({ length: FORECAST_DAYS }, (_, i) => {
      // A little past each midnight, so a clock change cannot land on the day before.
      const { date, skycon, temperatureMin, temperatureMax } = this.day(longitude, latitude, startOfDay(today + i * DAY_MS + 3 * 3600_000, this.timeZone));
      return { date, skycon, temperatureMin, temperatureMax };
    });
  }

  async realtime(longitude: number, latitude: number, now: number): Promise<RealtimeRecord> {
    // The conditions change each quarter of an hour.
    const quarter = Math.floor(now / 900_000) * 900_000;
    const today = this.day(longitude, latitude, startOfDay(now, this.timeZone));
    const { hour, minute } = localParts(quarter, this.timeZone);
    const clock = hour + minute / 60;
    // Coolest before dawn, warmest about 14:00.
    const warmth = (Math.cos(((clock - 14) / 24) * 2 * Math.PI) + 1) / 2;
    const night = clock < 6 || clock >= 18;
    const skycon = night && today.skycon.endsWith('_DAY') ? today.skycon.replace(/_DAY$/, '_NIGHT') : today.skycon;
    const wet = today.skycon === 'RAIN' || today.skycon === 'SNOW' || today.skycon === 'FOG';
    return {
      createdDate: localDateTime(quarter, this.timeZone),
      skycon,
      temperature: round1(today.temperatureMin + (today.temperatureMax - today.temperatureMin) * warmth),
      humidity: Math.round((wet ? 0.8 : 0.4) * 100 + noise(today.cell, quarter, 'h') * 18) / 100,
      windSpeed: round1((today.skycon === 'WIND' ? 28 : 4) + noise(today.cell, quarter, 'w') * 14),
      windDirection: Math.floor(noise(today.cell, today.date, 'd') * 360),
    };
  }
}

/**
 * A forecast service that answers our own records: GET {url}/forecast and
 * {url}/realtime with `location` "longitude,latitude", a Bearer token if set.
 */
export class HttpWeatherProvider implements WeatherProvider {
  constructor(
    private readonly url: string,
    private readonly token: string,
    private readonly timeoutMs = 10_000,
  ) {}

  private async get(path: string, longitude: number, latitude: number): Promise<unknown> {
    const headers: Record<string, string> = { accept: 'application/json' };
    if (this.token) headers.authorization = `Bearer ${this.token}`;
    const answer = await fetch(`${this.url}/${path}?location=${longitude},${latitude}`, {
      headers,
      signal: AbortSignal.timeout(this.timeoutMs),
    });
    if (!answer.ok) throw new Error(`weather service answered ${answer.status}`);
    return answer.json();
  }

  async forecast(longitude: number, latitude: number): Promise<DayRecord[]> {
    const days = await this.get('forecast', longitude, latitude);
    if (!Array.isArray(days)) throw new Error('weather service sent no list of days');
    return days as DayRecord[];
  }

  async realtime(longitude: number, latitude: number): Promise<RealtimeRecord> {
    const record = await this.get('realtime', longitude, latitude);
    if (typeof record !== 'object' || record === null) throw new Error('weather service sent no record');
    return record as RealtimeRecord;
  }
}
