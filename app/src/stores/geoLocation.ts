import { makeAutoObservable, observable } from 'mobx';

import type { Transport } from '@/api/ApiClient';
import { position as platformPosition } from '@/platform/position';
import type {
  PositionErrorRecord,
  PositionOptions,
  PositionRecord,
  PositionService,
} from '@/platform/position.types';

import { type Empty, isRecord } from './records';

export const POSITION_OPTIONS: Readonly<PositionOptions> = Object.freeze({
  enableHighAccuracy: true,
  timeout: 15000,
  maximumAge: 1000,
});

export const WATCH_RUNNING = 'Another watchPosition is already running';

export const REGEO_PATH = '/v3/geocode/regeo';

export interface AddressComponent {
  province?: string;
  city?: string;
  district?: string;
  township?: string;
  [member: string]: unknown;
}

/** AMap's `regeocode`, kept whole. */
export interface AddressRecord {
  /** An empty list when AMap has no address. */
  formatted_address?: string | unknown[];
  addressComponent?: AddressComponent;
  [member: string]: unknown;
}

export interface RegeoAnswer {
  info?: string;
  regeocode?: AddressRecord;
  [member: string]: unknown;
}

export interface GeoLocationSettings {
  amapUrl: string;
  amapKey: string;
}

// String(n) falls back to exponent form below 1e-6; the service wants plain digits.
function decimalText(value: number): string {
  const text = String(value);
  const exponent = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!exponent) return text;
  const [, sign, first, rest = '', power] = exponent;
  const digits = `${first}${rest}`;
  const shift = Number(power);
  if (shift < 0) return `${sign}0.${'0'.repeat(-shift - 1)}${digits}`;
  return `${sign}${digits.padEnd(shift + 1, '0')}`;
}

/** Longitude, a comma, latitude: each in its shortest decimal form. */
export function locationText(longitude: number, latitude: number): string {
  return `${decimalText(longitude)},${decimalText(latitude)}`;
}

function usableAddress(answer: unknown): answer is RegeoAnswer & { regeocode: AddressRecord } {
  if (!isRecord(answer) || answer.info !== 'OK' || !isRecord(answer.regeocode)) return false;
  const address = answer.regeocode.formatted_address;
  return (typeof address === 'string' || Array.isArray(address)) && address.length > 0;
}

export class GeoLocationStore {
  positioning = false;
  position: PositionRecord | Empty = {};
  error: PositionErrorRecord | Empty = {};
  loading = false;
  regeocode: AddressRecord = {};

  private watchId: number | undefined = undefined;
  private readonly settings: GeoLocationSettings;
  private readonly transport: Transport;
  private readonly service: PositionService;

  /** A position was found: the place whose weather the forecast tells is known. */
  get hasPosition(): boolean {
    return Object.keys(this.position).length > 0;
  }

  constructor(settings: GeoLocationSettings, transport?: Transport, service: PositionService = platformPosition) {
    this.settings = settings;
    this.transport = transport ?? ((input, init) => fetch(input, init));
    this.service = service;
    makeAutoObservable<this, 'watchId' | 'settings' | 'transport' | 'service'>(this, {
      position: observable.ref,
      error: observable.ref,
      regeocode: observable.ref,
      watchId: false,
      settings: false,
      transport: false,
      service: false,
    });
  }

  getCurrentPosition(): Promise<void> {
    if (this.watchId !== undefined) return Promise.reject(new Error(WATCH_RUNNING));
    this.positioning = true;
    this.position = {};
    this.error = {};
    return new Promise<void>((resolve, reject) => {
      this.service.getCurrentPosition(
        (found) => {
          this.getCurrentPositionSuccess(found);
          resolve();
        },
        (failure) => {
          this.getCurrentPositionFail(failure);
          // The failure is in `error`; the completion carries no value.
          reject(undefined);
        },
        POSITION_OPTIONS,
      );
    });
  }

  getCurrentPositionSuccess(found: PositionRecord): void {
    this.positioning = false;
    this.position = found;
  }

  getCurrentPositionFail(failure: PositionErrorRecord): void {
    this.positioning = false;
    this.error = failure;
  }

  watchPosition(): void {
    if (this.watchId !== undefined) throw new Error(WATCH_RUNNING);
    this.positioning = true;
    this.position = {};
    this.error = {};
    this.watchId = this.service.watchPosition(
      (found) => this.watchPositionSuccess(found),
      (failure) => this.watchPositionFail(failure),
      POSITION_OPTIONS,
    );
  }

  watchPositionSuccess(found: PositionRecord): void {
    this.positioning = true;
    this.position = found;
    this.error = {};
  }

  watchPositionFail(failure: PositionErrorRecord): void {
    this.positioning = true;
    this.error = failure;
  }

  clearWatch(): void {
    this.positioning = false;
    if (this.watchId !== undefined) this.service.clearWatch(this.watchId);
    this.watchId = undefined;
  }

  /** Names the place through AMap; not a farm-service request, so it carries no token. */
  transform(longitude: number, latitude: number): Promise<RegeoAnswer> {
    this.loading = true;
    this.regeocode = {};
    const query = new URLSearchParams({
      key: this.settings.amapKey,
      location: locationText(longitude, latitude),
      roadlevel: '1',
    });
    const url = `${this.settings.amapUrl.replace(/\/+$/, '')}${REGEO_PATH}?${query.toString()}`;
    return this.transport(url, { method: 'GET', headers: { Accept: 'application/json' } }).then(
      async (response) => {
        let answer: unknown;
        try {
          answer = response.ok ? await response.json() : undefined;
        } catch {
          answer = undefined;
        }
        return usableAddress(answer) ? this.transformSuccess(answer) : this.transformFail();
      },
      (reason: unknown) => this.transformFail(reason),
    );
  }

  transformSuccess(answer: RegeoAnswer & { regeocode: AddressRecord }): RegeoAnswer {
    this.loading = false;
    this.regeocode = answer.regeocode;
    return answer;
  }

  transformFail(reason?: unknown): never {
    this.loading = false;
    throw reason;
  }
}
