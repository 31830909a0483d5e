import { afterEach, describe, expect, it } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { appSnacks, type PlainSnack } from '../../../app/overlays/snackStore';
import { RpcError } from '../../../../test/backend/errors';
import { procedures } from '../../../../scripts/dev-backend/modules';
import { SCREEN_TEST_TIMEOUT } from '../../../farmer/activities/testScreens';
import { clearHubOverlays, renderHubScreen } from '../../../hub/testHub';
import { MemoryClipboard } from '../../../platform/clipboard';
import { warehouseOperator, type WarehouseOperator } from '../warehouse/testWarehouse';
import HubIncomingGreenScreen from './HubIncomingGreenScreen';

/**
 * Shared with `afterEach`, which disposes of the operator even when a test throws, then sets this
 * to null so that none is carried into the next test.
 */
let setup: WarehouseOperator | null = null;
afterEach(() => {
  clearHubOverlays();
  setup?.dispose();
  setup = null;
});
const snack = () => appSnacks.current as PlainSnack | null;

/**
 * Sets up the operator, renders the screen and waits until its content is there. Tests that must
 * insert rows or replace an RPC answer first do not use it, since by the time it returns the first
 * load has already begun.
 */
async function incomingGreen(width: number, options: { facility?: 'warehouse' | 'hub' | 'wetMill'; receivingFacilityId?: string; embedded?: boolean } = {}) {
  setup = await warehouseOperator({ facility: options.facility ?? 'warehouse' });
  renderHubScreen(setup.state, <HubIncomingGreenScreen embedded={options.embedded ?? false} receivingFacilityId={options.receivingFacilityId} />, { width });
  await screen.findByTestId('incoming-green');
  // The operator's fields are spread into the result, so tests read `s.standIn`, `s.warehouse` and
  // `s.user` from one object.
  return { ...setup, user: userEvent.setup({ delay: null }) };
}

describe('Incoming Green Coffee', SCREEN_TEST_TIMEOUT, () => {
  it('narrow: MW’s two-truck shipment under one header, the lone truck without; copy and Receive', async () => {
    const s = await incomingGreen(390);
    expect(screen.getByTestId('incoming-green').getAttribute('data-layout')).toBe('narrow');
    const groups = await screen.findAllByRole('list', { name: 'Shipment' });
    // Three trucks fall into two lists: two share a master manifest and get a heading with their
    // joint count and weight, and the third stands alone without one.
    expect(groups).toHaveLength(2);
    expect(within(groups[0]).getByRole('heading').textContent).toContain(s.warehouse.masterManifestNumber);
    expect(within(groups[0]).getByRole('heading').textContent).toContain('2 inbound trucks · 2000.0 kg pending receipt');
    expect(within(groups[0]).getAllByRole('article')).toHaveLength(2);
    expect(within(groups[0]).getByText('Truck 2 of 2')).toBeTruthy();
    // `queryByRole` returns null when nothing matches, where `getByRole` would throw, so it is the
    // form to use for proving absence.
    expect(within(groups[1]).queryByRole('heading')).toBeNull();
    expect(screen.getByTestId('figure-Inbound Waybills').textContent).toBe('3');
    expect(screen.getByTestId('figure-Inbound Green Coffee').textContent).toBe('2.0 MT');
    expect(screen.getByTestId('figure-Active Storage Bays').textContent).toBe('2');

    // Cast to the in-memory clipboard so that the copied text can be read back below.
    const clipboard = s.state.services.clipboard as MemoryClipboard;
    const first = within(groups[0]).getAllByRole('article')[0];
    // the receiver matches the whole waybill number against the paper note: it wraps, never cut short
    const title = within(first).getByTestId('waybill-title');
    expect(title.textContent).toMatch(/^WB-\d{8}-M.*T1$/);
    expect(getComputedStyle(title).whiteSpace).not.toBe('nowrap');
    expect(getComputedStyle(title).textOverflow).not.toBe('ellipsis');
    // the dispatch time in the app's date format, never the raw stored instant
    const dispatched = within(first).getByText(/^Dispatched: /).textContent!;
    expect(dispatched).toMatch(/^Dispatched: \d\d [A-Z][a-z]{2} \d{4} • \d\d:\d\d$/);
    await s.user.click(within(first).getByRole('button', { name: 'Copy waybill number' }));
    await waitFor(() => expect(snack()?.message).toBe('Waybill number copied'));
    // The copied text has to match the same pattern as the title: the complete waybill number,
    // down to its T1 ending.
    expect(clipboard.text).toMatch(/^WB-\d{8}-M.*T1$/);

    await s.user.click(within(first).getByRole('button', { name: 'Receive' }));
    const sheet = await screen.findByTestId('warehouse-receipt-sheet');
    expect(sheet.getAttribute('data-form')).toBe('sheet');
    // The sheet must ask for the manifest of the very truck that was clicked, the first of the
    // shipment, on behalf of the receiving warehouse.
    expect(s.standIn.callsTo('rpc', 'get_processed_grade_dispatch_receipt_manifest')[0].body).toEqual({ p_dispatch_id: s.warehouse.shipmentDispatchIds[0], p_receiving_facility_id: s.floor.warehouseId });
  });

  it('quarantined stock shows its state and offers no dispatch; released stock does', async () => {
    setup = await warehouseOperator();
    // Inserted before rendering so that the first load already includes it. The lot sits in the
    // operator's own warehouse and bay, next to the released stock that the test compares it with.
    setup.standIn.db.insert('processed_inventory_lots', { processed_inventory_lot_id: 'PIL-Q', facility_id: setup.floor.warehouseId, output_lot_code: 'GDM-Q-AA', produced_grade: 'AA', initial_weight_kg: 1275, available_weight_kg: 1275, initial_bag_count: 21, available_bag_count: 21, quality_status: 'quarantined', storage_location_id: setup.warehouse.bayIds.MAIN, created_at: new Date().toISOString() });
    renderHubScreen(setup.state, <HubIncomingGreenScreen embedded={false} />, { width: 1280 });
    const user = userEvent.setup({ delay: null });
    await screen.findByTestId('incoming-green');
    await user.click(await screen.findByRole('tab', { name: /^Warehouse Green Stock/ }));
    const quarantined = await screen.findByRole('article', { name: 'GDM-Q-AA' });
    expect(within(quarantined).getByText('QUARANTINED')).toBeTruthy();
    expect(within(quarantined).queryByText('RELEASED')).toBeNull();
    // A quarantined lot must not offer dispatch. The released PB1 lot below is the counterpart: it
    // shows that the button does exist on this tab, so its absence here means something.
    expect(within(quarantined).queryByRole('button', { name: 'Dispatch to exporter' })).toBeNull();
    const released = screen.getByRole('article', { name: /-PB1$/ });
    expect(within(released).getByText('RELEASED')).toBeTruthy();
    expect(within(released).getByRole('button', { name: 'Dispatch to exporter' })).toBeTruthy();
  });

  // Worked numbers: 1275 kg were booked in, but the dispatch line shows 1250 kg loaded. Accepting
  // the proven weight releases the lot at 1250 kg and lowers the bay's occupancy by the difference
  // of 25 kg.
  it('the warehouse manager decides a quarantined line at its proven weight: released at what was loaded, the bay freed of the rest', async () => {
    setup = await warehouseOperator();
    const db = setup.standIn.db;
    // The source of the proven weight. The received lot below points back to this line through
    // both its dispatch id and its source lot id, so the ids in the two inserts have to agree.
    db.insert('processed_lot_dispatch_items', { dispatch_id: 'DSP-Q', processed_inventory_lot_id: 'PIL-SRC', output_lot_code: 'GDM-Q-AA', loaded_weight_kg: 1250, loaded_bag_count: 21, receipt_status: 'quarantined' });
    db.insert('processed_inventory_lots', { processed_inventory_lot_id: 'PIL-Q', facility_id: setup.floor.warehouseId, source_processed_inventory_lot_id: 'PIL-SRC', received_dispatch_id: 'DSP-Q', output_lot_code: 'GDM-Q-AA', produced_grade: 'AA', initial_weight_kg: 1275, available_weight_kg: 1275, initial_bag_count: 21, available_bag_count: 21, quality_status: 'quarantined', storage_location_id: setup.warehouse.bayIds.MAIN, created_at: new Date().toISOString() });
    // Inserting the lot directly does not go through a receipt, so the bay's occupancy is set by
    // hand to the lot's 1275 kg. The final check depends on this starting figure.
    db.update('facility_storage_location_occupancy', { location_id: setup.warehouse.bayIds.MAIN }, { current_occupancy_kg: 1275 });
    renderHubScreen(setup.state, <HubIncomingGreenScreen embedded={false} />, { width: 1280 });
    const user = userEvent.setup({ delay: null });
    await screen.findByTestId('incoming-green');
    await user.click(await screen.findByRole('tab', { name: /^Warehouse Green Stock/ }));
    const quarantined = await screen.findByRole('article', { name: 'GDM-Q-AA' });
    await user.click(within(quarantined).getByRole('button', { name: 'Decide quarantine' }));
    const dialog = await screen.findByRole('dialog', { name: 'Decide held coffee' });
    await user.click(within(dialog).getByRole('radio', { name: /^Accept the proven weight/ }));
    await user.type(within(dialog).getByRole('textbox', { name: 'Decision note' }), 'The truck was loaded at 1,250 kg');
    await user.click(within(dialog).getByRole('button', { name: 'Record decision' }));
    await waitFor(() => expect(snack()?.message).toBe('GDM-Q-AA is available at 1250 kg.'));
    // The card is looked up again after the decision, since the reload may have replaced the
    // earlier element.
    const released = await screen.findByRole('article', { name: 'GDM-Q-AA' });
    await waitFor(() => expect(within(released).getByText('RELEASED')).toBeTruthy());
    expect(within(released).getByText(/^1250\.0 kg · 21 bags/)).toBeTruthy();
    expect(within(released).getByRole('button', { name: 'Dispatch to exporter' })).toBeTruthy();
    expect(db.find('facility_storage_location_occupancy', (l) => l.location_id === setup!.warehouse.bayIds.MAIN)[0].current_occupancy_kg).toBe(1250);
  });

  it('wide: receiving a truck reloads the tabs; the search and grade chips filter while badges count every row', async () => {
    const s = await incomingGreen(1280);
    expect(screen.getByTestId('incoming-green').getAttribute('data-layout')).toBe('wide');
    // Index 1 is the second truck in the list. Receiving one of the three leaves two waybills, the
    // number that the figure and the tab's badge are checked against later.
    const truck = (await screen.findAllByRole('article'))[1];
    await s.user.click(within(truck).getByRole('button', { name: 'Receive at Warehouse' }));
    const sheet = await screen.findByTestId('warehouse-receipt-sheet');
    // The same receipt form opens as a dialog at this width and as a sheet at 390 px.
    expect(sheet.getAttribute('data-form')).toBe('dialog');
    await s.user.click(within(sheet).getByRole('button', { name: /Confirm Warehouse Receipt/ }));
    await waitFor(() => expect(snack()?.message).toBe('Green coffee received into marketing warehouse inventory.'));
    await waitFor(() => expect(screen.getByTestId('figure-Inbound Waybills').textContent).toBe('2'));
    // Waits for the receipt form to go before using the tabs, because an open modal hides the rest
    // of the page from lookups by role.
    await waitFor(() => expect(screen.queryByTestId('warehouse-receipt-sheet')).toBeNull());

    await s.user.click(screen.getByRole('tab', { name: /Warehouse Green Stock/ }));
    expect(screen.getAllByRole('article')).toHaveLength(2);
    await s.user.click(screen.getByRole('button', { name: 'Grade PB' }));
    // Comparing the whole list of labels proves both that the PB lot stays and that the other
    // stock row is filtered out.
    expect(screen.getAllByRole('article').map((a) => a.getAttribute('aria-label'))).toEqual([expect.stringMatching(/PB1$/)]);
    expect(screen.getByTestId('figure-Warehouse Stock').textContent).toBe('1.9 MT');

    await s.user.click(screen.getByRole('tab', { name: /Receipt History/ }));
    expect(screen.getAllByRole('article')).toHaveLength(2);
    await s.user.type(screen.getByRole('textbox', { name: 'Search waybill, vehicle, origin mill, or lot...' }), ' ticket ');
    expect(screen.getAllByRole('article')).toHaveLength(1);
    await s.user.click(screen.getByRole('tab', { name: /Inbound Waybills/ }));
    // The search typed on the history tab carries over to this one, where no waybill matches it.
    // The list is therefore empty while the badge still reads 2, the count before filtering.
    expect(screen.getByText('No pending waybills match your search query.')).toBeTruthy();
    expect(within(screen.getByRole('tab', { name: /Inbound Waybills/ })).getByText('2')).toBeTruthy();
  });

  it('the manifest view leads to the intake of the same truck', async () => {
    const s = await incomingGreen(1280);
    // The first truck is taken, which the manifest must then name as "Truck 1 of 2".
    const truck = (await screen.findAllByRole('article'))[0];
    await s.user.click(within(truck).getByRole('button', { name: 'Inspect Manifest' }));
    const manifest = await screen.findByTestId('incoming-green-manifest');
    expect(within(manifest).getByText('Truck 1 of 2')).toBeTruthy();
    // Leads from the manifest view to the same receipt sheet that the Receive button opens.
    await s.user.click(within(manifest).getByRole('button', { name: 'Proceed to Intake' }));
    expect(await screen.findByTestId('warehouse-receipt-sheet')).toBeTruthy();
  });

  it('without a warehouse every tab says so with zero figures, and New Storage Bay does nothing', async () => {
    setup = await warehouseOperator({ facility: 'wetMill' });
    // A wet mill is not a warehouse itself, and the empty answer leaves none to choose from the
    // organisation either. It has to be in place before the screen renders and asks.
    setup.standIn.onRpc('list_org_marketing_warehouses', () => []);
    renderHubScreen(setup.state, <HubIncomingGreenScreen embedded={false} />, { width: 390 });
    const user = userEvent.setup({ delay: null });
    expect(await screen.findByText('No Marketing Warehouse Selected')).toBeTruthy();
    expect(screen.getByTestId('figure-Inbound Waybills').textContent).toBe('0');
    // The inbound tab is checked above, as the one shown at the start; the loop opens the other
    // two, and each must show the same notice.
    for (const name of [/Green Stock/, /History/]) {
      await user.click(screen.getByRole('tab', { name }));
      expect(screen.getByText('No Marketing Warehouse Selected')).toBeTruthy();
    }
    await user.click(screen.getByRole('button', { name: '+ New Bay' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    // Without a receiving warehouse the list of incoming dispatches must not be requested at all,
    // not merely come back empty.
    expect(setup.standIn.callsTo('rpc', 'list_incoming_processed_grade_dispatches')).toEqual([]);
  });

  it('a failed warehouse lookup shows its text with Retry, which starts again', async () => {
    setup = await warehouseOperator();
    let fail = true;
    // The handler reads `fail` on every call. While it is true the lookup throws; afterwards the
    // call is passed to the development backend's own procedure, so Retry receives ordinary data
    // without the handler being replaced.
    setup.standIn.onRpc('list_org_marketing_warehouses', (params, ctx) => {
      if (fail) throw new RpcError('warehouses are down');
      return procedures.list_org_marketing_warehouses(params, ctx);
    });
    renderHubScreen(setup.state, <HubIncomingGreenScreen embedded={false} />, { width: 390 });
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toContain('warehouses are down');
    // Changed only after the alert has appeared, so the first lookup is certain to have failed.
    fail = false;
    await userEvent.setup({ delay: null }).click(within(alert).getByRole('button', { name: 'Retry' }));
    expect(await screen.findByTestId('incoming-green')).toBeTruthy();
  });

  it('the hub opens its organisation’s warehouse from the route, and the switch keeps the chosen one', async () => {
    const s = await incomingGreen(1280, { facility: 'hub', receivingFacilityId: '' });
    await screen.findAllByRole('tab');
    await s.user.click(screen.getByRole('button', { name: 'Switch Warehouse' }));
    const picker = await screen.findByRole('dialog', { name: 'Select Receiving Marketing Warehouse' });
    // Counted with the picker open and before the choice, so that earlier loads are left out. The
    // final check then expects exactly one more request for the chosen warehouse.
    const calls = s.standIn.callsTo('rpc', 'list_incoming_processed_grade_dispatches').length;
    await s.user.click(within(picker).getByRole('button', { name: /Ruiru Marketing Warehouse/ }));
    await waitFor(() => expect(screen.getAllByRole('article').length).toBe(3));
    expect(s.standIn.callsTo('rpc', 'list_incoming_processed_grade_dispatches').length).toBe(calls + 1);
  });
});
