/**
 * Reading a picked boundary file: strict UTF-8 text handed to the reader its name ending selects, or that
 * its content suggests when the ending is unknown. KMZ archives are opened and their KML document read.
 * Files of GIS formats no reader takes (Shapefile, GML) get a record saying so.
 */
import { unzipSync } from 'fflate';
import type { PickedFile } from '../../platform/filePicker';
import { failureText, importError, readPlotFileBytes, unsupportedFormatRecord, type ImportedPlot } from './importedPlot';
import type { PlotFileAnswer, PlotFileRequest } from './plotFileParser';
import { parseGeoJsonPlots } from './geoJsonImport';
import { isGml, parseKmlPlots } from './kmlImport';
import { parseCsvPlot, parseGpxPlot } from './textImport';

type Reader = (text: string) => ImportedPlot[];

const READER_BY_EXTENSION: Record<string, Reader> = {
  kml: parseKmlPlots,
  xml: parseKmlPlots,
  geojson: parseGeoJsonPlots,
  json: parseGeoJsonPlots,
  csv: parseCsvPlot,
  txt: parseCsvPlot,
  gpx: parseGpxPlot,
};

/** Name endings of formats no reader takes, with the names people know them by. */
const UNSUPPORTED_BY_EXTENSION: Record<string, string> = {
  shp: 'Shapefile (.shp)',
  shx: 'Shapefile (.shp)',
  dbf: 'Shapefile (.shp)',
  prj: 'Shapefile (.shp)',
  cpg: 'Shapefile (.shp)',
  gml: 'GML',
};

/** A shapefile's main file begins with the file code 9994 (big-endian). */
function isShapefile(bytes: Uint8Array): boolean {
  return bytes.length >= 4 && bytes[0] === 0x00 && bytes[1] === 0x00 && bytes[2] === 0x27 && bytes[3] === 0x0a;
}

/** A table's own entry for a name ending (never one inherited from `Object`, such as "constructor"). */
function entryFor<T>(table: Record<string, T>, extension: string): T | undefined {
  return Object.hasOwn(table, extension) ? table[extension] : undefined;
}

/** The format of a file no reader takes, by its name ending or, for an unknown ending, its first bytes. */
function unsupportedFormat(extension: string, bytes: Uint8Array): string | null {
  const named = entryFor(UNSUPPORTED_BY_EXTENSION, extension);
  if (named) return named;
  const known = entryFor(READER_BY_EXTENSION, extension) !== undefined || extension === 'kmz';
  return !known && isShapefile(bytes) ? 'Shapefile (.shp)' : null;
}

/** A KML document inside a KMZ archive larger than this is refused rather than unpacked. */
const MAX_KMZ_DOCUMENT_BYTES = 32 * 1024 * 1024;

/** The text after the last "." of a file name, lower-cased (the whole name without one). */
export function fileExtension(name: string): string {
  return name.slice(name.lastIndexOf('.') + 1).toLowerCase();
}

/**
 * The reader for content whose name ending says nothing: the first telling pattern wins; GML is refused;
 * anything else is read as CSV.
 */
export function sniffedReader(text: string): Reader {
  if (text.includes('<kml') || text.includes('<Placemark')) return parseKmlPlots;
  const trimmed = text.trim();
  if (trimmed.startsWith('{') || trimmed.startsWith('[')) return parseGeoJsonPlots;
  if (text.includes('<gpx') || text.includes('<trkpt')) return parseGpxPlot;
  if (isGml(text)) return () => [unsupportedFormatRecord('GML')];
  return parseCsvPlot;
}

/** Bytes as UTF-8 text; anything that is not valid UTF-8 fails (no replacement characters). */
export function decodeUtf8Strict(bytes: Uint8Array): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new Error("Failed to decode data using encoding 'utf-8'");
  }
}

/** The KML document of a KMZ archive: "doc.kml" at its root when present, else its first ".kml" entry. */
function kmzDocument(bytes: Uint8Array): Uint8Array | ImportedPlot {
  let entries: Record<string, Uint8Array>;
  try {
    entries = unzipSync(bytes, { filter: (f) => f.name.toLowerCase().endsWith('.kml') && f.originalSize <= MAX_KMZ_DOCUMENT_BYTES });
  } catch (e) {
    return importError('KMZ Error', `Failed to open KMZ archive: ${failureText(e)}`);
  }
  const names = Object.keys(entries);
  const chosen = names.find((n) => n.toLowerCase() === 'doc.kml') ?? names[0];
  return chosen === undefined ? importError('KMZ Error', 'No KML document found inside the KMZ archive.') : entries[chosen];
}

/**
 * The candidates of a file's content, never an empty list. Content problems come back as error records;
 * content that is not UTF-8 text fails (the caller reports it).
 */
export function parsePlotFileBytes(name: string, bytes: Uint8Array): ImportedPlot[] {
  const extension = fileExtension(name);
  const unsupported = unsupportedFormat(extension, bytes);
  if (unsupported) return [unsupportedFormatRecord(unsupported)];
  if (extension === 'kmz') {
    const document = kmzDocument(bytes);
    return ArrayBuffer.isView(document) ? parseKmlPlots(decodeUtf8Strict(document)) : [document];
  }
  const text = decodeUtf8Strict(bytes);
  const reader = entryFor(READER_BY_EXTENSION, extension) ?? sniffedReader(text);
  return reader(text);
}

/**
 * The candidates of a picked file, never an empty list. Content problems come back as error records; a
 * file that cannot be read, or is not UTF-8 text, fails (the caller reports it).
 */
export async function importPlotFile(file: PickedFile): Promise<ImportedPlot[]> {
  const read = await readPlotFileBytes(file);
  return 'gone' in read ? [read.gone] : parsePlotFileBytes(file.name, read.bytes);
}

/** The worker's answer to a file: its candidates, or the text of the failure. */
export function answerPlotFileRequest(request: PlotFileRequest): PlotFileAnswer {
  try {
    return { plots: parsePlotFileBytes(request.name, request.bytes) };
  } catch (e) {
    return { failure: failureText(e) };
  }
}
