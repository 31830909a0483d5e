import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppState } from '../../app/AppState';
import { appSnacks } from '../../app/overlays/snackStore';
import { initialisedState, type TestServices } from '../../../test/appHarness';
import { UpdateCheckHolder, type UpdateCheckResult } from '../appUpdate';
import { entriesForRole, type MoreMenuEntry } from './moreMenuRegistry';
import {
  BIOMETRICS_UNAVAILABLE,
  checkForUpdatesFromMore,
  isMoreEntryLocked,
  openMoreEntry,
  registrationEditorOutcome,
  registrationStatusMessage,
  registrationStatusTitle,
  toggleBiometricLogin,
  UP_TO_DATE,
  type MoreTabView,
} from './moreActions';

let state: AppState;
let services: TestServices;
beforeEach(async () => {
  ({ state, services } = await initialisedState());
  state.sessionPhone = '+254712345678';
  appSnacks.setClock(services.clock);
  appSnacks.hide();
});

function as(role: AppState['currentRole'], status?: string) {
  state.currentRole = role;
  state.roleEnrollments = status === undefined ? new Map() : new Map([[role, { role, status }]]);
}

const entry = (role: AppState['currentRole'], id: string): MoreMenuEntry => entriesForRole(role).find((e) => e.id === id)!;

function tabView(mounted = true) {
  const opened: string[] = [];
  const notices: string[] = [];
  const view: MoreTabView = {
    state,
    isMounted: () => mounted,
    openRoute: (path) => opened.push(path),
    agrovetAccessDialog: () => notices.push('agrovet'),
    facilityRegistrationGate: () => notices.push('facility'),
  };
  return { view, opened, notices };
}

describe('the lock gate', () => {
  it.each([
    ['exporter', 'under_review', 'compliance.readiness', true],
    ['exporter', 'approved', 'compliance.readiness', false],
    ['agrovet', 'pending', 'ops.catalog', true],
    ['agrovet', 'verified', 'ops.catalog', false],
    ['aggregator', 'submitted', 'ops.staff', true],
    ['aggregator', 'approved', 'ops.staff', false],
    ['exporter', 'under_review', 'settings.language', false],
  ] as const)('%s (%s) opening %s: locked %s', (role, status, id, locked) => {
    as(role, status);
    expect(isMoreEntryLocked(entry(role, id), state)).toBe(locked);
  });

  it('lets facility staff through the hub operator lock', () => {
    as('aggregator', 'submitted');
    state.facility.hasFacilityStaffAccess = true;
    expect(isMoreEntryLocked(entry('aggregator', 'ops.staff'), state)).toBe(false);
  });

  it('sends a locked exporter to registration and a verified one to the entry route', () => {
    as('exporter', 'under_review');
    const { view, opened } = tabView();
    openMoreEntry(view, entry('exporter', 'compliance.readiness'));
    as('exporter', 'verified');
    openMoreEntry(view, entry('exporter', 'compliance.readiness'));
    expect(opened).toEqual(['/exporter/register', '/exporter/consignments']);
  });

  it('shows the agrovet and facility notices for their locked roles and never opens the destination', () => {
    const { view, opened, notices } = tabView();
    as('agrovet', 'pending');
    openMoreEntry(view, entry('agrovet', 'ops.catalog_route'));
    as('aggregator', 'draft');
    openMoreEntry(view, entry('aggregator', 'ops.dispatch_history'));
    expect(notices).toEqual(['agrovet', 'facility']);
    expect(opened).toEqual([]);
    expect(state.bottomNavIndex).toBe(0);
  });

  it('selects a tab destination, and does nothing once the tab has left the screen', () => {
    as('farmer');
    openMoreEntry(tabView(false).view, entry('farmer', 'sync.open_center'));
    expect(state.bottomNavIndex).toBe(0);
    openMoreEntry(tabView().view, entry('farmer', 'sync.open_center'));
    expect(state.bottomNavIndex).toBe(3);
  });
});

describe('toggleBiometricLogin', () => {
  it('turns the flag off silently without biometrics, then tells the user it cannot turn it on', async () => {
    services.biometrics.available = false;
    state.profile = { ...state.profile, fingerprintEnabled: true };
    const notified = vi.fn();
    state.subscribe(notified);
    await toggleBiometricLogin({ state, isMounted: () => true });
    expect(state.profile.fingerprintEnabled).toBe(false);
    expect(notified).toHaveBeenCalled();
    expect(appSnacks.current).toBeNull();
    await vi.waitFor(async () => expect((await services.localStore.loadFarmerProfile('+254712345678'))?.isBiometricEnabled).toBe(false), { timeout: 10_000 });

    await toggleBiometricLogin({ state, isMounted: () => true });
    expect(state.profile.fingerprintEnabled).toBe(false);
    expect(appSnacks.current).toMatchObject({ message: BIOMETRICS_UNAVAILABLE, durationMs: 4000 });
  });

  it('turns it on with biometrics and keeps it in the local profile', async () => {
    services.biometrics.available = true;
    await toggleBiometricLogin({ state, isMounted: () => true });
    expect(state.profile.fingerprintEnabled).toBe(true);
    await vi.waitFor(async () => expect((await services.localStore.loadFarmerProfile('+254712345678'))?.isBiometricEnabled).toBe(true), { timeout: 10_000 });
  });

  it('shows nothing when the tab has closed meanwhile', async () => {
    services.biometrics.available = false;
    await toggleBiometricLogin({ state, isMounted: () => false });
    expect(appSnacks.current).toBeNull();
  });
});

describe('the profile edit', () => {
  it.each([
    ['aggregator', 'approved', 'Draft', false, { kind: 'statusSheet', status: 'Aggregator · Active Hub', noticeKind: 'aggregatorEnrollment' }],
    ['aggregator', 'under_review', 'Draft', false, { kind: 'statusSheet', status: 'Aggregator · Under Review', noticeKind: 'aggregatorEnrollment' }],
    ['aggregator', 'rejected', 'Draft', false, { kind: 'route', path: '/aggregator/register' }],
    ['agrovet', 'verified', 'Draft', false, { kind: 'route', path: '/agrovet/register' }],
    ['exporter', 'verified', 'Draft', true, { kind: 'route', path: '/exporter/register' }],
    ['farmer', undefined, 'Draft', false, { kind: 'route', path: '/kyc_onboarding' }],
    ['farmer', undefined, 'Draft', true, { kind: 'farmerView' }],
    ['farmer', undefined, 'Pending Audit', false, { kind: 'statusSheet', status: 'Pending Audit', noticeKind: 'farmerKyc' }],
    ['farmer', undefined, 'Verified', true, { kind: 'statusSheet', status: 'Verified', noticeKind: 'farmerKyc' }],
  ] as const)('%s (%s, KYC %s, wide %s) leads to %j', (role, status, kyc, wide, outcome) => {
    as(role, status);
    state.profile = { ...state.profile, kycStatus: kyc };
    expect(registrationEditorOutcome(state, wide)).toEqual(outcome);
  });

  it.each([
    ['Aggregator · Active Hub', 'aggregatorEnrollment', 'Hub Profile Aggregator · Active Hub', /has been approved/],
    ['Aggregator · Under Review', 'aggregatorEnrollment', 'Hub Profile Aggregator · Under Review', /under review or requires updates/],
    ['Agrovet Operator · Authorized', 'agrovetEnrollment', 'Agrovet Profile Agrovet Operator · Authorized', /has been approved/],
    ['Exporter · Approved', 'exporterEnrollment', 'Exporter Profile Exporter · Approved', /has been approved/],
    ['Pending Audit', 'farmerKyc', 'KYC Profile Pending Audit', /^Your profile is currently under review/],
    ['Verified', 'farmerKyc', 'KYC Profile Verified', /verified and locked for regulatory EUDR compliance/],
    ['Verified', 'none', 'Profile Verified', /has been approved/],
  ] as const)('status %s with %s: "%s"', (status, kind, title, message) => {
    expect(registrationStatusTitle(status, kind)).toBe(title);
    expect(registrationStatusMessage(status, kind)).toMatch(message);
  });
});

describe('checkForUpdatesFromMore', () => {
  const result = (status: UpdateCheckResult['status']): UpdateCheckResult => ({
    status,
    installedVersion: '1.0.0',
    installedBuild: 1,
    ...(status === 'softUpdateAvailable' || status === 'criticalUpdateRequired' ? { versionInfo: { version: '1.2.0' } as never } : {}),
  });

  /** A state whose update check answers `next` when asked again. */
  function checking(next: UpdateCheckResult | Error) {
    const holder = new UpdateCheckHolder();
    const refreshUpdateCheck = vi.fn(async () => {
      holder.set({ kind: 'loading' });
      if (next instanceof Error) holder.set({ kind: 'error', error: next });
      else holder.publish(next);
    });
    const fake = { appUpdate: { updateCheck: Object.assign(holder, { refreshUpdateCheck }) } } as unknown as AppState;
    return { fake, refreshUpdateCheck };
  }

  it('opens the dialog of an update already known at once, without checking or a snack bar', async () => {
    const { fake, refreshUpdateCheck } = checking(result('upToDate'));
    const shown: UpdateCheckResult[] = [];
    const known = result('softUpdateAvailable');
    await checkForUpdatesFromMore({ state: fake, isMounted: () => true, showUpdateDialog: (r) => shown.push(r) }, known);
    expect(shown).toEqual([known]);
    expect(refreshUpdateCheck).not.toHaveBeenCalled();
    expect(appSnacks.current).toBeNull();
  });

  it.each([['up to date', result('upToDate')], ['failed with a result', result('error')], ['failed outright', new Error('offline')]] as const)(
    'a check that %s reports "Kindaru is up to date!"',
    async (_name, next) => {
      const { fake, refreshUpdateCheck } = checking(next);
      const shown: UpdateCheckResult[] = [];
      await checkForUpdatesFromMore({ state: fake, isMounted: () => true, showUpdateDialog: (r) => shown.push(r) }, null);
      expect(refreshUpdateCheck).toHaveBeenCalledOnce();
      expect(shown).toEqual([]);
      expect(appSnacks.current).toMatchObject({ message: UP_TO_DATE, type: 'success', durationMs: 4000 });
    },
  );

  it('shows "Checking for updates..." while checking and the dialog when the check finds an update', async () => {
    const found = result('criticalUpdateRequired');
    const { fake } = checking(found);
    const shown: UpdateCheckResult[] = [];
    const pending = checkForUpdatesFromMore({ state: fake, isMounted: () => true, showUpdateDialog: (r) => shown.push(r) }, result('upToDate'));
    expect(appSnacks.current).toMatchObject({ message: 'Checking for updates...', durationMs: 1000 });
    await pending;
    expect(shown).toEqual([found]);
  });

  it('shows nothing once the tab has left the screen', async () => {
    const { fake } = checking(result('softUpdateAvailable'));
    const shown: UpdateCheckResult[] = [];
    await checkForUpdatesFromMore({ state: fake, isMounted: () => false, showUpdateDialog: (r) => shown.push(r) }, null);
    expect(shown).toEqual([]);
    expect(appSnacks.current).toMatchObject({ message: 'Checking for updates...' });
  });
});
