import type { AppState, UserRole } from '../app/AppState';
import type { EnrolmentRow } from './roles';
import { refreshRoleEnrolments } from './roleEnrolments';
import { cachedRoleEnrollment } from './roleAccess';

/** How the pending-verification screen names the current role's application. */
export function verificationRoleLabel(role: UserRole): string {
  if (role === 'agrovet') return 'Agrovet Store';
  if (role === 'aggregator') return 'Aggregator Facility';
  return 'Commercial Account';
}

export type VerificationView = { rejected: boolean; rejectionReason: string | null };

/** Rejected only when the status is exactly "rejected"; any other status, and no row at all, is under review. */
export function verificationView(row: EnrolmentRow | undefined): VerificationView {
  const rejected = row?.['status'] === 'rejected';
  const reason = row?.['rejection_reason'];
  const text = reason === undefined || reason === null ? '' : String(reason);
  return { rejected, rejectionReason: rejected && text.trim() !== '' ? text : null };
}

export const STILL_UNDER_REVIEW = 'Status checked: Application is still under review.';

export type VerificationCheckOutcome = 'approved' | 'stillUnderReview' | 'closed';

/**
 * Reloads the role enrolments (sharing a reload already running) and tells whether the current role's
 * application has been approved. A screen closed meanwhile gets 'closed' and does nothing more.
 */
export async function checkVerificationStatus(state: AppState, isMounted: () => boolean): Promise<VerificationCheckOutcome> {
  await refreshRoleEnrolments(state);
  const raw = cachedRoleEnrollment(state, state.currentRole)?.['status'];
  const status = raw === undefined || raw === null ? '' : String(raw);
  if (!isMounted()) return 'closed';
  return status === 'verified' || status === 'active' ? 'approved' : 'stillUnderReview';
}
