/** The invitations screen's counts, filters and card texts, worked out from the list the backend gave. */
import { textOr } from '../../../base/rowValues';
import { roleLabel } from './memberLabels';

type Row = Readonly<Record<string, unknown>>;

export const INVITATION_FILTERS = ['all', 'pending', 'accepted', 'revoked'] as const;
export type InvitationFilter = (typeof INVITATION_FILTERS)[number];

/** Badge colours of the statuses the screen knows; any other status is slate. */
export const STATUS_COLOURS: Readonly<Record<string, string>> = { pending: '#D97706', accepted: '#16A34A', revoked: '#DC2626', expired: '#6B7280' };
export const OTHER_STATUS_COLOUR = '#475569';

/**
 * The status is compared exactly as read, with no folding of case here, unlike
 * `pendingInvitationCount` in memberRecords.ts, which lower-cases it first.
 */
const status = (row: Row) => textOr(row['status']);

/**
 * The total covers every row whatever its status, so the parts need not add up to it: one pending,
 * one accepted and two expired rows give 4, 1 and 1.
 */
export function invitationCounts(rows: readonly Row[]): { total: number; pending: number; accepted: number } {
  return { total: rows.length, pending: rows.filter((r) => status(r) === 'pending').length, accepted: rows.filter((r) => status(r) === 'accepted').length };
}

/** The invitations a filter passes, in the order given; "revoked" passes the expired ones too. */
export function filterInvitations(rows: readonly Row[], filter: InvitationFilter): Row[] {
  // A copy, so that a caller who sorts or changes the result leaves the given list alone.
  if (filter === 'all') return [...rows];
  return rows.filter((r) => (filter === 'revoked' ? ['revoked', 'expired'].includes(status(r)) : status(r) === filter));
}

export function filterChipLabels(rows: readonly Row[]): Record<InvitationFilter, string> {
  const counts = invitationCounts(rows);
  return { all: `All (${counts.total})`, pending: `Pending (${counts.pending})`, accepted: `Accepted (${counts.accepted})`, revoked: 'Revoked / Expired' };
}

export function emptyInvitationsTitle(filter: InvitationFilter): string {
  return filter === 'all' ? 'No invitations created yet' : `No ${filter} invitations found`;
}

export type InvitationCard = {
  id: string;
  title: string;
  initial: string;
  phone: string;
  status: string;
  statusColour: string;
  role: string;
  /** "Exp: <date>", or null without an expiry. */
  expiry: string | null;
  revocable: boolean;
  revokeQuestion: string;
};

/**
 * A missing name and an empty one differ: a missing name gives the title "Worker" and puts the
 * phone in the revoke question, while an empty name stays the title and only the avatar letter
 * falls back to "W".
 */
export function invitationCard(row: Row): InvitationCard {
  const name = row['invited_name'] === undefined || row['invited_name'] === null ? null : String(row['invited_name']);
  const title = name ?? 'Worker';
  const phone = textOr(row['invited_phone']);
  const expires = row['expires_at'] === undefined || row['expires_at'] === null ? null : String(row['expires_at']);
  const state = status(row);
  // The initial is taken by code point, so a character outside the basic plane is not cut in half.
  // `Object.hasOwn` keeps a status such as "constructor" from finding an inherited property
  // instead of a colour. The expiry is cut from the text without any time zone conversion:
  // "2026-03-01T09:00:00Z" reads "Exp: 2026-03-01".
  return {
    id: textOr(row['invitation_id']),
    title,
    initial: title === '' ? 'W' : [...title][0].toUpperCase(),
    phone,
    status: state.toUpperCase(),
    statusColour: Object.hasOwn(STATUS_COLOURS, state) ? STATUS_COLOURS[state] : OTHER_STATUS_COLOUR,
    role: roleLabel(row['proposed_facility_role'] ?? 'Staff'),
    expiry: expires === null ? null : `Exp: ${expires.split('T')[0]}`,
    revocable: state === 'pending',
    revokeQuestion: `Are you sure you want to revoke the invitation sent to ${name ?? phone}?`,
  };
}
