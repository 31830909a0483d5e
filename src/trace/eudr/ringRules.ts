/**
 * The rules a plot boundary meets before it goes into an EUDR GeoJSON as a polygon, so that GIS tools take
 * it as valid (RFC 7946, and the simple-feature validity that PostGIS's ST_IsValid checks): WGS 84
 * [longitude, latitude] positions in range, a closed ring of at least three distinct corners that encloses
 * an area, no edge crossing or touching another, the exterior counter-clockwise; the holes (excluded patches)
 * clockwise, each inside the exterior and apart from it and from each other. A boundary that fails gets no
 * polygon: the caller says so (null geometry, an evidence gap) rather than sending a shape a tool refuses.
 * A plot is also placed where it is farmed: every corner inside the country of production.
 */
import { hasSelfIntersection, segmentsIntersect, type GeoPoint } from '../../plots/geometry';

export type Position = [number, number];
export type PolygonGeometry = { type: 'Polygon'; coordinates: Position[][] };

/** Twice the signed area of a closed ring (positive when it runs counter-clockwise). */
export function signedArea2(ring: readonly Position[]): number {
  let sum = 0;
  for (let i = 0; i + 1 < ring.length; i++) sum += ring[i][0] * ring[i + 1][1] - ring[i + 1][0] * ring[i][1];
  return sum;
}

const inRange = ([lon, lat]: Position) => Number.isFinite(lon) && Number.isFinite(lat) && Math.abs(lon) <= 180 && Math.abs(lat) <= 90;
const same = (a: Position, b: Position) => a[0] === b[0] && a[1] === b[1];

/**
 * The polygon of a closed ring, its exterior counter-clockwise (a clockwise ring, as corners tapped round a
 * field often are, is reversed); a corner given twice in a row counts once. Null when the ring is no valid
 * boundary: a position out of range, fewer than three distinct corners, no area (all on one line), or edges
 * that cross or touch (a figure of eight, a spike back along an edge).
 */
export function polygonOf(ring: readonly Position[]): PolygonGeometry | null {
  if (ring.length < 4 || !ring.every(inRange) || !same(ring[0], ring[ring.length - 1])) return null;
  const corners: Position[] = [];
  for (const p of ring.slice(0, -1)) if (corners.length === 0 || !same(corners[corners.length - 1], p)) corners.push([p[0], p[1]]);
  while (corners.length > 1 && same(corners[0], corners[corners.length - 1])) corners.pop();
  if (corners.length < 3) return null;
  const closed = [...corners, [corners[0][0], corners[0][1]] as Position];
  const area = signedArea2(closed);
  if (area === 0 || !Number.isFinite(area)) return null;
  if (hasSelfIntersection(corners.map(([longitude, latitude]): GeoPoint => ({ latitude, longitude })))) return null;
  return { type: 'Polygon', coordinates: [area > 0 ? closed : closed.reverse()] };
}

/**
 * The polygon of a ring given as GeoJSON positions ([longitude, latitude, …] lists of numbers), closed with
 * its first position when it is open; null when any element is not a position or the ring fails the rules
 * above. A height after the two co-ordinates is dropped.
 */
export function polygonOfPositions(positions: unknown): PolygonGeometry | null {
  if (!Array.isArray(positions) || positions.length === 0) return null;
  const ring: Position[] = [];
  for (const p of positions) {
    if (!Array.isArray(p) || p.length < 2 || typeof p[0] !== 'number' || typeof p[1] !== 'number') return null;
    ring.push([p[0], p[1]]);
  }
  if (!same(ring[0], ring[ring.length - 1])) ring.push([ring[0][0], ring[0][1]]);
  return polygonOf(ring);
}

/**
 * The country every plot is farmed in, as the box of longitudes and latitudes its land lies within (a little
 * wider than the border, so a field on it is not refused). A ring given latitude first puts a Kenyan farm
 * in the Sahara, far outside it.
 */
export const COUNTRY_OF_PRODUCTION = { name: 'Kenya', west: 33.8, east: 42.0, south: -4.8, north: 5.1 } as const;

/** Whether every position of the rings lies inside the country of production. */
export function insideCountryOfProduction(rings: readonly (readonly Position[])[]): boolean {
  const { west, east, south, north } = COUNTRY_OF_PRODUCTION;
  return rings.every((ring) => ring.every(([lon, lat]) => lon >= west && lon <= east && lat >= south && lat <= north));
}

const geoPoint = ([longitude, latitude]: Position): GeoPoint => ({ latitude, longitude });

/** Whether any edge of one closed ring meets (crosses or touches) an edge of the other. */
function ringsMeet(a: readonly Position[], b: readonly Position[]): boolean {
  for (let i = 0; i + 1 < a.length; i++) {
    for (let j = 0; j + 1 < b.length; j++) {
      if (segmentsIntersect(geoPoint(a[i]), geoPoint(a[i + 1]), geoPoint(b[j]), geoPoint(b[j + 1]))) return true;
    }
  }
  return false;
}

/** Whether a position lies inside a closed ring (even-odd rule); one on an edge is found by `ringsMeet`. */
function insideRing([x, y]: Position, ring: readonly Position[]): boolean {
  let inside = false;
  for (let i = 0; i + 1 < ring.length; i++) {
    const [x1, y1] = ring[i];
    const [x2, y2] = ring[i + 1];
    if (y1 > y !== y2 > y && x < ((x2 - x1) * (y - y1)) / (y2 - y1) + x1) inside = !inside;
  }
  return inside;
}

/**
 * The polygon of a list of rings given as GeoJSON positions: the first is the exterior, the others holes.
 * Each ring follows the rules of `polygonOfPositions`; a hole runs clockwise, lies inside the exterior and
 * meets neither the exterior nor another hole, nor lies inside one. Null when any ring fails: a plot whose
 * excluded patch cannot be drawn is not exported without it, which would claim the patch as farm land.
 */
export function polygonOfRings(rings: unknown): PolygonGeometry | null {
  if (!Array.isArray(rings) || rings.length === 0) return null;
  const exterior = polygonOfPositions(rings[0])?.coordinates[0];
  if (!exterior) return null;
  const holes: Position[][] = [];
  for (const positions of rings.slice(1)) {
    const hole = polygonOfPositions(positions)?.coordinates[0];
    if (!hole || ringsMeet(hole, exterior) || !insideRing(hole[0], exterior)) return null;
    for (const other of holes) if (ringsMeet(hole, other) || insideRing(hole[0], other) || insideRing(other[0], hole)) return null;
    holes.push(hole);
  }
  return { type: 'Polygon', coordinates: [exterior, ...holes.map((hole) => [...hole].reverse())] };
}
