/** Who the wide home's greeting header names, and how: title, detail line, verified mark and avatar text. */
import type { AppState } from '../app/AppState';
import type { UserRole } from '../auth/roles';
import { agrovetAccessState, farmerAccessState, isVerifiedHubOperator, resolveExporterAccessState } from '../auth/roleAccess';

export type HeaderIdentity = { title: string; details: string; verified: boolean; badgeCode: string };

/** The role's two-letter code, shown on the avatar when there is no title to take initials from. */
export const HEADER_BADGE_CODES: Readonly<Record<UserRole, string>> = { farmer: 'FM', aggregator: 'AG', agrovet: 'AV', exporter: 'EX' };

export const DETAIL_SEPARATOR = ' · ';

/** A summary value read as text, whatever its type; a missing value is empty. */
function summaryText(summary: Readonly<Record<string, unknown>> | null | undefined, key: string): string {
  const value = summary?.[key];
  return value === undefined || value === null ? '' : String(value).trim();
}

const firstNonEmpty = (...texts: string[]): string => texts.find((t) => t !== '') ?? '';
const joinDetails = (...parts: string[]): string => parts.filter((p) => p !== '').join(DETAIL_SEPARATOR);

export function headerIdentity(role: UserRole, state: AppState, summary?: Readonly<Record<string, unknown>> | null): HeaderIdentity {
  const displayName = state.sessionName.trim();
  const badgeCode = HEADER_BADGE_CODES[role];
  switch (role) {
    case 'farmer': {
      const p = state.profile;
      const member = p.cooperativeMemberNo.trim();
      return {
        title: firstNonEmpty(p.cooperativeName.trim(), p.fullName.trim() || displayName, 'My farm'),
        details: joinDetails(p.county.trim(), member === '' ? '' : `Member ${member}`),
        verified: farmerAccessState(state) === 'verified',
        badgeCode,
      };
    }
    case 'aggregator': {
      const business = summaryText(summary, 'business_name');
      const facility = summaryText(summary, 'facility_name');
      return {
        title: firstNonEmpty(business, facility, displayName, 'Collection hub'),
        details: joinDetails(facility !== business ? facility : '', summaryText(summary, 'county'), summaryText(summary, 'scale_identifier')),
        verified: isVerifiedHubOperator(state),
        badgeCode,
      };
    }
    case 'agrovet': {
      const store = state.store.agrovetStore;
      return {
        title: firstNonEmpty(store.name.trim(), displayName, 'Agrovet store'),
        details: joinDetails(store.location.trim(), store.phone.trim()),
        verified: agrovetAccessState(state) === 'verified',
        badgeCode,
      };
    }
    case 'exporter':
      return {
        title: firstNonEmpty(summaryText(summary, 'legal_name'), displayName, 'Export organisation'),
        details: joinDetails(summaryText(summary, 'warehouse_code'), summaryText(summary, 'warehouse_name'), summaryText(summary, 'regulatory_jurisdiction_code')),
        verified: resolveExporterAccessState(state) === 'verified',
        badgeCode,
      };
  }
}

/** The avatar text: the initials of the first two words, else the first two letters, else the fallback. */
export function headerInitials(title: string, fallback: string): string {
  const trimmed = title.trim();
  const pieces = trimmed === '' ? [] : trimmed.split(/\s+/);
  const chars = (piece: string) => Array.from(piece);
  if (pieces.length >= 2) return (chars(pieces[0])[0] + chars(pieces[1])[0]).toUpperCase();
  const first = chars(pieces[0] ?? '');
  if (first.length >= 2) return (first[0] + first[1]).toUpperCase();
  if (first.length === 1) return first[0].toUpperCase();
  return fallback;
}

/** The first word of the display name, or "there". */
export function headerFirstName(state: AppState): string {
  const name = state.sessionName.trim();
  return name === '' ? 'there' : name.split(/\s+/)[0];
}
