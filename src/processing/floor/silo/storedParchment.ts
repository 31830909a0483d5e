/** The dry parchment a dry mill holds in its silos, and the console's three loads together. */
import type { AppState } from '../../../app/AppState';
import { backendRequest, callProcedure } from '../../../app/backend';
import { requireVerifiedHubOperator } from '../../../auth/guards';
import { errorText } from '../../../base/errors';
import { log } from '../../../base/log';
import { isPlainObject, rowInt, rowReal, type Row } from '../../../base/rowValues';
import { loadIncomingProcessingTransfers } from '../incomingTransfers';
import { loadIncomingParchmentDispatches } from '../processingData';

const FALLBACK_COLUMNS = 'aggregate_lot_id, lot_code, storage_location, quality_grade, status, processing_state, created_at, aggregate_lot_inputs(allocated_weight_kg, allocated_bags)';

/** A lot read from the table, completed with what its inputs hold; nothing is invented of its moisture, origin or client. */
function fallbackRow(row: Row): Row {
  const inputs = Array.isArray(row.aggregate_lot_inputs) ? row.aggregate_lot_inputs.filter(isPlainObject) : [];
  return {
    ...row,
    weight_kg: inputs.reduce((s, i) => s + rowReal(i.allocated_weight_kg, 0), 0),
    bag_count: inputs.reduce((s, i) => s + rowInt(i.allocated_bags, 0), 0),
    intake_grade: row.quality_grade ?? 'Standard',
  };
}

/**
 * The mill's stored and issued dry parchment lots: the procedure, else the lots table. A failed fallback
 * gives an empty list; a failed operator check is the result.
 */
export async function loadDryMillStoredParchmentLots(state: AppState): Promise<Row[]> {
  requireVerifiedHubOperator(state, 'Dry mill stored parchment');
  try {
    const answer = await callProcedure<unknown>('list_dry_mill_stored_parchment_lots', { p_limit: 50 });
    if (Array.isArray(answer)) return answer.filter(isPlainObject).map((r) => ({ ...r }));
  } catch (e) {
    log(`⚠️ [loadDryMillStoredParchmentLots] RPC failed, falling back to direct query: ${errorText(e)}`);
  }
  try {
    const rows = await backendRequest<Row[] | null>('aggregate_lots stored parchment', (c) =>
      c
        .from('aggregate_lots')
        .select(FALLBACK_COLUMNS)
        .eq('product_form', 'dry_parchment')
        .in('processing_state', ['available_reception', 'pending_processing_acceptance', 'disputed_hold'])
        .order('created_at', { ascending: false })
        .limit(50),
    );
    return (rows ?? []).map(fallbackRow);
  } catch (e) {
    log(`❌ [loadDryMillStoredParchmentLots] Fallback query failed: ${errorText(e)}`);
    return [];
  }
}

export type SiloConsoleData = { waybills: Row[]; stored: Row[]; transfers: Row[] };

/** The console's three loads, started together; a failed access check of any fails them all. */
export async function loadSiloConsoleData(state: AppState): Promise<SiloConsoleData> {
  const [waybills, stored, transfers] = await Promise.all([loadIncomingParchmentDispatches(state, 50), loadDryMillStoredParchmentLots(state), loadIncomingProcessingTransfers(state)]);
  return { waybills, stored, transfers };
}
