/** The dispatch of one aggregate lot by truck: the operation, the sheet's field checks and what it shows. */
import type { AppState } from '../../../app/AppState';
import { callProcedure } from '../../../app/backend';
import { requireRpcRow } from '../../../app/rpcRow';
import { requireVerifiedHubOperator } from '../../../auth/guards';
import { StateError } from '../../../base/errors';
import { isPlausiblePhone, maskPhoneForLog } from '../../../base/phone';
import { rowInt, rowReal, textOr, type Row } from '../../../base/rowValues';
import { lotInputs } from '../lotData';

export const ORIGIN_NAME = 'Collection Hub';
export const INVALID_DISPATCH_ANSWER = 'The aggregate dispatch service returned an invalid response.';
export const SELECT_A_DESTINATION = 'Select a destination facility';
/** From this section width the four logistics fields stand in two rows of two. */
export const TWO_ROWS_ABOVE = 420;

/** The dispatch went through on the backend, but its answer held no waybill row. */
export class UnconfirmedDispatchError extends StateError {
  constructor() {
    super(INVALID_DISPATCH_ANSWER);
  }
}

export type LotDispatchDetails = { destinationFacilityId: string; truckNumber: string; driverName: string; driverPhone: string; sealNumber: string };

/**
 * Dispatches a lot to a destination facility with its truck, driver and seal; waits for the cloud restore
 * and answers the dispatch row (its waybill).
 */
export async function dispatchAggregateLot(state: AppState, lotId: string, details: LotDispatchDetails): Promise<Row> {
  requireVerifiedHubOperator(state, 'Aggregate lot dispatch');
  const answer = await callProcedure<unknown>('dispatch_aggregate_lot', {
    p_aggregate_lot_id: lotId,
    p_destination_facility_id: details.destinationFacilityId,
    p_truck_number: details.truckNumber.trim(),
    p_driver_name: details.driverName.trim(),
    p_driver_phone: details.driverPhone.trim(),
    p_seal_number: details.sealNumber.trim(),
  });
  await state.subsystems.restoreFromCloud(state, state.sessionPhone);
  try {
    return requireRpcRow(answer, INVALID_DISPATCH_ANSWER);
  } catch {
    throw new UnconfirmedDispatchError();
  }
}

/** What the sheet shows of a lot: its code, commodity and the stock of its inputs. */
export function lotDispatchSummary(lot: Row): { lotCode: string; commodity: string; weightKg: number; bags: number } {
  const inputs = lotInputs(lot);
  return {
    lotCode: textOr(lot['lot_code'] ?? lot['aggregate_lot_id'], ''),
    commodity: textOr(lot['commodity'], 'Coffee'),
    weightKg: inputs.reduce((sum, i) => sum + rowReal(i['allocated_weight_kg']), 0),
    bags: inputs.reduce((sum, i) => sum + rowInt(i['allocated_bags']), 0),
  };
}

const atLeast = (min: number, message: string) => (text: string) => (text.trim().length < min ? message : null);

/** The four logistics fields, in the sheet's order, each checked on its trimmed text. */
export const LOGISTICS_FIELDS = [
  { key: 'truckNumber', caption: 'TRUCK REGISTRATION NO.', hint: 'e.g. KCF 890X', capitalise: true, validate: atLeast(3, 'Enter valid truck reg') },
  { key: 'sealNumber', caption: 'SECURITY SEAL NO.', hint: 'e.g. SEAL-984211', capitalise: true, validate: atLeast(3, 'Enter seal number') },
  { key: 'driverName', caption: 'DRIVER FULL NAME', hint: 'Full name', capitalise: false, validate: atLeast(3, 'Enter driver name') },
  { key: 'driverPhone', caption: 'DRIVER PHONE NO.', hint: '0712345678', capitalise: false, validate: (text: string) => (isPlausiblePhone(text) ? null : 'Enter valid phone') },
] as const;
export type LogisticsKey = (typeof LOGISTICS_FIELDS)[number]['key'];

/** The log line before the call: the trimmed texts, the driver's phone masked. */
export function submittingLogLine(lotCode: string, details: LotDispatchDetails): string {
  return `[UI ACTION] Submitting dispatch for lot ${lotCode}. Facility: ${details.destinationFacilityId}, Truck: ${details.truckNumber.trim()}, Driver: ${details.driverName.trim()}, Phone: ${maskPhoneForLog(details.driverPhone.trim())}, Seal: ${details.sealNumber.trim()}`;
}

/** The sheet's result: the waybill answered, with the destination's name and the origin's. */
export function dispatchResult(answer: Row, destinationName: string): Row {
  return { ...answer, destination: destinationName, origin_facility_name: ORIGIN_NAME };
}

export const dispatchedToast = (lotCode: string, answer: Row): string => `Dispatched Lot ${lotCode} successfully! Waybill: ${textOr(answer['waybill_number'])}`;
