/** Where a facility's processor registration stands, as its status banner shows it. */
import { isBlank, textOr, type Row } from '../../../base/rowValues';

export type RegistrationTone = 'green' | 'amber' | 'red' | 'grey';
export type RegistrationIcon = 'approved' | 'pending' | 'rejected' | 'changes' | 'expired' | 'info';

export type RegistrationStatusView = { label: string; icon: RegistrationIcon; tone: RegistrationTone; licence: string | null; feedback: string | null };

const KNOWN: Readonly<Record<string, { label: string; icon: RegistrationIcon; tone: RegistrationTone }>> = {
  approved: { label: 'APPROVED', icon: 'approved', tone: 'green' },
  submitted: { label: 'PENDING REVIEW', icon: 'pending', tone: 'amber' },
  under_review: { label: 'PENDING REVIEW', icon: 'pending', tone: 'amber' },
  rejected: { label: 'REJECTED', icon: 'rejected', tone: 'red' },
  changes_requested: { label: 'CHANGES REQUESTED', icon: 'changes', tone: 'amber' },
  expired: { label: 'EXPIRED', icon: 'expired', tone: 'red' },
};

/** The banner of an application record: a missing status reads as "draft"; blank licence and feedback are left out. */
export function registrationStatusView(application: Row): RegistrationStatusView {
  const status = textOr(application.status, 'draft');
  const known = Object.hasOwn(KNOWN, status) ? KNOWN[status] : { label: status.replace(/_/g, ' ').toUpperCase(), icon: 'info' as const, tone: 'grey' as const };
  const licence = textOr(application.licence_number);
  return {
    ...known,
    licence: licence === '' ? null : licence,
    // shown as received, but only when it says something
    feedback: isBlank(application.review_reason) ? null : String(application.review_reason),
  };
}
