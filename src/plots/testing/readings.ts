import type { GeoPosition } from '../../platform/geolocation';

/** A place in the Nyeri coffee belt that readings are laid around. */
export const ORIGIN = { latitude: -0.42, longitude: 36.95 };
const M_PER_DEG_LAT = 110574;
const M_PER_DEG_LNG = 111320 * Math.cos((ORIGIN.latitude * Math.PI) / 180);

/** A reading `north` and `east` metres from the origin with the given accuracy. */
export function reading(north: number, east: number, accuracy: number, extra: Partial<GeoPosition> = {}): GeoPosition {
  return {
    latitude: ORIGIN.latitude + north / M_PER_DEG_LAT,
    longitude: ORIGIN.longitude + east / M_PER_DEG_LNG,
    timestamp: 0,
    accuracy,
    altitude: 1800,
    altitudeAccuracy: 3,
    heading: 0,
    headingAccuracy: 0,
    speed: 0,
    speedAccuracy: 0,
    isMocked: false,
    ...extra,
  };
}
