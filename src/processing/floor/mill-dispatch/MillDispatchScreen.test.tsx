import { afterEach, describe, expect, it } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { RpcError } from '../../../../test/backend/errors';
import { appSnacks, type PlainSnack } from '../../../app/overlays/snackStore';
import { SCREEN_TEST_TIMEOUT } from '../../../farmer/activities/testScreens';
import { HUB_SNACK_COLOURS } from '../../../hub/hubSnackBar';
import { clearHubOverlays, renderHubScreen } from '../../../hub/testHub';
import { callProcedure } from '../../../app/backend';
import { floorOperator, type FloorOperator } from '../testFloor';
import MillDispatchScreen from './MillDispatchScreen';
import { STALE_SELECTION } from './millDispatchRules';

/**
 * Kept outside the tests so that the clean-up can reach it even when a test fails halfway.
 */
let setup: FloorOperator | null = null;
afterEach(() => {
  // Overlays go first, while the operator they were opened under still exists.
  clearHubOverlays();
  setup?.dispose();
  setup = null;
});

/**
 * A function and not a constant, so each call inside waitFor reads the message on display at that
 * moment.
 */
const snack = () => appSnacks.current as PlainSnack | null;

/**
 * The connection state and the before hook are applied ahead of rendering, because the screen
 * loads its lots as it opens. A stub added after this returns would miss that first load.
 */
async function millDispatch(width: number, options: { embedded?: boolean; online?: boolean; before?: (s: FloorOperator) => void } = {}) {
  setup = await floorOperator();
  setup.state.isOnline = options.online ?? true;
  options.before?.(setup);
  renderHubScreen(setup.state, <MillDispatchScreen embedded={options.embedded ?? false} />, { width });
  // With delay null, user-event does not wait between keystrokes, which keeps the long
  // form-filling runs short.
  return { ...setup, user: userEvent.setup({ delay: null }) };
}

type Driven = Awaited<ReturnType<typeof millDispatch>>;

/** Picks a facility from a dropdown field's sheet. */
async function pick(s: Driven, field: string, facility: string) {
  await s.user.click(screen.getByRole('button', { name: field }));
  // The button and its sheet carry the same label, so the sheet is found by its own attribute. The
  // facility is then searched for inside it alone, and a name elsewhere on the screen cannot
  // match.
  const sheet = await waitFor(() => {
    const found = document.querySelector<HTMLElement>(`[data-modal-form="sheet"][aria-label="${field}"]`);
    expect(found).not.toBeNull();
    return found!;
  });
  await s.user.click(await within(sheet).findByRole('button', { name: facility }));
  // Waits for the sheet to go, so that the next step does not act on a screen still covered by it.
  await waitFor(() => expect(document.querySelector(`[data-modal-form="sheet"][aria-label="${field}"]`)).toBeNull());
}

/**
 * Picks only the dry mill. The marketing warehouse stays at the default the screen fills in, so
 * this helper fits only setups that have one.
 */
async function toTransport(s: Driven) {
  await s.user.click(await screen.findByRole('article', { name: /^WC-/ }));
  await s.user.click(screen.getByRole('button', { name: 'Continue to destinations' }));
  await pick(s, 'Dry mill destination *', 'Gatundu Dry Mill');
  await s.user.click(screen.getByRole('button', { name: 'Continue to transport' }));
  await screen.findByRole('region', { name: 'Transport details' });
}

/**
 * The default phone is accepted because its space counts: "071 234" has 7 characters. A later test
 * uses "071234", with 6, to get a refusal.
 */
async function fillTransport(s: Driven, phone = '071 234') {
  await s.user.type(screen.getByRole('textbox', { name: 'Truck registration *' }), 'KDA 100A');
  await s.user.type(screen.getByRole('textbox', { name: 'Driver name *' }), 'Otieno Ouma');
  await s.user.type(screen.getByRole('textbox', { name: 'Driver phone *' }), phone);
  await s.user.type(screen.getByRole('textbox', { name: 'Security seal *' }), 'SEAL-9');
  // Only spaces are typed, to show that a blank reason is sent as null and not as text.
  await s.user.type(screen.getByRole('textbox', { name: /Load variance reason/ }), '   ');
}

/**
 * Reads the recorded request bodies, so an empty list proves that no dispatch reached the backend.
 */
const dispatchCalls = (s: FloorOperator) => s.standIn.callsTo('rpc', 'create_confirmed_mixed_dispatch').map((c) => c.body as Record<string, unknown>);

describe('Mill dispatch', SCREEN_TEST_TIMEOUT, () => {
  it.each([390, 1280])("at %d px sends W's ready lot to D with MW, shows the waybill, and D then lists it", async (width) => {
    const s = await millDispatch(width);
    // The layout changes at 900 px, so 390 takes the phone branch and 1280 the wide one. The ready
    // badge and the waybill's dialog form are likewise checked by width.
    expect(screen.getByTestId('mill-dispatch').getAttribute('data-layout')).toBe(width >= 900 ? 'wide' : 'phone');
    const card = await screen.findByRole('article', { name: /^WC-/ });
    expect(within(card).getByText('Drying output: 412.5 kg')).toBeTruthy();
    expect(within(card).getByText('25 bags')).toBeTruthy();
    if (width >= 900) expect(screen.getByTestId('ready-badge').textContent).toBe('412.5 kg ready');
    await s.user.click(card);
    expect(screen.getByTestId('selection-count').textContent).toBe('1 lot selected');
    expect(screen.getByTestId('selection-totals').textContent).toBe('412.5 kg · 25 bags');
    await s.user.click(screen.getByRole('button', { name: 'Continue to destinations' }));
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Destinations');
    // the organisation's first marketing warehouse is the default return custody; MW is chosen instead
    await waitFor(() => expect(screen.getAllByTestId('destination-box-text')[1].textContent).toBe('Gatundu Marketing Warehouse'));
    await pick(s, 'Dry mill destination *', 'Gatundu Dry Mill');
    // Index 1 is the second field, the marketing warehouse. The dry mill picked just before must
    // stay as it is.
    await s.user.click(screen.getAllByRole('button', { name: 'Clear destination' })[1]);
    // the field's help points where warehouses are registered on this phone
    expect(screen.getByText(/registers one under Processing Hub → Marketing Warehouses/)).toBeTruthy();
    expect(screen.queryByText(/under Facilities/)).toBeNull();
    await pick(s, 'Marketing warehouse *', 'Ruiru Marketing Warehouse');
    await s.user.click(screen.getByRole('button', { name: 'Continue to transport' }));
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Transport & waybill');
    const manifest = within(screen.getByRole('table', { name: 'Manifest' }));
    expect(manifest.getByText('Gatundu Dry Mill')).toBeTruthy();
    expect(manifest.getByText('Ruiru Marketing Warehouse')).toBeTruthy();
    await fillTransport(s, '0712 345 678');
    await s.user.click(screen.getByRole('button', { name: 'Generate waybill' }));

    const sheet = await screen.findByTestId('parchment-waybill');
    expect(sheet.getAttribute('data-form')).toBe(width >= 900 ? 'dialog' : 'sheet');
    expect(within(sheet).getByText('Parchment waybill issued')).toBeTruthy();
    expect(within(sheet).getByText('412.5 kg · 25 bags')).toBeTruthy();
    expect(within(sheet).getByLabelText('Waybill QR code')).toBeTruthy();
    const [sent] = dispatchCalls(s);
    // toEqual compares the whole body, so an added or renamed argument fails here. The lot travels
    // in p_aggregate_lot_lines with its loaded weight and bags, while the two other lot arguments
    // are sent as empty lists.
    expect(sent).toEqual({
      p_lines: [],
      p_aggregate_lot_ids: [],
      p_destination_facility_id: s.floor.dryMillId,
      p_truck_number: 'KDA 100A',
      p_driver_name: 'Otieno Ouma',
      p_driver_phone: '0712 345 678',
      p_seal_number: 'SEAL-9',
      p_variance_reason: null,
      p_aggregate_lot_lines: [{ aggregate_lot_id: s.floor.readyLotId, loaded_weight_kg: 412.5, loaded_bags: 25 }],
      p_return_custody_facility_id: s.floor.warehouseId,
      // drawn from the truck's contents, so a retry of the same truck names the same operation
      p_client_operation_id: expect.stringMatching(/^mixed-[0-9a-f]{16}$/),
    });
    await s.user.click(within(sheet).getByRole('button', { name: 'Copy waybill number' }));
    await waitFor(() => expect(snack()?.message).toBe('Waybill number copied.'));
    expect(snack()?.background).toBe(HUB_SNACK_COLOURS.success);
    // the stored waybill number, as the dispatch history and the dry mill know it, not the dispatch id
    const waybill = screen.getByTestId('parchment-waybill-number').textContent!;
    // The letters WB, then eight digits, then four. The value is read from the sheet because the
    // backend issues it, and the same text is compared with the clipboard and with the mill's list
    // below.
    expect(waybill).toMatch(/^WB-\d{8}-\d{4}$/);
    expect(s.services.clipboard.text).toBe(waybill);

    await s.user.click(within(sheet).getByRole('button', { name: 'Close' }));
    // back at the lots, nothing selected, the dispatched lot gone from the reloaded list
    expect(await screen.findByText('No dry parchment ready for dispatch')).toBeTruthy();
    await waitFor(() => expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Mill Dispatch'));
    expect(screen.getByTestId('selection-count').textContent).toBe('0 lots selected');

    // The session moves to the receiving mill first, since the incoming list is read from that
    // facility's side. Finding the waybill there with 412.5 kg shows that the dispatch was stored
    // and not merely displayed.
    await callProcedure('select_active_facility', { p_facility: s.floor.dryMillId });
    const incoming = (await callProcedure<Record<string, unknown>[]>('list_incoming_parchment_dispatches', { p_limit: 50 }))!;
    expect(incoming.find((d) => d.waybill_number === waybill)).toMatchObject({ expected_weight_kg: 412.5 });
  });

  it.each([390, 1280])('at %d px the manager opens a dried lot’s journey from its card and corrects its drying measurement; the card is not selected', async (width) => {
    const s = await millDispatch(width);
    const card = await screen.findByRole('article', { name: /^WC-/ });
    expect(within(card).getByText('Drying output: 412.5 kg')).toBeTruthy();
    await s.user.click(within(card).getByRole('button', { name: /^Lot journey of WC-/ }));
    // The journey button lies inside the card, so this guards against its click also selecting the
    // lot.
    expect(card.dataset.selected).toBe('false');
    await s.user.click(await screen.findByRole('button', { name: 'Correct drying measurement' }));
    const dialog = await screen.findByRole('dialog', { name: 'Correct Latest Measurement' });
    expect(within(dialog).getByText('Original drying output: 412.5 kg')).toBeTruthy();
    // Typing adds to what a field already holds, so it is emptied first to make 405 the whole
    // value.
    await s.user.clear(within(dialog).getByRole('textbox', { name: 'Corrected output (kg)' }));
    await s.user.type(within(dialog).getByRole('textbox', { name: 'Corrected output (kg)' }), '405');
    await s.user.type(within(dialog).getByRole('textbox', { name: 'Reason for correction' }), 'Scale re-zeroed after the drying run.');
    await s.user.click(within(dialog).getByRole('button', { name: 'Save Correction' }));
    await waitFor(() => expect(s.standIn.callsTo('rpc', 'correct_primary_processing_measurement')).toHaveLength(1));
    expect(s.standIn.callsTo('rpc', 'correct_primary_processing_measurement')[0].body).toMatchObject({ p_corrected_output: 405, p_reason: 'Scale re-zeroed after the drying run.' });
    // the lots reload with the corrected output
    await waitFor(() => expect(within(screen.getByRole('article', { name: /^WC-/ })).getByText('Drying output: 405.0 kg')).toBeTruthy());
  });

  // Tests both sides of the width limit, and that embedding gives the wide layout even at 390 px.
  // An embedded screen also has no level 1 heading of its own.
  it('899 px not embedded is the phone layout, 900 and embedded the wide one', async () => {
    for (const [width, embedded, layout] of [
      [899, false, 'phone'],
      [900, false, 'wide'],
      [390, true, 'wide'],
    ] as const) {
      const s = await millDispatch(width, { embedded });
      expect(screen.getByTestId('mill-dispatch').getAttribute('data-layout')).toBe(layout);
      expect(screen.queryByRole('heading', { level: 1 }) === null).toBe(embedded);
      await screen.findByRole('article', { name: /^WC-/ });
      // The shared clean-up runs once per test, not once per turn of this loop, so each turn
      // clears up after itself. Without emptying the body, the next turn would find two lot cards.
      // Setting setup to null keeps the clean-up from disposing of the same operator again.
      clearHubOverlays();
      s.dispose();
      setup = null;
      document.body.innerHTML = '';
    }
  });

  it('a lot that leaves after selection still counts, not in the totals, and stops the waybill', async () => {
    const s = await millDispatch(1280);
    await toTransport(s);
    await fillTransport(s);
    // Changes the table directly, as if the lot had left by another route. The screen learns of it
    // only through the Refresh below.
    s.standIn.db.update('aggregate_lots', { aggregate_lot_id: s.floor.readyLotId }, { status: 'dispatched' });
    await s.user.click(screen.getByRole('button', { name: 'Edit lots' }));
    await s.user.click(screen.getByRole('button', { name: 'Refresh' }));
    expect(await screen.findByText('No dry parchment ready for dispatch')).toBeTruthy();
    // The count comes from the selected ids and the totals from the lots still in the list. The id
    // stays selected while its row is gone, giving 1 lot but 0.0 kg and 0 bags. Because the count
    // is not zero, the user can still walk to the last step, where the request is stopped.
    expect(screen.getByTestId('selection-count').textContent).toBe('1 lot selected');
    expect(screen.getByTestId('selection-totals').textContent).toBe('0.0 kg · 0 bags');
    await s.user.click(screen.getByRole('button', { name: 'Continue to destinations' }));
    await s.user.click(screen.getByRole('button', { name: 'Continue to transport' }));
    await s.user.click(await screen.findByRole('button', { name: 'Generate waybill' }));
    await waitFor(() => expect(snack()?.message).toBe(STALE_SELECTION));
    expect(snack()?.background).toBe(HUB_SNACK_COLOURS.failure);
    // The stale selection is caught on the screen itself, before any request is made.
    expect(dispatchCalls(s)).toEqual([]);
  });

  it('a refusal shows its message and details, reloads the lots and keeps the form for a retry', async () => {
    const s = await millDispatch(390);
    await toTransport(s);
    await fillTransport(s, '071234');
    await s.user.click(screen.getByRole('button', { name: 'Generate waybill' }));
    // Exactly one message is expected: the 6-character phone is refused while the three other
    // required fields are filled. The 5 typed next brings it to 7 characters, and the form passes.
    expect(within(screen.getByRole('region', { name: 'Transport details' })).getAllByText('Required')).toHaveLength(1);
    expect(dispatchCalls(s)).toEqual([]);

    await s.user.type(screen.getByRole('textbox', { name: 'Driver phone *' }), '5');
    s.standIn.onRpc('create_confirmed_mixed_dispatch', () => {
      throw new RpcError('Aggregate lot is already dispatched.', { details: 'lot L-2' });
    });
    // Forgets the calls made when the screen opened, so the single list call expected below can
    // only be the reload after the refusal.
    s.standIn.clearCalls();
    await s.user.click(screen.getByRole('button', { name: 'Generate waybill' }));
    // The backend's details are added in brackets after its message.
    await waitFor(() => expect(snack()?.message).toBe('Aggregate lot is already dispatched. (lot L-2)'));
    expect(snack()?.background).toBe(HUB_SNACK_COLOURS.failure);
    await waitFor(() => expect(s.standIn.callsTo('rpc', 'list_parchment_dispatchable_aggregate_lots')).toHaveLength(1));
    expect(await screen.findByRole('textbox', { name: 'Truck registration *' })).toHaveProperty('value', 'KDA 100A');
    expect(screen.getByRole('button', { name: 'Generate waybill' })).toHaveProperty('disabled', false);
  });

  it('with no warehouse and no other hub the return custody stays unset and "Continue to transport" stops on Required', async () => {
    const s = await millDispatch(390, {
      before: (f) => {
        f.standIn.onRpc('list_org_marketing_warehouses', () => []);
        // Gives the hub a type outside the accepted return types. With the warehouse list stubbed
        // empty as well, nothing is left to serve as a default.
        f.standIn.db.update('trace_facilities', { facility_id: f.floor.hubId }, { facility_type: 'dry_mill_hub' });
      },
    });
    await s.user.click(await screen.findByRole('article', { name: /^WC-/ }));
    await s.user.click(screen.getByRole('button', { name: 'Continue to destinations' }));
    await pick(s, 'Dry mill destination *', 'Gatundu Dry Mill');
    await s.user.click(screen.getByRole('button', { name: 'Continue to transport' }));
    // getByText throws on more than one match, so this also proves that the chosen dry mill is not
    // marked.
    expect(within(screen.getByRole('region', { name: 'Custody destinations' })).getByText('Required')).toBeTruthy();
    expect(screen.queryByRole('region', { name: 'Transport details' })).toBeNull();
  });

  it('a failed load shows the section error with Retry, not the empty state; the device back steps back', async () => {
    const s = await millDispatch(390, { online: false });
    expect(await screen.findByText('Could not load this section')).toBeTruthy();
    // An empty list and a failed load must look different, or an operator who is offline would
    // read that there is nothing to send.
    expect(screen.queryByText('No dry parchment ready for dispatch')).toBeNull();
    s.state.isOnline = true;
    await s.user.click(screen.getByRole('button', { name: 'Retry' }));
    await s.user.click(await screen.findByRole('article', { name: /^WC-/ }));
    await s.user.click(screen.getByRole('button', { name: 'Continue to destinations' }));
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Destinations');
    // The device's back button moves from destinations to the lots, one step within the screen,
    // instead of leaving it.
    s.services.systemBack.press();
    await waitFor(() => expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Mill Dispatch'));
  });
});
