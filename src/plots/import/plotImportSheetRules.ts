/**
 * What the plot import sheet decides: the cards a picked file gives, which candidates are registered and
 * under which names, and what the farmer is told afterwards.
 */
import type { AppState } from '../../app/AppState';
import { errorText } from '../../base/errors';
import { log } from '../../base/log';
import type { PlotModel } from '../../local_store/models';
import type { PickedFile } from '../../platform/filePicker';
import { greatCircleMeters } from '../geodesy';
import { plotCentroid, type GeoPoint } from '../geometry';
import { failureText, importError, isImportable, readPlotFileBytes, type ImportedPlot } from './importedPlot';
import type { PlotFileParser } from './plotFileParser';
import { registerPlot } from '../plotRegistration';

export const TENURE_OPTIONS = ['Freehold', 'Leasehold', 'Customary / Ancestral', 'Tenant / Sharecropper', 'Government Lease'] as const;
export const DEFAULT_TENURE = TENURE_OPTIONS[0];

/** The single card of a file that could not be read. */
export function fileReadErrorCard(error: unknown): ImportedPlot {
  return importError('File Read Error', `Could not read file: ${failureText(error)}`);
}

/**
 * The preview cards of a picked file: its candidates from the parser (`read`), or the read failure as a
 * card.
 */
export async function readPickedPlotFile(file: PickedFile, parser: PlotFileParser, signal?: AbortSignal): Promise<{ plots: ImportedPlot[]; read: boolean }> {
  try {
    const read = await readPlotFileBytes(file);
    return { plots: 'gone' in read ? [read.gone] : await parser.parse(file.name, read.bytes, signal), read: true };
  } catch (e) {
    return { plots: [fileReadErrorCard(e)], read: false };
  }
}

/** The warning of a candidate far from every place the farmer is known to be. */
export const FAR_PLOT_WARNING = 'This plot lies far from your other plots. Check that each point is latitude, longitude.';
/** Farther than this from the farmer's plots and the device, a candidate is likely read in the wrong order. */
export const FAR_PLOT_DISTANCE_M = 500_000;

/** Where the farmer is known to farm or be: the middle of each of their plots, and the device's last fix. */
export function knownPlaces(plots: readonly PlotModel[], devicePosition: GeoPoint | null): GeoPoint[] {
  const places = plots.map((p) => plotCentroid(p.boundaryPoints)).filter((c): c is GeoPoint => c !== null);
  return devicePosition ? [...places, devicePosition] : places;
}

/**
 * Whether a candidate's middle lies more than `FAR_PLOT_DISTANCE_M` from every known place; never when
 * no place is known or the candidate has no points.
 */
export function isFarFromKnownPlaces(plot: ImportedPlot, places: readonly GeoPoint[]): boolean {
  const centre = plotCentroid(plot.points);
  if (centre === null || places.length === 0) return false;
  return places.every((place) => greatCircleMeters(centre, place) > FAR_PLOT_DISTANCE_M);
}

/** The warning chip of a candidate with corners that could not be read, or null. */
export function unreadableCornersText(plot: ImportedPlot): string | null {
  return plot.unreadableCorners > 0 ? `${plot.unreadableCorners} Corner(s) Could Not Be Read` : null;
}

/** A candidate as it is registered. */
export type PreparedPlot = { name: string; tenureType: string; points: readonly GeoPoint[]; areaHectares: number; index: number };

/**
 * The importable candidates in list order, each under its typed name trimmed (the parsed name when the
 * field is blank) and the one tenure chosen; `index` is the candidate's place in the preview.
 */
export function preparePlots(candidates: readonly ImportedPlot[], typedNames: readonly (string | undefined)[], tenureType: string): PreparedPlot[] {
  const prepared: PreparedPlot[] = [];
  candidates.forEach((plot, index) => {
    if (!isImportable(plot)) return;
    const typed = (typedNames[index] ?? '').trim();
    prepared.push({ name: typed === '' ? plot.name : typed, tenureType, points: plot.points, areaHectares: plot.areaHectares, index });
  });
  return prepared;
}

export type RegistrationOutcome = {
  registered: number;
  /** The prepared plots that failed, with the first failure. */
  failed: PreparedPlot[];
  firstError: unknown;
};

/**
 * Registers the prepared plots one after another, each finished before the next starts. A plot that fails
 * is logged and the rest still go in; the outcome says which failed.
 */
export async function registerImportedPlots(state: AppState, plots: readonly PreparedPlot[]): Promise<RegistrationOutcome> {
  const outcome: RegistrationOutcome = { registered: 0, failed: [], firstError: null };
  for (const plot of plots) {
    try {
      await registerPlot(state, plot.name, plot.tenureType, plot.points, plot.areaHectares);
      outcome.registered += 1;
    } catch (e) {
      log(`Imported plot "${plot.name}" could not be registered: ${errorText(e)}`);
      if (outcome.failed.length === 0) outcome.firstError = e;
      outcome.failed.push(plot);
    }
  }
  return outcome;
}

/** The message after an import run: success, partial success ("n of m") or failure. */
export function importOutcomeMessage(outcome: RegistrationOutcome): { kind: 'success' | 'warning' | 'error'; text: string } {
  const total = outcome.registered + outcome.failed.length;
  if (outcome.failed.length === 0) return { kind: 'success', text: `Successfully imported ${outcome.registered} plot record(s) into GIS Mapping!` };
  if (outcome.registered > 0) return { kind: 'warning', text: `Successfully imported ${outcome.registered} of ${total} plot record(s) into GIS Mapping!` };
  return { kind: 'error', text: `Could not import the plot record(s): ${failureText(outcome.firstError)}` };
}

/** The text of the import button. */
export function importButtonText(candidates: readonly ImportedPlot[]): string {
  return `Import ${candidates.filter(isImportable).length} Plot(s) to GIS`;
}
