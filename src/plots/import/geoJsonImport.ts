/**
 * GeoJSON boundaries: a FeatureCollection gives one candidate per feature with a usable geometry; a single
 * Feature, or a bare Polygon or MultiPolygon, gives one. Only the exterior ring of the first polygon is read.
 */
import type { GeoPoint } from '../geometry';
import { CandidateList, failureText, finishImportedPlot, importError, pointFrom, type ImportedPlot, type ReadPoints } from './importedPlot';

type JsonObject = Record<string, unknown>;

/** A member of the wrong kind: reported as invalid syntax. */
class GeoJsonShapeError extends Error {}

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An object member that may be absent or null (then an empty object). */
function objectMember(owner: JsonObject, key: string): JsonObject {
  const value = owner[key];
  if (value === undefined || value === null) return {};
  if (!isObject(value)) throw new GeoJsonShapeError(`"${key}" is not an object`);
  return value;
}

/** An array member that may be absent or null (then null). */
function arrayMember(owner: JsonObject, key: string): unknown[] | null {
  const value = owner[key];
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value)) throw new GeoJsonShapeError(`"${key}" is not an array`);
  return value;
}

function typeOf(owner: JsonObject): string | null {
  const value = owner.type;
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new GeoJsonShapeError('"type" is not a text');
  return value;
}

function ringOf(value: unknown): unknown[] {
  if (!Array.isArray(value)) throw new GeoJsonShapeError('a ring is not an array');
  return value;
}

/** The text form of a property value. */
function textForm(value: unknown): string {
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/** Accepted positions of a list, longitude first; positions that are not pairs of numbers are counted. */
function positions(list: readonly unknown[]): ReadPoints {
  const points: GeoPoint[] = [];
  let unreadable = 0;
  for (const position of list) {
    const point = Array.isArray(position) && position.length >= 2 ? pointFrom(textForm(position[1]), textForm(position[0])) : null;
    if (point) points.push(point);
    else unreadable += 1;
  }
  return { points, unreadable };
}

const NO_POINTS: ReadPoints = { points: [], unreadable: 0 };

/** The boundary points of a geometry, with the positions that gave none (see `geoJsonGeometryPoints`). */
function readGeometryPoints(geometry: JsonObject): ReadPoints {
  const type = typeOf(geometry);
  const coordinates = arrayMember(geometry, 'coordinates');
  if (coordinates === null || coordinates.length === 0) return NO_POINTS;
  switch (type) {
    case 'Polygon':
      return positions(ringOf(coordinates[0]));
    case 'MultiPolygon': {
      const polygon = coordinates[0];
      return Array.isArray(polygon) && polygon.length > 0 ? positions(ringOf(polygon[0])) : NO_POINTS;
    }
    case 'LineString':
    case 'MultiPoint':
      return positions(coordinates);
    default:
      return NO_POINTS;
  }
}

/** The boundary points of a geometry: the exterior ring of a (first) polygon, or a line's positions. */
export function geoJsonGeometryPoints(geometry: JsonObject): GeoPoint[] {
  return readGeometryPoints(geometry).points;
}

/** The candidate of one feature, numbered `counter` when it has no name; null without usable points. */
export function parseGeoJsonFeature(feature: JsonObject, counter: number): ImportedPlot | null {
  const properties = objectMember(feature, 'properties');
  const geometry = objectMember(feature, 'geometry');
  const named = ['name', 'plot_name', 'title'].map((key) => properties[key]).find((v) => v !== undefined && v !== null);
  const { points, unreadable } = readGeometryPoints(geometry);
  if (points.length === 0) return null;
  return finishImportedPlot(named === undefined ? `Imported Plot #${counter}` : textForm(named), points, unreadable);
}

/** Candidates of a GeoJSON text (at most the file limit, then the limit's record), or one "GeoJSON Error" record. */
export function parseGeoJsonPlots(text: string): ImportedPlot[] {
  try {
    const root: unknown = JSON.parse(text);
    const plots = new CandidateList();
    if (isObject(root)) {
      const type = typeOf(root);
      if (type === 'FeatureCollection') {
        for (const feature of arrayMember(root, 'features') ?? []) {
          if (!isObject(feature)) continue;
          const plot = parseGeoJsonFeature(feature, plots.count + 1);
          if (plot && !plots.add(plot)) break;
        }
      } else if (type === 'Feature') {
        const plot = parseGeoJsonFeature(root, 1);
        if (plot) plots.add(plot);
      } else if (type === 'Polygon' || type === 'MultiPolygon') {
        const { points, unreadable } = readGeometryPoints(root);
        if (points.length > 0) plots.add(finishImportedPlot('GeoJSON Plot', points, unreadable));
      }
    }
    return plots.result(() => importError('GeoJSON Error', 'No valid Polygon features or coordinates found in GeoJSON.'));
  } catch (e) {
    return [importError('GeoJSON Error', `Invalid GeoJSON syntax: ${failureText(e)}`)];
  }
}
