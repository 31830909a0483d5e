/** What the profile role card shows for the values the More tab passes it. */
import type { UserRole } from '../roles';

/** The name shown for an account without one. */
export const PROFILE_ROLE_LABELS: Readonly<Record<UserRole, string>> = {
  farmer: 'Farmer',
  aggregator: 'Aggregator',
  agrovet: 'Agrovet Operator',
  exporter: 'Exporter',
};

export const NO_PHONE_TEXT = 'No phone registered';

/** Which icon leads the status chip. */
export type ProfileStatusIcon = 'verified' | 'pendingAudit' | 'draft' | 'roleShield';

export function profileCardName(displayName: string, role: UserRole): string {
  return displayName === '' ? PROFILE_ROLE_LABELS[role] : displayName;
}

export function profileCardPhone(phone: string): string {
  return phone === '' ? NO_PHONE_TEXT : phone;
}

/** A farmer's KYC status picks the icon by its exact text; every other role shows its shield. */
export function profileStatusIcon(role: UserRole, statusText: string): ProfileStatusIcon {
  if (role !== 'farmer') return 'roleShield';
  if (statusText === 'Verified') return 'verified';
  if (statusText === 'Pending Audit') return 'pendingAudit';
  return 'draft';
}

/** The farmer's cooperative with the member number when there is one; null when the line is not shown. */
export function profileCooperativeLine(card: { showCooperative: boolean; role: UserRole; cooperativeName: string; memberNumber: string }): string | null {
  if (!card.showCooperative || card.role !== 'farmer' || card.cooperativeName === '') return null;
  return card.memberNumber === '' ? card.cooperativeName : `${card.cooperativeName} · #${card.memberNumber}`;
}
