/**
 * Pure geometry of a plot boundary: an implicitly closed ring of corners in drawing order (the last corner
 * joins the first; the first is not repeated at the end). Nothing here keeps state or fails.
 */

/** A point on the globe in degrees. */
export type GeoPoint = { latitude: number; longitude: number };

/** Radius of the sphere the area is measured on, in metres. */
const EARTH_RADIUS_M = 6378137;
const COLLINEAR_TOLERANCE = 1e-11;

type Orientation = 'collinear' | 'positive' | 'negative';

/** Area of the ring in hectares by spherical excess, rounded to two decimals; 0 below three corners. */
export function polygonAreaHectares(boundary: readonly GeoPoint[]): number {
  const n = boundary.length;
  if (n < 3) return 0;
  const rad = Math.PI / 180;
  let sum = 0;
  for (let j = 0; j < n; j++) {
    const a = boundary[j];
    const b = boundary[(j + 1) % n];
    sum += (b.longitude - a.longitude) * rad * (2 + Math.sin(a.latitude * rad) + Math.sin(b.latitude * rad));
  }
  const squareMetres = Math.abs((sum * EARTH_RADIUS_M * EARTH_RADIUS_M) / 2);
  return Number((squareMetres / 10000).toFixed(2));
}

/** Orientation value of p, q, r with latitude as the first co-ordinate and longitude as the second. */
function orientationValue(p: GeoPoint, q: GeoPoint, r: GeoPoint): number {
  return (q.longitude - p.longitude) * (r.latitude - q.latitude) - (q.latitude - p.latitude) * (r.longitude - q.longitude);
}

function classify(v: number, tolerance: number): Orientation {
  if (v === 0 || Math.abs(v) < tolerance) return 'collinear';
  return v > 0 ? 'positive' : 'negative';
}

/** Whether r lies in the bounding box of the segment p–q, bounds included. */
function inBox(p: GeoPoint, q: GeoPoint, r: GeoPoint): boolean {
  return (
    r.latitude >= Math.min(p.latitude, q.latitude) &&
    r.latitude <= Math.max(p.latitude, q.latitude) &&
    r.longitude >= Math.min(p.longitude, q.longitude) &&
    r.longitude <= Math.max(p.longitude, q.longitude)
  );
}

/** Whether the closed segments p1–q1 and p2–q2 share a point (near-collinear touches included). */
export function segmentsIntersect(p1: GeoPoint, q1: GeoPoint, p2: GeoPoint, q2: GeoPoint): boolean {
  const o1 = classify(orientationValue(p1, q1, p2), COLLINEAR_TOLERANCE);
  const o2 = classify(orientationValue(p1, q1, q2), COLLINEAR_TOLERANCE);
  const o3 = classify(orientationValue(p2, q2, p1), COLLINEAR_TOLERANCE);
  const o4 = classify(orientationValue(p2, q2, q1), COLLINEAR_TOLERANCE);
  if (o1 !== o2 && o3 !== o4) return true;
  return (
    (o1 === 'collinear' && inBox(p1, q1, p2)) ||
    (o2 === 'collinear' && inBox(p1, q1, q2)) ||
    (o3 === 'collinear' && inBox(p2, q2, p1)) ||
    (o4 === 'collinear' && inBox(p2, q2, q1))
  );
}

/** Calls `test` on every pair of non-adjacent edges of the ring once; true at the first pair it accepts. */
function anyNonAdjacentEdgePair(boundary: readonly GeoPoint[], test: (a1: GeoPoint, a2: GeoPoint, b1: GeoPoint, b2: GeoPoint) => boolean): boolean {
  const n = boundary.length;
  if (n < 4) return false;
  for (let j = 0; j < n; j++) {
    for (let k = j + 2; k < n; k++) {
      if ((k + 1) % n === j) continue; // the last edge and the first share corner 0
      if (test(boundary[j], boundary[(j + 1) % n], boundary[k], boundary[(k + 1) % n])) return true;
    }
  }
  return false;
}

/** True when two non-adjacent edges touch or cross, collinear overlaps included; false below four corners. */
export function hasSelfIntersection(boundary: readonly GeoPoint[]): boolean {
  return anyNonAdjacentEdgePair(boundary, segmentsIntersect);
}

/**
 * True when two non-adjacent edges cross by the exact orientation test alone (no tolerance, no collinear
 * overlap test); false below four corners. A corner lying exactly on another edge counts as a crossing.
 */
export function hasCrossingSegments(boundary: readonly GeoPoint[]): boolean {
  return anyNonAdjacentEdgePair(boundary, (p1, q1, p2, q2) => {
    const o1 = classify(orientationValue(p1, q1, p2), 0);
    const o2 = classify(orientationValue(p1, q1, q2), 0);
    const o3 = classify(orientationValue(p2, q2, p1), 0);
    const o4 = classify(orientationValue(p2, q2, q1), 0);
    return o1 !== o2 && o3 !== o4;
  });
}

/**
 * The unweighted mean of the corners, or null for a boundary without corners (there is no middle to show,
 * and a plot without corners must not put a label at NaN).
 */
export function plotCentroid(boundary: readonly GeoPoint[]): GeoPoint | null {
  if (boundary.length === 0) return null;
  let lat = 0;
  let lng = 0;
  for (const p of boundary) {
    lat += p.latitude;
    lng += p.longitude;
  }
  return { latitude: lat / boundary.length, longitude: lng / boundary.length };
}
