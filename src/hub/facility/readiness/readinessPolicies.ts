/**
 * The facility settings the readiness screen stores besides its cards' own: the intake quality policy,
 * automatic lotting, and the scale with the two printing flags.
 */
import type { AppState } from '../../../app/AppState';
import { backendRequest, callProcedure } from '../../../app/backend';
import { isPlainObject } from '../../../base/rowValues';
import { requireVerifiedHubOperator } from '../../../auth/guards';

type Row = Record<string, unknown>;

/** The measurements every intake records, sent with each policy. */
export const INTAKE_POLICY_CHECKLIST = [
  { key: 'moisture_percent', label: 'Measured moisture %' },
  { key: 'foreign_matter_percent', label: 'Measured foreign matter %' },
] as const;

export type IntakePolicyThresholds = { minMoisture: number; maxMoisture: number; maxForeignMatter: number; maxWeightVariance: number };

/** Activates new intake quality thresholds as the facility's policy. */
export async function configureFacilityIntakePolicy(state: AppState, thresholds: IntakePolicyThresholds): Promise<void> {
  requireVerifiedHubOperator(state, 'Facility intake policy management');
  await callProcedure('configure_facility_intake_policy', {
    p_min_moisture_percent: thresholds.minMoisture,
    p_max_moisture_percent: thresholds.maxMoisture,
    p_max_foreign_matter_percent: thresholds.maxForeignMatter,
    p_max_weight_variance_percent: thresholds.maxWeightVariance,
    p_checklist: INTAKE_POLICY_CHECKLIST.map((item) => ({ ...item })),
  });
}

export const DEFAULT_LOTTING_RULES: Readonly<Row> = { enabled: true, target_lot_weight_kg: 1000, daily_cycle: true };

/**
 * The facility's automatic lotting rule, or the defaults (on, 1000 kg, a daily cycle) without one. Only the
 * active facility's rule is asked for when it is known.
 */
export async function loadAutoLottingRules(state: AppState): Promise<Row> {
  requireVerifiedHubOperator(state, 'Automatic lotting setup');
  const facilityId = state.facility.activePrimaryFacilityId;
  const rows = await backendRequest<unknown>('facility_auto_lotting_rules', (c) => {
    let query = c.from('facility_auto_lotting_rules').select('enabled, target_lot_weight_kg, daily_cycle');
    if (facilityId) query = query.eq('facility_id', facilityId);
    return query.limit(1);
  });
  const row = Array.isArray(rows) ? rows[0] : null;
  return isPlainObject(row) ? { ...row } : { ...DEFAULT_LOTTING_RULES };
}

export async function configureFacilityAutoLotting(state: AppState, enabled: boolean, targetLotWeightKg: number, dailyCycle: boolean): Promise<void> {
  requireVerifiedHubOperator(state, 'Automatic lotting setup');
  await callProcedure('configure_facility_auto_lotting', { p_enabled: enabled, p_target_lot_weight_kg: targetLotWeightKg, p_daily_cycle: dailyCycle });
}

/** The last millisecond of a local calendar day, as the UTC instant the backend keeps. */
export function calibrationExpiryInstant(date: Date): string {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate(), 23, 59, 59, 999).toISOString();
}

/** Stores the scale, its calibration (valid to the end of that local day) and the two printing flags. */
export async function configureFacilityOperationalReadiness(state: AppState, calibration: Date, autoPrint: boolean, qrLabelPrinterReady: boolean, scaleId: string): Promise<void> {
  requireVerifiedHubOperator(state, 'Facility readiness setup');
  await callProcedure('configure_facility_operational_readiness', {
    p_scale_identifier: scaleId.trim(),
    p_calibration_expires_at: calibrationExpiryInstant(calibration),
    p_qr_label_printer_ready: qrLabelPrinterReady,
    p_intake_receipt_auto_print: autoPrint,
  });
  state.facility.intakeReceiptAutoPrint = autoPrint;
  state.safeNotifyListeners();
}
