/** The waybill of a dispatched aggregate lot: its latest dispatch, and the PDF shared from it. */
import type { AppState } from '../../../app/AppState';
import { backendRequest } from '../../../app/backend';
import { requireVerifiedHubOperator } from '../../../auth/guards';
import { StateError, errorText } from '../../../base/errors';
import { isPlainObject, textOr, type Row } from '../../../base/rowValues';
import { showHubSnack } from '../../hubSnackBar';
import { shareStoredDispatchWaybill } from '../history/waybillActions';
import type { LotScreenHost } from '../lotActions';

export const NO_ISSUED_WAYBILL = 'No issued waybill was found for this aggregate lot.';
export const MANIFEST_NOT_LOADED = 'The dispatch manifest could not be loaded.';
const DISPATCH_COLUMNS = 'dispatch_id, waybill_number, origin_facility_id, destination, truck_number, driver_name, driver_phone, seal_number, total_weight_kg, total_bags, dispatched_at, qr_token';

const rowsOf = (answer: unknown): Row[] => (Array.isArray(answer) ? answer.filter(isPlainObject).map((row) => ({ ...row })) : []);

/**
 * The latest dispatch of an aggregate lot (the later "dispatched_at" of its dispatches), with whether any
 * of its dispatch lines was released under a quality override and, when it can be read, the origin
 * facility's name. Fails with a readable error when the lot has no dispatch.
 */
export async function loadLotWaybill(state: AppState, lotId: string): Promise<Row> {
  requireVerifiedHubOperator(state, 'Aggregate lot waybill lookup');
  const lines = rowsOf(
    await backendRequest<unknown>('coop_dispatch_aggregate_lot_items of lot', (c) =>
      c.from('coop_dispatch_aggregate_lot_items').select('dispatch_id, loaded_weight_kg, quality_override_released').eq('aggregate_lot_id', lotId),
    ),
  );
  if (lines.length === 0) throw new StateError(NO_ISSUED_WAYBILL);
  const dispatchIds = lines.map((line) => line['dispatch_id']).filter((id) => id !== undefined && id !== null).map(String);
  const dispatch = rowsOf(
    await backendRequest<unknown>('coop_dispatches latest of lot', (c) =>
      c.from('coop_dispatches').select(DISPATCH_COLUMNS).in('dispatch_id', dispatchIds).order('dispatched_at', { ascending: false, nullsFirst: false }).limit(1),
    ),
  )[0];
  if (!dispatch) throw new StateError(MANIFEST_NOT_LOADED);
  const waybill: Row = { ...dispatch, quality_override_released: lines.some((line) => line['quality_override_released'] === true) };
  const originId = textOr(waybill['origin_facility_id']);
  if (originId !== '') {
    try {
      const origin = rowsOf(await backendRequest<unknown>('trace_facilities origin name', (c) => c.from('trace_facilities').select('facility_name').eq('facility_id', originId).limit(1)))[0];
      if (origin) waybill['origin_facility_name'] = origin['facility_name'];
    } catch {
      // the waybill reads without the origin's name
    }
  }
  return waybill;
}

/** The lot card's "Print / share waybill": the lot's latest waybill as a PDF through the share sheet. */
export async function shareLotWaybill(host: LotScreenHost, lot: Row): Promise<void> {
  try {
    const waybill = await loadLotWaybill(host.state, textOr(lot['aggregate_lot_id']));
    // made from the stored dispatch, as the issued copy and the dispatch history's reprint are
    await shareStoredDispatchWaybill(host.state, textOr(waybill['dispatch_id']));
  } catch (e) {
    showHubSnack(`Could not load waybill: ${errorText(e)}`, 'failure', { isMounted: host.isMounted });
  }
}
