/** The rules behind what the More tab shows: registration status, initials, the sync and version rows. */
import type { AppState } from '../../app/AppState';
import { AccessState, type UserRole } from '../../auth/roles';
import type { UpdateCheckState } from '../appUpdate';
import { headerInitials } from '../greetingHeader';
import { MoreLockNoticeKind } from './moreMenuRegistry';
import { aggregatorAccessState, agrovetAccessState, resolveExporterAccessState } from '../../auth/roleAccess';

export type RegistrationStatusSummary = {
  readonly statusLabel: string | null;
  readonly editRoute: string | null;
  readonly isFarmer: boolean;
  readonly noticeKind: MoreLockNoticeKind;
};

type StatusLabels = Partial<Record<AccessState, string>>;

const AGGREGATOR_LABELS: StatusLabels = {
  verified: 'Aggregator · Active Hub',
  underReview: 'Aggregator · Under Review',
  changesRequested: 'Aggregator · Changes Requested',
  rejected: 'Aggregator · Rejected',
  suspended: 'Aggregator · Suspended',
  draft: 'Aggregator · Registration Incomplete',
  notStarted: 'Aggregator · Registration Incomplete',
};

const AGROVET_LABELS: StatusLabels = {
  verified: 'Agrovet Operator · Authorized',
  underReview: 'Agrovet · Under Review',
  changesRequested: 'Agrovet · Changes Requested',
  rejected: 'Agrovet · Rejected',
  suspended: 'Agrovet · Suspended',
  draft: 'Agrovet · Registration Incomplete',
  notStarted: 'Agrovet · Registration Incomplete',
};

// The exporter's access state has no "changes requested": such statuses read as suspended.
const EXPORTER_LABELS: StatusLabels = {
  verified: 'Exporter · Approved',
  underReview: 'Exporter · Under Review',
  rejected: 'Exporter · Rejected',
  suspended: 'Exporter · Suspended',
  draft: 'Exporter · Registration Incomplete',
  notStarted: 'Exporter · Registration Incomplete',
};

const AGGREGATOR_NEEDS_REGISTRATION: readonly AccessState[] = [AccessState.draft, AccessState.notStarted, AccessState.changesRequested, AccessState.rejected];

/** The current role's registration status label, edit route and lock notice. */
export function registrationStatusFor(state: AppState): RegistrationStatusSummary {
  switch (state.currentRole) {
    case 'farmer': {
      const kyc = state.profile.kycStatus;
      return { statusLabel: kyc, editRoute: '/kyc_onboarding', isFarmer: true, noticeKind: kyc === 'Draft' ? MoreLockNoticeKind.none : MoreLockNoticeKind.farmerKyc };
    }
    case 'aggregator': {
      const access = aggregatorAccessState(state);
      return {
        statusLabel: AGGREGATOR_LABELS[access] ?? null,
        editRoute: AGGREGATOR_NEEDS_REGISTRATION.includes(access) ? '/aggregator/register' : null,
        isFarmer: false,
        noticeKind: MoreLockNoticeKind.aggregatorEnrollment,
      };
    }
    case 'agrovet':
      return { statusLabel: AGROVET_LABELS[agrovetAccessState(state)] ?? null, editRoute: '/agrovet/register', isFarmer: false, noticeKind: MoreLockNoticeKind.agrovetEnrollment };
    case 'exporter':
      return { statusLabel: EXPORTER_LABELS[resolveExporterAccessState(state)] ?? null, editRoute: '/exporter/register', isFarmer: false, noticeKind: MoreLockNoticeKind.exporterEnrollment };
  }
}

/** The avatar letters of a name by the one rule the home's header uses too; "?" for a blank one. */
export function nameInitials(name: string): string {
  return headerInitials(name, '?');
}

/** The sum of all admin queue counts. */
export function adminPendingTotal(state: { readonly compliance: Pick<AppState['compliance'], 'adminQueueCounts'> }): number {
  let total = 0;
  for (const count of Object.values(state.compliance.adminQueueCounts)) total += count;
  return total;
}

/** The bottom tab of the role's Sync Center; the exporter has none. */
export function syncCenterTabIndex(role: UserRole): number | null {
  return role === 'exporter' ? null : 3;
}

/** The two languages, shared with the language picker. */
export const MORE_LANGUAGES = [
  { code: 'EN', name: 'English', flag: '🇬🇧' },
  { code: 'SW', name: 'Kiswahili', flag: '🇰🇪' },
] as const;

/** The language row's value: the flag of the named language (else the first one's) and the name. */
export function languageRowText(language: string): string {
  const entry = MORE_LANGUAGES.find((l) => l.name === language) ?? MORE_LANGUAGES[0];
  return `${entry.flag} ${language}`;
}

/** The current role's emoji and the key of its name (the exporter's has no translation and shows as it stands). */
export const ROLE_BADGES: Readonly<Record<UserRole, { emoji: string; nameKey: string }>> = {
  farmer: { emoji: '🌱', nameKey: 'role_farmer' },
  aggregator: { emoji: '📦', nameKey: 'role_aggregator' },
  agrovet: { emoji: '🏪', nameKey: 'role_agrovet' },
  exporter: { emoji: '🚢', nameKey: 'Exporter' },
};

/** "All synced" below 1, else the count and " items" (also for one), in the given translation. */
export function pendingSyncText(count: number, t: (key: string, values?: Record<string, string>) => string): { text: string; allSynced: boolean } {
  return count < 1 ? { text: t('more_all_synced'), allSynced: true } : { text: t('more_pending_items', { count: String(count) }), allSynced: false };
}

/** The installed version and build from the update check's result, else the build's own version. */
export function appVersionText(check: UpdateCheckState, buildVersion: string | null): string {
  if (check.kind === 'data') return `${check.result.installedVersion}+${check.result.installedBuild}`;
  return buildVersion ?? '1.0.0';
}

export function hasAvailableUpdate(check: UpdateCheckState): boolean {
  return check.kind === 'data' && (check.result.status === 'softUpdateAvailable' || check.result.status === 'criticalUpdateRequired');
}

/** The "Check for Updates" row's end: an update pill, a spinner while checking, else a chevron. */
export function updateRowTrailing(check: UpdateCheckState): { kind: 'pill'; text: string } | { kind: 'spinner' } | { kind: 'chevron' } {
  if (check.kind === 'data' && hasAvailableUpdate(check)) {
    const latest = check.result.versionInfo?.version;
    return { kind: 'pill', text: latest ? `v${latest} available` : 'New available' };
  }
  if (check.kind === 'loading') return { kind: 'spinner' };
  return { kind: 'chevron' };
}
