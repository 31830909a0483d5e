/**
 * The device's last known position: the last stable GPS fix seen while this app runs, kept per location
 * service (so each test's service double starts without one). Nothing is stored on the device.
 */
import type { Geolocation } from '../platform/geolocation';
import type { GeoPoint } from './geometry';

const lastFix = new WeakMap<Geolocation, GeoPoint>();

export function rememberDevicePosition(source: Geolocation, at: GeoPoint): void {
  lastFix.set(source, { latitude: at.latitude, longitude: at.longitude });
}

/** The last fix of this location service, or null when it gave none yet. */
export function lastKnownDevicePosition(source: Geolocation): GeoPoint | null {
  return lastFix.get(source) ?? null;
}
