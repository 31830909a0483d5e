import { afterEach, describe, expect, it } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { resetBackendClientForTests } from '../../../app/backend';
import { SCREEN_TEST_TIMEOUT } from '../../../farmer/activities/testScreens';
import { clearHubOverlays, renderHubScreen } from '../../testHub';
import { FACILITY_ID, facilityOperator } from '../testFacility';
import { readyHub } from '../../reception/testReception';
import CollectionHubWorkspaceScreen from '../../reception/CollectionHubWorkspaceScreen';
import { facilityMenu } from '../menus';
import { SETUP_NOTICE_ACTION, SETUP_NOTICE_TITLE } from './FacilitySetupNotice';

// Overlays and the backend client outlive a single render, so both are reset to keep one test's
// hub from reaching the next.
afterEach(() => {
  clearHubOverlays();
  resetBackendClientForTests();
});

/** A freshly approved hub: no scale, policy, storage location or bag type yet. */
async function newHub() {
  const hub = await facilityOperator();
  hub.standIn.onRpc('has_active_facility_staff_workspace_access', () => false);
  return hub;
}

describe('the hub home on a facility not set up', SCREEN_TEST_TIMEOUT, () => {
  it('on the phone names each missing setup and opens Facility Setup', async () => {
    const hub = await newHub();
    renderHubScreen(hub.state, <CollectionHubWorkspaceScreen />);
    const notice = await screen.findByRole('region', { name: SETUP_NOTICE_TITLE });
    // toEqual compares the whole list, so an extra reason, a missing one or a changed order fails
    // the test.
    expect([...notice.querySelectorAll('li')].map((li) => li.textContent)).toEqual([
      'A calibrated facility scale is required before receiving stock.',
      'Activate a facility quality policy before receiving stock.',
      'Add an active storage location before receiving stock.',
      'Activate at least one standardized bag type before receiving stock.',
    ]);
    await userEvent.setup({ delay: null }).click(within(notice).getByRole('button', { name: SETUP_NOTICE_ACTION }));
    expect(screen.getByTestId('path').textContent).toBe('/aggregator/readiness');
  });

  it('embedded in the wide home opens the setup in the pane', async () => {
    const hub = await newHub();
    renderHubScreen(hub.state, <CollectionHubWorkspaceScreen embedded />, { width: 1366 });
    const notice = await screen.findByRole('region', { name: SETUP_NOTICE_TITLE });
    await userEvent.setup({ delay: null }).click(within(notice).getByRole('button', { name: SETUP_NOTICE_ACTION }));
    expect(hub.state.aggregatorView).toBe('facilityReadiness');
    // The path has not moved: embedded, the button only changes aggregatorView in the state,
    // whereas the phone test above ends on a new route.
    expect(screen.getByTestId('path').textContent).toBe('/screen');
  });

  // Each row gives the test title, the enabled flag of the seeded coffee form and the reasons
  // expected; an empty list stands for no notice at all.
  it.each([
    ['says nothing at a mill that receives its enabled form under that form\'s policy', true, []],
    ['still asks for a policy while the form with a policy is switched off', false, ['Activate a facility quality policy before receiving stock.']],
  ])('%s', async (_label, enabled, reasons) => {
    const hub = await readyHub({ facilityType: 'wet_mill' });
    hub.standIn.onRpc('has_active_facility_staff_workspace_access', () => false);
    // With the facility-wide policy gone, only a policy of an enabled form can still satisfy the
    // policy requirement, which is what the two rows compare.
    hub.standIn.db.delete('facility_intake_policies', { facility_id: FACILITY_ID });
    hub.standIn.seed('facility_enabled_coffee_forms', [{ facility_id: FACILITY_ID, product_form: 'coffee_cherry', enabled }]);
    renderHubScreen(hub.state, <CollectionHubWorkspaceScreen />);
    await screen.findByText('Quick Actions');
    await waitFor(() => expect(hub.standIn.callsTo('rest', 'facility_coffee_form_policies').length).toBeGreaterThan(0));
    // The request being recorded does not mean its answer has been rendered. The 20 ms pause
    // inside act lets the remaining promises and state updates finish before the notice is looked
    // up.
    await act(async () => void (await new Promise((r) => setTimeout(r, 20))));
    const notice = screen.queryByRole('region', { name: SETUP_NOTICE_TITLE });
    expect(notice === null ? [] : [...notice.querySelectorAll('li')].map((li) => li.textContent)).toEqual(reasons);
  });

  it('says nothing at a hub ready to receive', async () => {
    const hub = await readyHub();
    hub.standIn.onRpc('has_active_facility_staff_workspace_access', () => false);
    renderHubScreen(hub.state, <CollectionHubWorkspaceScreen />);
    await screen.findByText('Quick Actions');
    // Without this wait the null check below would pass simply because the readiness check had not
    // started.
    await waitFor(() => expect(hub.standIn.callsTo('rpc', 'load_active_facility_intake_policy').length).toBeGreaterThan(0));
    await act(async () => void (await new Promise((r) => setTimeout(r, 20))));
    expect(screen.queryByRole('region', { name: SETUP_NOTICE_TITLE })).toBeNull();
  });
});

describe('the desk sidebar', () => {
  it.each(['collection_hub', 'dry_mill'] as const)('of a %s has a Facility Setup row that opens the readiness view', async (facilityType) => {
    const hub = await facilityOperator({ facilityType });
    // Not every menu entry type has a label, so the 'label' in e test narrows the union before the
    // comparison.
    const row = facilityMenu(hub.state).find((e) => 'label' in e && e.label === 'Facility Setup');
    expect(row).toMatchObject({ kind: 'row', action: { kind: 'hubOperator', view: 'facilityReadiness' } });
  });
});
