/*
 * Decides whether an operation may start, from the current role, the enrolment state, facility
 * staff access and the connection. Each guard returns silently when the operation may go on and
 * otherwise throws a StateError made of the operation's name and a reason. Callers therefore run a
 * guard before the work it protects.
 */
import type { AppState } from '../app/AppState';
import { isBackendConfigured } from '../app/backend';
import { StateError } from '../base/errors';
import { AccessState } from './roles';
import { agrovetAccessState, aggregatorAccessState, isVerifiedHubOperator } from './roleAccess';

/**
 * Each reason starts with a space because it is appended straight to the operation's name, as in
 * "Parchment dispatch requires a verified, online collection-hub operator."
 */
export const HUB_OPERATOR_REASON = ' requires a verified, online collection-hub operator.';
export const ONLINE_REASON = ' requires an online connection.';
export const FACILITY_OPERATOR_REASON = ' requires a verified facility operator with an active workspace.';
export const AGROVET_REASON = ' requires a cooperative-admin-approved Agrovet registration.';

function isConnected(state: AppState): boolean {
  // Being online is not enough: an app with no backend configured counts as disconnected.
  return isBackendConfigured() && state.isOnline;
}

/** Collection-hub operations: a verified aggregator (or facility staff) working online. */
export function requireVerifiedHubOperator(state: AppState, operation: string): void {
  // One reason covers all three conditions, so the message does not tell which one failed.
  if (state.currentRole === 'aggregator' && isVerifiedHubOperator(state) && isConnected(state)) return;
  throw new StateError(operation + HUB_OPERATOR_REASON);
}

/** Facility operations: online, and a verified aggregator or anyone with facility staff access. */
export function requireVerifiedFacilityOperator(state: AppState, operation: string): void {
  // Checked first, so a person who is offline hears about the connection even when the
  // verification is missing too.
  if (!isConnected(state)) throw new StateError(operation + ONLINE_REASON);
  // The aggregator's approval counts only while that role is the current one; staff access below
  // counts in any role.
  const verifiedAggregator = state.currentRole === 'aggregator' && aggregatorAccessState(state) === AccessState.verified;
  if (verifiedAggregator || state.facility.hasFacilityStaffAccess) return;
  throw new StateError(operation + FACILITY_OPERATOR_REASON);
}

/** Agrovet operations: an approved agrovet registration first, then a connection. */
export function requireVerifiedAgrovet(state: AppState, operation: string): void {
  if (state.currentRole !== 'agrovet' || agrovetAccessState(state) !== AccessState.verified) throw new StateError(operation + AGROVET_REASON);
  if (!isConnected(state)) throw new StateError(operation + ONLINE_REASON);
}
