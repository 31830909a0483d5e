/**
 * Pure rules that turn a window of GPS readings into one stable fix: which readings are usable, the
 * tightest cluster of them, and the fix built from it with an honest accuracy.
 */
import type { GeoPosition } from '../platform/geolocation';
import type { GeoPoint } from './geometry';
import { distanceMeters } from './geodesy';

/** The readings kept for the cluster search. */
export const SAMPLE_WINDOW_SIZE = 12;
/** Readings less accurate than this never enter the window. */
export const SAMPLE_ACCURACY_LIMIT_M = 20;

export type GpsTier = { minReadings: number; radiusM: number; accuracyLimitM: number };
/** Many very accurate readings close together. */
export const TIER_ONE: GpsTier = { minReadings: 5, radiusM: 8, accuracyLimitM: 5 };
/** Fewer, coarser readings within a wider circle. */
export const TIER_TWO: GpsTier = { minReadings: 3, radiusM: 25, accuracyLimitM: 20 };

const point = (p: GeoPosition): GeoPoint => ({ latitude: p.latitude, longitude: p.longitude });

/** Accuracy a finite number in (0, limit], latitude and longitude finite. */
export function isUsableGpsSample(p: GeoPosition, accuracyLimitM: number): boolean {
  return Number.isFinite(p.accuracy) && p.accuracy > 0 && p.accuracy <= accuracyLimitM && Number.isFinite(p.latitude) && Number.isFinite(p.longitude);
}

/**
 * The largest group of usable readings lying within `radiusM` of one of them (the centre); between groups
 * of one size, the smaller sum of accuracies wins, and on a complete tie the earlier centre. Window order.
 */
export function bestGpsCluster(readings: readonly GeoPosition[], accuracyLimitM = 5, radiusM = 8): GeoPosition[] {
  const kept = readings.filter((r) => isUsableGpsSample(r, accuracyLimitM));
  let best: GeoPosition[] = [];
  let bestSum = Number.POSITIVE_INFINITY;
  for (const centre of kept) {
    const members = kept.filter((r) => distanceMeters(point(centre), point(r)) <= radiusM);
    const sum = members.reduce((s, r) => s + r.accuracy, 0);
    if (members.length > best.length || (members.length === best.length && sum < bestSum)) {
      best = members;
      bestSum = sum;
    }
  }
  return best;
}

const weightOf = (p: GeoPosition) => (p.accuracy > 0 ? 1 / p.accuracy : 1);

/** Mean position weighting each reading by 1 / accuracy (an accuracy of 0 or less weighs 1). */
export function accuracyWeightedCentroid(readings: readonly GeoPosition[]): GeoPoint {
  let lat = 0;
  let lng = 0;
  let total = 0;
  for (const r of readings) {
    const w = weightOf(r);
    lat += r.latitude * w;
    lng += r.longitude * w;
    total += w;
  }
  return { latitude: lat / total, longitude: lng / total };
}

/** Mean distance of the readings from a point, each weighted by 1 / accuracy. */
export function weightedMeanDistance(readings: readonly GeoPosition[], to: GeoPoint): number {
  let sum = 0;
  let total = 0;
  for (const r of readings) {
    const w = 1 / r.accuracy;
    sum += distanceMeters(point(r), to) * w;
    total += w;
  }
  return total > 0 ? sum / total : 0;
}

/** Largest distance between any two readings; 0 for fewer than two. */
export function gpsSampleSpreadMeters(readings: readonly GeoPosition[]): number {
  let spread = 0;
  for (let i = 0; i < readings.length; i++) {
    for (let j = i + 1; j < readings.length; j++) spread = Math.max(spread, distanceMeters(point(readings[i]), point(readings[j])));
  }
  return spread;
}

/**
 * The stable fix of a cluster: its weighted centroid, the accuracy of its best reading widened by how far
 * the readings scatter around the centroid, and the motion fields of the best reading.
 */
export function lockFromCluster(cluster: readonly GeoPosition[], nowMs: number): GeoPosition {
  const centre = accuracyWeightedCentroid(cluster);
  let best = cluster[0];
  for (const r of cluster) if (r.accuracy < best.accuracy) best = r;
  const scatter = weightedMeanDistance(cluster, centre);
  const accuracy = Math.max(best.accuracy, Math.sqrt(best.accuracy * best.accuracy + scatter * scatter));
  return {
    latitude: centre.latitude,
    longitude: centre.longitude,
    timestamp: nowMs,
    accuracy,
    altitude: best.altitude,
    altitudeAccuracy: best.altitudeAccuracy,
    heading: best.heading,
    headingAccuracy: best.headingAccuracy,
    speed: best.speed,
    speedAccuracy: best.speedAccuracy,
    isMocked: false,
  };
}

/** The fix of the window by the first tier that holds, or null when neither has enough readings. */
export function fixFromWindow(window: readonly GeoPosition[], nowMs: number): GeoPosition | null {
  let tier = TIER_ONE;
  let cluster = bestGpsCluster(window, TIER_ONE.accuracyLimitM, TIER_ONE.radiusM);
  if (cluster.length < TIER_ONE.minReadings) {
    tier = TIER_TWO;
    cluster = bestGpsCluster(window, TIER_TWO.accuracyLimitM, TIER_TWO.radiusM);
  }
  if (cluster.length < tier.minReadings) return null;
  return lockFromCluster(cluster, nowMs);
}
