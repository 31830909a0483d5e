/**
 * The backend side of released grade dispatch: the destinations a custody group may go to, the open master
 * manifests of a destination, the issue of one truck's waybill, and the held grade outputs. Nothing is
 * kept on the device: every call goes to the backend.
 */
import type { AppState } from '../../../app/AppState';
import { callProcedure } from '../../../app/backend';
import { requireRpcRow, requireRpcRows } from '../../../app/rpcRow';
import { requireVerifiedFacilityOperator, requireVerifiedHubOperator } from '../../../auth/guards';
import { errorText, stackOf } from '../../../base/errors';
import { log } from '../../../base/log';
import { contentOperationId } from '../../../base/operationIds';
import type { Row } from '../../../base/rowValues';
import { markHubDataChanged, scheduleHubCountsRefresh } from '../../../hub/facility/hubData';

export const INVALID_DISPATCH_ANSWER = 'The grade dispatch service returned invalid data.';

const listOrNone = (answer: unknown, failureText: string): Row[] => (answer === null || answer === undefined ? [] : requireRpcRows(answer, failureText));

const trimmedOrNone = (value: string | null | undefined): string | null => {
  const text = (value ?? '').trim();
  return text === '' ? null : text;
};

/** The open master manifests from the dispatching facility (when named) to a destination. */
export async function loadOpenGradeDispatchShipments(state: AppState, destinationFacilityId: string, dispatchingFacilityId?: string | null): Promise<Row[]> {
  requireVerifiedFacilityOperator(state, 'Open grade dispatch shipments');
  const params: Record<string, unknown> = { p_destination_facility_id: destinationFacilityId.trim() };
  const dispatching = trimmedOrNone(dispatchingFacilityId);
  if (dispatching !== null) params['p_dispatching_facility_id'] = dispatching;
  return listOrNone(await callProcedure<unknown>('list_open_grade_dispatch_shipments', params), 'The open shipment service returned invalid data.');
}

/** The destinations a custody group may be sent to from the origin, each named and typed. */
export async function loadProcessedGradeDestinations(
  state: AppState,
  custodyOwnerOrganizationId: string | null,
  declaredReturnCustodyFacilityId: string | null,
  options: { originFacilityId?: string | null } = {},
): Promise<Row[]> {
  requireVerifiedFacilityOperator(state, 'Grade-output dispatch destination lookup');
  const params: Record<string, unknown> = {};
  const owner = trimmedOrNone(custodyOwnerOrganizationId);
  const declared = trimmedOrNone(declaredReturnCustodyFacilityId);
  const origin = trimmedOrNone(options.originFacilityId);
  if (owner !== null) params['p_custody_owner_organization_id'] = owner;
  if (declared !== null) params['p_declared_return_custody_facility_id'] = declared;
  if (origin !== null) params['p_origin_facility_id'] = origin;
  try {
    return listOrNone(await callProcedure<unknown>('list_processed_grade_dispatch_destinations', params), 'The destination service returned invalid data.');
  } catch (e) {
    log(`[SUPABASE DATABASE ERROR] processed-grade destination lookup failed: ${errorText(e)}`);
    log(stackOf(e));
    throw e;
  }
}

/** One line of a truck: the lot, the net weight loaded and the bags loaded (none for bulk or an empty text). */
export type GradeDispatchLine = { processed_inventory_lot_id: string; loaded_weight_kg: number; loaded_bag_count: number | null };

export type GradeDispatchRequest = {
  createShipment: boolean;
  overrideReason?: string | null;
  destinationFacilityId: string;
  dispatchingFacilityId?: string | null;
  driverName: string;
  driverPhone: string;
  lines: readonly GradeDispatchLine[];
  sealNumber: string;
  shipmentId?: string | null;
  truckNumber: string;
};

/**
 * Issues one truck's waybill: the lines, the destination and the transport; a custody override, the
 * dispatching facility and the shipment only when given; "p_create_shipment" only to open a master manifest.
 */
export async function createProcessedGradeDispatch(state: AppState, request: GradeDispatchRequest): Promise<Row> {
  requireVerifiedFacilityOperator(state, 'Grade-output dispatch');
  const params: Record<string, unknown> = {
    p_lines: request.lines,
    p_destination_facility_id: request.destinationFacilityId,
    p_truck_number: request.truckNumber.trim(),
    p_driver_name: request.driverName.trim(),
    p_driver_phone: request.driverPhone.trim(),
    p_seal_number: request.sealNumber.trim(),
  };
  const reason = trimmedOrNone(request.overrideReason);
  const dispatching = trimmedOrNone(request.dispatchingFacilityId);
  const shipment = trimmedOrNone(request.shipmentId);
  if (reason !== null) params['p_custody_override_reason'] = reason;
  if (dispatching !== null) params['p_dispatching_facility_id'] = dispatching;
  if (shipment !== null) params['p_shipment_id'] = shipment;
  if (request.createShipment) params['p_create_shipment'] = true;
  // the same truck sent again (a retry after a lost answer) names the same operation: the backend answers the first waybill
  params['p_client_operation_id'] = contentOperationId('grade', params);
  const row = requireRpcRow(await callProcedure<unknown>('create_processed_grade_dispatch', params), INVALID_DISPATCH_ANSWER);
  scheduleHubCountsRefresh(state);
  markHubDataChanged(state);
  return row;
}

/** The grade outputs held at final quality release, waiting for a release. */
export async function loadHeldGradeOutputs(state: AppState): Promise<Row[]> {
  requireVerifiedHubOperator(state, 'Held grade outputs');
  return listOrNone(await callProcedure<unknown>('list_held_processed_inventory_lots'), 'The held grade service returned invalid data.');
}
