/** The W3C shape of position services, on every platform. */

export interface PositionCoords {
  latitude: number;
  longitude: number;
  altitude: number | null;
  accuracy: number | null;
  altitudeAccuracy: number | null;
  heading: number | null;
  speed: number | null;
}

export interface PositionRecord {
  coords: PositionCoords;
  /** Milliseconds since the epoch at which the fix was taken. */
  timestamp: number;
}

export const PERMISSION_DENIED = 1;
export const POSITION_UNAVAILABLE = 2;
export const TIMEOUT = 3;

export interface PositionErrorRecord {
  code: number;
  message: string;
}

export interface PositionOptions {
  enableHighAccuracy?: boolean;
  /** Longest wait for a fix, in ms; no limit when absent. */
  timeout?: number;
  /** Oldest cached fix accepted, in ms; 0 or absent asks for a fresh one. */
  maximumAge?: number;
}

export type PositionCallback = (position: PositionRecord) => void;
export type PositionErrorCallback = (error: PositionErrorRecord) => void;

export interface PositionService {
  getCurrentPosition(success: PositionCallback, error: PositionErrorCallback, options?: PositionOptions): void;
  /** Starts a continuous watch and gives its id at once. */
  watchPosition(success: PositionCallback, error: PositionErrorCallback, options?: PositionOptions): number;
  clearWatch(id: number): void;
}

export function positionError(code: number, message: string): PositionErrorRecord {
  return { code, message };
}
