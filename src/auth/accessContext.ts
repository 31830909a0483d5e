import type { AppState } from '../app/AppState';
import { backendRequest, callProcedure, isBackendConfigured } from '../app/backend';
import { errorText } from '../base/errors';
import { log } from '../base/log';
import { activePhone, normalizePhoneNumber } from '../base/phone';
import { normalizeCurrencyCode } from '../base/money';
import { markHubDataChanged } from '../hub/facility/hubData';
import { hasVerifiedPhoneSession } from './phoneSession';
import { rememberedHome } from './roleAccess';
import { isPlainObject } from '../base/rowValues';
import { forgetSessionFacility, refreshSessionFacilityId } from '../hub/facility/activeFacility';
import { answerAskedAhead } from './signInAsksAhead';

function textSet(value: unknown): ReadonlySet<string> {
  return new Set(Array.isArray(value) ? value.map((v) => String(v)) : []);
}

/** Forgets the facility staff access and the facility workspace context until they are checked again. */
export function resetFacilityStaffContext(state: AppState): void {
  state.facility.hasFacilityStaffAccess = false;
  state.facility.isFacilityManager = false;
  state.facility.facilityRoles = new Set();
  state.facility.departmentDuties = new Set();
  state.facility.activeFacilityType = null;
  state.facility.operatingCurrency = 'KES';
}

/** Forgets the facility id and compliance context kept for the session: a new session reads them again. */
export function forgetSessionAccessContext(state: AppState): void {
  forgetSessionFacility(state);
  state.compliance.loadedFor = null;
  state.compliance.pending = null;
}

/** Puts the facility type and currency back to none and "KES", notifying only when something changed. */
function clearFacilityProfile(state: AppState): void {
  if (state.facility.activeFacilityType === null && state.facility.operatingCurrency === 'KES') return;
  state.facility.activeFacilityType = null;
  state.facility.operatingCurrency = 'KES';
  state.safeNotifyListeners();
}

/**
 * The compliance officer / platform admin context, read once per session: a later call keeps what was read for
 * the session phone (and one made meanwhile waits for the read under way), unless `force` asks again, as the
 * events that change it do (a role reload). Emptied while offline. Never throws.
 */
export function refreshComplianceContext(state: AppState, options: { force?: boolean } = {}): Promise<void> {
  const phone = normalizePhoneNumber(activePhone(state));
  const c = state.compliance;
  if (!options.force && phone !== '') {
    if (c.loadedFor === phone) return Promise.resolve();
    if (c.pending && c.pending.phone === phone) return c.pending.done;
  }
  const entry = { phone, done: readComplianceContext(state, phone) };
  c.pending = entry;
  const settle = () => {
    if (c.pending === entry) c.pending = null;
  };
  entry.done.then(settle, settle);
  return entry.done;
}

async function readComplianceContext(state: AppState, phone: string): Promise<void> {
  state.compliance.loadedFor = null;
  if (!isBackendConfigured() || !state.isOnline || !(await hasVerifiedPhoneSession(state))) {
    const empty = !state.compliance.isComplianceOfficer && !state.compliance.isPlatformAdmin && state.compliance.complianceScopeTier === 'none' && state.compliance.complianceFacilities.length === 0;
    if (empty) return;
    state.compliance.isComplianceOfficer = false;
    state.compliance.isPlatformAdmin = false;
    state.compliance.complianceScopeTier = 'none';
    state.compliance.complianceFacilities = [];
    state.safeNotifyListeners();
    return;
  }
  try {
    const answer = await answerAskedAhead(state, 'compliance', askComplianceContext);
    if (isPlainObject(answer)) {
      const officer = answer['is_compliance_officer'] === true;
      const admin = answer['is_platform_admin'] === true;
      const rawTier = answer['scope_tier'];
      const tier = rawTier !== undefined && rawTier !== null ? String(rawTier) : admin ? 'platform_admin' : officer ? 'facility_officer' : 'none';
      const rawFacilities = answer['facilities'];
      const facilities = Array.isArray(rawFacilities) ? rawFacilities.filter(isPlainObject).map((f) => ({ ...f })) : [];
      const changed =
        officer !== state.compliance.isComplianceOfficer ||
        admin !== state.compliance.isPlatformAdmin ||
        tier !== state.compliance.complianceScopeTier ||
        facilities.length !== state.compliance.complianceFacilities.length;
      state.compliance.isComplianceOfficer = officer;
      state.compliance.isPlatformAdmin = admin;
      state.compliance.complianceScopeTier = tier;
      state.compliance.complianceFacilities = facilities;
      state.compliance.loadedFor = phone;
      if (changed) state.safeNotifyListeners();
    } else {
      const officer = (await callProcedure<unknown>('trace_is_compliance_officer')) === true;
      state.compliance.loadedFor = phone;
      if (officer !== state.compliance.isComplianceOfficer) {
        state.compliance.isComplianceOfficer = officer;
        state.safeNotifyListeners();
      }
    }
  } catch (e) {
    log(`Could not refresh compliance officer status: ${errorText(e)}`);
  }
}

export const askComplianceContext = () => callProcedure<unknown>('get_my_compliance_context');
export const askFacilityStaffAccess = () => callProcedure<unknown>('has_active_facility_staff_workspace_access');
export const askFacilityStaffPermissions = () => callProcedure<unknown>('current_facility_staff_processing_permissions');

/** The questions of a facility workspace access check, on their way, with the switch count they were asked at. */
export type FacilityAccessQuestions = { switches: number; access: Promise<unknown>; permissions: Promise<unknown>; facilityId: Promise<string | null> };

/**
 * Asks the questions of a workspace access check: the permissions and the active facility beside the access
 * check itself (both answer empty for anyone without access); their answers count only where the check's answer
 * calls for them. A sign-in that expects the check asks them beside the enrolments, and the check takes them.
 */
export function askFacilityAccess(state: AppState): FacilityAccessQuestions {
  const switches = state.facility.switchCount;
  const access = answerAskedAhead(state, 'facility access', askFacilityStaffAccess);
  const permissions = answerAskedAhead(state, 'facility permissions', askFacilityStaffPermissions);
  const facilityId = refreshSessionFacilityId(state);
  for (const answer of [access, permissions, facilityId]) answer.catch(() => {});
  return { switches, access, permissions, facilityId };
}

/**
 * Whether the person has active facility staff access, with their facility roles and duties. Backend errors
 * reach the caller. `asked` is called once its questions are on their way (the session's facility id among
 * them, which others asking meanwhile then share); `early`: those questions already asked, taken when no
 * facility switch has begun since.
 */
export async function refreshFacilityWorkspaceAccess(state: AppState, options: { asked?: () => void; early?: FacilityAccessQuestions } = {}): Promise<void> {
  if (!isBackendConfigured() || !state.isOnline || !(await hasVerifiedPhoneSession(state))) return;
  const { switches, access, permissions, facilityId } = options.early?.switches === state.facility.switchCount ? options.early : askFacilityAccess(state);
  options.asked?.();
  const hasAccess = (await access) === true;
  // Answers about the facility a switch has since left: the switch rebuilds the context itself.
  if (switchedSince(state, switches)) return;
  state.facility.hasFacilityStaffAccess = hasAccess;
  if (state.facility.hasFacilityStaffAccess) {
    const granted = await permissions;
    if (switchedSince(state, switches)) return;
    if (isPlainObject(granted)) {
      state.facility.facilityRoles = textSet(granted['facility_roles']);
      state.facility.departmentDuties = textSet(granted['department_duties']);
      state.facility.isFacilityManager = state.facility.facilityRoles.has('facility_manager');
    }
  }
  if (state.currentRole === 'aggregator' || state.facility.hasFacilityStaffAccess) await refreshActivePrimaryFacility(state, { asked: facilityId, switches });
  state.workspaceAccessCheckedAt = state.services.clock.now();
  state.workspaceAccessCheckedPhone = normalizePhoneNumber(activePhone(state));
}

/** Whether a facility switch started after `switches` was read. */
const switchedSince = (state: AppState, switches: number) => state.facility.switchCount !== switches;

/**
 * The facility the operator works in, with its type and currency; cleared for anyone else. Never throws.
 * `asked`: the backend's answer already asked afresh, taken in place of a question of its own; `switches`:
 * the switch count when it was asked. An answer asked before a facility switch is dropped: it names the
 * facility left, and the switch sets the one now worked at.
 */
export async function refreshActivePrimaryFacility(state: AppState, options: { asked?: Promise<string | null>; switches?: number } = {}): Promise<void> {
  if (!isBackendConfigured() || !state.isOnline) return;
  if (state.currentRole === 'aggregator' || state.facility.hasFacilityStaffAccess) {
    const switches = options.switches ?? state.facility.switchCount;
    try {
      const facilityId = await (options.asked ?? refreshSessionFacilityId(state));
      if (switchedSince(state, switches)) return;
      if (facilityId !== state.facility.activePrimaryFacilityId) {
        state.facility.activePrimaryFacilityId = facilityId;
        markHubDataChanged(state);
      }
      await refreshActiveFacilityProfile(state, facilityId);
      if (switchedSince(state, switches)) return;
      // The facility's type settles the home: a dry mill's is not the hub's whose code a sign-in fetches before the
      // type is known, and a dry mill remembered for the next sign-in gives way to the facility switched to.
      const type = state.facility.activeFacilityType;
      if (type === 'dry_mill' || (type !== null && (await rememberedHome(state)) === 'dryMill')) {
        void state.subsystems.preloadSignInCode(state, { roleChosen: true }).catch(() => {});
      }
      await state.subsystems.subscribeProcessingHub(state, facilityId);
      void state.subsystems.refreshProcessingHubCounts(state);
    } catch (e) {
      log(`Could not refresh active primary facility id: ${errorText(e)}`);
    }
    return;
  }
  if (state.facility.activePrimaryFacilityId !== null) {
    state.facility.activePrimaryFacilityId = null;
    markHubDataChanged(state);
  }
  clearFacilityProfile(state);
}

/**
 * The columns of the facility's row a session reads: its type and operating currency, and what the hub home's
 * dashboard shows of it (which takes the row a sign-in has just read rather than reading it again).
 */
export const FACILITY_ROW_COLUMNS =
  'facility_id, facility_name, facility_type, county, scale_identifier, scale_calibration_expires_at, qr_label_printer_ready, intake_receipt_auto_print, operating_currency_code, active';

/** The facility's row: its type and operating currency, and the dashboard's columns (`FACILITY_ROW_COLUMNS`). */
export function readFacilityProfile(facilityId: string): Promise<Record<string, unknown>[] | null> {
  return backendRequest<Record<string, unknown>[] | null>('trace_facilities profile', (c) => c.from('trace_facilities').select(FACILITY_ROW_COLUMNS).eq('facility_id', facilityId).limit(1));
}

/** How long the facility row read for the active facility serves the hub dashboard's first read of it. */
export const FACILITY_ROW_REUSE_MS = 10_000;
const facilityRowsRead = new WeakMap<AppState, { facilityId: string; at: number; row: Record<string, unknown> }>();

/**
 * The row of the facility `facilityId` that the active facility's profile read answered within
 * `FACILITY_ROW_REUSE_MS`, taken once; else none (the caller reads it).
 */
export function takeFacilityRow(state: AppState, facilityId: string): Record<string, unknown> | null {
  const held = facilityRowsRead.get(state);
  if (!held) return null;
  facilityRowsRead.delete(state);
  return held.facilityId === facilityId && state.services.clock.now() - held.at <= FACILITY_ROW_REUSE_MS ? held.row : null;
}

/** The facility's type and operating currency ("KES" unless it has a three-letter code). Never throws. */
export async function refreshActiveFacilityProfile(state: AppState, facilityId: string | null): Promise<void> {
  if (!isBackendConfigured() || !facilityId) {
    clearFacilityProfile(state);
    return;
  }
  try {
    const rows = await answerAskedAhead(state, `facility profile ${facilityId}`, () => readFacilityProfile(facilityId));
    // the profile of a facility no longer the active one (switched meanwhile) is not taken
    if (facilityId !== state.facility.activePrimaryFacilityId) return;
    const row = rows?.[0] ?? {};
    if (rows?.[0] !== undefined) facilityRowsRead.set(state, { facilityId, at: state.services.clock.now(), row: { ...rows[0] } });
    const rawType = row['facility_type'];
    const type = rawType === undefined || rawType === null ? null : String(rawType);
    const currency = normalizeCurrencyCode(row['operating_currency_code'] as string | null | undefined);
    let changed = false;
    if (type !== state.facility.activeFacilityType) {
      state.facility.activeFacilityType = type;
      changed = true;
    }
    if (currency !== state.facility.operatingCurrency) {
      state.facility.operatingCurrency = currency;
      changed = true;
    }
    if (changed) state.safeNotifyListeners();
  } catch (e) {
    log(`Could not refresh primary facility type: ${errorText(e)}`);
  }
}
