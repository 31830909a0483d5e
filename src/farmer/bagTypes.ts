/** The standard bags a harvest is packed in, as the backend lists them per commodity. */
import type { AppState } from '../app/AppState';
import { callProcedure, isBackendConfigured } from '../app/backend';
import { errorText } from '../base/errors';
import { log } from '../base/log';

export type BagType = {
  id: string;
  displayName: string;
  /** Net content of a full bag in kilograms. */
  standardWeightKg: number;
  /** Weight of the empty bag; read, not used in sealing. */
  tareWeightKg?: number;
};

/** The bag offered whenever the backend gives no list. */
export const PLATFORM_BAG_TYPE: Readonly<BagType> = Object.freeze({ id: 'platform-60kg-sisal', displayName: 'Standard 60 kg sisal bag', standardWeightKg: 60.0 });

const platformBags = (): BagType[] => [{ ...PLATFORM_BAG_TYPE }];

class BagRowError extends Error {
  override toString(): string {
    return `FormatException: ${this.message}`;
  }
}

function numberOf(value: unknown, key: string): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number') throw new BagRowError(`"${key}" of a bag type is not a number: ${JSON.stringify(value)}`);
  return value;
}

/** A bag type of a backend row; fails on a row that is not an object or a weight that is not a number. */
export function bagTypeFromRow(row: unknown): BagType {
  if (typeof row !== 'object' || row === null || Array.isArray(row)) throw new BagRowError(`A bag type row is not an object: ${JSON.stringify(row)}`);
  const r = row as Record<string, unknown>;
  const id = r['bag_type_id'] ?? r['id'];
  const name = r['display_name'];
  const tare = numberOf(r['tare_weight_kg'], 'tare_weight_kg');
  return {
    id: id === undefined || id === null ? '' : String(id),
    displayName: name === undefined || name === null ? 'Standard bag' : String(name),
    standardWeightKg: numberOf(r['standard_weight_kg'], 'standard_weight_kg') ?? 0,
    ...(tare !== undefined ? { tareWeightKg: tare } : {}),
  };
}

/** A bag type that can be chosen: it has an identifier and a standard weight above 0. */
export function isUsableBagType(bag: BagType): boolean {
  return bag.id !== '' && bag.standardWeightKg > 0;
}

/** The bag types of a commodity in the backend's order; the platform bag when there is no usable list. Never fails. */
export async function loadHarvestBagTypes(state: AppState, commodity: string): Promise<BagType[]> {
  if (!isBackendConfigured() || !state.isOnline) return platformBags();
  try {
    const answer = await callProcedure<unknown>('list_harvest_bag_types', { p_commodity: commodity.trim() });
    const rows = Array.isArray(answer) ? answer : [];
    const usable = rows.map(bagTypeFromRow).filter(isUsableBagType);
    return usable.length > 0 ? usable : platformBags();
  } catch (e) {
    log(`[BagTypes] Falling back to platform bag type: ${errorText(e)}`);
    return platformBags();
  }
}
