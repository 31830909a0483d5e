/** Storage locations of the active facility: the active list, new locations and their settings. */
import type { AppState } from '../../../app/AppState';
import { backendRequest, callProcedure } from '../../../app/backend';
import { parseRealStrict } from '../../../base/numbers';
import { requireVerifiedHubOperator } from '../../../auth/guards';
import { EXPORT_GRADE_CODES } from '../../../processing/quality/exportGrades';

export type StorageLocation = Record<string, unknown>;

export const STORAGE_COLUMNS = 'location_id, facility_id, location_code, capacity_kg, current_occupancy_kg, occupancy_percent, active, storage_method, storage_purpose';
/** Final grades that may have a default location, in the order they are offered. */
export const FINAL_GRADES = EXPORT_GRADE_CODES;
export const STORAGE_METHODS = [
  { value: 'bagged_packaged', label: 'Bagged / packaged' },
  { value: 'bulk', label: 'Bulk' },
] as const;
export const STORAGE_PURPOSES = [
  { value: 'standard', label: 'Standard grade storage' },
  { value: 'quarantine', label: 'Quarantine for rejected coffee' },
] as const;
export type StorageMethod = (typeof STORAGE_METHODS)[number]['value'];
export type StoragePurpose = (typeof STORAGE_PURPOSES)[number]['value'];

/** A location without a stored capacity is drawn as this large. */
export const DEFAULT_CAPACITY_KG = 50000;
/** From this fill on the bar is red. */
export const NEARLY_FULL = 0.85;
export const LOCATION_REFUSAL = 'Enter a location code and a positive capacity.';

/**
 * The facility's active storage locations, by code from Z to A with uncoded ones last. Only the active
 * facility's rows are asked for when it is known, so another facility's bins never reach an intake.
 */
export async function loadActiveStorageLocations(state: AppState): Promise<StorageLocation[]> {
  requireVerifiedHubOperator(state, 'Storage location lookup');
  const facilityId = state.facility.activePrimaryFacilityId;
  const rows = await backendRequest<StorageLocation[] | null>('facility_storage_location_occupancy active', (c) => {
    let query = c.from('facility_storage_location_occupancy').select(STORAGE_COLUMNS).eq('active', true);
    if (facilityId) query = query.eq('facility_id', facilityId);
    return query.order('location_code', { ascending: false, nullsFirst: false });
  });
  return (rows ?? []).map((row) => ({ ...row }));
}

export async function createFacilityStorageLocation(state: AppState, code: string, capacityKg: number): Promise<void> {
  requireVerifiedHubOperator(state, 'Storage location setup');
  await callProcedure('create_facility_storage_location', { p_location_code: code.trim(), p_capacity_kg: capacityKg });
}

export async function setStorageLocationSettings(state: AppState, locationId: string, method: string, purpose: string): Promise<void> {
  requireVerifiedHubOperator(state, 'Storage location settings');
  await callProcedure('set_facility_storage_location_settings', { p_location_id: locationId, p_storage_method: method, p_storage_purpose: purpose });
}

export async function setGradeStorageDefault(state: AppState, grade: string, locationId: string): Promise<void> {
  requireVerifiedHubOperator(state, 'Grade storage default');
  await callProcedure('set_facility_grade_storage_default', { p_grade: grade, p_location_id: locationId });
}

const numberOr = (value: unknown, fallback: number): number => {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string') return parseRealStrict(value) ?? fallback;
  return fallback;
};

/** What one location row shows: its code, whole kilograms, the fill of its bar and whether that is red. */
export function storageRowView(row: StorageLocation): { code: string; occupancyText: string; fill: number; nearlyFull: boolean } {
  const code = row['location_code'] === undefined || row['location_code'] === null ? 'Unknown Bin' : String(row['location_code']);
  const capacity = numberOr(row['capacity_kg'], DEFAULT_CAPACITY_KG);
  const occupancy = numberOr(row['current_occupancy_kg'], 0);
  const fill = capacity <= 0 ? 0 : Math.min(1, Math.max(0, occupancy / capacity));
  return { code, occupancyText: `${Math.round(occupancy)} / ${Math.round(capacity)} kg`, fill, nearlyFull: fill >= NEARLY_FULL };
}

/** The typed new location, or null when the code is shorter than two characters or the capacity not positive. */
export function newLocationFrom(codeText: string, capacityText: string): { code: string; capacityKg: number } | null {
  const code = codeText.trim();
  const capacityKg = parseRealStrict(capacityText);
  if (code.length < 2 || capacityKg === null || capacityKg <= 0) return null;
  return { code, capacityKg };
}

/** The settings a location's dialog opens with; anything unrecognised reads as bagged standard storage. */
export function storageSettingsOf(row: StorageLocation): { method: StorageMethod; purpose: StoragePurpose } {
  return {
    method: String(row['storage_method'] ?? '') === 'bulk' ? 'bulk' : 'bagged_packaged',
    purpose: String(row['storage_purpose'] ?? '') === 'quarantine' ? 'quarantine' : 'standard',
  };
}

/** Stores a location's method and purpose, then, for standard storage, the chosen grade's default location. */
export async function saveStorageSettings(state: AppState, row: StorageLocation, settings: { method: string; purpose: string; grade: string | null }): Promise<void> {
  const locationId = String(row['location_id'] ?? '');
  await setStorageLocationSettings(state, locationId, settings.method, settings.purpose);
  if (settings.grade !== null && settings.purpose === 'standard') await setGradeStorageDefault(state, settings.grade, locationId);
}
