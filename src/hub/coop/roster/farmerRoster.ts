/** The rules of the farmer roster: its filters, what a farmer card shows, and the registration's checks. */
import { normalizePhoneToE164 } from '../../../base/phone';
import { realOf, textOr, type Row } from '../../../base/rowValues';

/** The source chips in their order: the label and the filter each sends (none for all). */
export const SOURCE_FILTERS: readonly { label: string; value: string | null }[] = [
  { label: 'All', value: null },
  { label: 'Registered', value: 'registration' },
  { label: 'Delivered', value: 'delivery' },
  { label: 'Admin invite', value: 'admin_invite' },
  { label: 'Roster import', value: 'roster_import' },
];

/** The search as sent: trimmed, none when nothing is left. */
export function searchParam(typed: string): string | null {
  const trimmed = typed.trim();
  return trimmed === '' ? null : trimmed;
}

/** Three columns of cards from 1100 logical pixels, two from 700, else one. */
export function rosterColumnCount(width: number): number {
  if (width >= 1100) return 3;
  if (width >= 700) return 2;
  return 1;
}

/** The badge letter: the trimmed name's first character in capitals, "F" for no name. */
export function badgeLetter(name: unknown): string {
  const trimmed = textOr(name).trim();
  return trimmed === '' ? 'F' : [...trimmed][0].toUpperCase();
}

/** A value as the backend sent it, the default when absent. */
export function asSent(value: unknown, fallback = '0'): string {
  return value === undefined || value === null || value === '' ? fallback : String(value);
}

/** The source chip: its text and colours (foreground, ground). */
export function sourceChip(source: unknown): { label: string; colour: string; ground: string } {
  const value = textOr(source) || 'unknown';
  const label = value.replaceAll('_', ' ').toUpperCase();
  if (value === 'roster_import') return { label, colour: '#1D4ED8', ground: '#EFF6FF' };
  if (value === 'registration') return { label, colour: '#15803D', ground: '#F0FDF4' };
  return { label, colour: '#475569', ground: '#F1F5F9' };
}

/** Whether a figure is a number above zero (credit due in amber, the pending exposure pill). */
export function isPositive(value: unknown): boolean {
  return typeof value === 'number' ? value > 0 : (realOf(value) ?? 0) > 0;
}

export function memberChipText(row: Row): string {
  const memberNo = textOr(row['coop_member_no']);
  return `Farmer #${memberNo === '' ? '—' : memberNo}`;
}

export const REGISTRATION_INVALID = 'Enter full name, valid phone, national ID, and member number.';

export type FarmerRegistration = { fullName: string; phone: string; nationalId: string; coopMemberNo: string };

/**
 * The registration dialog's values as sent, or none when they fail the checks: a name of 3+ characters, a
 * phone that normalises to international form, a National ID of 5+ and a member number of 2+.
 */
export function readRegistration(fullName: string, phone: string, nationalId: string, coopMemberNo: string): FarmerRegistration | null {
  const name = fullName.trim();
  const normalized = normalizePhoneToE164(phone.trim());
  const id = nationalId.trim();
  const memberNo = coopMemberNo.trim();
  if (name.length < 3 || normalized === '' || id.length < 5 || memberNo.length < 2) return null;
  return { fullName: name, phone: normalized, nationalId: id, coopMemberNo: memberNo };
}
