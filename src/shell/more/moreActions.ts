/** What the More tab's rows and buttons do: the lock gate, biometrics, the profile edit and the update check. */
import type { AppState } from '../../app/AppState';
import { showAppToast } from '../../app/overlays/snackStore';
import { AccessState } from '../../auth/roles';
import { isBiometricAvailable } from '../../auth/unlock';
import type { UpdateCheckResult } from '../appUpdate';
import { MoreLockNoticeKind, type MoreMenuEntry } from './moreMenuRegistry';
import { registrationStatusFor } from './moreTabModel';
import { agrovetAccessState, isVerifiedHubOperator, resolveExporterAccessState } from '../../auth/roleAccess';
import { selectFarmerView, selectNavTab } from '../navigation';
import { persistFarmerProfile } from '../../farmer/profilePersist';

/** What an action needs of the tab that runs it. */
export type MoreTabView = {
  state: AppState;
  /** Whether the tab is still on screen. */
  isMounted: () => boolean;
  /** Pushes a named route. */
  openRoute: (path: string) => void;
  agrovetAccessDialog: () => void;
  facilityRegistrationGate: () => void;
};

/** Locked while any lock flag the entry sets is not met by the signed-in user. */
export function isMoreEntryLocked(entry: MoreMenuEntry, state: AppState): boolean {
  return (
    (entry.requiresVerifiedHubOperator && !isVerifiedHubOperator(state)) ||
    (entry.requiresVerifiedAgrovet && agrovetAccessState(state) !== AccessState.verified) ||
    (entry.requiresApprovedExporter && resolveExporterAccessState(state) !== AccessState.verified)
  );
}

/** Opens an entry's tab or route, unless it is locked: then the role's registration or access notice. */
export function openMoreEntry(view: MoreTabView, entry: MoreMenuEntry): void {
  if (!view.isMounted()) return;
  const { state } = view;
  if (isMoreEntryLocked(entry, state)) {
    switch (state.currentRole) {
      case 'exporter':
        view.openRoute('/exporter/register');
        break;
      case 'agrovet':
        view.agrovetAccessDialog();
        break;
      case 'aggregator':
        view.facilityRegistrationGate();
        break;
      case 'farmer':
        break;
    }
    return;
  }
  const { destination } = entry;
  if (destination.kind === 'tab' && destination.tabIndex !== undefined) selectNavTab(state, destination.tabIndex);
  else if (destination.kind === 'route' && destination.routeName) view.openRoute(destination.routeName);
}

export const BIOMETRICS_UNAVAILABLE = 'Biometric authentication is not available on this device.';

/** Turning fingerprint login off is always possible; turning it on needs biometrics on the device. */
export async function toggleBiometricLogin(view: Pick<MoreTabView, 'state' | 'isMounted'>): Promise<void> {
  const { state } = view;
  const available = await isBiometricAvailable(state);
  if (available || state.profile.fingerprintEnabled) {
    state.profile = { ...state.profile, fingerprintEnabled: !state.profile.fingerprintEnabled };
    persistFarmerProfile(state);
    return;
  }
  showAppToast(BIOMETRICS_UNAVAILABLE, { type: 'warning', durationMs: 4000, isMounted: view.isMounted });
}

/** A status counts as approved when it is "Verified" or names an approval. */
export function isApprovedStatus(status: string): boolean {
  return status === 'Verified' || status.includes('Approved') || status.includes('Authorized') || status.includes('Active Hub');
}

const TITLE_PREFIXES: Readonly<Record<MoreLockNoticeKind, string>> = {
  none: 'Profile ',
  farmerKyc: 'KYC Profile ',
  agrovetEnrollment: 'Agrovet Profile ',
  aggregatorEnrollment: 'Hub Profile ',
  exporterEnrollment: 'Exporter Profile ',
};

export function registrationStatusTitle(status: string, kind: MoreLockNoticeKind): string {
  return TITLE_PREFIXES[kind] + status;
}

export function registrationStatusMessage(status: string, kind: MoreLockNoticeKind): string {
  if (kind === MoreLockNoticeKind.farmerKyc) {
    return status === 'Verified'
      ? 'Your identity and land documentation have been verified and locked for regulatory EUDR compliance. To update your legal name, national ID, or land deeds, please contact your cooperative officer.'
      : 'Your profile is currently under review by compliance auditors. Edits are temporarily locked until audit completion.';
  }
  return isApprovedStatus(status)
    ? 'Your registration has been approved. Contact platform support to request changes to locked organisation details.'
    : 'Your registration is under review or requires updates. Use the edit action to resume or check your application status.';
}

export type RegistrationEditorOutcome =
  | { kind: 'statusSheet'; status: string; noticeKind: MoreLockNoticeKind }
  | { kind: 'farmerView' }
  | { kind: 'route'; path: string };

/** Where the profile card's edit button leads for the current role. */
export function registrationEditorOutcome(state: AppState, isWide: boolean): RegistrationEditorOutcome {
  const summary = registrationStatusFor(state);
  if (summary.editRoute === null) return { kind: 'statusSheet', status: summary.statusLabel ?? '', noticeKind: summary.noticeKind };
  if (state.currentRole !== 'farmer' || state.profile.kycStatus === 'Draft') {
    if (state.currentRole === 'farmer' && isWide && summary.editRoute === '/kyc_onboarding') return { kind: 'farmerView' };
    return { kind: 'route', path: summary.editRoute };
  }
  return { kind: 'statusSheet', status: state.profile.kycStatus, noticeKind: MoreLockNoticeKind.farmerKyc };
}

/** Runs the edit action: the registration screen, the KYC workspace view, or the status sheet. */
export function openRegistrationEditor(view: MoreTabView & { isWide: boolean; showStatusSheet: (status: string, kind: MoreLockNoticeKind) => void }): void {
  const outcome = registrationEditorOutcome(view.state, view.isWide);
  if (outcome.kind === 'statusSheet') view.showStatusSheet(outcome.status, outcome.noticeKind);
  else if (outcome.kind === 'farmerView') selectFarmerView(view.state, 'kycProfile');
  else view.openRoute(outcome.path);
}

const hasUpdate = (result: UpdateCheckResult | null | undefined): result is UpdateCheckResult =>
  !!result && (result.status === 'softUpdateAvailable' || result.status === 'criticalUpdateRequired');

export const UP_TO_DATE = 'Kindaru is up to date!';

/**
 * "Check for Updates": an update already known opens its dialog at once; otherwise the check runs again and
 * any outcome without an update (a failed check included) reports that the app is up to date.
 */
export async function checkForUpdatesFromMore(
  view: Pick<MoreTabView, 'state' | 'isMounted'> & { showUpdateDialog: (result: UpdateCheckResult) => void },
  lastResult: UpdateCheckResult | null,
): Promise<void> {
  if (hasUpdate(lastResult)) {
    view.showUpdateDialog(lastResult);
    return;
  }
  showAppToast('Checking for updates...', { durationMs: 1000 });
  const check = view.state.appUpdate.updateCheck;
  await check.refreshUpdateCheck();
  if (!view.isMounted()) return;
  const current = check.state;
  const result = current.kind === 'data' ? current.result : null;
  if (hasUpdate(result)) view.showUpdateDialog(result);
  else showAppToast(UP_TO_DATE, { type: 'success', durationMs: 4000 });
}
