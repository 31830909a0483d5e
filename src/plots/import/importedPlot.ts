/**
 * Candidate plots read from boundary files or pasted text, before the farmer registers them. Every reader
 * turns its input into an ordered list of latitude/longitude points and finishes it here; a problem with
 * the content becomes an error record, shown as an invalid card.
 */
import { parseRealStrict } from '../../base/numbers';
import { hasCrossingSegments, polygonAreaHectares, type GeoPoint } from '../geometry';

/** One candidate plot. */
export type ImportedPlot = {
  readonly name: string;
  /** In the order the source gives them; the ring closes implicitly (no repeated closing point). */
  readonly points: readonly GeoPoint[];
  readonly areaHectares: number;
  /** Two edges cross (the candidate is still importable). */
  readonly selfIntersecting: boolean;
  /** Why the candidate cannot be imported; null for an importable one. */
  readonly errorText: string | null;
};

/** Whether a candidate can be registered: three points or more and no error. */
export function isImportable(plot: ImportedPlot): boolean {
  return plot.points.length >= 3 && plot.errorText === null;
}

/** An error record: a title, no points, and the message. */
export function importError(name: string, message: string): ImportedPlot {
  return Object.freeze({ name, points: Object.freeze([]), areaHectares: 0, selfIntersecting: false, errorText: message });
}

/** The text of a failure as it follows a message's prefix. */
export function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * A candidate from a name and its points: a repeated closing point is dropped when four or more points
 * are given (a three-point list keeps its ends), then area and crossing are computed.
 */
export function finishImportedPlot(name: string, points: readonly GeoPoint[]): ImportedPlot {
  let ring = points.map((p) => Object.freeze({ latitude: p.latitude, longitude: p.longitude }));
  const first = ring[0];
  const last = ring.at(-1);
  if (ring.length > 3 && first.latitude === last!.latitude && first.longitude === last!.longitude) ring = ring.slice(0, -1);
  return Object.freeze({
    name,
    points: Object.freeze(ring),
    areaHectares: polygonAreaHectares(ring),
    selfIntersecting: hasCrossingSegments(ring),
    errorText: ring.length >= 3 ? null : `Polygon requires at least 3 distinct coordinate points (Found ${ring.length}).`,
  });
}

/** Whether a latitude/longitude pair lies on the globe and is not the (0, 0) that empty devices report. */
export function isAcceptedPoint(latitude: number, longitude: number): boolean {
  return latitude >= -90 && latitude <= 90 && longitude >= -180 && longitude <= 180 && !(latitude === 0 && longitude === 0);
}

/** A number as the readers accept it: decimal text, blanks around it allowed. */
export function coordinateValue(text: string): number | null {
  return parseRealStrict(text);
}

/** A point from values given in a known order, or null when they do not parse or are not accepted. */
export function pointFrom(latitudeText: string, longitudeText: string): GeoPoint | null {
  const latitude = coordinateValue(latitudeText);
  const longitude = coordinateValue(longitudeText);
  if (latitude === null || longitude === null || !isAcceptedPoint(latitude, longitude)) return null;
  return { latitude, longitude };
}

/**
 * A point from two values of unknown order: (a, b) as latitude, longitude when that is accepted, else
 * swapped when that is; so only a first value beyond ±90 swaps them.
 */
export function pointInEitherOrder(aText: string, bText: string): GeoPoint | null {
  return pointFrom(aText, bText) ?? pointFrom(bText, aText);
}
