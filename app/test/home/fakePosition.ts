/*
 * Stands in for the device's positioning in tests: a request made by the app is just recorded, and
 * nothing is answered until the test calls succeed or fail, so the screen can be checked in
 * between.
 */
import type {
  PositionCallback,
  PositionErrorCallback,
  PositionRecord,
  PositionService,
} from '@/platform/position.types';

interface Asked {
  success: PositionCallback;
  error: PositionErrorCallback;
}

export const fix = (longitude: number, latitude: number): PositionRecord => ({
  coords: { longitude, latitude, altitude: null, accuracy: 5, altitudeAccuracy: null, heading: null, speed: null },
  timestamp: 1_700_000_000_000,
});

/** The device's position services, answered by the test. */
class FakePosition implements PositionService {
  /**
   * Answered requests stay in the list, so a second answer without a new request reaches the same
   * callbacks again; reset empties it between tests.
   */
  asked: Asked[] = [];

  getCurrentPosition(success: PositionCallback, error: PositionErrorCallback) {
    this.asked.push({ success, error });
  }

  watchPosition(): number {
    throw new Error('no screen watches the position');
  }

  clearWatch() {}

  reset() {
    this.asked = [];
  }

  /** Answers the latest request. */
  succeed(longitude = 116.4, latitude = 39.9) {
    this.latest().success(fix(longitude, latitude));
  }

  fail() {
    this.latest().error({ code: 1, message: 'denied' });
  }

  private latest(): Asked {
    const asked = this.asked[this.asked.length - 1];
    if (!asked) throw new Error('no position was asked for');
    return asked;
  }
}

export const fakePosition = new FakePosition();
