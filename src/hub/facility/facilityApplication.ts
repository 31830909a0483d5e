/** Sends an aggregator facility application and records the new enrolment status on the device. */
import type { AppState } from '../../app/AppState';
import { BackendError, callProcedure } from '../../app/backend';
import { foldStack } from '../../app/backendErrors';
import { printedError } from '../../app/errorClassification';
import { requireRpcRow } from '../../app/rpcRow';
import { StateError, stackOf } from '../../base/errors';
import { localIsoDateTime } from '../../base/localTime';
import { log } from '../../base/log';
import { realText } from '../../base/numbers';
import { activePhone, maskPhoneForLog, normalizePhoneNumber } from '../../base/phone';
import { hasVerifiedPhoneSession } from '../../auth/phoneSession';
import { ENROLMENT_CACHE_PREFIX, type EnrolmentRow } from '../../auth/roles';

export const VERIFICATION_TAG = '[AggregatorVerification]';
export const NO_PHONE_SESSION = 'Sign in with the SMS OTP for this phone before submitting a facility application.';
export const NO_STATUS = 'Facility registration did not return a status.';
/** The last of the four registration steps, recorded with a submitted application. */
export const SUBMITTED_ONBOARDING_STEP = 4;

/** The values of one application, as the registration form builds them. */
export type FacilityApplication = {
  businessName: string;
  ownerName: string;
  /** Only shown (masked) in the log lines; the backend takes the applicant from the session. */
  phone: string;
  county: string;
  storageCapacityMt: number;
  commodities: readonly string[];
  kraPin: string;
  permitNumber: string;
  primaryFacilityType: string;
};

/** The four fields of a backend error, one line each, under the registration tag. */
export function logPostgrestFields(error: unknown): void {
  if (!(error instanceof BackendError) || !error.isPostgrest) return;
  log(`${VERIFICATION_TAG} PostgrestException.message: ${error.message}`);
  log(`${VERIFICATION_TAG} PostgrestException.code: ${error.code ?? 'null'}`);
  log(`${VERIFICATION_TAG} PostgrestException.details: ${error.details ?? 'null'}`);
  log(`${VERIFICATION_TAG} PostgrestException.hint: ${error.hint ?? 'null'}`);
}

/** A stack trace under its own label line. */
export function logStack(label: string, error: unknown): void {
  log(label);
  const frames = foldStack(stackOf(error));
  if (frames.length > 0) log(frames.join('\n'));
}

function statusOf(row: Record<string, unknown>): string {
  const status = row['status'];
  return status === undefined || status === null ? 'submitted' : String(status);
}

/**
 * Sends the application through "submit_aggregator_facility_application" for the signed-in account, which
 * must hold the backend's own phone session. After the backend accepted it, the "aggregator" enrolment reads
 * the answered status (under review for the usual answers), is cached on the device and listeners hear of it.
 * A failure leaves the enrolments as they were and is thrown again.
 */
export async function submitAggregatorFacilityApplication(state: AppState, application: FacilityApplication): Promise<void> {
  const shownPhone = application.phone !== '' ? application.phone : activePhone(state);
  const masked = maskPhoneForLog(normalizePhoneNumber(shownPhone));
  log(`${VERIFICATION_TAG} submit requested for ${masked}`);
  const phoneSession = await hasVerifiedPhoneSession(state);
  if (!phoneSession) {
    log(`${VERIFICATION_TAG} submission blocked: no matching Supabase phone session for ${masked}`);
    throw new StateError(NO_PHONE_SESSION);
  }
  const params = {
    p_business_name: application.businessName,
    p_owner_name: application.ownerName,
    p_county: application.county,
    p_storage_capacity_mt: application.storageCapacityMt,
    p_commodities: [...application.commodities],
    p_kra_pin: application.kraPin,
    p_permit_number: application.permitNumber,
    p_primary_facility_type: application.primaryFacilityType,
  };
  log(
    `${VERIFICATION_TAG} RPC submit_aggregator_facility_application params (sanitized): ` +
      `businessNameLen=${application.businessName.length}, ownerNameLen=${application.ownerName.length}, countyLen=${application.county.length}, ` +
      `storageCapacityMT=${realText(application.storageCapacityMt)}, commodityCount=${application.commodities.length}, ` +
      `commodities=[${application.commodities.join(', ')}], primaryFacilityType=${application.primaryFacilityType}, ` +
      `kraPinLen=${application.kraPin.length}, permitLen=${application.permitNumber.length}, hasPhoneSession=${phoneSession}`,
  );
  const label = `submit_aggregator_facility_application failed for ${masked}`;
  try {
    log(`${VERIFICATION_TAG} calling submit_aggregator_facility_application for ${masked}`);
    const answer = await callProcedure<unknown>('submit_aggregator_facility_application', params);
    const row = requireRpcRow(answer, NO_STATUS);
    const status = statusOf(row);
    const entry: EnrolmentRow = {
      role: 'aggregator',
      status,
      onboarding_step: SUBMITTED_ONBOARDING_STEP,
      submitted_at: localIsoDateTime(state.services.clock.now()),
      business_name: application.businessName,
      owner_name: application.ownerName,
      county: application.county,
      capacity_mt: application.storageCapacityMt,
      primary_facility_type: application.primaryFacilityType,
    };
    const enrolments = new Map(state.roleEnrollments);
    enrolments.set('aggregator', entry);
    state.roleEnrollments = enrolments;
    state.preferences ??= await state.services.openPreferences();
    state.preferences.setString(ENROLMENT_CACHE_PREFIX + normalizePhoneNumber(activePhone(state)), JSON.stringify(Object.fromEntries(enrolments)));
    const facilityId = row['facility_id'];
    log(`${VERIFICATION_TAG} submission succeeded for ${masked}; status=${status}, facility=${facilityId === undefined || facilityId === null ? 'unknown' : String(facilityId)}`);
  } catch (e) {
    log(`${VERIFICATION_TAG} ${label}: ${printedError(e)}`);
    logPostgrestFields(e);
    logStack(`${VERIFICATION_TAG} ${label} stack trace`, e);
    throw e;
  }
  state.safeNotifyListeners();
}
