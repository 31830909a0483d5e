/**
 * Reading a picked boundary file: strict UTF-8 text handed to the reader its name ending selects, or that
 * its content suggests when the ending is unknown. KMZ archives are opened and their KML document read.
 */
import { unzipSync } from 'fflate';
import { PickedFileGoneError, type PickedFile } from '../../platform/filePicker';
import { failureText, importError, type ImportedPlot } from './importedPlot';
import { parseGeoJsonPlots } from './geoJsonImport';
import { parseKmlPlots } from './kmlImport';
import { parseCsvPlot, parseGpxPlot } from './textImport';

/** The name endings the file picker offers. */
export const PLOT_FILE_EXTENSIONS = ['kml', 'kmz', 'geojson', 'json', 'csv', 'txt', 'gpx', 'xml'] as const;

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

/** A KML document inside a KMZ archive larger than this is refused rather than unpacked. */
const MAX_KMZ_DOCUMENT_BYTES = 32 * 1024 * 1024;

/** The text after the last "." of a file name, lower-cased (the whole name without one). */
export function fileExtension(name: string): string {
  return name.slice(name.lastIndexOf('.') + 1).toLowerCase();
}

/** The reader for content whose name ending says nothing: the first telling pattern wins, else CSV. */
export function sniffedReader(text: string): Reader {
  if (text.includes('<kml') || text.includes('<Placemark')) return parseKmlPlots;
  const trimmed = text.trim();
  if (trimmed.startsWith('{') || trimmed.startsWith('[')) return parseGeoJsonPlots;
  if (text.includes('<gpx') || text.includes('<trkpt')) return parseGpxPlot;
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
 * The candidates of a picked file, never an empty list. Content problems come back as error records; a
 * file that cannot be read, or is not UTF-8 text, fails (the caller reports it).
 */
export async function importPlotFile(file: PickedFile): Promise<ImportedPlot[]> {
  let bytes: Uint8Array;
  try {
    bytes = await file.read();
  } catch (e) {
    if (e instanceof PickedFileGoneError) return [importError('Import Failure', 'File does not exist at specified path.')];
    throw e;
  }
  const extension = fileExtension(file.name);
  if (extension === 'kmz') {
    const document = kmzDocument(bytes);
    return document instanceof Uint8Array ? parseKmlPlots(decodeUtf8Strict(document)) : [document];
  }
  const text = decodeUtf8Strict(bytes);
  const reader = READER_BY_EXTENSION[extension] ?? sniffedReader(text);
  return reader(text);
}
