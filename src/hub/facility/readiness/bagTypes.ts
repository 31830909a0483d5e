/** The bag types a facility may use: the catalogue with what is active here, new types and their weights. */
import type { AppState } from '../../../app/AppState';
import { callProcedure } from '../../../app/backend';
import { StateError } from '../../../base/errors';
import { parseRealStrict } from '../../../base/numbers';
import { isPlainObject } from '../../../base/rowValues';
import { requireVerifiedHubOperator } from '../../../auth/guards';

export type BagTypeRow = Record<string, unknown>;

export const BAG_TYPE_REFUSAL = 'Enter a bag name and a positive carrying weight.';
export const BAG_WEIGHTS_REFUSAL = 'Enter a positive carrying weight and a non-negative tare.';

/** The catalogue of bag types the facility may use, each saying whether it is active here. */
export async function loadFacilityBagTypeCatalog(state: AppState): Promise<BagTypeRow[]> {
  requireVerifiedHubOperator(state, 'Bag type setup');
  const answer = await callProcedure<unknown>('list_facility_bag_type_catalog');
  if (!Array.isArray(answer)) return [];
  return answer.map((row) => {
    if (!isPlainObject(row)) throw new StateError('The bag type catalogue returned an invalid row.');
    return { ...row };
  });
}

/** Adds a bag type of the facility's own, without a tare; gives the backend's answer as text. */
export async function createFacilityBagType(state: AppState, name: string, standardWeightKg: number): Promise<string> {
  requireVerifiedHubOperator(state, 'Bag type setup');
  const answer = await callProcedure<unknown>('create_facility_bag_type', { p_name: name.trim(), p_standard_weight_kg: standardWeightKg, p_tare_weight_kg: null });
  return answer === undefined || answer === null ? '' : typeof answer === 'string' ? answer : JSON.stringify(answer);
}

/** Switches a bag type on or off at the facility and, when a standard weight is given, sets its weights too. */
export async function configureFacilityBagType(state: AppState, active: boolean, bagTypeId: string, weights?: { standardWeightKg: number; tareWeightKg: number | null }): Promise<void> {
  requireVerifiedHubOperator(state, 'Bag type setup');
  const params: Record<string, unknown> = { p_bag_type_id: bagTypeId, p_active: active };
  if (weights) {
    params.p_standard_weight_kg = weights.standardWeightKg;
    params.p_tare_weight_kg = weights.tareWeightKg;
  }
  await callProcedure('configure_facility_bag_type', params);
}

/** A type counts as active only for the boolean true. */
export const isActiveBagType = (row: BagTypeRow): boolean => row['active_at_facility'] === true;

export function activeBagTypeCount(rows: readonly BagTypeRow[]): number {
  return rows.filter(isActiveBagType).length;
}

export function bagTypesSubtitle(rows: readonly BagTypeRow[]): string {
  const n = activeBagTypeCount(rows);
  return n === 0 ? 'No active bag type configured' : `${n} active type${n === 1 ? '' : 's'} configured`;
}

const weightOf = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : parseRealStrict(typeof value === 'string' ? value : null) ?? 0);

export function standardLoadText(row: BagTypeRow): string {
  return `${Math.round(weightOf(row['standard_weight_kg']))} kg standard load`;
}

/** A weight with one decimal, as the weights dialog opens with it. */
export const oneDecimal = (value: unknown): string => weightOf(value).toFixed(1);

/** The typed new type, or null when the name is shorter than three characters or the weight not positive. */
export function newBagTypeFrom(nameText: string, weightText: string): { name: string; standardWeightKg: number } | null {
  const name = nameText.trim();
  const standardWeightKg = parseRealStrict(weightText);
  if (name.length < 3 || standardWeightKg === null || standardWeightKg <= 0) return null;
  return { name, standardWeightKg };
}

/** The typed weights: a positive standard and, when a tare is typed, one of 0 or more; an empty tare is none. */
export function bagWeightsFrom(standardText: string, tareText: string): { standardWeightKg: number; tareWeightKg: number | null } | null {
  const standardWeightKg = parseRealStrict(standardText);
  if (standardWeightKg === null || standardWeightKg <= 0) return null;
  if (tareText.trim() === '') return { standardWeightKg, tareWeightKg: null };
  const tareWeightKg = parseRealStrict(tareText);
  if (tareWeightKg === null || tareWeightKg < 0) return null;
  return { standardWeightKg, tareWeightKg };
}

/** The list with every row of that bag type switched to the new value. */
export function withBagTypeActive(rows: readonly BagTypeRow[], bagTypeId: string, active: boolean): BagTypeRow[] {
  return rows.map((row) => (String(row['bag_type_id'] ?? '') === bagTypeId ? { ...row, active_at_facility: active } : row));
}
