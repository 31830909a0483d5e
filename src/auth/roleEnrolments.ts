import type { AppState } from '../app/AppState';
import { backendRequest, isBackendConfigured } from '../app/backend';
import { errorText } from '../base/errors';
import { log } from '../base/log';
import { activePhone, normalizePhoneNumber, phoneLookupVariants } from '../base/phone';
import { enrolmentStatus, isSubmittedRegistration, type EnrolmentRow, ENROLMENT_CACHE_PREFIX } from './roles';
import { hasFarmerRole, isRoleEnrolmentCacheFresh, resolveKycStatus } from './roleAccess';
import { heldAuthSession, hasVerifiedPhoneSession } from './phoneSession';
import { isPlainObject, textOr as text } from '../base/rowValues';
import { askFacilityAccess, refreshComplianceContext, refreshFacilityWorkspaceAccess, resetFacilityStaffContext } from './accessContext';
import { asSignInReads } from '../app/signInReads';
import { answerAskedAhead, askAhead } from './signInAsksAhead';

const ENROLMENT_COLUMNS = 'role, status, onboarding_step, submitted_at, updated_at';
const AGGREGATOR_APPLICATION_COLUMNS =
  'business_name, owner_name, county, storage_capacity_mt, commodities, kra_pin, permit_number, primary_facility_type, verification_status';

/**
 * Reloads the role enrolments. Default reloads (with the workspace reset) share one pending run; a caller
 * asking for the busy state while a run is pending keeps `roleEnrollmentsBusy` raised until that run ends.
 */
export function refreshRoleEnrolments(
  state: AppState,
  options: { resetWorkspace?: boolean; showBusy?: boolean; facilityRoleAccess?: boolean; enrolmentsRead?: () => void; policyCreditBehind?: Promise<unknown> } = {},
): Promise<void> {
  const resetWorkspace = options.resetWorkspace ?? true;
  const showBusy = options.showBusy ?? false;
  if (!resetWorkspace) {
    const { facilityRoleAccess, enrolmentsRead, policyCreditBehind } = options;
    return fetchRoleEnrollments(state, { refreshWorkspace: false, showBusy: false, facilityRoleAccess, enrolmentsRead, policyCreditBehind });
  }
  const pending = state.pendingEnrolmentReload;
  if (!pending) {
    const run = fetchRoleEnrollments(state, { refreshWorkspace: true, showBusy });
    state.pendingEnrolmentReload = run;
    const release = () => {
      if (state.pendingEnrolmentReload === run) state.pendingEnrolmentReload = null;
    };
    run.then(release, release);
    return run;
  }
  if (showBusy) {
    if (state.roleEnrollmentsBusy++ === 0) state.safeNotifyListeners();
    const done = () => {
      if (state.roleEnrollmentsBusy > 0) state.roleEnrollmentsBusy -= 1;
      state.safeNotifyListeners();
    };
    pending.then(done, done);
  }
  return pending;
}

/** The auth user's enrolment rows. */
export function readEnrolmentRows(userId: string): Promise<EnrolmentRow[] | null> {
  return backendRequest<EnrolmentRow[] | null>('user_role_enrollments', (c) => c.from('user_role_enrollments').select(ENROLMENT_COLUMNS).eq('account_id', userId));
}

/** The enrolments the device cache holds under the first non-empty of the given keys, else null. */
function cachedEnrolments(prefs: NonNullable<AppState['preferences']>, keys: string[]): Map<string, EnrolmentRow> | null {
  for (const key of keys) {
    const cached = prefs.getString(key);
    if (!cached) continue;
    const decoded: unknown = JSON.parse(cached);
    if (!isPlainObject(decoded)) throw new Error(`${key} does not hold an object`);
    const map = new Map<string, EnrolmentRow>();
    for (const [role, row] of Object.entries(decoded)) if (isPlainObject(row)) map.set(role, { ...row });
    return map;
  }
  return null;
}

/** Fills `roleEnrollments` from the device cache of the given keys: the first non-empty one wins. */
function readCachedEnrolments(state: AppState, keys: string[]): void {
  const map = state.preferences ? cachedEnrolments(state.preferences, keys) : null;
  if (map) state.roleEnrollments = map;
}

/** The hub and agrovet registrations submitted that the device cache holds for the phone (any written form). */
export async function cachedFacilityRoles(state: AppState, phone: string): Promise<ReadonlySet<FacilityRole>> {
  if (!state.preferences) state.preferences = await state.services.openPreferences();
  const normalised = normalizePhoneNumber(phone);
  try {
    const map = cachedEnrolments(state.preferences, [ENROLMENT_CACHE_PREFIX + normalised, ENROLMENT_CACHE_PREFIX + normalised.replace(/^\+/, ''), ENROLMENT_CACHE_PREFIX + phone]);
    return new Set(map === null ? [] : FACILITY_ROLES.filter((role) => isSubmittedRegistration(role, map.get(role))));
  } catch {
    return new Set();
  }
}

/** Whether the enrolments hold a submitted hub or agrovet registration. */
const FACILITY_ROLES = ['aggregator', 'agrovet'] as const;
type FacilityRole = (typeof FACILITY_ROLES)[number];
const hasFacilityRole = (enrolments: ReadonlyMap<string, EnrolmentRow>) => FACILITY_ROLES.some((role) => isSubmittedRegistration(role, enrolments.get(role)));

/**
 * Loads the account's role enrolments: first from the device cache, then (online, with the session's own
 * backend user) from "user_role_enrollments", followed by the facility access, compliance context and the
 * aggregator's facility type. Never throws; failures are logged.
 */
/**
 * `facilityRoleAccess`: without a workspace refresh, the facility access is still checked (when stale) for an
 * account with a submitted hub or agrovet role, beside the compliance context and the application.
 * `enrolmentsRead`: called once the backend's enrolments are in place (the workspace role follows from them
 * alone) and the reads after them are on their way, so what waits only for the role need not wait for those.
 * `policyCreditBehind`: a farmer's policy credit is read once this has settled (a sign-in's reset of the device
 * database, which the credit's log is written to), without the load waiting for it (a sign-in's home does not
 * show it); the listeners are told once it is in, and the sign-in counts it among its reads until then.
 */
export async function fetchRoleEnrollments(
  state: AppState,
  options: { refreshWorkspace: boolean; showBusy: boolean; facilityRoleAccess?: boolean; enrolmentsRead?: () => void; policyCreditBehind?: Promise<unknown> },
): Promise<void> {
  const { refreshWorkspace, showBusy } = options;
  const phone = activePhone(state);
  if (phone === '') return;
  if (showBusy && state.roleEnrollmentsBusy++ === 0) state.safeNotifyListeners();
  // Access checked less than 30 seconds ago for this phone is kept as it is: it will not be re-checked.
  if (refreshWorkspace && !isRoleEnrolmentCacheFresh(state)) resetFacilityStaffContext(state);
  const normalised = normalizePhoneNumber(phone);
  const bare = normalised.replace(/^\+/, '');
  let accessChecked = false;
  try {
    if (!state.preferences) state.preferences = await state.services.openPreferences();
    const prefs = state.preferences;
    readCachedEnrolments(state, [ENROLMENT_CACHE_PREFIX + normalised, ENROLMENT_CACHE_PREFIX + bare, ENROLMENT_CACHE_PREFIX + phone]);
    const online = isBackendConfigured() && state.isOnline && (await hasVerifiedPhoneSession(state));
    const userId = online ? ((await heldAuthSession(state))?.user?.id ?? '') : '';
    if (userId !== '') {
      // The compliance context needs none of the enrolments: it is asked beside them.
      const compliance = refreshComplianceContext(state, { force: refreshWorkspace });
      const enrolments = answerAskedAhead(state, 'enrolments', () => readEnrolmentRows(userId));
      // An account the device knows with a hub or agrovet registration will have its facility access checked
      // once the enrolments are in: its questions go out beside them, which saves a slow network a round trip.
      const early = !refreshWorkspace && options.facilityRoleAccess === true && hasFacilityRole(state.roleEnrollments) && !isRoleEnrolmentCacheFresh(state) ? askFacilityAccess(state) : undefined;
      const rows = await enrolments;
      const heldAggregator = state.roleEnrollments.get('aggregator');
      const map = new Map<string, EnrolmentRow>();
      for (const row of rows ?? []) {
        const role = text(row['role']);
        if (role === '') continue;
        map.set(role, { ...(map.get(role) ?? {}), ...row });
      }
      state.roleEnrollments = map;
      prefs.setString(ENROLMENT_CACHE_PREFIX + normalised, JSON.stringify(Object.fromEntries(map)));
      for (const variant of phoneLookupVariants(phone)) {
        if (variant !== normalised) prefs.remove(ENROLMENT_CACHE_PREFIX + variant);
      }
      // What follows needs only the enrolments: the two reads go out together.
      const facilityRole = hasFacilityRole(map);
      const aggregator = state.roleEnrollments.get('aggregator');
      // A decision on the facility registration (an approval above all) changes the facility the operator works
      // in: its access and active facility are read again at once, however lately they were checked.
      const decided = aggregator !== undefined && heldAggregator !== undefined && enrolmentStatus(heldAggregator) !== enrolmentStatus(aggregator);
      const checkAccess = ((refreshWorkspace ? map.size > 0 : options.facilityRoleAccess === true && facilityRole) && !isRoleEnrolmentCacheFresh(state)) || (decided && facilityRole);
      if (!checkAccess) options.enrolmentsRead?.();
      const [access] = await Promise.allSettled([
        checkAccess ? refreshFacilityWorkspaceAccess(state, { asked: options.enrolmentsRead, early }) : Promise.resolve(),
        compliance,
        aggregator && enrolmentStatus(aggregator) !== 'draft'
          ? loadOwnAggregatorApplication(state).then((application) => {
              const facilityType = text(application?.['primary_facility_type']);
              const current = state.roleEnrollments.get('aggregator');
              if (facilityType === '' || !current) return;
              const next = new Map(state.roleEnrollments);
              next.set('aggregator', { ...current, primary_facility_type: facilityType });
              state.roleEnrollments = next;
            })
          : Promise.resolve(),
      ]);
      if (access.status === 'rejected') throw access.reason;
      accessChecked = checkAccess;
    }
  } catch (e) {
    log(`Error loading user enrollments: ${errorText(e)}`);
  }
  if (showBusy && state.roleEnrollmentsBusy > 0) state.roleEnrollmentsBusy -= 1;
  if (accessChecked) {
    state.workspaceAccessCheckedAt = state.services.clock.now();
    state.workspaceAccessCheckedPhone = normalised;
  }
  if (hasFarmerRole(state) && state.sessionPhone !== '') {
    const kycStatus = resolveKycStatus(state);
    if (kycStatus !== state.profile.kycStatus) state.profile = { ...state.profile, kycStatus };
    const after = options.policyCreditBehind;
    const credit = (async () => {
      try {
        await after?.catch(() => {});
        await state.subsystems.refreshFarmerPolicyCreditSnapshot(state, { notify: false });
      } catch (e) {
        log(`Failed to refresh farmer policy credit: ${errorText(e)}`);
      }
    })();
    if (after) void asSignInReads(state, credit.then(() => state.safeNotifyListeners()));
    else await credit;
  }
  state.safeNotifyListeners();
}

/** The question, asked ahead of a sign-in, for the own application rows under exactly these forms of the phone. */
const ownApplicationQuestion = (variants: readonly string[]) => `own aggregator application ${[...variants].sort().join(',')}`;

function readOwnApplicationRows(variants: readonly string[]): Promise<EnrolmentRow[] | null> {
  return backendRequest<EnrolmentRow[] | null>('aggregator_facilities own application', (c) =>
    c.from('aggregator_facilities').select(`${AGGREGATOR_APPLICATION_COLUMNS}, operator_phone`).in('operator_phone', [...variants]),
  );
}

/**
 * Asks, while the PIN of the auth user `userId` is typed, for the own application rows of the phone `phone`,
 * which the sign-in of an account with a hub registration reads once its enrolments are in (see
 * `signInAsksAhead`).
 */
export function askOwnAggregatorApplicationAhead(state: AppState, userId: string, phone: string): void {
  const variants = phoneLookupVariants(phone);
  if (variants.length === 0) return;
  askAhead(state, userId, { [ownApplicationQuestion(variants)]: () => readOwnApplicationRows(variants) });
}

/** How long an own application read serves the hub dashboard's first profile read (the sign-in's home). */
export const OWN_APPLICATION_REUSE_MS = 10_000;
type OwnApplicationRead = { phone: string; at: number; read: Promise<EnrolmentRow | null>; answered: { row: EnrolmentRow | null } | null };
const ownApplicationReads = new WeakMap<AppState, OwnApplicationRead>();

/**
 * The account's own "aggregator_facilities" row under any written form of the phone, in one read: the row
 * under the earliest form of the lookup list wins, as if each form were tried in turn. The rows asked while
 * the PIN was typed are taken in place of a read. The answer is kept for `takeOwnAggregatorApplication`.
 */
export function loadOwnAggregatorApplication(state: AppState): Promise<EnrolmentRow | null> {
  const phone = activePhone(state);
  const read = readOwnAggregatorApplication(state, phone);
  const entry: OwnApplicationRead = { phone, at: state.services.clock.now(), read, answered: null };
  void read.then((row) => (entry.answered = { row }));
  ownApplicationReads.set(state, entry);
  return read;
}

async function readOwnAggregatorApplication(state: AppState, phone: string): Promise<EnrolmentRow | null> {
  if (!isBackendConfigured() || !state.isOnline) return null;
  const variants = phoneLookupVariants(phone);
  if (variants.length === 0) return null;
  try {
    const rows = await answerAskedAhead(state, ownApplicationQuestion(variants), () => readOwnApplicationRows(variants));
    const rank = (row: EnrolmentRow) => variants.indexOf(text(row['operator_phone']));
    const found = (rows ?? []).filter((row) => rank(row) >= 0).sort((a, b) => rank(a) - rank(b))[0];
    if (!found) return null;
    const { operator_phone: _phone, ...application } = found;
    return application;
  } catch (e) {
    log(`[AggregatorVerification] load own application failed: ${errorText(e)}`);
    return null;
  }
}

/**
 * The own application row read for the phone `phone` (any written form) within `OWN_APPLICATION_REUSE_MS`, taken
 * once: the sign-in's read, which the home's profile read takes instead of reading the same row again. Null when
 * there was none or it is too old, the row itself once it has come, else the read under way, which answers null
 * when it found no row or failed (the caller then reads for itself either way).
 */
export function takeOwnAggregatorApplication(state: AppState, phone: string): EnrolmentRow | Promise<EnrolmentRow | null> | null {
  const held = ownApplicationReads.get(state);
  if (!held) return null;
  ownApplicationReads.delete(state);
  if (state.services.clock.now() - held.at > OWN_APPLICATION_REUSE_MS) return null;
  if (normalizePhoneNumber(held.phone) === '' || normalizePhoneNumber(held.phone) !== normalizePhoneNumber(phone)) return null;
  // An answer already in is given as it is, so a read that finds none goes on at once.
  return held.answered !== null ? held.answered.row : held.read;
}

export { ENROLMENT_CACHE_PREFIX };
