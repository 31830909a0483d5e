/**
 * Boundaries in plain text: CSV or text files of coordinate rows, GPX track and way points, and pairs
 * typed or pasted by the farmer. Each gives exactly one candidate for the whole input, or an error record.
 */
import type { GeoPoint } from '../geometry';
import { failureText, finishImportedPlot, importError, pointFrom, pointInEitherOrder, type ImportedPlot } from './importedPlot';

const LINE_BREAK = /\r?\n/;
const FIELD_SEPARATOR = /[,;\t]/;
const LATITUDE_HEADERS = new Set(['lat', 'latitude', 'y']);
const LONGITUDE_HEADERS = new Set(['lng', 'lon', 'longitude', 'x']);

/** Whether a row that gave no point was meant as one: it holds a digit or a non-finite number's name. */
const LOOKS_LIKE_COORDINATES = /\d|nan|inf/i;

function nonBlankLines(text: string): string[] {
  return text.split(LINE_BREAK).filter((line) => line.trim() !== '');
}

/** The latitude and longitude columns named by a header line, or null when it does not name both. */
function headerColumns(line: string): { latitude: number; longitude: number } | null {
  let latitude = -1;
  let longitude = -1;
  line.split(FIELD_SEPARATOR).forEach((cell, index) => {
    const name = cell.trim().toLowerCase();
    if (LATITUDE_HEADERS.has(name)) latitude = index;
    if (LONGITUDE_HEADERS.has(name)) longitude = index;
  });
  return latitude >= 0 && longitude >= 0 ? { latitude, longitude } : null;
}

/**
 * One candidate from the rows of a CSV or text file: columns by name under a header of latitude and
 * longitude cells, else the first two fields of each row in either order. Fields are not quoted.
 */
export function parseCsvPlot(text: string): ImportedPlot[] {
  try {
    const lines = nonBlankLines(text);
    if (lines.length === 0) return [importError('CSV Empty', 'CSV file contains no text rows.')];
    const header = headerColumns(lines[0]);
    const points: GeoPoint[] = [];
    let unreadable = 0;
    for (const row of header ? lines.slice(1) : lines) {
      const fields = row.split(FIELD_SEPARATOR);
      if (fields.length < 2) continue;
      const point =
        header && fields.length > Math.max(header.latitude, header.longitude)
          ? pointFrom(fields[header.latitude], fields[header.longitude])
          : pointInEitherOrder(fields[0], fields[1]);
      if (point) points.push(point);
      else if (LOOKS_LIKE_COORDINATES.test(row)) unreadable += 1;
    }
    if (points.length === 0) return [importError('CSV Error', 'Could not extract valid latitude/longitude coordinate rows from CSV.')];
    return [finishImportedPlot('CSV Mapped Plot', points, unreadable)];
  } catch (e) {
    return [importError('CSV Error', `Failed parsing CSV rows: ${failureText(e)}`)];
  }
}

const GPX_POINT_TAG = /<(?:trkpt|wpt)/gi;
const GPX_LATITUDE = /lat=["']([-+]?\d*\.?\d+)["']/i;
const GPX_LONGITUDE = /lon=["']([-+]?\d*\.?\d+)["']/i;

/** The opening tags of track and way points in document order, each up to its first ">". */
function gpxPointTags(text: string): string[] {
  const tags: string[] = [];
  GPX_POINT_TAG.lastIndex = 0;
  for (let match = GPX_POINT_TAG.exec(text); match; match = GPX_POINT_TAG.exec(text)) {
    const end = text.indexOf('>', GPX_POINT_TAG.lastIndex);
    if (end < 0) break; // no tag is closed after this one
    tags.push(text.slice(match.index, end + 1));
    GPX_POINT_TAG.lastIndex = end + 1;
  }
  return tags;
}

/** One candidate from the track and way points of a GPX file, with plain decimal coordinates. */
export function parseGpxPlot(text: string): ImportedPlot[] {
  try {
    const points: GeoPoint[] = [];
    let unreadable = 0;
    for (const tag of gpxPointTags(text)) {
      const latitude = GPX_LATITUDE.exec(tag);
      const longitude = GPX_LONGITUDE.exec(tag);
      const point = latitude && longitude ? pointFrom(latitude[1], longitude[1]) : null;
      if (point) points.push(point);
      else unreadable += 1;
    }
    if (points.length === 0) return [importError('GPX Error', 'No valid trackpoints (<trkpt>) or waypoints (<wpt>) found in GPX.')];
    return [finishImportedPlot('GPX Mapped Plot', points, unreadable)];
  } catch (e) {
    return [importError('GPX Error', `Failed to parse GPX: ${failureText(e)}`)];
  }
}

export const PASTED_PLOT_NAME = 'Pasted Coordinate Plot';
/**
 * A number of a pasted line. An exponent belongs to its number, so "1e999" is one value (too large to be
 * a coordinate) rather than the two values 1 and 999.
 */
const NUMBER = /[-+]?\d*\.?\d+(?:[eE][-+]?\d+)?/g;

/**
 * The candidate of pasted text: one pair per line, the first two numbers of the line whatever separates
 * them, in either order.
 */
export function parsePastedCoordinates(text: string): ImportedPlot {
  if (text.trim() === '') return importError(PASTED_PLOT_NAME, 'Text area is empty. Please enter or paste coordinate pairs.');
  const points: GeoPoint[] = [];
  let unreadable = 0;
  for (const line of nonBlankLines(text)) {
    const numbers = line.match(NUMBER);
    const point = numbers && numbers.length >= 2 ? pointInEitherOrder(numbers[0], numbers[1]) : null;
    if (point) points.push(point);
    else if (LOOKS_LIKE_COORDINATES.test(line)) unreadable += 1;
  }
  if (points.length === 0) return importError(PASTED_PLOT_NAME, 'Could not extract valid lat/lng pairs from text. Format should be: "Lat, Lng" on each line.');
  return finishImportedPlot(PASTED_PLOT_NAME, points, unreadable);
}
