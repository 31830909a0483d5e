import type { AppState } from '../app/AppState';
import { backendRequest } from '../app/backend';
import { errorText } from '../base/errors';
import { log } from '../base/log';
import { maskPhoneForLog } from '../base/phone';
import type { FarmerProfileFields } from './profileFields';
import { UNRESTORED_FARM_KEYS } from './profileUpsert';

type Row = Record<string, unknown>;

const flag = (row: Readonly<Row>, column: string) => (typeof row[column] === 'boolean' ? (row[column] as boolean) : null);

/** The farmer's two EUDR declarations as the backend KYC row holds them, for the columns it holds. */
export function declarationsFromRow(row: Readonly<Row>): Partial<Pick<FarmerProfileFields, 'isDeforestationFree' | 'isLegalityCompliant'>> {
  const deforestationFree = flag(row, 'is_deforestation_free');
  const legal = flag(row, 'is_legality_compliant');
  return { ...(deforestationFree !== null ? { isDeforestationFree: deforestationFree } : {}), ...(legal !== null ? { isLegalityCompliant: legal } : {}) };
}

/** The profile fields that the backend row's farm columns give, for the columns it holds. */
export function farmFieldsFromRow(row: Readonly<Row>): Partial<FarmerProfileFields> {
  const fields: Partial<FarmerProfileFields> = { ...declarationsFromRow(row) };
  const text = (column: string) => (typeof row[column] === 'string' ? (row[column] as string) : null);
  const soil = text('soil_type');
  const source = text('water_source');
  const quality = text('water_quality');
  const logs = row['input_credit_logs'];
  if (soil !== null) fields.soilType = soil;
  if (source !== null) fields.waterSource = source;
  if (quality !== null) fields.waterQuality = quality;
  if (Array.isArray(logs)) fields.inputCreditLogs = logs.filter((m): m is Row => typeof m === 'object' && m !== null && !Array.isArray(m));
  return fields;
}

/**
 * Takes the farm fields that a cloud restore does not read (soil, water, the two declarations, the credit
 * log) from the farmer's backend KYC row, so the restored profile keeps them instead of their defaults. A
 * failure is logged and the fields stay as they are.
 */
export async function adoptRestoredFarmFields(state: AppState): Promise<void> {
  const phone = state.sessionPhone;
  try {
    const rows = await backendRequest<Row[] | null>('farmer_kyc_profiles farm fields', (c) =>
      c.from('farmer_kyc_profiles').select(UNRESTORED_FARM_KEYS.join(',')).eq('user_phone', phone).limit(1),
    );
    const row = rows?.[0];
    if (row) state.profile = { ...state.profile, ...farmFieldsFromRow(row) };
  } catch (e) {
    log(`Failed restoring farm fields of the KYC profile for ${maskPhoneForLog(phone)}: ${errorText(e)}`);
  }
}
