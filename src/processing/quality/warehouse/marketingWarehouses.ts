/**
 * The organisation's marketing warehouses: how their ownership is counted and filtered, the checks of the
 * registration form, and the registration itself.
 */
import type { AppState } from '../../../app/AppState';
import { callProcedure, BackendError } from '../../../app/backend';
import { requireVerifiedHubOperator } from '../../../auth/guards';
import { StateError, errorText, stackOf } from '../../../base/errors';
import { log } from '../../../base/log';
import { contentOperationId } from '../../../base/operationIds';
import { parseRealStrict } from '../../../base/numbers';
import { isPlainObject, textOr, type Row } from '../../../base/rowValues';

export type OwnershipFilter = 'all' | 'owned' | 'leased';

const modeOf = (row: Row) => row['operating_mode'];

/** The figures over every loaded row: total, exactly "owned", exactly "leased". */
export function warehouseFigures(rows: readonly Row[]): { total: number; owned: number; leased: number } {
  return { total: rows.length, owned: rows.filter((r) => modeOf(r) === 'owned').length, leased: rows.filter((r) => modeOf(r) === 'leased').length };
}

export function filterByOwnership(rows: readonly Row[], filter: string): Row[] {
  if (filter === 'owned' || filter === 'leased') return rows.filter((r) => modeOf(r) === filter);
  return [...rows];
}

/** "OWNED STORE" for owned (or no mode, in any case), else "LEASED STORE". */
export function ownershipBadge(row: Row): 'OWNED STORE' | 'LEASED STORE' {
  const mode = modeOf(row);
  return (mode === undefined || mode === null ? 'owned' : String(mode).toLowerCase()) === 'owned' ? 'OWNED STORE' : 'LEASED STORE';
}

/** What a typed capacity may become while it is typed: digits with at most one decimal point. */
export const CAPACITY_INPUT = /^\d*\.?\d*$/;

export interface WarehouseRegistrationForm {
  name: string;
  county: string;
  street: string;
  bayCode: string;
  capacity: string;
  operatingMode: 'owned' | 'leased';
}

export type RegistrationErrors = Partial<Record<'name' | 'bayCode' | 'capacity', string>>;

export function checkWarehouseRegistration(form: WarehouseRegistrationForm): RegistrationErrors {
  const errors: RegistrationErrors = {};
  if (form.name.trim().length < 3) errors.name = 'Enter a valid name (min 3 characters)';
  if (form.bayCode.trim() === '') errors.bayCode = 'Required (e.g. MAIN)';
  const kg = parseRealStrict(form.capacity);
  if (kg === null || kg <= 0) errors.capacity = 'Enter valid kg';
  return errors;
}

const RULE = '='.repeat(80);

/**
 * Registers a marketing warehouse with its first bay through "register_marketing_warehouse"; answers the
 * result row (its "facility_id" and "location_id"). Every failure is logged in full and passed on.
 */
export async function registerMarketingWarehouse(state: AppState, county: string, defaultLocationCode: string, facilityName: string, operatingMode: string, streetAddress: string, capacityKg: number): Promise<Row> {
  requireVerifiedHubOperator(state, 'Marketing warehouse registration');
  const fields = {
    p_facility_name: facilityName.trim(),
    p_county: county.trim(),
    p_operating_mode: operatingMode,
    p_street_address: streetAddress.trim(),
    p_default_location_code: defaultLocationCode.trim(),
    p_default_location_capacity_kg: capacityKg,
  };
  // the same registration sent again names the same operation: the backend answers the warehouse it made
  const params = { ...fields, p_client_operation_id: contentOperationId('mw-reg', fields) };
  const shown = JSON.stringify(params);
  try {
    log(`[MarketingWarehouse] Calling RPC register_marketing_warehouse with params: ${shown}`);
    const answer = await callProcedure<unknown>('register_marketing_warehouse', params);
    if (!Array.isArray(answer) || answer.length === 0) throw new StateError('Register marketing warehouse returned no result.');
    const row = isPlainObject(answer[0]) ? { ...answer[0] } : {};
    log(`[MarketingWarehouse] Registration successful: facility_id=${textOr(row['facility_id'])}, location_id=${textOr(row['location_id'])}`);
    return row;
  } catch (e) {
    log(RULE);
    log('❌ [MarketingWarehouse] register_marketing_warehouse RPC FAILED');
    log(`Parameters: ${shown}`);
    log(`Error: ${errorText(e)}`);
    if (e instanceof BackendError && e.kind === 'database') {
      log(`PostgrestException message: ${e.message}`);
      log(`PostgrestException code: ${textOr(e.code)}`);
      log(`PostgrestException details: ${textOr(e.details)}`);
      log(`PostgrestException hint: ${textOr(e.hint)}`);
    }
    log(`Stack Trace: ${stackOf(e)}`);
    log(RULE);
    throw e;
  }
}
