import { afterEach, describe, expect, it } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { appSnacks, type PlainSnack } from '../../../app/overlays/snackStore';
import { SCREEN_TEST_TIMEOUT } from '../../../farmer/activities/testScreens';
import { clearHubOverlays, renderHubScreen } from '../../../hub/testHub';
import type { Row } from '../../../base/rowValues';
import type { FakeSystemBack } from '../../../platform/systemBack';
import { floorOperator, type FloorOperator } from '../../floor/testFloor';
import GradeDispatchScreen, { emptyStockText, gradeDispatchTitle, stockPillText } from './GradeDispatchScreen';
import { NO_WAREHOUSE_AT_HUB } from './gradeDispatchState';
import { releasedLot } from './gradeDispatchTesting';

/**
 * Kept outside the tests because the clean-up has to reach the operator even when a test stops
 * halfway through.
 */
let setup: FloorOperator | null = null;
// Resetting to null matters for the text tests, which build no operator: otherwise the optional
// call would dispose of the previous test's operator a second time.
afterEach(() => {
  clearHubOverlays();
  setup?.dispose();
  setup = null;
});

/**
 * Reads the message from the snack store and not from the page, so it gives undefined when no
 * snack is current.
 */
const snack = () => (appSnacks.current as PlainSnack | null)?.message;
/**
 * The bodies of the dispatch calls by position: the tests take index 0 for the first truck and
 * index 1 for the second.
 */
const dispatchCalls = (s: FloorOperator) => s.standIn.callsTo('rpc', 'create_processed_grade_dispatch').map((c) => c.body as Row);

/**
 * Builds the operator, renders the screen and returns only when the stock has settled. A test that
 * clicked earlier could act on cards that the second reload is about to replace.
 */
async function openAt(width: number, facility: 'dryMill' | 'hub' = 'dryMill', embedded = false) {
  setup = await floorOperator({ facility });
  renderHubScreen(setup.state, <GradeDispatchScreen embedded={embedded} />, { width });
  // the reload's recount changes the finished-grade count, which reloads once more: wait for that one
  const state = setup.state;
  // The count is awaited before the spinner, because a missing spinner alone could also be seen
  // between the two loads. The 2 stands for the operator's two released lots, AA and AB.
  await waitFor(() => expect(state.processingHub.processingHubCounts.finishedGradeStockCount).toBe(2));
  await waitFor(() => expect(screen.queryByLabelText('Loading released grade stock')).toBeNull());
  // With a null delay user-event types without waiting on a timer between keystrokes, which keeps
  // these long form tests quick.
  return { s: setup, user: userEvent.setup({ delay: null }) };
}

/**
 * Finds a card by its accessible name, the output lot code, and polls until the card is there.
 */
const lotCard = (code: string) => screen.findByRole('article', { name: code });

/**
 * Typing appends to what a field already holds, so the fields must be empty beforehand. After the
 * short "KB" the test clears the truck field first, or the registration would read "KBKDA 482B".
 */
async function fillTruck(user: ReturnType<typeof userEvent.setup>, truck: string) {
  await user.type(screen.getByLabelText('Truck / Vehicle registration *'), truck);
  await user.type(screen.getByLabelText('Driver full name *'), 'Otieno Ouma');
  await user.type(screen.getByLabelText('Driver phone number *'), '0712 345678');
  await user.type(screen.getByLabelText('Security seal number *'), 'SL-994821');
}

describe('the released grade dispatch screen', SCREEN_TEST_TIMEOUT, () => {
  // The two widths lie on either side of both layout limits, 800 for the note and 900 for the
  // steps, so one script covers the phone and the desktop forms.
  it.each([390, 1280])('at %i px: D’s lots, one selected, to transport, then two trucks to MW under one new MST', async (width) => {
    const { s, user } = await openAt(width);
    const codes = ['AA', 'AB'].map((g) => `${String(s.standIn.db.find('processed_inventory_lots', (r) => r['processed_inventory_lot_id'] === s.floor.gradeLotIds[0])[0]['source_lot_code'])}-${g}`);
    const aa = await lotCard(codes[0]);
    expect(await lotCard(codes[1])).toBeTruthy();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Dispatch Released Grades');
    expect(screen.getByRole('feed').dataset.columns).toBe(width >= 900 ? '2' : '1');

    await user.click(within(aa).getByRole('checkbox'));
    expect(within(screen.getByTestId('lots-bar')).getByText('1 lot selected')).toBeTruthy();
    // Nothing has been typed yet: ticking the lot alone fills in its quantities, here 300.0 kg in
    // 5 bags.
    expect(within(screen.getByTestId('lots-bar')).getByText('300.0 kg • 5 bags')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Continue to Transport' }));
    const step = await screen.findByTestId('transport-step');
    // The transport step lays itself out by the same 900 limit as the lots step.
    expect(step.dataset.layout).toBe(width >= 900 ? 'side-by-side' : 'single');
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Transport & Logistics');
    expect(screen.getByText('Default: owner marketing warehouse declared on the origin hub parchment waybill.')).toBeTruthy();
    // the picked destination ("Ruiru Marketing Warehouse · Declared return") wraps on a phone instead of losing its end
    const destination = screen.getByRole('combobox', { name: 'Destination marketing warehouse or exporter *' });
    // Only the end of the text is matched, since the end is what a field kept on one line would
    // cut off.
    expect(destination.textContent).toMatch(/ · Declared return$/);
    expect(getComputedStyle(destination).whiteSpace).toBe('normal');
    // and so does the lot code of the manifest summary
    const summaryLot = within(screen.getByRole('region', { name: 'Shipment Manifest Summary' })).getByTestId('summary-lot-code');
    expect(summaryLot.textContent).toBe(codes[0]);
    expect(getComputedStyle(summaryLot).whiteSpace).not.toBe('nowrap');

    // the truck check, then a real first truck under a new MST
    await user.type(screen.getByLabelText('Truck / Vehicle registration *'), 'KB');
    // "KB" is one character short of the minimum. The driver and seal fields are empty too, so
    // this also shows that the registration is checked before them.
    await user.click(screen.getByRole('button', { name: 'Generate Waybill' }));
    expect(snack()).toBe('Truck registration must be at least 3 characters.');
    await user.clear(screen.getByLabelText('Truck / Vehicle registration *'));
    await fillTruck(user, 'KDA 482B');
    // a tap on the switch's words toggles it as a tap on the switch does
    const multiTruck = screen.getByRole('switch', { name: 'Multi-truck shipment' });
    await user.click(screen.getByText('Multi-truck shipment'));
    expect(multiTruck).toHaveProperty('checked', true);
    await user.click(screen.getByText(/^One master manifest \(MST\) with a separate waybill per truck\./));
    expect(multiTruck).toHaveProperty('checked', false);
    // Third toggle: on, off, on. The switch has to end up on, because the choice between "New MST"
    // and "Add truck" made next belongs to a multi-truck shipment.
    await user.click(multiTruck);
    expect(multiTruck).toHaveProperty('checked', true);
    await user.click(screen.getByRole('button', { name: 'Add truck' }));
    expect(await screen.findByText('No open master manifests for this destination yet. Issue the first truck under “New MST”.')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Generate Waybill' }));
    // "Add truck" needs a manifest to join and none is open yet, so the form refuses.
    expect(snack()).toBe('Select an open master manifest to add another truck.');
    await user.click(screen.getByRole('button', { name: 'New MST' }));
    await user.click(screen.getByRole('button', { name: 'Generate Waybill' }));
    const note = await screen.findByTestId('consignment-note');
    expect(note.dataset.form).toBe(width >= 800 ? 'dialog' : 'sheet');
    // Exactly one call proves that the two refused attempts above never reached the backend.
    expect(dispatchCalls(s)).toHaveLength(1);
    expect(dispatchCalls(s)[0]).toMatchObject({ p_create_shipment: true, p_destination_facility_id: s.floor.warehouseId });
    // The eight digits are matched by shape only, while the running number and the truck number
    // are fixed, as this is the first manifest and its first truck.
    expect(within(note).getByTestId('note-manifest').textContent).toMatch(/^Master manifest MST-\d{8}-0001 · Truck 1$/);
    await user.click(within(note).getByRole('button', { name: 'Issue another truck (same MST)' }));

    // the next truck: the summary is empty, the manifest stays chosen under "Add truck"
    await waitFor(() => expect(screen.queryByTestId('consignment-note')).toBeNull());
    const summary = await screen.findByRole('region', { name: 'Shipment Manifest Summary' });
    expect(within(within(summary).getByRole('group', { name: 'Total Lots' })).getByText('0')).toBeTruthy();
    // each figure with its teal icon, value over label
    expect(['Total Lots', 'Total Weight', 'Total Bags'].map((name) => within(summary).getByRole('group', { name }).textContent)).toEqual(['0Total Lots', '0.0 kgTotal Weight', '0 bagsTotal Bags']);
    expect(within(summary).getAllByTestId('tile-icon')).toHaveLength(3);
    expect(screen.getByRole('button', { name: 'Add truck' }).getAttribute('aria-pressed')).toBe('true');
    expect(await screen.findByRole('combobox', { name: 'Continue master manifest *' })).toBeTruthy();
    // The registration must be gone for the next truck, also because the typing helper would
    // otherwise append to it.
    expect((screen.getByLabelText('Truck / Vehicle registration *') as HTMLInputElement).value).toBe('');
    await user.click(within(summary).getByRole('button', { name: 'Edit Lots' }));
    await user.click(within(await lotCard(codes[1])).getByRole('checkbox'));
    await user.click(screen.getByRole('button', { name: 'Continue to Transport' }));
    await screen.findByTestId('transport-step');
    await fillTruck(user, 'KCY 913M');
    await user.click(screen.getByRole('button', { name: 'Generate Waybill' }));
    const second = await screen.findByTestId('consignment-note');
    const shipmentId = s.standIn.db.find('processed_grade_dispatch_shipments', () => true)[0]['shipment_id'];
    expect(dispatchCalls(s)[1]).toMatchObject({ p_shipment_id: shipmentId });
    // The two calls differ in how they name the manifest: the first asks for a new one, the second
    // passes an existing id. Sending the create flag again would ask for another manifest.
    expect(dispatchCalls(s)[1]).not.toHaveProperty('p_create_shipment');
    expect(within(second).getByTestId('note-manifest').textContent).toMatch(/· Truck 2$/);

    // done: a fresh dispatch on the lots step
    await user.click(within(second).getByRole('button', { name: 'Done / New Dispatch' }));
    await waitFor(() => expect(screen.getByTestId('grade-dispatch').dataset.step).toBe('0'));
    // This wording needs more than an empty list: the hub's own count must have dropped to 0 as
    // well, or the screen would say that lots are ready but did not load.
    await waitFor(() => expect(screen.getByText('No released grade stock available for dispatch.')).toBeTruthy());
  });

  it('on a phone the chosen destination reads whole: its name and "Declared return" wrap in the field', async () => {
    const { user } = await openAt(390);
    const codes = await screen.findAllByRole('article');
    await user.click(within(codes[0]).getByRole('checkbox'));
    await user.click(screen.getByRole('button', { name: 'Continue to Transport' }));
    const destination = await screen.findByRole('combobox', { name: 'Destination marketing warehouse or exporter *' });
    // The whole text is compared here, name and suffix, where the two-truck test checks only the
    // ending.
    await waitFor(() => expect(destination.textContent).toBe('Ruiru Marketing Warehouse · Declared return'));
    expect(getComputedStyle(destination).whiteSpace).toBe('normal');
  });

  it('from a marketing warehouse to the exporter: once the truck is issued the screen closes past its back guard', async () => {
    setup = await floorOperator({ facility: 'warehouse' });
    const s = setup;
    // The lot is put into the warehouse's stock before rendering, so the first load can find it
    // and the initial selection has a row to tick.
    releasedLot(s, s.floor.warehouseId, 'PIL-MW-GO', { output_lot_code: 'GDM-MW-AA1' });
    renderHubScreen(s.state, <GradeDispatchScreen exportMode dispatchingFacilityId={s.floor.warehouseId} dispatchingFacilityName="Ruiru Marketing Warehouse" initialLotIds={['PIL-MW-GO']} />, { width: 390 });
    const user = userEvent.setup({ delay: null });
    await lotCard('GDM-MW-AA1');
    // No checkbox is clicked: the selection comes from the initial lot ids once the stock has
    // loaded.
    await waitFor(() => expect(within(screen.getByTestId('lots-bar')).getByText('1 lot selected')).toBeTruthy());
    await user.click(screen.getByRole('button', { name: 'Continue to Transport' }));
    await screen.findByTestId('transport-step');
    const destination = screen.getByRole('combobox', { name: 'Destination exporter warehouse *' });
    await user.click(destination);
    // The exporter's warehouse is picked by hand here, while the hub flow starts from a declared
    // default.
    await user.click(await screen.findByRole('option', { name: /^Mombasa Export Warehouse/ }));
    await fillTruck(user, 'KDC 870P');
    await user.click(screen.getByRole('button', { name: 'Generate Waybill' }));
    const note = await screen.findByTestId('consignment-note');
    // In export mode the marketing warehouse is the sender, so it goes out as the dispatching
    // facility and the export warehouse as the destination.
    expect(dispatchCalls(s)[0]).toMatchObject({ p_dispatching_facility_id: s.floor.warehouseId, p_destination_facility_id: s.floor.exportWarehouseId });
    const systemBack = s.services.systemBack as FakeSystemBack;
    // Issuing the waybill does not leave the route by itself; the counter may move only after the
    // operator closes the note.
    expect(systemBack.left).toBe(0);
    await user.click(within(note).getByRole('button', { name: 'Done / New Dispatch' }));
    // the transport step's guard is told first, so the step back leaves the route instead of landing on the lots
    await waitFor(() => expect(screen.getByTestId('path').textContent).toBe('/below'));
    expect(systemBack.left).toBe(1);
  });

  it('the device back on transport returns to the lots', async () => {
    const { s, user } = await openAt(390);
    const code = `${String(s.standIn.db.find('processed_inventory_lots', (r) => r['processed_inventory_lot_id'] === s.floor.gradeLotIds[0])[0]['source_lot_code'])}-AA`;
    await user.click(within(await lotCard(code)).getByRole('checkbox'));
    await user.click(screen.getByRole('button', { name: 'Continue to Transport' }));
    await screen.findByTestId('transport-step');
    // The press reaches the screen through a subscription and not through a DOM event, so it is
    // wrapped in act to have React apply the step change.
    act(() => (s.services.systemBack as FakeSystemBack).press());
    await waitFor(() => expect(screen.getByTestId('grade-dispatch').dataset.step).toBe('0'));
    // on the lots step the device's back is the app's again: nothing here holds it
    expect(screen.getByRole('button', { name: 'Continue to Transport' })).toBeTruthy();
  });

  it('embedded in the workspace: no app bar of its own, the wide lots step with its header and refresh', async () => {
    const { s, user } = await openAt(1280, 'dryMill', true);
    expect(screen.queryByRole('heading', { level: 1 })).toBeNull();
    expect(screen.getByRole('heading', { name: 'Released Grade Output Dispatch' })).toBeTruthy();
    // The lots weigh 300 and 240 kg, together 540, which is under 1,000 and therefore shown in
    // kilograms.
    expect(screen.getByText('2 Lots (540.0 kg stock)')).toBeTruthy();
    expect(screen.getByText('None selected')).toBeTruthy();
    // Opening the screen has already called this rpc, so the test compares with the number before
    // the click and not with a fixed one.
    const before = s.standIn.callsTo('rpc', 'list_dispatchable_processed_inventory_lots').length;
    await user.click(screen.getByRole('button', { name: 'Refresh Stock' }));
    await waitFor(() => expect(s.standIn.callsTo('rpc', 'list_dispatchable_processed_inventory_lots').length).toBeGreaterThan(before));
    await user.click(screen.getByRole('button', { name: 'Select All' }));
    // Selecting all fills in the full quantity of both lots, so the selected weight equals the
    // stock weight.
    expect(await screen.findByText('2 Selected (540.0 kg)')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Deselect All' })).toBeTruthy();
  });

  it('at a hub without marketing warehouses asks for one', async () => {
    setup = await floorOperator({ facility: 'hub' });
    // The warehouses are switched off after the operator is built but before the screen is
    // rendered, so the first load finds none to choose.
    setup.standIn.db.update('trace_facilities', (f) => f['facility_type'] === 'marketing_warehouse', { active: false });
    renderHubScreen(setup.state, <GradeDispatchScreen />, { width: 390 });
    const empty = await screen.findByTestId('grade-dispatch-empty');
    expect(within(empty).getByText(NO_WAREHOUSE_AT_HUB)).toBeTruthy();
    // Two texts appear together: the load's own message says what is missing, and the general one
    // says that the stock did not load and brings the refresh button.
    expect(within(empty).getByText('Could not load released grade stock.')).toBeTruthy();
    expect(within(empty).getByRole('button', { name: 'Refresh stock' })).toBeTruthy();
    // Without any warehouse to pick, the hub still gets the export title, so the title does not
    // depend on the load succeeding.
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Grade dispatch (export green)');
  });
});

describe('the lots step’s texts', () => {
  it('names the stock, the empty state and the titles', () => {
    // 300 + 940.5 = 1240.5 kg, which passes 1,000 and becomes 1.2405 tonnes, cut to 1.24.
    expect(stockPillText([{ available_weight_kg: 300 }, { available_weight_kg: 940.5 }])).toBe('2 Lots (1.24 MT stock)');
    // A row without a weight still counts as a lot but adds 0 kg.
    expect(stockPillText([{ available_weight_kg: 12 }, {}])).toBe('2 Lots (12.0 kg stock)');
    const none = { stockRows: [], lotSearchText: '', gradeFilter: 'All', errorMessage: null };
    expect(emptyStockText(none, 3)).toEqual({ text: 'The hub shows 3 lot(s) ready, but this list did not load them. Tap Refresh stock or switch facility if you operate more than one mill.', refresh: true });
    expect(emptyStockText(none, 0).text).toBe('No released grade stock available for dispatch.');
    // One empty row is enough to stand for loaded stock, so the filters are named as the cause and
    // not the load.
    expect(emptyStockText({ ...none, stockRows: [{}], lotSearchText: 'zz' }, 0).text).toBe('No released lots match "zz".');
    expect(emptyStockText({ ...none, stockRows: [{}], gradeFilter: 'PB' }, 0).text).toBe('No stock matches Grade PB.');
    // In the order export lots, export transport, ordinary transport; the ordinary lots title is
    // checked by the two-truck test.
    expect([gradeDispatchTitle(true, 0), gradeDispatchTitle(true, 1), gradeDispatchTitle(false, 1)]).toEqual(['Grade dispatch (export green)', 'Export transport details', 'Transport & Logistics']);
  });
});
