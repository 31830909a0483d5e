/*
 * Drives the browser location service through a fake navigator and checks how its errors, readings
 * and permission states are translated. The fake stores the callbacks of each watch, so a test
 * plays the browser by calling `ok` or `fail` itself, and it logs the cleared ids to show whether
 * a watch was stopped.
 */
import { describe, expect, it } from 'vitest';
import { BrowserGeolocation, GeolocationError, type GeoPosition } from './geolocation';

/** A navigator stand-in exposing only what the location service reads. */
function fakeNavigator({ permission = 'granted' as PermissionState | 'throws', currentError = null as number | null } = {}) {
  // Keyed by watch id, counted from 1, so the first watch of a test is `watches.get(1)`.
  const watches = new Map<number, { ok: PositionCallback; fail: PositionErrorCallback; options?: PositionOptions }>();
  const cleared: number[] = [];
  let next = 1;
  const geolocation = {
    watchPosition(ok: PositionCallback, fail: PositionErrorCallback, options?: PositionOptions) {
      watches.set(next, { ok, fail, options });
      return next++;
    },
    // Only notes the id; the callbacks stay in `watches`.
    clearWatch: (id: number) => void cleared.push(id),
    getCurrentPosition(ok: PositionCallback, fail: PositionErrorCallback) {
      // An empty position is enough, since `requestPermission` ignores the reading and looks only
      // at which callback ran.
      if (currentError === null) ok({} as GeolocationPosition);
      else fail({ code: currentError, message: 'x' } as GeolocationPositionError);
    },
  };
  const permissions = {
    query: async () => {
      // Thrown in an async function, this reaches `checkPermission` as a rejected query, which it
      // answers with `unableToDetermine`.
      if (permission === 'throws') throw new TypeError('geolocation is not a valid permission name');
      return { state: permission } as PermissionStatus;
    },
  };
  return { nav: { geolocation, permissions } as unknown as Navigator, watches, cleared };
}

describe('browser location service', () => {
  it.each([
    [1, 'permissionDenied'],
    [2, 'serviceDisabled'],
    [3, 'timeout'],
  ] as const)('maps stream error code %i to %s and keeps the watch', (code, kind) => {
    const { nav, watches, cleared } = fakeNavigator();
    const errors: GeolocationError[] = [];
    new BrowserGeolocation(nav).watchPosition({ highAccuracy: true, distanceFilterMeters: 0 }, () => {}, (e) => errors.push(e));
    watches.get(1)!.fail({ code, message: 'browser text' } as GeolocationPositionError);
    expect(errors.map((e) => e.kind)).toEqual([kind]);
    // An error must not end the stream, so no id may have been cleared.
    expect(cleared).toEqual([]);
  });

  it('watches with high accuracy and no cached positions, reads the coordinates and stops on cancel', () => {
    const { nav, watches, cleared } = fakeNavigator();
    const seen: GeoPosition[] = [];
    const watch = new BrowserGeolocation(nav).watchPosition({ highAccuracy: true, distanceFilterMeters: 0 }, (p) => seen.push(p), () => {});
    expect(watches.get(1)!.options).toMatchObject({ enableHighAccuracy: true, maximumAge: 0 });
    watches.get(1)!.ok({
      timestamp: 1000,
      coords: { latitude: -0.42, longitude: 36.95, accuracy: 4, altitude: null, altitudeAccuracy: null, heading: null, speed: 1.2 },
    } as unknown as GeolocationPosition);
    // The null altitude becomes 0 while the speed of 1.2 passes through. `objectContaining` leaves
    // unlisted fields, such as the heading, unchecked.
    expect(seen).toEqual([expect.objectContaining({ latitude: -0.42, longitude: 36.95, accuracy: 4, altitude: 0, speed: 1.2, timestamp: 1000, isMocked: false })]);
    watch.cancel();
    // Cancelling has to pass on the id that the browser gave for this watch.
    expect(cleared).toEqual([1]);
  });

  // "prompt" and "denied" must stay distinct: after the first a request can still succeed, so it
  // is not reported as final.
  it.each([
    ['granted', 'whileInUse'],
    ['prompt', 'denied'],
    ['denied', 'deniedForever'],
    ['throws', 'unableToDetermine'],
  ] as const)('reads the permission state %s as %s', async (state, permission) => {
    await expect(new BrowserGeolocation(fakeNavigator({ permission: state }).nav).checkPermission()).resolves.toBe(permission);
  });

  // Null stands for a delivered position. Of the errors, only code 1 means refusal; code 2 says
  // nothing against the permission, so it still counts as granted.
  it.each([
    [null, 'whileInUse'],
    [1, 'deniedForever'],
    [2, 'whileInUse'], // allowed, but no position right now
  ] as const)('a permission request answered with error %s gives %s', async (code, permission) => {
    await expect(new BrowserGeolocation(fakeNavigator({ currentError: code }).nav).requestPermission()).resolves.toBe(permission);
  });
});
