/**
 * Candidate plots read from boundary files or pasted text, before the farmer registers them. Every reader
 * turns its input into an ordered list of latitude/longitude points and finishes it here; a problem with
 * the content becomes an error record, shown as an invalid card.
 */
import { parseRealStrict } from '../../base/numbers';
import { PickedFileGoneError, type PickedFile } from '../../platform/filePicker';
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
  /** Corners of the source that could not be read and were left out (the card warns of them). */
  readonly unreadableCorners: number;
};

/** The most candidates one file gives: as many as a farmer can review on one sheet. */
export const MAX_PLOTS_PER_FILE = 200;
/** The most corners one boundary may have. */
export const MAX_RING_CORNERS = 20_000;

/** The record that follows the first `MAX_PLOTS_PER_FILE` candidates of a file holding more. */
export function plotLimitRecord(): ImportedPlot {
  return importError(
    'Import Limit',
    `File contains more than ${MAX_PLOTS_PER_FILE} plot records; only the first ${MAX_PLOTS_PER_FILE} were read. Split the file to import the rest.`,
  );
}

/** The formats the readers take, as the messages name them. */
export const SUPPORTED_FORMATS_TEXT = 'KML, KMZ, GeoJSON, CSV, TXT or GPX';

/** The record of a file in a format no reader takes, named as people know it ("GML"). */
export function unsupportedFormatRecord(format: string): ImportedPlot {
  return importError('Unsupported Format', `${format} files are not supported. Export the plots as ${SUPPORTED_FORMATS_TEXT} and import that file.`);
}

/**
 * Candidates of a file that may hold many: `add` takes them until the limit, and answers false once one
 * more than the limit was offered (the reader can stop); `result` ends the list with the limit's record
 * then, or is the given record when nothing was added.
 */
export class CandidateList {
  readonly plots: ImportedPlot[] = [];
  private overLimit = false;

  get count(): number {
    return this.plots.length;
  }

  add(plot: ImportedPlot): boolean {
    if (this.plots.length >= MAX_PLOTS_PER_FILE) {
      this.overLimit = true;
      return false;
    }
    this.plots.push(plot);
    return true;
  }

  result(whenEmpty: () => ImportedPlot): ImportedPlot[] {
    if (this.plots.length === 0) return [whenEmpty()];
    return this.overLimit ? [...this.plots, plotLimitRecord()] : this.plots;
  }
}

/** Whether a candidate can be registered: three points or more and no error. */
export function isImportable(plot: ImportedPlot): boolean {
  return plot.points.length >= 3 && plot.errorText === null;
}

/** An error record: a title, no points, and the message. */
export function importError(name: string, message: string): ImportedPlot {
  return Object.freeze({ name, points: Object.freeze([]), areaHectares: 0, selfIntersecting: false, errorText: message, unreadableCorners: 0 });
}

/** The text of a failure as it follows a message's prefix. */
export function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * A candidate from a name and its points: a repeated closing point is dropped when four or more points
 * are given (a three-point list keeps its ends), then area and crossing are computed. A boundary of more
 * than `MAX_RING_CORNERS` corners becomes an error record naming the limit. `unreadableCorners` counts the
 * corners of the source that gave no point.
 */
export function finishImportedPlot(name: string, points: readonly GeoPoint[], unreadableCorners = 0): ImportedPlot {
  let count = points.length;
  if (count > 3 && points[0].latitude === points[count - 1].latitude && points[0].longitude === points[count - 1].longitude) count -= 1;
  if (count > MAX_RING_CORNERS) {
    return importError(name, `Polygon exceeds the limit of ${MAX_RING_CORNERS} coordinate points (Found ${count}).`);
  }
  const ring = Object.freeze(points.slice(0, count).map((p) => Object.freeze({ latitude: p.latitude, longitude: p.longitude })));
  return Object.freeze({
    name,
    points: ring,
    areaHectares: polygonAreaHectares(ring),
    selfIntersecting: hasCrossingSegments(ring),
    errorText: ring.length >= 3 ? null : `Polygon requires at least 3 distinct coordinate points (Found ${ring.length}).`,
    unreadableCorners,
  });
}

/** Points read from a source, with the number of corners that gave none. */
export type ReadPoints = { points: GeoPoint[]; unreadable: number };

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

/**
 * The bytes of a picked file, or the "Import Failure" record when it is gone since the pick; other read
 * failures are passed on.
 */
export async function readPlotFileBytes(file: PickedFile): Promise<{ bytes: Uint8Array } | { gone: ImportedPlot }> {
  try {
    return { bytes: await file.read() };
  } catch (e) {
    if (e instanceof PickedFileGoneError) return { gone: importError('Import Failure', 'File does not exist at specified path.') };
    throw e;
  }
}
