import type { Clock } from './clock';
import { GeolocationError, locationServiceDisabledError, type GeoPosition, type Geolocation, type PositionWatch } from './geolocation';

/** How long one position request waits for a reading. */
export const POSITION_TIMEOUT_MS = 20_000;

/**
 * One reading of the device position: the location service must be on and the permission given (asked for
 * once when it is not); fails with a `GeolocationError` otherwise, on a stream error, or when no reading
 * arrives within the time limit. The position stream is closed either way.
 */
export async function currentPosition(geolocation: Geolocation, clock: Clock, timeoutMs = POSITION_TIMEOUT_MS): Promise<GeoPosition> {
  if (!(await geolocation.isLocationServiceEnabled())) throw locationServiceDisabledError();
  let permission = await geolocation.checkPermission();
  if (permission === 'denied') permission = await geolocation.requestPermission();
  if (permission === 'denied' || permission === 'deniedForever') throw new GeolocationError('permissionDenied', 'Location permission was denied.');
  return new Promise<GeoPosition>((resolve, reject) => {
    let done = false;
    let watch: PositionWatch | null = null;
    const finish = (settle: () => void) => {
      if (done) return;
      done = true;
      clock.clear(timer);
      watch?.cancel();
      settle();
    };
    const timer = clock.setTimeout(() => finish(() => reject(new GeolocationError('timeout', 'No position was received in time.'))), timeoutMs);
    watch = geolocation.watchPosition(
      { highAccuracy: true, distanceFilterMeters: 0 },
      (p) => finish(() => resolve(p)),
      (e) => finish(() => reject(e)),
    );
    // A service that answered at once has already settled the request.
    if (done) watch.cancel();
  });
}
