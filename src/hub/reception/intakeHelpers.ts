/**
 * Small rules the intake forms and the reception's receipt loaders apply to backend rows: how a looked-up
 * batch and an accepted inspection fill the form, which bag type and storage location are preselected, and
 * how today's receipts and the receipts waiting in the outbox are picked out and summed. None of them talks
 * to the backend.
 */
import type { OutboxEvent } from '../../local_store/records';
import { isPlainObject, realOf, textOr, wholeOf } from '../../base/rowValues';
import { bagTypeFromRow, isUsableBagType, type BagType } from '../../farmer/bagTypes';
import { canonicalIntakeGradeCode, intakeGradeChoices } from './intakeGrades';
import type { IntakeForm, Row } from './intakeForm';

/** A selectable bag type, shared by the harvest form and the intake forms. */
export type BagTypeOption = BagType;
export { bagTypeFromRow, isUsableBagType };

const textOrNull = (value: unknown): string | null => (value === undefined || value === null ? null : String(value));

/** The form filled from a looked-up sealed batch; the typed identifier stays when the row names none. */
export function applySealedBatchToIntakeForm(form: IntakeForm, row: Row, typedId: string): IntakeForm {
  return {
    ...form,
    batchIdText: textOrNull(row['batch_id']) ?? typedId,
    declaredWeightText: textOr(row['weight']),
    commodity: textOrNull(row['commodity']),
    productForm: textOrNull(row['product_form']),
    farmerBagTypeId: textOrNull(row['bag_type_id']),
    farmerBagTypeName: textOrNull(row['bag_type_name']),
    bagStandardWeightKg: realOf(row['bag_standard_weight_kg']),
    declaredBags: wholeOf(row['bags']),
    bagType: null,
    existingInspection: null,
    reuseInspection: false,
  };
}

/** The grade values the form's grade selector offers now. */
function gradeValues(form: IntakeForm): string[] {
  return intakeGradeChoices((key) => key, { commodity: form.commodity }, form.policy).map((c) => c.value);
}

const present = (row: Row, key: string) => row[key] !== undefined && row[key] !== null;

/**
 * The form after the facility's accepted inspection of the batch was found: its grade is kept (and the
 * inspection reused) only when the grade selector offers it; its readings fill the entries it has values for.
 */
export function applyAcceptedInspection(form: IntakeForm, inspection: Row): IntakeForm {
  const code = canonicalIntakeGradeCode(inspection['grade']);
  const grade = code !== '' && gradeValues(form).includes(code) ? code : null;
  const next = {
    ...form,
    existingInspection: inspection,
    grade,
    reuseInspection: grade !== null,
    moistureText: present(inspection, 'moisture_percent') ? String(inspection['moisture_percent']) : form.moistureText,
    foreignMatterText: present(inspection, 'foreign_matter_percent') ? String(inspection['foreign_matter_percent']) : form.foreignMatterText,
    decision: 'accept' as const,
  };
  const measured = inspection['quality_measurements'];
  if (isPlainObject(measured) && form.productForm === 'coffee_cherry') {
    if (present(measured, 'ripe_percent')) next.ripeText = String(measured['ripe_percent']);
    if (present(measured, 'under_ripe_percent')) next.underRipeText = String(measured['under_ripe_percent']);
    if (present(measured, 'over_ripe_percent')) next.overRipeText = String(measured['over_ripe_percent']);
  }
  return next;
}

/** The bag type preselected once the list has loaded: the farmer's own type, else one of the same standard weight. */
export function preselectedBagType(options: readonly BagTypeOption[], form: Pick<IntakeForm, 'farmerBagTypeId' | 'bagStandardWeightKg'>): BagTypeOption | null {
  return options.find((o) => o.id === form.farmerBagTypeId) ?? options.find((o) => o.standardWeightKg === form.bagStandardWeightKg) ?? null;
}

/**
 * Offline, the farmer's declared bag is the only bag type on offer: it needs the declared type's identifier
 * and a standard weight above 0, else there is none.
 */
export function offlineFarmerBagType(form: Pick<IntakeForm, 'farmerBagTypeId' | 'farmerBagTypeName' | 'bagStandardWeightKg'>): BagTypeOption | null {
  const id = form.farmerBagTypeId;
  const weight = form.bagStandardWeightKg;
  if (id === null || id === '' || weight === null || !(weight > 0)) return null;
  return { id, displayName: form.farmerBagTypeName ?? 'Farmer-selected bag', standardWeightKg: weight };
}

/** A storage location's free capacity: "capacity_kg" less "current_occupancy_kg", each 0 when missing. */
export function freeCapacityKg(row: Row): number {
  return (realOf(row['capacity_kg']) ?? 0) - (realOf(row['current_occupancy_kg']) ?? 0);
}

/** The step of a reduction over storage locations: the kept row gives way only to one with more free capacity. */
export function locationWithMostFreeCapacity(kept: Row, next: Row): Row {
  return freeCapacityKg(kept) < freeCapacityKg(next) ? next : kept;
}

/** The location code preselected from a list of storage locations, or null for an empty list. */
export function preselectedStorageLocationCode(rows: readonly Row[]): string | null {
  if (rows.length === 0) return null;
  return textOr(rows.reduce(locationWithMostFreeCapacity)['location_code']);
}

/** Today on the device's calendar: local midnight and 24 hours later. */
export function todayReceiptWindow(nowMs: number): { start: Date; end: Date } {
  const now = new Date(nowMs);
  const start = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  return { start, end: new Date(start.getTime() + 24 * 60 * 60 * 1000) };
}

type TimeBounded<Q> = { gte(column: string, value: string): Q; lt(column: string, value: string): Q };

/** The receipts query limited to "received_at" from the start (inclusive) to the end (exclusive), both in UTC. */
export function receivedTodayFilter<Q extends TimeBounded<Q>>(query: Q, start: Date, end: Date): Q {
  return query.gte('received_at', start.toISOString()).lt('received_at', end.toISOString());
}

export function sumReceivedWeight(total: number, row: Row): number {
  return total + (realOf(row['received_weight_kg']) ?? 0);
}

export function sumReceivedBags(total: number, row: Row): number {
  return total + (wholeOf(row['received_bags']) ?? 0);
}

/** The receipts recorded offline that wait in the outbox, newest first. */
export function pendingReceiptEvents(events: readonly OutboxEvent[]): OutboxEvent[] {
  return events.filter((e) => e.tableName === 'VerifiedFacilityReceipt').sort((a, b) => b.timestamp - a.timestamp);
}
