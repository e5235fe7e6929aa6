import * as Location from 'expo-location';

import {
  PERMISSION_DENIED,
  POSITION_UNAVAILABLE,
  type PositionCallback,
  positionError,
  type PositionErrorCallback,
  type PositionErrorRecord,
  type PositionOptions,
  type PositionRecord,
  type PositionService,
  TIMEOUT,
} from './position.types';

function messageOf(reason: unknown, fallback: string): string {
  if (typeof reason === 'string' && reason) return reason;
  if (reason instanceof Error && reason.message) return reason.message;
  return fallback;
}

function accuracyOf(options: PositionOptions | undefined): Location.LocationAccuracy {
  return options?.enableHighAccuracy ? Location.LocationAccuracy.High : Location.LocationAccuracy.Balanced;
}

function plainPosition(location: Location.LocationObject): PositionRecord {
  const { coords } = location;
  return {
    coords: {
      latitude: coords.latitude,
      longitude: coords.longitude,
      altitude: coords.altitude,
      accuracy: coords.accuracy,
      altitudeAccuracy: coords.altitudeAccuracy,
      heading: coords.heading,
      speed: coords.speed,
    },
    timestamp: location.timestamp,
  };
}

async function permitted(): Promise<boolean> {
  const { granted } = await Location.requestForegroundPermissionsAsync();
  return granted;
}

const denied = () => positionError(PERMISSION_DENIED, 'Location permission was not granted');
const timedOut = () => positionError(TIMEOUT, 'Timeout expired');

// expo-location has neither a time-out nor a cache age of its own, so both are applied here.
async function cachedFix(maximumAge: number): Promise<PositionRecord | undefined> {
  if (!(maximumAge > 0)) return undefined;
  try {
    const last = await Location.getLastKnownPositionAsync({ maxAge: maximumAge });
    if (last && Date.now() - last.timestamp <= maximumAge) return plainPosition(last);
  } catch {
    // No cached fix: ask for a fresh one.
  }
  return undefined;
}

function hasLimit(timeout: number | undefined): timeout is number {
  return typeof timeout === 'number' && Number.isFinite(timeout) && timeout >= 0;
}

function getCurrentPosition(success: PositionCallback, error: PositionErrorCallback, options?: PositionOptions): void {
  let settled = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const settle = (report: () => void) => {
    if (settled) return;
    settled = true;
    if (timer !== undefined) clearTimeout(timer);
    report();
  };
  const fail = (failure: PositionErrorRecord) => settle(() => error(failure));

  void (async () => {
    try {
      if (!(await permitted())) return fail(denied());
    } catch (reason) {
      return fail(positionError(PERMISSION_DENIED, messageOf(reason, 'Location permission failed')));
    }
    // The time spent in the permission dialog does not count, as in the W3C interface.
    if (hasLimit(options?.timeout)) timer = setTimeout(() => fail(timedOut()), options.timeout);
    const cached = await cachedFix(options?.maximumAge ?? 0);
    if (cached) return settle(() => success(cached));
    try {
      const fresh = await Location.getCurrentPositionAsync({ accuracy: accuracyOf(options) });
      settle(() => success(plainPosition(fresh)));
    } catch (reason) {
      fail(positionError(POSITION_UNAVAILABLE, messageOf(reason, 'Position unavailable')));
    }
  })();
}

interface Watch {
  subscription?: Location.LocationSubscription;
  timer?: ReturnType<typeof setTimeout>;
}

const watches = new Map<number, Watch>();
let lastWatchId = 0;

function watchPosition(success: PositionCallback, error: PositionErrorCallback, options?: PositionOptions): number {
  lastWatchId += 1;
  const id = lastWatchId;
  const watch: Watch = {};
  watches.set(id, watch);
  const active = () => watches.get(id) === watch;

  // Like the W3C watch: a time-out is reported each time no fix came in time, and the watch goes on.
  const arm = () => {
    if (watch.timer !== undefined) clearTimeout(watch.timer);
    if (!hasLimit(options?.timeout)) return;
    watch.timer = setTimeout(() => {
      if (!active()) return;
      error(timedOut());
      arm();
    }, options.timeout);
  };

  void (async () => {
    try {
      if (!(await permitted())) {
        if (active()) error(denied());
        return;
      }
      if (!active()) return;
      arm();
      const subscription = await Location.watchPositionAsync(
        { accuracy: accuracyOf(options) },
        (location) => {
          if (!active()) return;
          arm();
          success(plainPosition(location));
        },
        (reason) => {
          if (active()) error(positionError(POSITION_UNAVAILABLE, messageOf(reason, 'Position unavailable')));
        },
      );
      // Cleared while the watch was being set up.
      if (!active()) subscription.remove();
      else watch.subscription = subscription;
    } catch (reason) {
      if (active()) error(positionError(POSITION_UNAVAILABLE, messageOf(reason, 'Position unavailable')));
    }
  })();
  return id;
}

function clearWatch(id: number): void {
  const watch = watches.get(id);
  if (!watch) return;
  watches.delete(id);
  if (watch.timer !== undefined) clearTimeout(watch.timer);
  watch.subscription?.remove();
}

export const position: PositionService = { getCurrentPosition, watchPosition, clearWatch };
