import { afterEach, describe, expect, it } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { procedures } from '../../../../scripts/dev-backend/modules';
import { resetBackendClientForTests } from '../../../app/backend';
import { pdfTextRuns } from '../../../trace/documents/testing/pdfText';
import { clearHubOverlays, renderHubScreen } from '../../testHub';
import { hubOnStandIn } from '../testLots';
import CoopDispatchScreen from './CoopDispatchScreen';

/**
 * Three minutes in milliseconds, far above vitest's default of five seconds, because a test here
 * clicks through a whole flow and may read a PDF as well.
 */
const TIMEOUT = { timeout: 180_000 };
afterEach(() => {
  clearHubOverlays();
  resetBackendClientForTests();
});

/**
 * The cargo is lot L1 (500 kg, 10 bags, made from LB-1) and two free batches, abc-12345-1 (120.5
 * kg, 10 bags) and xyz-3 (40 kg, 1 bag). LB-1 is allocated to the lot and must not be offered as a
 * batch too, or its weight could be loaded twice.
 */
async function hubWithCargo(hubName: string | null) {
  const hub = await hubOnStandIn();
  const db = hub.standIn.db;
  // The name is expected on the PDF: "Gatura Hub" as given, and null as "Collection Hub".
  db.update('trace_facilities', { facility_id: hub.hub.facilityId }, { facility_name: hubName });
  db.insert('trace_facilities', { facility_id: 'MILL', facility_name: 'Othaya Wet Mill', facility_type: 'wet_mill', county: 'Nyeri', active: true });
  hub.seed.lot('L1', { lot_code: 'GC-500', storage_location: 'Bay A' });
  hub.seed.received('LB-1', 500, 10, { batch_status: 'allocated', aggregate_lot_id: 'L1' });
  hub.seed.input('L1', 'LB-1', 500, 10);
  hub.seed.received('abc-12345-1', 120.5, 10);
  hub.seed.received('xyz-3', 40, 1);
  // Comes after the seeding, so that the app state picks up the rows written above.
  await hub.restore();
  return hub;
}

/**
 * A function rather than a value, so each use finds the bar as it is now; it is unmounted when
 * nothing is selected, and a kept element would go stale.
 */
const bar = () => within(screen.getByTestId('cargo-bar'));
const field = (label: string) => screen.getByRole('textbox', { name: label });
/**
 * The keys are the fields' exact accessible names, so the map serves both to fill the form and to
 * check later that it was emptied. The blanks around the driver's name count: the screen keeps
 * them, the rpc must get the name without them.
 */
const TRANSPORT = { 'Truck Registration No.': 'KCF 890X', 'Driver Full Name': ' Peter Kamau ', 'Driver Contact Phone': '0712345678', 'Container / Security Tag Seal No.': 'SEAL-1' };

async function typeInto(user: UserEvent, label: string, text: string) {
  await user.clear(field(label));
  // Pasting enters the text in one input event instead of one per key. An empty text needs nothing
  // more, since the field is already cleared.
  if (text !== '') await user.paste(text);
}

/** Step 1: the lot and one batch ticked, then on to the logistics. */
async function toLogistics(user: UserEvent) {
  // The lots arrive asynchronously, hence the wait; the exact list also shows that one lot and no
  // batch is on the first tab.
  await waitFor(() => expect(screen.getAllByRole('article').map((a) => a.getAttribute('aria-label'))).toEqual(['GC-500']));
  // A lot card holds two buttons, the card itself and its options. Index 0 is the card, which
  // toggles the lot; a batch card has a single button, so no index is needed for it below.
  await user.click(within(screen.getByRole('article', { name: 'GC-500' })).getAllByRole('button')[0]);
  await user.click(screen.getByRole('tab', { name: /Harvest Batches/ }));
  await user.click(within(screen.getByRole('article', { name: 'abc-12345-1' })).getByRole('button'));
  await user.click(bar().getByRole('button', { name: 'External Dispatch' }));
  expect(screen.getByText('Step 2 of 2 — Transport & Driver Details')).toBeTruthy();
}

describe('cooperative truck dispatch: logistics and the issued waybill', TIMEOUT, () => {
  // The whole flow runs once at each width. The expected values are the texts 'false' and 'true'
  // because `dataset` holds strings, and the same value must show on the logistics step and on the
  // issued waybill.
  it.each([
    ['a phone', 390, 'false'],
    ['a wide screen', 1024, 'true'],
  ])('on %s goes from the cargo to the issued waybill against the stand-in', async (_label, width, wide) => {
    const hub = await hubWithCargo('Gatura Hub');
    const user = userEvent.setup();
    renderHubScreen(hub.state, <CoopDispatchScreen />, { width });
    await toLogistics(user);
    expect(screen.getByTestId('logistics-step').dataset.wide).toBe(wide);
    expect(within(screen.getByRole('list', { name: 'Selected Aggregate Lots' })).getByText('500 kg / 10 bags')).toBeTruthy();
    expect(screen.getByText('Coffee · Bay A')).toBeTruthy();
    const row = within(screen.getByRole('group', { name: 'abc-12345-1' }));
    // The visible id is cut after eight characters, so abc-12345-1 reads abc-1234..., while the
    // group's accessible name keeps it whole.
    expect(row.getByText('Batch ID: abc-1234...')).toBeTruthy();
    expect(row.getByText('Stock: 120.5 kg / 10 bags')).toBeTruthy();
    // The loaded weight starts at the full stock with three decimals, so a field left alone means
    // a full load.
    expect((row.getByRole('textbox', { name: 'Loaded Weight' }) as HTMLInputElement).value).toBe('120.500');

    // nothing filled: every field says what it needs, and nothing is sent
    await user.click(bar().getByRole('button', { name: 'Issue Waybill' }));
    // The destination and the four text fields are checked in the same press, so all five messages
    // must stand together rather than come up one by one.
    for (const message of ['Select destination facility', 'Enter truck registration', 'Enter driver name', 'Enter driver contact', 'Enter security seal number']) expect(screen.getByText(message)).toBeTruthy();

    await user.click(await screen.findByRole('button', { name: 'Othaya Wet Mill' }));
    for (const [label, text] of Object.entries(TRANSPORT)) await typeInto(user, label, text);
    // Replaces the good name with three blanks, which must count as no name at all, while the
    // other fields stay valid.
    await typeInto(user, 'Driver Full Name', '   ');
    await user.click(bar().getByRole('button', { name: 'Issue Waybill' }));
    expect(screen.queryByText('Select destination facility')).toBeNull();
    expect(screen.getByText('Enter driver name')).toBeTruthy();
    await typeInto(user, 'Driver Full Name', ' Peter Kamau ');

    // a short load needs its explanation; the bar follows each keystroke
    await user.clear(row.getByRole('textbox', { name: 'Loaded Weight' }));
    await user.type(row.getByRole('textbox', { name: 'Loaded Weight' }), '100');
    await user.clear(row.getByRole('textbox', { name: 'Loaded Bags' }));
    await user.type(row.getByRole('textbox', { name: 'Loaded Bags' }), '9');
    // The lot's 500 kg and 10 bags plus the typed 100 kg and 9 bags. The batch's stock of 120.5 kg
    // and 10 bags no longer counts, and loading less than it brings up the variance warning.
    expect(screen.getByTestId('cargo-totals').textContent).toBe('600 kg • 19 bags');
    expect(screen.getByText('Short Load Variance Detected')).toBeTruthy();
    // Two characters are refused and three are enough: "ab" fails here, and with the "c" added
    // below the same press goes through.
    await user.type(field('Waybill Variance Explanation *'), 'ab');
    await user.click(bar().getByRole('button', { name: 'Issue Waybill' }));
    expect(screen.getByText('Please explain the short load variance')).toBeTruthy();
    // The issue button has been pressed three times by now and each press failed the checks, so no
    // call may have been made.
    expect(hub.standIn.callsTo('rpc', 'create_confirmed_mixed_dispatch')).toHaveLength(0);
    await user.type(field('Waybill Variance Explanation *'), 'c');
    await user.click(bar().getByRole('button', { name: 'Issue Waybill' }));

    expect(await screen.findByText('DISPATCH WAYBILL ISSUED')).toBeTruthy();
    const calls = hub.standIn.callsTo('rpc', 'create_confirmed_mixed_dispatch');
    expect(calls).toHaveLength(1);
    // toMatchObject compares only the fields named here. The lot travels in a list of its own with
    // its full stock, the batch with the typed amounts, and the driver's name without its outer
    // blanks.
    expect(calls[0].body).toMatchObject({
      p_lines: [{ batch_id: 'abc-12345-1', loaded_weight_kg: 100, loaded_bags: 9 }],
      p_aggregate_lot_lines: [{ aggregate_lot_id: 'L1', loaded_weight_kg: 500, loaded_bags: 10 }],
      p_destination_facility_id: 'MILL',
      p_driver_name: 'Peter Kamau',
      p_variance_reason: 'abc',
    });
    const dispatch = hub.standIn.db.rows('coop_dispatches')[0];
    expect(screen.getByTestId('issued-waybill').dataset.wide).toBe(wide);
    // One number for the dispatch: the backend's waybill number, as the dispatch history shows it.
    expect(dispatch.waybill_number).toMatch(/^WB-\d{8}-0001$/);
    expect(screen.getByTestId('issued-dispatch-id').textContent).toBe(dispatch.waybill_number);
    expect(screen.getByTestId('issued-total').textContent).toBe('600 KG (19 Bags)');
    expect(screen.getByRole('img', { name: 'Waybill QR code' }).getAttribute('width')).toBe('180');
    expect(screen.getByTestId('manifest-Destination').textContent).toBe('Othaya Wet Mill');
    // The waybill on screen repeats the name as typed, blanks included, although the call carried
    // it trimmed.
    expect(screen.getByTestId('manifest-Driver Name').textContent).toBe(' Peter Kamau ');
    expect(screen.getByTestId('manifest-Dispatch Time').textContent).not.toBe('');
    expect(screen.queryByTestId('cargo-bar')).toBeNull();

    await user.click(screen.getByRole('button', { name: 'Print / Share Driver Consignment Note (PDF)' }));
    // The PDF is built asynchronously, so the shared file turns up only after a wait.
    await waitFor(() => expect(hub.services.share.shared.map((f) => f.fileName)).toEqual([`Kindaru_Waybill_${dispatch.waybill_number}.pdf`]));
    const runs = await pdfTextRuns(hub.services.share.last!.bytes);
    // Joining the runs finds the number wherever it stands within a longer text; the checks on the
    // array below need a run that equals the whole string.
    expect(runs.join(' ')).toContain(String(dispatch.waybill_number));
    expect(runs.join(' ')).not.toContain(String(dispatch.dispatch_id));
    expect(runs).toContain('Gatura Hub');
    expect(runs).toContain('Load Variance Reason: abc');

    await user.click(screen.getByRole('button', { name: 'Create Another Truck Dispatch' }));
    // A new dispatch starts on the logistics step, not on the cargo, with empty transport fields
    // and nothing selected, but the destination chosen before is still there.
    expect(screen.getByText('Step 2 of 2 — Transport & Driver Details')).toBeTruthy();
    for (const label of Object.keys(TRANSPORT)) expect((field(label) as HTMLInputElement).value).toBe('');
    expect(screen.queryByTestId('cargo-bar')).toBeNull();
    expect(screen.queryByText('Confirm Loaded Quantities')).toBeNull();
    expect(within(await screen.findByTestId('selected-destination')).getByText('Othaya Wet Mill')).toBeTruthy();
    // the batch left with the truck and is no longer offered
    await user.click(screen.getByRole('button', { name: 'Back to cargo selection' }));
    await user.click(screen.getByRole('tab', { name: /Harvest Batches/ }));
    expect(screen.getAllByRole('article').map((a) => a.getAttribute('aria-label'))).toEqual(['xyz-3']);
  });

  it('shows the answer of another backend as it comes and shares its note from a hub without a name', async () => {
    const hub = await hubWithCargo(null);
    // This answer has no waybill number, so the dispatch id D-17 takes its place on screen and in
    // the file name. The total of 987.6 kg is shown rounded as 988.
    hub.standIn.onRpc('create_confirmed_mixed_dispatch', () => [{ dispatch_id: 'D-17', total_weight_kg: 987.6, total_bags: 42, dispatched_at: '2026-03-05T08:30:00Z', qr_token: 'tok-1' }]);
    const user = userEvent.setup();
    renderHubScreen(hub.state, <CoopDispatchScreen embedded />);
    await toLogistics(user);
    await user.click(await screen.findByRole('button', { name: 'Othaya Wet Mill' }));
    for (const [label, text] of Object.entries(TRANSPORT)) await typeInto(user, label, text);
    await user.click(bar().getByRole('button', { name: 'Issue Waybill' }));
    expect(await screen.findByText('D-17')).toBeTruthy();
    expect(screen.getByTestId('issued-total').textContent).toBe('988 KG (42 Bags)');
    // The load is complete here, so there is no reason to give. The check passes when the
    // parameter is absent and fails when it is sent as null.
    expect(hub.standIn.callsTo('rpc', 'create_confirmed_mixed_dispatch')[0].body).not.toHaveProperty('p_variance_reason', null);

    // Only the next share fails, so the first press must report the error and the second must
    // succeed, with the issued waybill still on screen.
    hub.services.share.failNext(new Error('Share sheet unavailable'));
    await user.click(screen.getByRole('button', { name: 'Print / Share Driver Consignment Note (PDF)' }));
    await waitFor(() => expect(screen.getByTestId('snack-bar').textContent).toBe('Failed to generate PDF: Exception: Share sheet unavailable'));
    await user.click(screen.getByRole('button', { name: 'Print / Share Driver Consignment Note (PDF)' }));
    await waitFor(() => expect(hub.services.share.shared.map((f) => f.fileName)).toEqual(['Kindaru_Waybill_D-17.pdf']));
    expect(await pdfTextRuns(hub.services.share.last!.bytes)).toContain('Collection Hub');
    expect(screen.getByText('DISPATCH WAYBILL ISSUED')).toBeTruthy();
  });

  it('after a dispatch answered without a row reloads and lets go of the stock that left, so it is not sent twice', async () => {
    const hub = await hubWithCargo('Gatura Hub');
    // the dispatch is made, but its answer is lost on the way back
    hub.standIn.onRpc('create_confirmed_mixed_dispatch', async (params, ctx) => {
      await procedures.create_confirmed_mixed_dispatch(params, ctx);
      return [];
    });
    const user = userEvent.setup();
    renderHubScreen(hub.state, <CoopDispatchScreen />);
    await toLogistics(user);
    await user.click(await screen.findByRole('button', { name: 'Othaya Wet Mill' }));
    for (const [label, text] of Object.entries(TRANSPORT)) await typeInto(user, label, text);
    // Counted just before the press, so that the reload afterwards can be pinned to exactly one
    // more read of the lots.
    const lotReads = hub.standIn.callsTo('rest', 'aggregate_lots').length;
    await user.click(bar().getByRole('button', { name: 'Issue Waybill' }));
    await waitFor(() => expect(screen.getByTestId('snack-bar').textContent).toBe('The mixed dispatch service returned an invalid response.'));
    expect(hub.standIn.callsTo('rest', 'aggregate_lots').length).toBe(lotReads + 1);
    expect(screen.queryByTestId('cargo-bar')).toBeNull();
    expect(screen.queryByText('Selected Aggregate Lots')).toBeNull();
    expect(screen.queryByText('Confirm Loaded Quantities')).toBeNull();
    // The cargo is let go but the typed transport details stay, so they need not be entered again.
    expect((field('Truck Registration No.') as HTMLInputElement).value).toBe('KCF 890X');
    // Still one call: the app must not repeat the rpc by itself after an unusable answer, as the
    // dispatch may already exist.
    expect(hub.standIn.callsTo('rpc', 'create_confirmed_mixed_dispatch')).toHaveLength(1);
  });

  it('refuses a batch that left the list since it was selected and keeps the selection', async () => {
    const hub = await hubWithCargo('Gatura Hub');
    const user = userEvent.setup();
    renderHubScreen(hub.state, <CoopDispatchScreen />);
    await toLogistics(user);
    await user.click(await screen.findByRole('button', { name: 'Othaya Wet Mill' }));
    for (const [label, text] of Object.entries(TRANSPORT)) await typeInto(user, label, text);
    // Removes the batch while the form is open, then notifies, so the mounted screen has the
    // shorter list before the button is pressed.
    hub.state.harvestBatchList = hub.state.harvestBatchList.filter((b) => b.batchId !== 'abc-12345-1');
    hub.state.safeNotifyListeners();
    await user.click(bar().getByRole('button', { name: 'Issue Waybill' }));
    await waitFor(() => expect(screen.getByTestId('snack-bar').textContent).toBe('One or more selected batches are no longer available. Refresh and try again.'));
    expect(hub.standIn.callsTo('rpc', 'create_confirmed_mixed_dispatch')).toHaveLength(0);
    // The bar counts selected batches that are still listed, hence 0, and the lot stays ticked.
    // The issue is refused as a whole; the lot is not sent alone.
    expect(screen.getByTestId('cargo-count').textContent).toBe('0 batches / 1 lot');
  });
});
