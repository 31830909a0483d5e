/** The reception writes that wait in the outbox, with their replays: both are one keyed procedure call. */
import { syncProcedure, textOf, type Payload } from '../../sync/handlers/common';
import type { OutboxKinds } from '../../sync/handlers/kinds';

const value = (payload: Payload, key: string): unknown => (payload[key] === undefined ? null : payload[key]);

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

export const receptionOutboxKinds = {
  /** recordId: the identifier of the batch received (the payload's "batchId"). */
  'VerifiedFacilityReceipt CREATE': async (_state, _event, payload) => {
    await syncProcedure('record_verified_facility_receipt_and_auto_allocate', facilityReceiptParams(payload));
    return 'uploaded';
  },
  /** recordId: the identifier of the batch taken in (the payload's "p_batch_id"); the payload is the procedure's parameters as written. */
  'CompleteFacilityIntake CREATE': async (_state, _event, payload) => {
    await syncProcedure('complete_facility_intake', payload);
    return 'uploaded';
  },
} as const satisfies OutboxKinds;
