/**
 * The EUDR GeoJSON of one aggregate lot: a FeatureCollection with one feature per harvest batch allocated
 * to the lot, the batch's plot boundary as its polygon and the batch's provenance as its properties. It is
 * read through the lot's inputs, their harvest batches and the batches' plots, and written as indented
 * JSON text that GIS tools read as valid RFC 7946 GeoJSON (the ring rules of ringRules.ts: closed,
 * counter-clockwise, enclosing an area, never crossing itself). A batch without a usable plot boundary gets
 * no made-up polygon: its geometry is null, as a Feature allows, and it is not EUDR compliant; nor is one
 * whose plot is not verified deforestation-free or lies outside the country of production. The export time
 * carries the device's offset from UTC. Nothing is written to the backend or the device.
 */
import type { AppState } from '../../app/AppState';
import { backendRequest } from '../../app/backend';
import { requireVerifiedHubOperator } from '../../auth/guards';
import { foldStack } from '../../app/backendErrors';
import { StateError, errorText, stackOf } from '../../base/errors';
import { localIsoDateTimeWithOffset } from '../../base/localTime';
import { log } from '../../base/log';
import { maskPhoneForLog } from '../../base/phone';
import { isPlainObject, type Row } from '../../base/rowValues';
import { VERIFIED_PLOT_STATUS } from './evidenceBundle';
import { insideCountryOfProduction, polygonOf, type PolygonGeometry, type Position } from './ringRules';

export { polygonOf, signedArea2, type PolygonGeometry, type Position } from './ringRules';

export const EUDR_EXPORT_LABEL = 'EUDR GeoJSON export';
const INPUT_COLUMNS = 'batch_id, allocated_weight_kg, allocated_bags, allocated_at';
const PLOT_COLUMNS = 'plot_id, name, tenure_type, area, boundary_points, eudr_risk_score, verification_status';
/** Identifiers per "in" filter: a long list is read in parts, so no request address grows too long. */
export const IDS_PER_READ = 150;
const RULE = '====================';

export type LotFeature = { type: 'Feature'; geometry: PolygonGeometry | null; properties: Row };
export type LotFeatureCollection = {
  type: 'FeatureCollection';
  aggregate_lot_id: string;
  exported_at: string;
  total_batches: number;
  total_features: number;
  features: LotFeature[];
};

/** A value as text, or null when it is absent or empty. */
function idText(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  const text = String(value);
  return text === '' ? null : text;
}

/** The distinct non-empty identifiers of a column, in row order. */
export function distinctIds(rows: readonly Row[], column: string): string[] {
  const ids = new Set<string>();
  for (const row of rows) {
    const id = idText(row[column]);
    if (id !== null) ids.add(id);
  }
  return [...ids];
}

const present = (value: unknown) => value !== undefined && value !== null;

function coordinate(point: Row, key: string, alternative: string, plotId: string, index: number): number | null {
  const value = present(point[key]) ? point[key] : point[alternative];
  if (!present(value)) return null;
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new StateError(`Boundary point ${index + 1} of plot ${plotId} has a ${key} that is not a number: ${JSON.stringify(value)}`);
  }
  return value;
}

/**
 * The ring of a plot's boundary points, as [longitude, latitude] positions: "longitude"/"latitude", else
 * "lng"/"lat"; elements that are not maps are skipped; a coordinate that is present but not a number fails.
 * A corner without both numbers leaves the boundary unknown (null): no corner is guessed, for a corner put
 * at 0 draws the field to the equator. An open ring is closed with a copy of its first position.
 */
export function boundaryRing(points: unknown, plotId = ''): Position[] | null {
  if (!Array.isArray(points)) return [];
  const ring: Position[] = [];
  let whole = true;
  points.forEach((point, index) => {
    if (!isPlainObject(point)) return;
    const longitude = coordinate(point, 'longitude', 'lng', plotId, index);
    const latitude = coordinate(point, 'latitude', 'lat', plotId, index);
    if (longitude === null || latitude === null) whole = false;
    else ring.push([longitude, latitude]);
  });
  if (!whole) return null;
  if (ring.length > 0) {
    const [first, last] = [ring[0], ring[ring.length - 1]];
    if (first[0] !== last[0] || first[1] !== last[1]) ring.push([first[0], first[1]]);
  }
  return ring;
}

const valueOf = (row: Row, key: string): unknown => (present(row[key]) ? row[key] : null);

/** One batch's feature: its plot's polygon (or none) and its provenance. */
export function batchFeature(batch: Row, plot: Row | undefined): LotFeature {
  const plotId = idText(batch['plot_id']) ?? '';
  const ring = plot ? boundaryRing(plot['boundary_points'], plotId) : null;
  const geometry = ring ? polygonOf(ring) : null;
  const plotName = idText(plot?.['name']) ?? idText(batch['plot_name']) ?? 'Farm Plot';
  const verified = plot !== undefined && String(plot['verification_status'] ?? '') === VERIFIED_PLOT_STATUS;
  return {
    type: 'Feature',
    geometry,
    properties: {
      batch_id: valueOf(batch, 'batch_id'),
      farmer_phone: valueOf(batch, 'farmer_phone'),
      plot_id: plotId,
      plot_name: plotName,
      commodity: valueOf(batch, 'commodity'),
      weight_kg: valueOf(batch, 'weight'),
      bags: valueOf(batch, 'bags'),
      grade: valueOf(batch, 'grade'),
      moisture_pct: valueOf(batch, 'moisture'),
      receiving_facility_id: valueOf(batch, 'receiving_facility_id'),
      coop_received_at: valueOf(batch, 'coop_received_at'),
      eudr_compliant: geometry !== null && verified && insideCountryOfProduction(geometry.coordinates),
    },
  };
}

/** The collection of a lot from its batch rows (in their order) and its plot rows. */
export function compileLotFeatureCollection(lotId: string, exportedAt: string, batches: readonly Row[], plots: readonly Row[]): LotFeatureCollection {
  const byId = new Map<string, Row>();
  for (const plot of plots) {
    const id = idText(plot['plot_id']);
    if (id !== null && !byId.has(id)) byId.set(id, plot);
  }
  const features = batches.map((batch) => {
    const plotId = idText(batch['plot_id']);
    return batchFeature(batch, plotId === null ? undefined : byId.get(plotId));
  });
  return { type: 'FeatureCollection', aggregate_lot_id: lotId, exported_at: exportedAt, total_batches: batches.length, total_features: features.length, features };
}

export const geoJsonText = (collection: LotFeatureCollection): string => JSON.stringify(collection, null, 2);

const rowsOf = (answer: unknown): Row[] => (Array.isArray(answer) ? answer.filter(isPlainObject) : []);

/** Reads the rows of a table whose column is one of the ids, a part of the list at a time. */
async function readIn(label: string, table: string, columns: string, column: string, ids: readonly string[]): Promise<Row[]> {
  const rows: Row[] = [];
  for (let start = 0; start < ids.length; start += IDS_PER_READ) {
    const part = ids.slice(start, start + IDS_PER_READ);
    rows.push(...rowsOf(await backendRequest<unknown>(label, (c) => c.from(table).select(columns).in(column, part))));
  }
  return rows;
}

const shown = (value: unknown) => (present(value) ? String(value) : 'null');
const pointCount = (points: unknown) => (Array.isArray(points) ? points.length : 0);

/**
 * The EUDR GeoJSON FeatureCollection of an aggregate lot as indented JSON text. A lot without inputs gives
 * an empty collection; a batch listed twice is read once. The plots read alone may fail: the batches are
 * then exported without geometry.
 */
export async function exportAggregateLotEudrGeoJson(state: AppState, lotId: string): Promise<string> {
  requireVerifiedHubOperator(state, EUDR_EXPORT_LABEL);
  const exportedAt = localIsoDateTimeWithOffset(state.services.clock.now());
  try {
    log(`${RULE} [EUDR EXPORT START] ${RULE}`);
    log(`[EUDR EXPORT FETCH 1/3] Querying aggregate_lot_inputs for lot_id: ${lotId}`);
    const inputs = rowsOf(
      await backendRequest<unknown>('aggregate_lot_inputs for EUDR export', (c) => c.from('aggregate_lot_inputs').select(INPUT_COLUMNS).eq('aggregate_lot_id', lotId)),
    );
    log(`[EUDR EXPORT RAW 1/3] aggregate_lot_inputs returned ${inputs.length} rows:`);
    for (const input of inputs) log(`   -> batch_id: ${shown(input['batch_id'])}, weight: ${shown(input['allocated_weight_kg'])}, bags: ${shown(input['allocated_bags'])}`);

    const batchIds = distinctIds(inputs, 'batch_id');
    if (batchIds.length === 0) {
      log(`[EUDR EXPORT WARN] No batch IDs allocated to aggregate_lot_id: ${lotId}`);
      log(`${RULE} [EUDR EXPORT END] ${RULE}`);
      return geoJsonText(compileLotFeatureCollection(lotId, exportedAt, [], []));
    }

    log(`[EUDR EXPORT FETCH 2/3] Querying harvest_batches for ${batchIds.length} allocated batch IDs: ${batchIds.join(', ')}`);
    const batches = await readIn('harvest_batches for EUDR export', 'harvest_batches', '*', 'batch_id', batchIds);
    log(`[EUDR EXPORT RAW 2/3] harvest_batches returned ${batches.length} rows:`);
    for (const batch of batches) {
      const phone = present(batch['farmer_phone']) ? maskPhoneForLog(String(batch['farmer_phone'])) : 'null';
      log(`   -> batch_id: ${shown(batch['batch_id'])}, plot_id: ${shown(batch['plot_id'])}, plot_name: ${shown(batch['plot_name'])}, farmer_phone: ${phone}, weight: ${shown(batch['weight'])}`);
    }

    const plotIds = distinctIds(batches, 'plot_id');
    let plots: Row[] = [];
    if (plotIds.length > 0) {
      log(`[EUDR EXPORT FETCH 3/3] Querying plots table for ${plotIds.length} plot IDs: ${plotIds.join(', ')}`);
      try {
        plots = await readIn('plots for EUDR export', 'plots', PLOT_COLUMNS, 'plot_id', plotIds);
        log(`[EUDR EXPORT RAW 3/3] plots table returned ${plots.length} rows:`);
        for (const plot of plots) log(`   -> plot_id: ${shown(plot['plot_id'])}, name: ${shown(plot['name'])}, boundary_points: ${pointCount(plot['boundary_points'])} points`);
      } catch (e) {
        log(`[EUDR EXPORT WARN 3/3] plots query failed: ${errorText(e)}`);
        plots = [];
      }
    }

    const collection = compileLotFeatureCollection(lotId, exportedAt, batches, plots);
    const text = geoJsonText(collection);
    log(`[EUDR EXPORT SUCCESS] Compiled ${collection.total_features} features for lot ${lotId}`);
    log(`${RULE} [EUDR EXPORT END] ${RULE}`);
    return text;
  } catch (e) {
    log(`[EUDR EXPORT EXCEPTION] exportAggregateLotEudrGeoJson failed for lot ${lotId}: ${errorText(e)}`);
    log('[EUDR EXPORT STACK]');
    const frames = foldStack(stackOf(e));
    if (frames.length > 0) log(frames.join('\n'));
    throw e;
  }
}
