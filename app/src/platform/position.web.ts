import {
  POSITION_UNAVAILABLE,
  positionError,
  type PositionRecord,
  type PositionService,
} from './position.types';

function geolocation(): Geolocation | undefined {
  return typeof navigator === 'undefined' ? undefined : navigator.geolocation;
}

// The browser's records are host objects; copying them gives plain records that
// survive JSON and comparison like the native ones.
function plainPosition(position: GeolocationPosition): PositionRecord {
  const { coords } = position;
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
    timestamp: position.timestamp,
  };
}

const unavailable = () => positionError(POSITION_UNAVAILABLE, 'Position services are not available');

export const position: PositionService = {
  getCurrentPosition(success, error, options) {
    const service = geolocation();
    if (!service) {
      setTimeout(() => error(unavailable()), 0);
      return;
    }
    service.getCurrentPosition(
      (found) => success(plainPosition(found)),
      (failure) => error(positionError(failure.code, failure.message)),
      options,
    );
  },
  watchPosition(success, error, options) {
    const service = geolocation();
    if (!service) {
      setTimeout(() => error(unavailable()), 0);
      return -1;
    }
    return service.watchPosition(
      (found) => success(plainPosition(found)),
      (failure) => error(positionError(failure.code, failure.message)),
      options,
    );
  },
  clearWatch(id) {
    geolocation()?.clearWatch(id);
  },
};
