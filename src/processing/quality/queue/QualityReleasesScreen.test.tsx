import { afterEach, describe, expect, it } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { resetBackendClientForTests } from '../../../app/backend';
import { appSnacks } from '../../../app/overlays/snackStore';
import { SCREEN_TEST_TIMEOUT, fill } from '../../../farmer/activities/testScreens';
import { FACILITY_ID, facilityOperator } from '../../../hub/facility/testFacility';
import { clearHubOverlays, renderHubScreen } from '../../../hub/testHub';
import { seedQualityLot } from '../../../../scripts/dev-backend/processingSeed';
import type { FacilityType } from '../../../../scripts/dev-backend/facility';
import { DIALOG_SUBTITLE } from '../release/FinalQualityReleaseSheet';
import { GRADE_LABELS_TITLE } from '../release/GradeLabelsDialog';
import QualityReleasesScreen from './QualityReleasesScreen';

afterEach(() => {
  clearHubOverlays();
  resetBackendClientForTests();
});

/**
 * Reads the latest message from the snack store instead of the page, since no snack host is looked
 * up here; undefined when nothing is shown.
 */
const snackText = () => (appSnacks.current as { message?: string } | null)?.message;

/** An operator at a facility with two lots waiting for release (1,500 kg and one without a weight) and a held one. */
async function queueAt(facilityType: FacilityType, width: number, options: { embedded?: boolean } = {}) {
  const hub = await facilityOperator({ facilityType });
  // Replaces two background jobs with functions that resolve at once, so neither adds backend
  // calls or state changes during a test. The spread keeps the other subsystems.
  hub.state.subsystems = { ...hub.state.subsystems, restoreFromCloud: async () => undefined, refreshProcessingHubCounts: async () => undefined };
  const store = [{ code: 'STORE-1', method: 'bagged_packaged' as const }];
  // The two weights differ on purpose in what they feed: the card and header show 1,500 from
  // "total_weight_kg", while the release test enters the checkpoint's 2,000 kg.
  const first = await seedQualityLot(hub, FACILITY_ID, { lotCode: 'DP-001', checkpointKg: 2000, inputKg: 2400, locations: store, fields: { total_weight_kg: 1500 } });
  // Without "total_weight_kg" this lot shows a text in place of a weight and adds nothing to the
  // total, so the header reads 1.50 MT for two lots.
  await seedQualityLot(hub, FACILITY_ID, { lotCode: 'DP-002', checkpointKg: 600 });
  // Has a weight so that a wrongly included held lot would show in the figures too: 3 lots and
  // 2.10 MT instead of 2 and 1.50.
  await seedQualityLot(hub, FACILITY_ID, { lotCode: 'DP-HELD', checkpointKg: 600, fields: { processing_state: 'held', total_weight_kg: 600 } });
  // Drops the calls made while seeding, so that later checks on recorded calls see only what the
  // screen did. It must stay before the render, which starts the first load.
  hub.standIn.clearCalls();
  renderHubScreen(hub.state, <QualityReleasesScreen embedded={options.embedded ?? false} />, { width });
  return { ...hub, firstLotId: first.lotId, user: userEvent.setup({ delay: null }) };
}

/**
 * Picks an option of a select inside the dialog. The option is searched for in the whole screen
 * because the opened menu is rendered in a portal outside the dialog's element.
 */
async function choose(user: UserEvent, dialog: HTMLElement, label: string, option: string) {
  await user.click(within(dialog).getByRole('combobox', { name: label }));
  await user.click(await screen.findByRole('option', { name: option }));
}

describe('the grading and quality release queue', SCREEN_TEST_TIMEOUT, () => {
  it('narrow at a dry mill: the title, only the queued lots with their weights, and the outturn link', async () => {
    const s = await queueAt('dry_mill', 390);
    expect(await screen.findByRole('button', { name: 'DP-001' })).toBeTruthy();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Grading & Quality Release');
    // Means something only after the wait above: before the load ends no lot has a button.
    expect(screen.queryByRole('button', { name: 'DP-HELD' })).toBeNull();
    expect(within(screen.getByRole('button', { name: 'DP-001' })).getByText('1500.0 kg source lot')).toBeTruthy();
    expect(within(screen.getByRole('button', { name: 'DP-002' })).getByText('Ready for final inspection')).toBeTruthy();
    // The count pill belongs to the wide header alone, so its text must be missing here.
    expect(screen.queryByText(/Lots \(/)).toBeNull();

    await s.user.click(screen.getByRole('button', { name: 'Milling Outturn Statements' }));
    await waitFor(() => expect(screen.getByTestId('path').textContent).toBe('/aggregator/outturn-statements'));
  });

  it('narrow elsewhere: "Final Quality & Release", no outturn link, and a tile pushes its route', async () => {
    const s = await queueAt('wet_mill', 390);
    await screen.findByRole('button', { name: 'DP-002' });
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Final Quality & Release');
    expect(screen.queryByRole('button', { name: 'Milling Outturn Statements' })).toBeNull();
    await fill(s.user, screen.getByRole('textbox', { name: 'Search lots by lot code, variety, commodity...' }), 'sl99');
    expect(screen.getByRole('heading', { name: 'No lots match "sl99"' })).toBeTruthy();
    // The button is looked up inside the empty state, so the click tests that one and not another
    // clear control on the page.
    await s.user.click(within(screen.getByRole('status', { name: 'No matching lots' })).getByRole('button', { name: 'Clear search' }));
    expect(await screen.findByRole('button', { name: 'DP-001' })).toBeTruthy();
    await s.user.click(screen.getByRole('button', { name: 'Quarantined' }));
    await waitFor(() => expect(screen.getByTestId('path').textContent).toBe('/aggregator/quarantined-coffee'));
  });

  it('embedded at 600 px: the wide header without the moisture pill and with the short links; "Outturn" switches the workspace view', async () => {
    // Embedding alone selects the wide layout, whatever the viewport; the 600 px then show up as
    // shorter labels and a missing moisture pill.
    const s = await queueAt('dry_mill', 600, { embedded: true });
    await screen.findByRole('button', { name: 'DP-001' });
    expect(screen.getByTestId('queue-header').getAttribute('data-layout')).toBe('wide');
    expect(screen.queryByRole('heading', { level: 1 })).toBeNull();
    expect(screen.getByText('Grading & Export Quality Release')).toBeTruthy();
    expect(screen.getByText('2 Lots (1.50 MT)')).toBeTruthy();
    expect(screen.queryByText('Moisture target: 8.0% - 12.5%')).toBeNull();
    for (const name of ['Loss', 'Quarantine', 'Held']) expect(screen.getByRole('button', { name })).toBeTruthy();
    await fill(s.user, screen.getByRole('textbox', { name: 'Search lots by lot code, variety, commodity...' }), '002');
    expect(screen.queryByRole('button', { name: 'DP-001' })).toBeNull();
    // The search hides DP-001, yet the pill still counts both lots, because its figures come from
    // the whole queue.
    expect(screen.getByText('2 Lots (1.50 MT)')).toBeTruthy();
    await s.user.click(screen.getByRole('button', { name: 'Outturn' }));
    // Embedded, the link changes the state's view instead of pushing a route, so the state is
    // checked and not the path.
    expect(s.state.aggregatorView).toBe('outturnStatements');
  });

  it('wide: a tap opens the release dialog; closed it leaves the list, a release reloads it without the lot', async () => {
    const s = await queueAt('dry_mill', 1200);
    await s.user.click(await screen.findByRole('button', { name: 'DP-001' }));
    expect(screen.getByText('2 Lots Awaiting Release (1.50 MT)')).toBeTruthy();
    expect(screen.getByText('Moisture target: 8.0% - 12.5%')).toBeTruthy();
    let dialog = await screen.findByRole('dialog', { name: DIALOG_SUBTITLE });
    await s.user.click(within(dialog).getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: DIALOG_SUBTITLE })).toBeNull());
    expect(screen.getByRole('button', { name: 'DP-001' })).toBeTruthy();
    // Closing the dialog must not release anything. An empty list proves it because the helper
    // cleared the calls before rendering.
    expect(s.standIn.callsTo('rpc', 'complete_final_quality_and_release')).toEqual([]);

    await s.user.click(screen.getByRole('button', { name: 'DP-001' }));
    dialog = await screen.findByRole('dialog', { name: DIALOG_SUBTITLE });
    await fill(s.user, within(dialog).getByRole('textbox', { name: 'Final moisture %' }), '11');
    await choose(s.user, dialog, 'Final grade', 'AA');
    await fill(s.user, within(dialog).getByRole('textbox', { name: 'Weight (kg)' }), '2000');
    await choose(s.user, dialog, 'Storage location', 'STORE-1 (Bagged)');
    await fill(s.user, within(dialog).getByRole('textbox', { name: 'Bags/packages' }), '33');
    await s.user.click(within(dialog).getByRole('checkbox', { name: 'Sample meets the 95% grade rule' }));
    await s.user.click(within(dialog).getByRole('button', { name: 'Confirm grade outputs and release' }));
    const labels = await screen.findByRole('dialog', { name: GRADE_LABELS_TITLE });
    await s.user.click(within(labels).getByRole('button', { name: 'Done' }));
    // Only DP-002 is left, and it has no weight, hence 0.0 kg. The pill keeps the plural "Lots"
    // for a count of one.
    expect(await screen.findByText('1 Lots Awaiting Release (0.0 kg)')).toBeTruthy();
    // the closing dialogs hide the page from the accessibility tree until they are gone
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Without the wait above, this check could pass merely because the page was still hidden from
    // role queries.
    expect(screen.queryByRole('button', { name: 'DP-001' })).toBeNull();
    expect(screen.getByRole('button', { name: 'DP-002' })).toBeTruthy();
  });

  it('the "Loss Report" tile pushes the loss report', async () => {
    const s = await queueAt('dry_mill', 390);
    await screen.findByRole('button', { name: 'DP-001' });
    await s.user.click(screen.getByRole('button', { name: 'Loss Report' }));
    await waitFor(() => expect(screen.getByTestId('path').textContent).toBe('/aggregator/processing-loss-report'));
  });

  it('an offline operator sees the failed load, not the empty queue; a failed progress read shows its text', async () => {
    const hub = await facilityOperator({ facilityType: 'dry_mill' });
    await seedQualityLot(hub, FACILITY_ID, { lotCode: 'DP-001', checkpointKg: 2000, locations: [{ code: 'STORE-1', method: 'bulk' }] });
    // Set before rendering, since the first load starts with the mount and has to meet the offline
    // state.
    hub.state.isOnline = false;
    renderHubScreen(hub.state, <QualityReleasesScreen />, { width: 390, strict: false });
    const user = userEvent.setup({ delay: null });
    const card = await screen.findByRole('alert', { name: 'Could not load this section' });
    expect(within(card).getByText('Processing workbench requires a verified, online collection-hub operator.')).toBeTruthy();
    expect(screen.queryByText('No dried lots are awaiting final quality and release.')).toBeNull();

    // Nothing is rendered again by hand: Retry runs the same loader, which now finds the operator
    // online.
    hub.state.isOnline = true;
    await user.click(within(card).getByRole('button', { name: 'Retry' }));
    await screen.findByRole('button', { name: 'DP-001' });
    // Installed only after the list has loaded, so that the failure comes from opening the lot. An
    // empty list is not a usable progress answer, and the screen reports it as a snack.
    hub.standIn.onRpc('get_primary_processing_lot_progress', () => []);
    await user.click(screen.getByRole('button', { name: 'DP-001' }));
    await waitFor(() => expect(snackText()).toBe('The processing progress service returned invalid data.'));
  });
});
