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

type EdgeTest = (p1: GeoPoint, q1: GeoPoint, p2: GeoPoint, q2: GeoPoint) => boolean;

/**
 * How far beyond its own bounding box an edge is always looked at for partners (about 0.1 mm): edges whose
 * boxes stay apart do not cross, and this keeps the pairs that meet within the rounding of the values.
 */
const ROUNDING_REACH_DEG = 1e-9;
/**
 * The tolerant test counts a point as lying on an edge's line when |v| < 1e-11, that is within
 * 1e-11 / length of the line: a band that widens as the edge gets shorter. An edge is looked at for
 * partners that far beyond its box, at most this far (about 110 m).
 */
const MAX_TOLERANCE_REACH_DEG = 1e-3;

/**
 * Calls `test` on the pairs of non-adjacent edges of the ring whose bounding boxes, each grown by
 * `reach` of its edge, overlap; true at the first pair it accepts. A sweep along one axis keeps the edges
 * whose boxes span the sweep position, so a ring of short edges costs about n log n instead of n².
 */
function anyNearNonAdjacentEdgePair(boundary: readonly GeoPoint[], reach: (p: GeoPoint, q: GeoPoint) => number, test: EdgeTest): boolean {
  const n = boundary.length;
  if (n < 4) return false;
  const latLo = new Float64Array(n);
  const latHi = new Float64Array(n);
  const lngLo = new Float64Array(n);
  const lngHi = new Float64Array(n);
  let latSpan = 0;
  let lngSpan = 0;
  for (let i = 0; i < n; i++) {
    const p = boundary[i];
    const q = boundary[(i + 1) % n];
    const g = reach(p, q);
    latLo[i] = Math.min(p.latitude, q.latitude) - g;
    latHi[i] = Math.max(p.latitude, q.latitude) + g;
    lngLo[i] = Math.min(p.longitude, q.longitude) - g;
    lngHi[i] = Math.max(p.longitude, q.longitude) + g;
    latSpan += latHi[i] - latLo[i];
    lngSpan += lngHi[i] - lngLo[i];
  }
  // Sweep across the axis along which the edges are shortest: fewer of them span any one position.
  const [sweepLo, sweepHi, crossLo, crossHi] = latSpan <= lngSpan ? [latLo, latHi, lngLo, lngHi] : [lngLo, lngHi, latLo, latHi];
  const order = new Uint32Array(n);
  for (let i = 0; i < n; i++) order[i] = i;
  order.sort((a, b) => sweepLo[a] - sweepLo[b]);

  const active = new Uint32Array(n);
  let activeCount = 0;
  for (let o = 0; o < n; o++) {
    const e = order[o];
    const at = sweepLo[e];
    let kept = 0;
    for (let r = 0; r < activeCount; r++) {
      const f = active[r];
      // Boxes start in sweep order, so one that ends before this start ends before every later one.
      if (sweepHi[f] < at) continue;
      active[kept++] = f;
      const gap = e > f ? e - f : f - e;
      if (gap === 1 || gap === n - 1) continue; // adjacent edges share a corner
      if (crossLo[e] > crossHi[f] || crossLo[f] > crossHi[e]) continue;
      const [j, k] = e < f ? [e, f] : [f, e];
      if (test(boundary[j], boundary[(j + 1) % n], boundary[k], boundary[(k + 1) % n])) return true;
    }
    activeCount = kept;
    active[activeCount++] = e;
  }
  return false;
}

/** How far the tolerant test can see beyond an edge: the width of its collinearity band, within bounds. */
function toleranceReach(p: GeoPoint, q: GeoPoint): number {
  const length = Math.hypot(q.latitude - p.latitude, q.longitude - p.longitude);
  // An edge of length 0 has no line: its orientation values are all 0, and it meets only what touches it.
  if (length === 0) return ROUNDING_REACH_DEG;
  return Math.max(ROUNDING_REACH_DEG, Math.min(COLLINEAR_TOLERANCE / length, MAX_TOLERANCE_REACH_DEG));
}

/** True when two edges cross by the exact orientation test alone: no tolerance, no collinear box tests. */
export function edgesCross(p1: GeoPoint, q1: GeoPoint, p2: GeoPoint, q2: GeoPoint): boolean {
  const o1 = classify(orientationValue(p1, q1, p2), 0);
  const o2 = classify(orientationValue(p1, q1, q2), 0);
  const o3 = classify(orientationValue(p2, q2, p1), 0);
  const o4 = classify(orientationValue(p2, q2, q1), 0);
  return o1 !== o2 && o3 !== o4;
}

/**
 * True when two non-adjacent edges touch or cross, collinear overlaps and near-collinear touches
 * included; false below four corners. Edges are tested by `segmentsIntersect`, but only those that come
 * within their collinearity band (at most about 110 m) of each other: farther apart, only two nearly
 * parallel edges could "touch", through a tolerance measured in square degrees, and they are not taken
 * as touching.
 */
export function hasSelfIntersection(boundary: readonly GeoPoint[]): boolean {
  return anyNearNonAdjacentEdgePair(boundary, toleranceReach, segmentsIntersect);
}

/**
 * True when two non-adjacent edges cross by the exact orientation test alone (no tolerance, no collinear
 * overlap test); false below four corners. A corner lying exactly on another edge counts as a crossing.
 * Only edges whose boxes meet can cross, so only those are tested.
 */
export function hasCrossingSegments(boundary: readonly GeoPoint[]): boolean {
  return anyNearNonAdjacentEdgePair(boundary, () => ROUNDING_REACH_DEG, edgesCross);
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
