/**
 * The rules of the mill dispatch screen: which lots are shown and chosen, their totals and waybill lines,
 * the default return-custody facility, the checks of the transport form and the texts of a failure.
 */
import { BackendError } from '../../../app/backend';
import { errorText, stackOf } from '../../../base/errors';
import { maskPhoneForLog } from '../../../base/phone';
import { realOf, rowInt, textOr, wholeOf, type Row } from '../../../base/rowValues';
import type { LotDispatchLine } from '../mixedDispatch';
import { dispatchableWeightKg } from './dispatchableWeight';

export { dispatchableWeightKg };

export const SELECT_A_LOT = 'Select at least one dry parchment lot.';
export const SELECT_BOTH_DESTINATIONS = 'Select both the dry mill and return custody hub.';
export const SELECT_DRY_MILL = 'Select a registered dry mill destination.';
export const SELECT_RETURN_CUSTODY = 'Select the co-op hub where green will return after milling.';
export const ONLY_AUTHORISED_OPERATOR = 'Only an authorized operator can issue a parchment dispatch.';
export const STALE_SELECTION = 'Refresh the list — one or more lots are no longer dispatchable.';
export const REQUIRED = 'Required';
export const STEP_TITLES = ['Mill Dispatch', 'Destinations', 'Transport & waybill'] as const;
const LOG_RULE = '='.repeat(80);

/** A chosen facility: its id and name. */
export type ChosenFacility = { id: string; name: string };

const DRIED_FORMS: readonly unknown[] = ['coffee_cherry', 'wet_parchment'];

/**
 * The form a lot leaves the mill in: a cherry or wet-parchment lot ready for parchment dispatch has been dried,
 * so it goes as dry parchment; any other lot in the form recorded for it.
 */
export function dispatchedFormOf(lot: Row): unknown {
  return lot.processing_state === 'parchment_ready_for_dispatch' && DRIED_FORMS.includes(lot.product_form) ? 'dry_parchment' : lot.product_form;
}

export const lotIdOf = (lot: Row): string => textOr(lot.aggregate_lot_id);

/** "Milling output" for a hulling checkpoint, "Drying output" for any other. */
export function checkpointOutputLabel(stage: unknown): string {
  return textOr(stage) === 'milling' ? 'Milling output' : 'Drying output';
}

/** The lot's bags as a whole number, 0 when missing. */
export function lotBags(lot: Row): number {
  return rowInt(lot.available_bags, 0);
}

/** The loaded lots that are selected, in load order; a selected lot no longer loaded is left out. */
export function selectedDispatchLots(lots: readonly Row[], selection: ReadonlySet<string>): Row[] {
  return lots.filter((lot) => selection.has(lotIdOf(lot)));
}

export function dispatchTotals(lots: readonly Row[]): { weightKg: number; bags: number } {
  return { weightKg: lots.reduce((sum, lot) => sum + dispatchableWeightKg(lot), 0), bags: lots.reduce((sum, lot) => sum + lotBags(lot), 0) };
}

/** One waybill line per selected lot: the whole dispatchable weight and its bags. */
export function dispatchLotLines(lots: readonly Row[]): LotDispatchLine[] {
  return lots.map((lot) => ({ aggregate_lot_id: lotIdOf(lot), loaded_weight_kg: dispatchableWeightKg(lot), loaded_bags: lotBags(lot) }));
}

/** All lots for no search; otherwise those whose code, id, grade or variety holds the lower-cased search text. */
export function shownDispatchLots(lots: readonly Row[], search: string): Row[] {
  const query = search.toLowerCase();
  if (query === '') return [...lots];
  return lots.filter((lot) => [lot.lot_code, lot.aggregate_lot_id, lot.quality_grade, lot.variety].some((v) => textOr(v).toLowerCase().includes(query)));
}

/** Whether every shown lot is selected (false when none is shown). */
export function everyShownSelected(shown: readonly Row[], selection: ReadonlySet<string>): boolean {
  return shown.length > 0 && shown.every((lot) => selection.has(lotIdOf(lot)));
}

/** "Select all" adds the shown lots, "Deselect all" removes them; lots hidden by the search keep their state. */
export function toggleShownSelection(shown: readonly Row[], selection: ReadonlySet<string>): Set<string> {
  const next = new Set(selection);
  const remove = everyShownSelected(shown, selection);
  for (const lot of shown) {
    if (remove) next.delete(lotIdOf(lot));
    else next.add(lotIdOf(lot));
  }
  return next;
}

/**
 * The default return-custody facility: the organisation's first marketing warehouse, else the first
 * destination that is a collection hub other than the origin; none without a candidate.
 */
/**
 * The organisation the origin belongs to, read off its own record among the destinations; null when the
 * answer does not say (every facility is then offered, and the backend refuses another organisation's).
 */
export function originOrganizationId(destinations: readonly Row[], originId: string | null): string | null {
  if (!originId) return null;
  const own = destinations.find((d) => textOr(d.facility_id) === originId);
  const organization = textOr(own?.organization_id).trim();
  return organization === '' ? null : organization;
}

export function defaultReturnCustody(warehouses: readonly Row[], destinations: readonly Row[], originId: string | null): ChosenFacility | null {
  const organization = originOrganizationId(destinations, originId);
  const ownHub = (d: Row) => textOr(d.facility_type) === 'collection_hub' && textOr(d.facility_id) !== (originId ?? '') && (organization === null || textOr(d.organization_id) === organization);
  const candidates = warehouses.length > 0 ? warehouses : destinations.filter(ownHub);
  const first = candidates[0];
  if (!first) return null;
  return { id: textOr(first.facility_id), name: textOr(first.facility_name) };
}

/** "2 lots selected", "1 lot selected". */
export function selectionCountText(count: number): string {
  return `${count} lot${count === 1 ? '' : 's'} selected`;
}

/** "412.5 kg · 25 bags". */
export function totalsText(weightKg: number, bags: number): string {
  return `${weightKg.toFixed(1)} kg · ${bags} bags`;
}

export type TransportForm = { truck: string; driverName: string; driverPhone: string; seal: string; varianceReason: string };
export type TransportErrors = Partial<Record<'truck' | 'driverName' | 'driverPhone' | 'seal', string>>;

/** Each required transport text needs its length after trimming: 3, the phone 7 (blanks inside count). */
export function transportErrors(form: TransportForm): TransportErrors {
  const errors: TransportErrors = {};
  const need = (key: keyof TransportErrors, value: string, min: number) => {
    if (value.trim().length < min) errors[key] = REQUIRED;
  };
  need('truck', form.truck, 3);
  need('driverName', form.driverName, 3);
  need('driverPhone', form.driverPhone, 7);
  need('seal', form.seal, 3);
  return errors;
}

/** The variance reason as sent: none when blank. */
export function varianceReasonOf(text: string): string | null {
  return text.trim() === '' ? null : text;
}

/** The red notice of a failed waybill: the backend's message with its details, else the cleaned error text. */
export function dispatchFailureNotice(error: unknown): string {
  if (error instanceof BackendError && error.isPostgrest && error.message.trim() !== '') {
    const details = (error.details ?? '').trim();
    return details === '' ? error.message : `${error.message} (${error.details})`;
  }
  return errorText(error).replace('Bad state: ', '').replace('Exception: ', '');
}

/** The issued waybill as read from the answer row, with the selection's totals where the answer has none. */
export function issuedWaybillOf(row: Row, selected: { weightKg: number; bags: number }, now: Date) {
  const at = typeof row.dispatched_at === 'string' ? new Date(row.dispatched_at) : null;
  const dispatchId = textOr(row.dispatch_id);
  return {
    dispatchId,
    // the number the waybill is known by everywhere else: the dispatch history, the dry mill's incoming list
    waybillNumber: textOr(row.waybill_number).trim() || dispatchId,
    totalWeightKg: realOf(row.total_weight_kg) ?? selected.weightKg,
    totalBags: wholeOf(row.total_bags) ?? selected.bags,
    dispatchedAt: at && !Number.isNaN(at.getTime()) ? at : now,
    // without a token the sheet's QR carries the waybill number, never a bare "KM1:D:"
    qrToken: textOr(row.qr_token),
  };
}

export type DispatchLogFacts = {
  dryMill: ChosenFacility | null;
  returnCustody: ChosenFacility | null;
  form: TransportForm;
  selectedCount: number;
  lines: readonly LotDispatchLine[];
};

/** The log block of a failed waybill; the driver's phone is masked. */
export function dispatchFailureLog(error: unknown, facts: DispatchLogFacts): string {
  const facility = (f: ChosenFacility | null) => `${f?.id ?? ''} (${f?.name || 'N/A'})`;
  const lines = [LOG_RULE, '[ParchmentDispatch] ERROR GENERATING WAYBILL (DRY MILL DISPATCH):', `  Exception: ${errorText(error)}`];
  if (error instanceof BackendError && error.isPostgrest) {
    lines.push('  PostgrestException Properties:', `    • Message: ${error.message}`, `    • Code:    ${error.code}`, `    • Details: ${error.details}`, `    • Hint:    ${error.hint}`);
  }
  lines.push(
    '  Dispatch Parameters:',
    `    • Destination Facility ID: ${facility(facts.dryMill)}`,
    `    • Return Custody Hub ID:    ${facility(facts.returnCustody)}`,
    `    • Truck Number:            ${facts.form.truck.trim()}`,
    `    • Driver Name:             ${facts.form.driverName.trim()}`,
    `    • Driver Phone:            ${maskPhoneForLog(facts.form.driverPhone.trim())}`,
    `    • Seal Number:             ${facts.form.seal.trim()}`,
    `    • Variance Reason:         ${facts.form.varianceReason.trim() || '(none)'}`,
    `    • Selected Lots Count:     ${facts.selectedCount}`,
    `    • Lot Lines:               ${JSON.stringify(facts.lines)}`,
    '  Stack Trace:',
    stackOf(error),
    LOG_RULE,
  );
  return lines.join('\n');
}
