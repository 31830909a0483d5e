/**
 * The agrovet operator's registration: a store not yet approved is submitted for cooperative-admin review; an
 * approved one has its operator and store details updated in place. Either can set the operator's approval
 * PIN, which only the backend checks (its hash lives on the account's own "profiles" row alone).
 */
import type { AppState } from '../../../app/AppState';
import { BackendError, backendRequest, callProcedure, isBackendConfigured } from '../../../app/backend';
import { StateError, errorText, stackOf } from '../../../base/errors';
import { log } from '../../../base/log';
import { digitsOnly, maskPhoneForLog, normalizePhoneNumber } from '../../../base/phone';
import { isPlainObject } from '../../../base/rowValues';
import { heldAuthSession } from '../../../auth/phoneSession';
import { rehydrateRole } from '../../../auth/postAuthRouting';
import { isAgrovetVerified } from '../../../auth/roleAccess';
import { ENROLMENT_CACHE_PREFIX, type EnrolmentRow } from '../../../auth/roles';
import { DEFAULT_COVERAGE_RADIUS_KM, DEFAULT_OPERATING_HOURS } from '../operatorStore';
import { storeForRegistration } from '../storeRecords';

/** What the wizard submits; a key left out takes its default. */
export type AgrovetRegistrationPayload = Partial<{
  manager_name: string;
  phone: string;
  national_id: string;
  store_name: string;
  town: string;
  landmark: string;
  operating_hours: string;
  /** Carried for the record; neither sent nor stored. */
  gps_coordinates: string;
  coverage_radius_km: number;
  categories: readonly string[];
  /** Carried for the record; neither sent nor stored. */
  default_credit_limit: number;
  security_pin: string;
  /** The Security PIN set before, which a change to another one needs. */
  current_security_pin: string;
}>;

export const OFFLINE_REGISTRATION_MESSAGE = 'Connect to the internet to submit the Agrovet registration for cooperative-admin review.';
export const NO_SESSION_MESSAGE = 'The Agrovet registration needs a signed-in backend session.';
export const NOT_SUBMITTED_MESSAGE = 'The Agrovet registration was not submitted. Please try again.';
/** The service radius written when the payload gives none. */
export const WRITTEN_RADIUS_DEFAULT_KM = 30;

const trimmed = (value: string | undefined) => (value ?? '').trim();

/**
 * The operator phone and the store id a registration uses. The session phone, else the remembered phone; a
 * typed phone only when the device knows neither. A verified operator keeps the store id it has; otherwise
 * "STORE-" and the phone's digits (the same id on every try), or the time when the phone has none.
 */
export function registrationIdentity(input: {
  sessionPhone: string;
  rememberedPhone: string;
  typedPhone: string;
  verified: boolean;
  knownStoreId: string;
  nowMs: number;
}): { operatorPhone: string; phoneDigits: string; storeId: string } {
  const chosen = input.sessionPhone || input.rememberedPhone || trimmed(input.typedPhone);
  const operatorPhone = normalizePhoneNumber(chosen);
  const phoneDigits = digitsOnly(operatorPhone);
  const storeId = input.verified && input.knownStoreId !== '' ? input.knownStoreId : `STORE-${phoneDigits === '' ? String(Math.trunc(input.nowMs)) : phoneDigits}`;
  return { operatorPhone, phoneDigits, storeId };
}

/** A step that logs its own line before its failure passes up. */
async function step<T>(line: string, run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (e) {
    log(`${line}${errorText(e)}`);
    throw e;
  }
}

const rowCount = (rows: unknown) => (Array.isArray(rows) ? rows.length : 0);

/**
 * Sets the approval PIN through the backend, which makes its salt and keeps its hash: the device keeps
 * neither. A PIN already set changes only with `currentPin`, or in a session an SMS code began moments ago;
 * the backend's refusal is thrown with its own text.
 */
async function saveApprovalPin(pin: string, currentPin: string): Promise<void> {
  await callProcedure('set_agrovet_approval_pin', currentPin === '' ? { p_pin: pin } : { p_pin: pin, p_current_pin: currentPin });
}

type Registration = { payload: AgrovetRegistrationPayload; storeId: string; storeName: string; town: string; operatorPhone: string };

/** The verified operator's details changed in place; false when neither the profile nor the store matched a row. */
async function updateRegistration(state: AppState, r: Registration): Promise<boolean> {
  const { payload, storeId, storeName, town, operatorPhone } = r;
  const lookupPhone = normalizePhoneNumber(state.sessionPhone || state.lastRememberedPhone);
  const managerName = trimmed(payload.manager_name);
  const hours = trimmed(payload.operating_hours) || DEFAULT_OPERATING_HOURS;
  const radius = payload.coverage_radius_km ?? WRITTEN_RADIUS_DEFAULT_KM;
  const categories = [...(payload.categories ?? [])];
  const nationalId = trimmed(payload.national_id);

  let profileUpdated = false;
  if (managerName !== '') {
    const rows = await step('[Registration Failure] Failed updating manager name profile: ', () =>
      backendRequest<unknown>('profiles manager name', (c) => c.from('profiles').update({ full_name: managerName, phone: operatorPhone }).eq('phone', lookupPhone).select('phone')),
    );
    log(`[Agrovet Update] Profiles updated rows: ${rowCount(rows)}`);
    if (rowCount(rows) > 0) {
      state.profile = { ...state.profile, fullName: managerName };
      if (operatorPhone !== lookupPhone) state.sessionPhone = operatorPhone;
      profileUpdated = true;
    } else {
      log(`[Agrovet Update Warning] Profiles update matched 0 rows for phone: ${maskPhoneForLog(lookupPhone)}`);
    }
  }

  const storeRows = await step('[Registration Failure] Failed updating store details on agrovets: ', () =>
    backendRequest<unknown>('agrovets store details', (c) =>
      c
        .from('agrovets')
        .update({ name: storeName, location: town, phone: operatorPhone, national_id: nationalId, coverage_radius_km: radius, operating_hours: hours, categories_supported: categories })
        .eq('store_id', storeId)
        .select('store_id'),
    ),
  );
  log(`[Agrovet Update] Agrovets updated rows: ${rowCount(storeRows)}`);
  let storeUpdated = false;
  if (rowCount(storeRows) > 0) {
    state.store.agrovetStore = { ...state.store.agrovetStore, name: storeName, location: town, phone: operatorPhone, operatingHours: hours };
    const local = await storeForRegistration(state, storeId);
    await state.services.localStore.putAgrovetStore({ ...local, storeId, name: storeName, location: town, phone: operatorPhone, operatingHours: hours, categoriesSupported: categories, isVerified: true });
    storeUpdated = true;
  } else {
    log(`[Agrovet Update Warning] Agrovets update matched 0 rows for store_id: ${storeId}`);
  }

  const applicationRows = await step('[Registration Failure] Failed updating application details: ', () =>
    backendRequest<unknown>('agrovet_registration_applications details', (c) =>
      c
        .from('agrovet_registration_applications')
        .update({ store_name: storeName, town, national_id: nationalId, coverage_radius_km: radius, landmark: trimmed(payload.landmark), operating_hours: hours, categories })
        .eq('applicant_phone', lookupPhone)
        .select('applicant_phone'),
    ),
  );
  log(`[Agrovet Update] Applications updated rows: ${rowCount(applicationRows)}`);
  if (rowCount(applicationRows) > 0) {
    state.store.agrovetStore = {
      ...state.store.agrovetStore,
      landmark: trimmed(payload.landmark),
      coverageRadiusKm: payload.coverage_radius_km ?? DEFAULT_COVERAGE_RADIUS_KM,
      categories,
      operatorNationalId: nationalId,
    };
  }

  if (!profileUpdated && !storeUpdated) {
    log('[Agrovet Update Failure] No rows were updated in profiles or agrovets.');
    return false;
  }
  return true;
}

/** Submits the store for review and caches the agrovet enrolment the backend leaves. */
async function submitRegistration(state: AppState, r: Registration): Promise<void> {
  const { payload, storeId, storeName, town, operatorPhone } = r;
  if (isBackendConfigured() && state.isOnline) {
    await step('[Registration Failure] Remote store registration RPC failed: ', () =>
      callProcedure('register_agrovet_store', {
        p_store_id: storeId,
        p_name: storeName,
        p_location: town,
        p_phone: operatorPhone,
        p_national_id: trimmed(payload.national_id),
        p_coverage_radius_km: payload.coverage_radius_km ?? WRITTEN_RADIUS_DEFAULT_KM,
        p_landmark: trimmed(payload.landmark),
        p_operating_hours: trimmed(payload.operating_hours) || DEFAULT_OPERATING_HOURS,
        p_categories: [...(payload.categories ?? [])],
      }),
    );
    log('[Supabase] Agrovet store registered successfully on remote DB');
  }
  const row = await backendRequest<unknown>('user_role_enrollments agrovet', (c) =>
    c.from('user_role_enrollments').select('role, status, onboarding_step, submitted_at').eq('user_phone', operatorPhone).eq('role', 'agrovet').limit(1).maybeSingle(),
  );
  if (!isPlainObject(row)) throw new StateError(NOT_SUBMITTED_MESSAGE);
  const enrolments = new Map(state.roleEnrollments);
  enrolments.set('agrovet', { ...row } as EnrolmentRow);
  state.roleEnrollments = enrolments;
  state.preferences?.setString(`${ENROLMENT_CACHE_PREFIX}${operatorPhone}`, JSON.stringify(Object.fromEntries(enrolments)));
}

/** The backend's refusals whose own text tells the operator what to change (a PIN's proof, a value out of range). */
const TOLD_REFUSALS = new Set(['28000', '22023']);

/** The text of a refusal the operator can act on, or null for any other failure. */
export function refusalText(error: unknown): string | null {
  return error instanceof BackendError && error.isPostgrest && TOLD_REFUSALS.has(error.code ?? '') && error.message !== '' ? error.message : null;
}

/**
 * Registers the operator's store for review, or updates a verified operator's details, setting the approval
 * PIN when one is given. True when it went through; every failure is logged and gives false, a refusal the
 * operator can act on passing its text to `onRefused` first.
 */
export async function registerAgrovetStore(state: AppState, payload: AgrovetRegistrationPayload, onRefused?: (text: string) => void): Promise<boolean> {
  state.safeNotifyListeners();
  try {
    if (!isBackendConfigured() || !state.isOnline) throw new StateError(OFFLINE_REGISTRATION_MESSAGE);
    // Every write below belongs to the signed-in account: without its session nothing is written.
    const authUserId = (await heldAuthSession(state))?.user?.id ?? '';
    if (authUserId === '') throw new StateError(NO_SESSION_MESSAGE);
    const storeName = trimmed(payload.store_name) || 'New Agrovet Store';
    const town = trimmed(payload.town) || 'Central';
    const verified = isAgrovetVerified(state);
    const { operatorPhone, storeId } = registrationIdentity({
      sessionPhone: state.sessionPhone,
      rememberedPhone: state.lastRememberedPhone,
      typedPhone: payload.phone ?? '',
      verified,
      knownStoreId: state.store.agrovetStore.storeId,
      nowMs: state.services.clock.now(),
    });
    if (!verified) {
      state.store.agrovetStore = { ...state.store.agrovetStore, storeId: '', name: '', location: '', phone: '', operatingHours: '' };
      state.store.agrovetCatalog = [];
      state.store.storeCreditRequests = [];
    }
    const pin = trimmed(payload.security_pin);
    if (pin !== '') await saveApprovalPin(pin, trimmed(payload.current_security_pin));
    const registration: Registration = { payload, storeId, storeName, town, operatorPhone };
    if (verified) {
      if (!(await updateRegistration(state, registration))) return false;
    } else {
      await submitRegistration(state, registration);
    }
    await rehydrateRole(state);
    return true;
  } catch (e) {
    log(`[Registration Failure] Detailed registration error: ${errorText(e)}\n${stackOf(e)}`);
    const refusal = refusalText(e);
    if (refusal !== null) onRefused?.(refusal);
    return false;
  } finally {
    state.safeNotifyListeners();
  }
}
