import type { AppState } from '../../app/AppState';
import type { OutboxEvent } from '../../local_store/records';
import { syncProcedure, textOf, type HandlerResult, type Payload } from './common';

const value = (payload: Payload, key: string): unknown => (payload[key] === undefined ? null : payload[key]);

/** A sealed harvest batch: the whole payload goes to the procedure as one parameter. */
export async function uploadHarvestBatch(_state: AppState, _event: OutboxEvent, payload: Payload): Promise<HandlerResult> {
  await syncProcedure('create_harvest_batch', { p_payload: payload });
  return 'uploaded';
}

/** The procedure parameters of a verified facility receipt; the bag type only when one is given. */
export function facilityReceiptParams(payload: Payload): Record<string, unknown> {
  const params: Record<string, unknown> = {
    p_batch_id: value(payload, 'batchId'),
    p_received_weight_kg: value(payload, 'receivedWeightKg'),
    p_received_bags: value(payload, 'receivedBags'),
    p_storage_location: value(payload, 'storageLocation'),
    p_client_operation_id: value(payload, 'clientOperationId'),
    p_variance_reason: value(payload, 'varianceReason'),
  };
  if (textOf(payload['bagTypeId']) !== '') params['p_bag_type_id'] = payload['bagTypeId'];
  return params;
}

export async function uploadVerifiedFacilityReceipt(_state: AppState, _event: OutboxEvent, payload: Payload): Promise<HandlerResult> {
  await syncProcedure('record_verified_facility_receipt_and_auto_allocate', facilityReceiptParams(payload));
  return 'uploaded';
}

/** An intake completed offline at a hub: the payload is the procedure's parameters as written. */
export async function uploadCompleteFacilityIntake(_state: AppState, _event: OutboxEvent, payload: Payload): Promise<HandlerResult> {
  await syncProcedure('complete_facility_intake', payload);
  return 'uploaded';
}
