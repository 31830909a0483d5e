import type { AppState } from '../app/AppState';
import type { FarmerProfile } from '../local_store/records';
import { activePhone, digitsOnly, normalizePhoneNumber } from '../base/phone';
import { heldAuthSession } from './phoneSession';
import {
  AccessState,
  accessStateOf,
  enrolledRolesFrom,
  enrolmentStatus,
  isSubmittedRegistration,
  isUnfinishedRegistration,
  USER_ROLES,
  type AggregatorAccessState,
  type AgrovetAccessState,
  type EnrolmentRow,
  type ExporterAccessState,
  type FarmerAccessState,
  type UserRole,
} from './roles';
import { KYC_PENDING_AUDIT, KYC_VERIFIED, isWithdrawnKycLabel, kycStatusRank, normalizeKycStatusLabel, serverKycLabel, withdrawnKycLabel } from './kycStatus';

/** The enrolment cache and the facility access check count as fresh this long after a check. */
export const ROLE_CACHE_FRESH_MS = 30 * 1000;

export function cachedRoleEnrollment(state: AppState, role: UserRole): EnrolmentRow | undefined {
  return state.roleEnrollments.get(role);
}

export function farmerAccessState(state: AppState): FarmerAccessState {
  return accessStateOf(state.roleEnrollments.get('farmer'));
}

export function agrovetAccessState(state: AppState): AgrovetAccessState {
  return accessStateOf(state.roleEnrollments.get('agrovet'));
}

export function aggregatorAccessState(state: AppState): AggregatorAccessState {
  return accessStateOf(state.roleEnrollments.get('aggregator'));
}

/**
 * The exporter's access from the cached exporter enrolment. Unlike the other workspaces a request for changes
 * counts as suspended.
 */
export function resolveExporterAccessState(state: AppState): ExporterAccessState {
  const row = state.roleEnrollments.get('exporter');
  const resolved = accessStateOf(row);
  return resolved === AccessState.changesRequested ? AccessState.suspended : resolved;
}

export function isAgrovetVerified(state: AppState): boolean {
  return agrovetAccessState(state) === AccessState.verified;
}

export function isVerifiedHubOperator(state: AppState): boolean {
  return aggregatorAccessState(state) === AccessState.verified || state.facility.hasFacilityStaffAccess;
}

export function needsFarmerKyc(state: AppState): boolean {
  const s = farmerAccessState(state);
  return s === AccessState.draft || s === AccessState.notStarted;
}

export function rebuildEnrolledRoles(state: AppState): void {
  state.enrolledRoles = enrolledRolesFrom(state.roleEnrollments);
}

export function hasSubmittedRoleRegistration(state: AppState, role: UserRole): boolean {
  return isSubmittedRegistration(role, state.roleEnrollments.get(role));
}

export function submittedRoles(state: AppState): UserRole[] {
  return state.enrolledRoles.filter((r) => hasSubmittedRoleRegistration(state, r));
}

/** Enrolled roles other than farmer whose registration is still a draft. */
export function draftRoles(state: AppState): UserRole[] {
  return state.enrolledRoles.filter((role) => role !== 'farmer' && enrolmentStatus(state.roleEnrollments.get(role)) === 'draft');
}

/** The roles the person may still register for, in the fixed role order. */
export function unregisteredRoles(state: AppState): UserRole[] {
  return USER_ROLES.filter((role) => !state.enrolledRoles.includes(role));
}

export function hasMultipleSubmittedRoles(state: AppState): boolean {
  return submittedRoles(state).length >= 2;
}

export function firstIncompleteRole(state: AppState): UserRole | null {
  for (const role of state.enrolledRoles) {
    const row = state.roleEnrollments.get(role);
    if (row && isUnfinishedRegistration(row)) return role;
  }
  return null;
}

export function hasFarmerRole(state: AppState): boolean {
  return state.enrolledRoles.includes('farmer') || state.roleEnrollments.has('farmer');
}

/**
 * The preferences key of the remembered active role: per backend user while a backend session is held,
 * else per phone (the session phone, or the remembered one).
 */
export async function activeRoleKey(state: AppState): Promise<string> {
  const session = await heldAuthSession(state);
  const userId = session?.user?.id ?? '';
  if (userId !== '') return `active_role_${userId}`;
  return `active_role_${digitsOnly(activePhone(state))}`;
}

/** Where the device keeps the home an account last opened on (beside its active role). */
export const lastHomeKey = async (state: AppState): Promise<string> => `${await activeRoleKey(state)}_home`;

/** The home the account last opened on this device ("dryMill" or a role), or null. */
export async function rememberedHome(state: AppState): Promise<string | null> {
  if (!state.preferences) state.preferences = await state.services.openPreferences();
  return state.preferences.getString(await lastHomeKey(state));
}

/** Whether the last access check belongs to the active phone and is at most 30 seconds old. */
export function isRoleEnrolmentCacheFresh(state: AppState): boolean {
  const at = state.workspaceAccessCheckedAt;
  if (at === null) return false;
  if (state.workspaceAccessCheckedPhone !== normalizePhoneNumber(activePhone(state))) return false;
  return state.services.clock.now() - at <= ROLE_CACHE_FRESH_MS;
}

export type KycStatusSources = {
  /** The status to start from in place of the one the state holds. */
  base?: string;
  record?: Pick<FarmerProfile, 'kycStatus'> | null;
  profileStatus?: string | null;
  kycProfileStatus?: string | null;
};

/**
 * The label the farmer's KYC status is shown and stored with. Sources only raise it (Draft < Pending Audit
 * < Verified), except that a server status withdrawing the approval (revoked, rejected, suspended, ...) is
 * shown as the server says, whatever the device held before.
 */
export function resolveKycStatus(state: AppState, sources: KycStatusSources = {}): string {
  const stored = sources.base ?? state.profile.kycStatus;
  let label = isWithdrawnKycLabel(stored) ? stored : normalizeKycStatusLabel(stored);
  const raise = (candidate: string | null | undefined) => {
    if (kycStatusRank(candidate) > kycStatusRank(label)) label = normalizeKycStatusLabel(candidate);
  };
  if (sources.record) raise(sources.record.kycStatus);
  const serverTexts: string[] = [];
  for (const text of [sources.profileStatus, sources.kycProfileStatus]) {
    if (text === undefined || text === null || text.trim() === '') continue;
    serverTexts.push(text);
    raise(text);
  }
  const access = farmerAccessState(state);
  if (access === AccessState.verified) raise(KYC_VERIFIED);
  else if (access === AccessState.underReview) raise(KYC_PENDING_AUDIT);
  const farmerRow = state.roleEnrollments.get('farmer');
  if (farmerRow) serverTexts.push(enrolmentStatus(farmerRow));
  for (const text of serverTexts) {
    const withdrawn = withdrawnKycLabel(text);
    if (withdrawn) return withdrawn;
  }
  return label;
}

/**
 * The status once the backend has answered. When either row holds a status, the backend's word is shown
 * (as high as the farmer's access state), also when it is below the device's: a review taken back or
 * changes requested. While a profile upload of the device is still queued the backend has not seen the
 * farmer's latest submission, so it may only raise the status then. Without a backend status, as
 * `resolveKycStatus`.
 */
export function resolveServerKycStatus(state: AppState, sources: KycStatusSources): string {
  const server = [sources.kycProfileStatus, sources.profileStatus].find((t) => t !== undefined && t !== null && t.trim() !== '');
  const queued = state.pendingOutboxEvents.some((e) => e.tableName === 'FarmerProfile');
  if (server === undefined || server === null || queued) return resolveKycStatus(state, sources);
  return resolveKycStatus(state, { base: serverKycLabel(server) });
}
