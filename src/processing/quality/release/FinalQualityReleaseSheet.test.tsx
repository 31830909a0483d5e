import { afterEach, describe, expect, it } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { callProcedure, resetBackendClientForTests } from '../../../app/backend';
import { appSnacks } from '../../../app/overlays/snackStore';
import type { Row } from '../../../base/rowValues';
import { SCREEN_TEST_TIMEOUT, clearOverlays, fill, renderScreen } from '../../../farmer/activities/testScreens';
import { FACILITY_ID, facilityOperator } from '../../../hub/facility/testFacility';
import { loadActiveStorageLocations } from '../../../hub/facility/readiness/storageLocations';
import { seedQualityLot } from '../../../../scripts/dev-backend/processingSeed';
import type { FacilityType } from '../../../../scripts/dev-backend/facility';
import { flush } from '../../../../test/appHarness';
import { DIALOG_SUBTITLE, SHEET_TEXT, openFinalQualityReleaseSheet } from './FinalQualityReleaseSheet';
import { GRADE_LABELS_TITLE } from './GradeLabelsDialog';

afterEach(() => {
  clearOverlays();
  resetBackendClientForTests();
});

const LOT_CODE = 'DP-001';

/** An operator at a facility with a hulled lot of 2,000 kg waiting for release and a bagged store, the sheet opened on it. */
async function openedOn(facilityType: FacilityType, presentedAsDialog: boolean, width = presentedAsDialog ? 1200 : 390) {
  const hub = await facilityOperator({ facilityType });
  // The 2,000 kg checkpoint is the base of the weight checks below: 0.5% of it is 10 kg, so grades
  // and rejected coffee together may reach 2,010 kg.
  const { lotId } = await seedQualityLot(hub, FACILITY_ID, { lotCode: LOT_CODE, stage: 'milling', inputKg: 2400, checkpointKg: 2000, locations: [{ code: 'STORE-1', method: 'bagged_packaged' }] });
  // These two subsystem calls resolve at once and do nothing here; the spread keeps the other
  // subsystems as they were.
  hub.state.subsystems = { ...hub.state.subsystems, restoreFromCloud: async () => undefined, refreshProcessingHubCounts: async () => undefined };
  const storageLocations = await loadActiveStorageLocations(hub.state);
  const lotProgress = await callProcedure<Row>('get_primary_processing_lot_progress', { p_lot: lotId });
  const lotRow = { aggregate_lot_id: lotId, lot_code: LOT_CODE, product_form: 'dry_parchment' };
  // Seeding and loading have already made calls, so the record is emptied to leave just what the
  // sheet sends.
  hub.standIn.clearCalls();
  renderScreen(hub.state, <p>quality queue</p>, { screen: width });
  let result!: Promise<true | undefined>;
  act(() => {
    // The promise is kept, not awaited: it stays pending until the sheet closes, and waiting here
    // would hang the test.
    result = openFinalQualityReleaseSheet({ lotRow, storageLocations, lotProgress, presentedAsDialog });
  });
  const sheet = await screen.findByRole('dialog', { name: presentedAsDialog ? DIALOG_SUBTITLE : 'Final Quality & Release' });
  // The pending promise travels inside an object because an async function that returned it
  // directly would wait for it to settle.
  return { ...hub, lotId, sheet, result, user: userEvent.setup({ delay: null }) };
}

/**
 * The options are looked up on the whole screen because the select's menu is rendered in a portal
 * outside the sheet.
 */
async function choose(user: UserEvent, within_: HTMLElement, label: string, option: RegExp | string) {
  await user.click(within(within_).getByRole('combobox', { name: label }));
  await user.click(await screen.findByRole('option', { name: option }));
}

/** Fills the one line: AA, the weight, STORE-1, 20 bags, and the conformance box unless told. */
async function fillLine(user: UserEvent, sheet: HTMLElement, weight: string, options: { confirm?: boolean } = {}) {
  // The role queries throw on more than one match, so this helper works only while the sheet has a
  // single grade line.
  await choose(user, sheet, 'Final grade', 'AA');
  await fill(user, within(sheet).getByRole('textbox', { name: 'Weight (kg)' }), weight);
  await choose(user, sheet, 'Storage location', 'STORE-1 (Bagged)');
  await fill(user, within(sheet).getByRole('textbox', { name: 'Bags/packages' }), '20');
  if (options.confirm ?? true) await user.click(within(sheet).getByRole('checkbox', { name: 'Sample meets the 95% grade rule' }));
}

/**
 * Calls come back in a list, so a test can prove that nothing was sent by comparing it with an
 * empty one.
 */
const releases = (hub: { standIn: { callsTo(kind: 'rpc', target: string): { body: unknown }[] } }) => hub.standIn.callsTo('rpc', 'complete_final_quality_and_release');
const snackText = () => (appSnacks.current as { message?: string } | null)?.message;
/**
 * The button reads "Saving..." during a save, so this lookup throws until the save has ended.
 */
const confirm = (sheet: HTMLElement) => within(sheet).getByRole('button', { name: 'Confirm grade outputs and release' });

describe('FinalQualityReleaseSheet', SCREEN_TEST_TIMEOUT, () => {
  it('releases one line, lists the created output, prints its labels and closes with true on "Done"', async () => {
    const hub = await openedOn('dry_mill', true);
    const { sheet, user } = hub;
    expect(within(sheet).getByText(`${LOT_CODE} • coffee_form_dry_parchment`)).toBeTruthy();
    await fill(user, within(sheet).getByRole('textbox', { name: 'Final moisture %' }), '11.5');
    await fillLine(user, sheet, '1990');
    const rejected = within(sheet).getByRole('textbox', { name: 'Rejected coffee to quarantine (kg)' });
    // The rejected field starts as "0", not empty, so it is cleared before the new amount goes in.
    await user.clear(rejected);
    await fill(user, rejected, '20');
    const summary = within(sheet).getByRole('region', { name: 'Reconciliation Summary' });
    expect(within(summary).getByText('Milling output')).toBeTruthy();
    expect(within(summary).getByText('Quarantined / rejected')).toBeTruthy();
    // 1990 + 20 = 2010 kg is exactly 10 kg over the checkpoint, the largest total that still
    // passes.
    await user.click(confirm(sheet));

    const labels = await screen.findByRole('dialog', { name: GRADE_LABELS_TITLE });
    expect(within(labels).getByText(`${LOT_CODE}-AA-1`)).toBeTruthy();
    expect(within(labels).getByText('Grade AA • held')).toBeTruthy();
    const [call] = releases(hub);
    // toEqual ignores the key order of objects, so the parameter order is pinned through the list
    // of keys.
    expect(Object.keys(call.body as Row)).toEqual(['p_lot', 'p_moisture_percent', 'p_outputs', 'p_rejected_coffee_kg', 'p_notes']);
    expect(call.body).toEqual({
      p_lot: hub.lotId,
      p_moisture_percent: 11.5,
      p_outputs: [{ grade: 'AA', weight_kg: 1990, bag_count: 20, storage_location_id: `loc-${FACILITY_ID}-STORE-1`, release: false, grade_conformance_confirmed: true, notes: '' }],
      p_rejected_coffee_kg: 20,
      p_notes: '',
    });

    await user.click(within(labels).getByRole('button', { name: 'Print Labels' }));
    await waitFor(() => expect(hub.services.share.last?.fileName).toBe(`Kindaru_Grade_Labels_${LOT_CODE}.pdf`));
    // The sheet awaits the labels dialog before closing with true, so the result settles only
    // after "Done", not after the release or the printing.
    await user.click(within(labels).getByRole('button', { name: 'Done' }));
    await expect(hub.result).resolves.toBe(true);
  });

  it('at 1280 px a tap on the words of "Release for dispatch" toggles the switch, and the grade is sent as shown', async () => {
    const hub = await openedOn('dry_mill', true, 1280);
    const { sheet, user } = hub;
    await fill(user, within(sheet).getByRole('textbox', { name: 'Final moisture %' }), '11.5');
    await fillLine(user, sheet, '1990');
    const release = within(sheet).getByRole('switch', { name: 'Release for dispatch' });
    expect(release).toHaveProperty('checked', false);
    // The switch is toggled through its title first, then through its help text. That text changes
    // with the state, so each click below looks for the sentence belonging to the state just
    // reached.
    await user.click(within(sheet).getByText('Release for dispatch'));
    expect(release).toHaveProperty('checked', true);
    await user.click(within(sheet).getByText('This grade becomes dispatchable immediately.'));
    expect(release).toHaveProperty('checked', false);
    await user.click(within(sheet).getByText('This grade stays locked on hold.'));
    expect(release).toHaveProperty('checked', true);
    await user.click(confirm(sheet));
    const labels = await screen.findByRole('dialog', { name: GRADE_LABELS_TITLE });
    expect(within(labels).getByText('Grade AA • released')).toBeTruthy();
    // Three toggles from off end at on, and the sent output must carry that same state.
    expect(((releases(hub)[0].body as Row).p_outputs as Row[]).map((o) => o.release)).toEqual([true]);
  });

  it('sends nothing while a check fails, and shows only the first message', async () => {
    const hub = await openedOn('collection_hub', true);
    const { sheet, user } = hub;
    // The grade line is still blank as well, yet just the moisture message appears: the checks
    // stop at the first refusal.
    await user.click(confirm(sheet));
    expect(snackText()).toBe('Final moisture % is required.');
    // 12.51 lies just above the upper bound; 12.5 further down is accepted, which shows as the
    // refusal moving on to the grade line.
    await fill(user, within(sheet).getByRole('textbox', { name: 'Final moisture %' }), '12.51');
    await user.click(confirm(sheet));
    expect(snackText()).toBe('Final moisture must be between 8% and 12.5%.');
    await user.clear(within(sheet).getByRole('textbox', { name: 'Final moisture %' }));
    await fill(user, within(sheet).getByRole('textbox', { name: 'Final moisture %' }), '12.5');
    await fillLine(user, sheet, '1990', { confirm: false });
    await user.click(confirm(sheet));
    expect(snackText()).toBe('Grade output: Please confirm the 95% grade conformance rule.');
    await user.click(within(sheet).getByRole('checkbox', { name: 'Sample meets the 95% grade rule' }));
    const rejected = within(sheet).getByRole('textbox', { name: 'Rejected coffee to quarantine (kg)' });
    await user.clear(rejected);
    // 1990 + 21 = 2011 kg is one kilogram past the 2,010 allowed. The live summary warns before
    // the button is pressed, and the press then gives a longer message of its own.
    await fill(user, rejected, '21');
    expect(within(sheet).getByText('Grade outputs and rejected coffee exceed the allowed 0.5% tolerance.')).toBeTruthy();
    await user.click(confirm(sheet));
    expect(snackText()).toBe('Grade outputs and rejected coffee exceed the milling output by more than the allowed 0.5% tolerance.');
    // Pending work is run to its end first, so a call sent late would still be caught by the empty
    // list.
    await act(() => flush());
    expect(releases(hub)).toEqual([]);
  });

  it('keeps the sheet open with its inputs when the backend refuses, and offers no outturn statement away from a dry mill', async () => {
    const hub = await openedOn('collection_hub', false);
    const { sheet, user } = hub;
    expect(within(sheet).getByText(SHEET_TEXT)).toBeTruthy();
    await fill(user, within(sheet).getByRole('textbox', { name: 'Final moisture %' }), '10');
    await fillLine(user, sheet, '1500');
    // The lot's state changes behind the open sheet, so the sheet's own checks pass and the
    // refusal comes from the backend. The 1,500 kg line also shows that falling short of the
    // checkpoint does not block sending.
    hub.standIn.db.update('aggregate_lots', { aggregate_lot_id: hub.lotId }, { processing_state: 'finished_available' });
    await user.click(confirm(sheet));
    // the error's own text, as the backend's failure prints
    await waitFor(() => expect(snackText()).toBe(`PostgrestException(message: Lot ${LOT_CODE} is not awaiting quality release., code: P0001, details: null, hint: null)`));
    // The button must be usable again after a failure; if the saving flag were left set, the
    // operator could not retry.
    expect(confirm(sheet)).toHaveProperty('disabled', false);
    expect((within(sheet).getByRole('textbox', { name: 'Weight (kg)' }) as HTMLInputElement).value).toBe('1500');

    // With the state restored, a second press succeeds on the inputs already there, with nothing
    // typed again.
    hub.standIn.db.update('aggregate_lots', { aggregate_lot_id: hub.lotId }, { processing_state: 'awaiting_quality_release' });
    await user.click(confirm(sheet));
    const labels = await screen.findByRole('dialog', { name: GRADE_LABELS_TITLE });
    // queryByRole gives null for a missing button where getByRole would throw, so absence can be
    // asserted.
    expect(within(labels).queryByRole('button', { name: 'Outturn Statement' })).toBeNull();
    await user.click(within(labels).getByRole('button', { name: 'Done' }));
    await expect(hub.result).resolves.toBe(true);
  });

  it('opens the lot’s outturn statement in the workspace from the dialog form at a dry mill', async () => {
    const hub = await openedOn('dry_mill', true);
    const { sheet, user } = hub;
    // 8 is the lower moisture bound and is itself accepted, as 12.5 is at the upper end.
    await fill(user, within(sheet).getByRole('textbox', { name: 'Final moisture %' }), '8');
    await fillLine(user, sheet, '2000');
    await user.click(confirm(sheet));
    const labels = await screen.findByRole('dialog', { name: GRADE_LABELS_TITLE });
    await user.click(within(labels).getByRole('button', { name: 'Outturn Statement' }));
    await expect(hub.result).resolves.toBe(true);
    // The dialog form hands the lot to the workspace through the view argument; the last test
    // shows the bottom sheet form going to a route instead.
    expect(hub.state.aggregatorViewArgument).toEqual({ aggregate_lot_id: hub.lotId, open_detail: true });
  });

  it('the sheet form drags up to 96 % of the screen and closes without a result when let go below 55 %', async () => {
    const hub = await openedOn('collection_hub', false);
    const handle = within(hub.sheet).getByTestId('drag-handle');
    // The handle's parent carries the inline height, which is where the drag shows.
    const frame = handle.parentElement!;
    const screenHeight = window.innerHeight;
    expect(frame.style.height).toBe('90vh');
    fireEvent.pointerDown(handle, { clientY: 500, pointerId: 1 });
    // Dragging up by a full screen asks for 0.9 + 1 = 1.9 of the height, and the cap holds it at
    // 0.96.
    fireEvent.pointerMove(handle, { clientY: 500 - screenHeight, pointerId: 1 });
    fireEvent.pointerUp(handle, { pointerId: 1 });
    expect(frame.style.height).toBe('96vh');
    fireEvent.pointerDown(handle, { clientY: 100, pointerId: 1 });
    // From 0.96, moving down 0.45 of the screen leaves 0.51, under the closing limit of 0.55. The
    // sheet must still be there, since the limit is tested on release and not during the move.
    fireEvent.pointerMove(handle, { clientY: 100 + screenHeight * 0.45, pointerId: 1 });
    expect(screen.getByRole('dialog', { name: 'Final Quality & Release' })).toBeTruthy();
    fireEvent.pointerUp(handle, { pointerId: 1 });
    // Dismissing by drag passes no value, which tells the opener that no release took place.
    await expect(hub.result).resolves.toBeUndefined();
  });

  it('in the sheet form keeps the labels open when printing fails, and pushes the outturn statements route', async () => {
    const hub = await openedOn('dry_mill', false);
    const { sheet, user } = hub;
    await fill(user, within(sheet).getByRole('textbox', { name: 'Final moisture %' }), '9');
    await fillLine(user, sheet, '1800');
    await user.click(confirm(sheet));
    const labels = await screen.findByRole('dialog', { name: GRADE_LABELS_TITLE });
    // Makes the next share fail, so printing ends in an error while the release itself is already
    // recorded.
    hub.services.share.failNext(new Error('No app can share this file.'));
    await user.click(within(labels).getByRole('button', { name: 'Print Labels' }));
    await waitFor(() => expect(snackText()).toBe('Exception: No app can share this file.'));
    expect(screen.getByRole('dialog', { name: GRADE_LABELS_TITLE })).toBeTruthy();
    await user.click(within(labels).getByRole('button', { name: 'Outturn Statement' }));
    // Leaving through the outturn statement still resolves true, because the lot was released
    // before the labels appeared.
    await expect(hub.result).resolves.toBe(true);
    await waitFor(() => expect(screen.getByTestId('path').textContent).toBe('/aggregator/outturn-statements'));
  });
});
