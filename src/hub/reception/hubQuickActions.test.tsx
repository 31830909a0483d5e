/*
 * Checks the hub's quick-action tiles at two levels: by calling the builder directly on a prepared
 * hub state, and by rendering the workspace screen at a wide and a narrow width. The direct tests
 * record route pushes in an array and read view or tab switches from the state, so each kind of
 * tap result can be observed. Open overlays and the backend client outlive a test, so both are
 * reset after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { resetBackendClientForTests } from '../../app/backend';
import { appModals } from '../../app/overlays/modalStore';
import { clearHubOverlays, renderHubScreen } from '../testHub';
import { readyHub } from './testReception';
import { buildHubQuickActions } from './hubQuickActions';
import CollectionHubWorkspaceScreen from './CollectionHubWorkspaceScreen';

afterEach(() => {
  clearHubOverlays();
  resetBackendClientForTests();
});

/**
 * Rebuilds the tiles from the current state on each call of labels() or tap(), so a test can
 * change the facility between two calls and see the effect. Tapping a label that the facility type
 * does not offer throws, so a misspelt or missing tile cannot pass unnoticed.
 */
async function tiles(options: { type?: 'dry_mill' } = {}) {
  const hub = await readyHub(options.type ? { facilityType: options.type } : {});
  const pushed: unknown[][] = [];
  // An argument is recorded only when there is one: a plain push appears as ['/sync_center'], a
  // push with one as ['/aggregator/receive-produce', 'scan']. The localiser returns its key, which
  // is why keys such as 'more_facility_farmers' serve as labels below.
  const build = (workspace: boolean) => buildHubQuickActions({ pushRoute: (p, a) => pushed.push(a === undefined ? [p] : [p, a]), localizedText: (k) => k }, hub.state, workspace);
  const tap = (workspace: boolean, label: string) => [...build(workspace).first.items, ...build(workspace).second.items].find((i) => i.label === label)!.onTap();
  const labels = (workspace = false) => [...build(workspace).first.items, ...build(workspace).second.items].map((i) => i.label);
  return { ...hub, pushed, tap, labels };
}

describe('hub quick actions', () => {
  it('offers the processing hub to an owner without staff access, to staff only with a manager flag or duty', async () => {
    const t = await tiles();
    t.state.facility.hasFacilityStaffAccess = false;
    expect(t.labels()).toContain('Processing Hub');
    // From here the tile depends on canUseProcessingWorkspace alone, so the next check relies on
    // the prepared hub having neither the manager flag nor one of the two duties.
    t.state.facility.hasFacilityStaffAccess = true;
    expect(t.labels()).not.toContain('Processing Hub');
    t.state.facility.departmentDuties = new Set(['quality_approver']);
    expect(t.labels()).toContain('Processing Hub');
  });

  it('gives a dry mill the milling set', async () => {
    const t = await tiles({ type: 'dry_mill' });
    expect(t.labels()).toEqual(expect.arrayContaining(['Receive Parchment', 'Hulling Runs', 'Compliance Docs', 'Quality Releases', 'Sync Center']));
    t.tap(false, 'Receive Parchment');
    expect(t.pushed).toEqual([['/aggregator/receive-produce', 'scan']]);
  });

  it('in workspace mode pushes the screens the workspace has no view for, and opens views for the rest', async () => {
    const t = await tiles();
    for (const label of ['Dispatch', 'more_facility_farmers', 'Add Farmers', 'more_agrovet_partnerships']) t.tap(true, label);
    expect(t.pushed).toEqual([['/coop_dispatch'], ['/aggregator/farmers'], ['/aggregator/farmer-roster-import'], ['/aggregator/partnerships']]);
    t.tap(true, 'Lots');
    expect(t.state.aggregatorView).toBe('aggregateLots');
    // In phone mode this tile selects a tab instead of pushing a route, so its effect shows in the
    // state and not in `pushed`.
    t.tap(false, 'View Batches');
    expect(t.state.bottomNavIndex).toBe(1);
  });

  it('an operator whose access lapsed gets the registration gate from every tile but Sync Center', async () => {
    const t = await tiles({ type: 'dry_mill' });
    // The tiles are still listed for a lapsed operator; access is checked only when one is tapped.
    t.state.roleEnrollments = new Map([['aggregator', { role: 'aggregator', status: 'suspended' }]]);
    t.state.facility.hasFacilityStaffAccess = false;
    for (const label of t.labels()) {
      t.tap(false, label);
      const gated = appModals.entries.length > 0;
      // The label stands on both sides so that a failing comparison names the tile.
      expect([label, gated]).toEqual([label, label !== 'Sync Center']);
      // Without clearing here, a gate left open by one tile would count for the next, and Sync
      // Center, the last tile, would look gated too.
      clearHubOverlays();
    }
    expect(t.pushed).toEqual([['/sync_center']]);
  });
});

describe('the workspace dashboard cards', () => {
  it('at 1280 px shows the four metric cards; "Received Batches" opens the batches view', async () => {
    const hub = await readyHub();
    renderHubScreen(hub.state, <CollectionHubWorkspaceScreen embedded />, { width: 1280 });
    expect(await screen.findByText('Total Received Weight', {}, { timeout: 5000 })).toBeTruthy();
    expect(screen.getAllByTestId('metric-card')).toHaveLength(4);
    // The user events wrap themselves in act(); a second act() around them would nest two of them.
    await userEvent.setup({ delay: null }).click(screen.getByRole('button', { name: 'Received Batches' }));
    expect(hub.state.aggregatorView).toBe('batches');
  });
});

describe('the phone home’s tiles', () => {
  it('follow the facility context while shown: a switch to a dry mill gives its milling set', async () => {
    const hub = await readyHub();
    renderHubScreen(hub.state, <CollectionHubWorkspaceScreen />, { width: 390 });
    expect(await screen.findByText('Finance Workspace', {}, { timeout: 5000 })).toBeTruthy();
    // The fields are plain assignments, so the screen learns of them through
    // safeNotifyListeners(); act() lets React finish the resulting render.
    act(() => {
      hub.state.facility.activeFacilityType = 'dry_mill';
      hub.state.safeNotifyListeners();
    });
    expect(await screen.findByText('Receive Parchment')).toBeTruthy();
    expect(screen.queryByText('Finance Workspace')).toBeNull();
    act(() => {
      // Staff access has to be switched on together with the empty duties, because an operator
      // without staff access gets the Processing Hub tile whatever the duties are.
      hub.state.facility.hasFacilityStaffAccess = true;
      hub.state.facility.isFacilityManager = false;
      hub.state.facility.departmentDuties = new Set();
      hub.state.safeNotifyListeners();
    });
    expect(screen.queryByText('Processing Hub')).toBeNull();
  });
});
