import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { AppState } from '../../../app/AppState';
import { resetBackendClientForTests } from '../../../app/backend';
import { appSnacks, type PlainSnack } from '../../../app/overlays/snackStore';
import { setLogSink } from '../../../base/log';
import type { Row } from '../../../base/rowValues';
import { SCREEN_TEST_TIMEOUT } from '../../../farmer/activities/testScreens';
import { clearHubOverlays, renderHubScreen } from '../../../hub/testHub';
import { seedExporter } from '../../../../scripts/dev-backend/exporterSeed';
import { seedFacility, tempDevBackend, type TestDevBackend } from '../../../../scripts/dev-backend/testSupport';
import { signedInExporter } from '../../testExporter';
import type { BackendStandIn } from '../../../../test/backend/standIn';
import { RpcError } from '../../../../test/backend/errors';
import { receiveExporterDispatch } from '../exporterQueues';
import { newClientOperationId, receiptLinePayload, validateReceiptStep } from './receiptRules';
import IncomingDispatchesScreen from './IncomingDispatchesScreen';

const EXPORTER = '+254733000511';
const MILL = '+254733000512';

let backend: TestDevBackend;
let state: AppState;
let standIn: BackendStandIn;
let warehouseId: string;
let millId: string;

/** A processed-grade dispatch in transit from the mill to the export warehouse, with its lines. */
function seedDispatch(id: string, lines: [string, string, number, number][], fields: Row = {}) {
  // Uses standIn and both facility ids, so it can run only after beforeEach has set them. The
  // extra fields are spread last and may replace a default. The minute comes from the length of
  // the id: "D1" and "D2" both give 08:02, "D33" gives 08:03.
  standIn.db.insert('coop_dispatches', {
    dispatch_id: id,
    waybill_number: `WB-${id}`,
    origin_facility_id: millId,
    destination_facility_id: warehouseId,
    cargo_type: 'processed_grade',
    status: 'in_transit',
    truck_number: 'KDA 101A',
    seal_number: `SEAL-${id}`,
    dispatched_at: `2026-12-01T08:0${id.length % 10}:00Z`,
    ...fields,
  });
  // Each tuple holds lot, grade, loaded kilograms and loaded bags, in that order. An empty list
  // inserts nothing, which makes a dispatch without lines.
  for (const [lot, grade, kg, bags] of lines) standIn.db.insert('processed_lot_dispatch_items', { dispatch_id: id, processed_inventory_lot_id: lot, output_lot_code: `OUT-${lot}`, produced_grade: grade, loaded_weight_kg: kg, loaded_bag_count: bags });
}

beforeEach(async () => {
  setLogSink(() => {});
  backend = tempDevBackend();
  standIn = backend.standIn;
  ({ facilityId: warehouseId } = await seedExporter(backend, EXPORTER));
  ({ facilityId: millId } = await seedFacility(backend, MILL, { type: 'dry_mill', name: 'Gatundu Dry Mill' }));
  ({ state } = await signedInExporter(standIn, EXPORTER, { online: true }));
  // D1 and D2 share shipment S1 and its manifest number, so the screen should show them as one
  // group of two trucks with 1000 + 500 = 1500 kg. D33 names no shipment and stands alone.
  seedDispatch('D1', [['PIL-1', 'AA', 1000, 20]], { shipment_id: 'S1', master_manifest_number: 'MST-1', sub_manifest_sequence: 1, shipment_truck_count: 2 });
  seedDispatch('D2', [['PIL-2', 'AB', 500, 10]], { shipment_id: 'S1', master_manifest_number: 'MST-1', sub_manifest_sequence: 2, shipment_truck_count: 2 });
  seedDispatch('D33', [], {});
  // Drops the calls made while signing in, so a test's recorded calls start with its own.
  standIn.clearCalls();
});
afterEach(() => {
  clearHubOverlays();
  resetBackendClientForTests();
  backend.remove();
});
const snack = () => appSnacks.current as PlainSnack | null;
/**
 * Bodies come in the order of the calls, failed attempts included, which lets a test compare a
 * first try with its retry.
 */
const receiptCalls = () => standIn.callsTo('rpc', 'receive_exporter_dispatch').map((c) => c.body as Record<string, unknown>);

describe('the receipt rules', () => {
  it('make an operation id of microseconds and a draw below 999999', () => {
    // The milliseconds are multiplied by 1000, giving 1700000000123000. The draw is reduced by
    // 999999: 1000006 - 999999 = 7.
    expect(newClientOperationId(1_700_000_000_123, (b) => b.fill(1_000_006))).toBe('exporter-rcv-1700000000123000-7');
    // a draw from the uneven top of the range is drawn again
    const draws = [4294967290, 41];
    // The largest multiple of 999999 that fits in 32 bits is 4294 × 999999 = 4293995706. The first
    // draw, 4294967290, lies above it and would favour small remainders, so the second draw, 41,
    // is used. The time of 5 ms becomes 5000.
    expect(newClientOperationId(5, (b) => b.fill(draws.shift()!))).toBe('exporter-rcv-5000-41');
    // One to six digits, because the draw is not padded with zeros and its highest value is
    // 999998.
    expect(newClientOperationId(Date.now())).toMatch(/^exporter-rcv-\d+-\d{1,6}$/);
  });

  it('keep step 1 closed until every weight is above 0 and every bag count whole; strict parses for the lines sent', () => {
    const dispatch = { lines: [{ processed_inventory_lot_id: 'P1' }] };
    // The first step asks for no measurements, so it passes even though the dispatch has a line
    // with nothing entered.
    expect(validateReceiptStep(0, dispatch, { weights: {}, bags: {} })).toBe(true);
    expect(validateReceiptStep(1, dispatch, { weights: { P1: '' }, bags: { P1: '2' } })).toBe(false);
    // The weight is valid here, so the half bag alone closes the step. The next case shows that a
    // fraction is fine for a weight.
    expect(validateReceiptStep(1, dispatch, { weights: { P1: '10' }, bags: { P1: '12.5' } })).toBe(false);
    expect(validateReceiptStep(1, dispatch, { weights: { P1: '10.5' }, bags: { P1: '12' } })).toBe(true);
    // A dispatch without lines has nothing to measure and must not trap the user on this step.
    expect(validateReceiptStep(1, { lines: [] }, { weights: {}, bags: {} })).toBe(true);
    // Text from the fields becomes numbers, with the spaces around it ignored.
    expect(receiptLinePayload({ processed_inventory_lot_id: 'P1' }, { weights: { P1: ' 10.5 ' }, bags: { P1: '12' } })).toEqual({ processed_inventory_lot_id: 'P1', received_weight_kg: 10.5, received_bag_count: 12 });
    // The payload does its own strict parse: a half bag throws and is not rounded, even if the
    // step check was never run.
    expect(() => receiptLinePayload({ processed_inventory_lot_id: 'P1' }, { weights: { P1: '10' }, bags: { P1: '12.5' } })).toThrow('Invalid number: "12.5"');
  });
});

describe('receiving at the export warehouse', SCREEN_TEST_TIMEOUT, () => {
  it('quarantines a broken seal or a line more than 1 % off; the same operation id answers the stored receipt', async () => {
    // 10 kg short of 1000 is exactly 1 %, which is still accepted because only more than 1 % is
    // quarantined. The blank notes are there to show that they are sent as an empty string.
    const accepted = await receiveExporterDispatch(state, 'exporter-rcv-1-1', 'D1', '  ', [{ processed_inventory_lot_id: 'PIL-1', received_weight_kg: 990, received_bag_count: 20 }], true);
    expect(accepted).toMatchObject({ status: 'accepted', receipt_number: expect.stringMatching(/^RCV-/) });
    expect(receiptCalls()[0]).toEqual({ p_dispatch_id: 'D1', p_received_lines: [{ processed_inventory_lot_id: 'PIL-1', received_weight_kg: 990, received_bag_count: 20 }], p_seal_intact: true, p_notes: '', p_client_operation_id: 'exporter-rcv-1-1' });
    // Repeats the operation id with no lines at all. The stored receipt must come back, so a retry
    // is recognised by its id and not by its contents.
    const again = await receiveExporterDispatch(state, 'exporter-rcv-1-1', 'D1', '', [], true);
    expect(again.exporter_warehouse_receipt_id).toBe(accepted.exporter_warehouse_receipt_id);
    // Matching a list of one shows that the repeat created no second lot; the stock carries the
    // received 990 kg, not the loaded 1000.
    expect(standIn.db.find('exporter_inventory_lots', (r) => r.source_processed_inventory_lot_id === 'PIL-1')).toEqual([expect.objectContaining({ inventory_status: 'available', current_weight_kg: 990 })]);
    // 6 kg short of 500 is 1.2 %, past the limit, so the receipt is quarantined although the seal
    // is intact and the bags agree.
    const short = await receiveExporterDispatch(state, 'exporter-rcv-1-2', 'D2', '', [{ processed_inventory_lot_id: 'PIL-2', received_weight_kg: 494, received_bag_count: 10 }], true);
    expect(short).toMatchObject({ status: 'quarantined', quarantine_reason: 'weight_variance', dispute_deadline_at: expect.any(String) });
    // PIL-1 exists but was loaded on D1, so naming it for D33 must be refused.
    const foreign = receiveExporterDispatch(state, 'exporter-rcv-1-3', 'D33', '', [{ processed_inventory_lot_id: 'PIL-1', received_weight_kg: 10, received_bag_count: 1 }], true);
    await expect(foreign).rejects.toThrow('A received line must name a line of this dispatch, once.');
  });
});

describe('Incoming coffee', SCREEN_TEST_TIMEOUT, () => {
  // Waits for the page's introductory text before handing over a user, so tests can query the list
  // directly. The null delay makes user-event type without pausing between keys.
  async function incoming(width: number) {
    renderHubScreen(state, <IncomingDispatchesScreen />, { width });
    await screen.findByText('Receive each waybill online');
    return userEvent.setup({ delay: null });
  }

  it.each([390, 1280])('at %i px: receives a seeded dispatch through the three steps and drops it from the list', async (width) => {
    const user = await incoming(width);
    const groups = screen.getAllByRole('list', { name: 'Shipment' });
    // Three dispatches make two groups, since D1 and D2 travel in the same shipment.
    expect(groups).toHaveLength(2);
    expect(within(groups[0]).getByRole('group', { name: 'MST-1' }).textContent).toContain('2 trucks awaiting receipt · 1500.0 kg');
    expect(within(groups[0]).getByText(/Truck 2 of 2 · Truck KDA 101A/)).toBeTruthy();
    // The lone dispatch has no shipment heading around it.
    expect(within(groups[1]).queryByRole('group')).toBeNull();

    await user.click(within(screen.getByRole('article', { name: 'WB-D2' })).getByRole('button', { name: 'Start warehouse receipt' }));
    const wizard = await screen.findByTestId('warehouse-receipt-wizard');
    // Turns the seal switch off. This alone must cause the quarantine below, because the weight
    // and bags are received in full.
    await user.click(within(wizard).getByRole('switch', { name: 'Seal intact' }));
    await user.click(within(wizard).getByRole('button', { name: 'Continue' }));
    const bags = within(wizard).getByRole('textbox', { name: 'Counted bag' });
    await user.clear(bags);
    // Half a bag must keep the wizard on the measure step and show the field's message. The weight
    // field is never typed in, yet 500 kg is sent later, so it comes filled in with the loaded
    // weight.
    await user.type(bags, '12.5');
    await user.click(within(wizard).getByRole('button', { name: 'Continue' }));
    expect(within(wizard).getByText('Enter a whole number of bags')).toBeTruthy();
    await user.clear(bags);
    await user.type(bags, '10');
    await user.click(within(wizard).getByRole('button', { name: 'Continue' }));
    // Fails only the next receiving call, so the first press of the confirm button meets an error
    // and the second goes through.
    standIn.failNext({ kind: 'rpc', target: 'receive_exporter_dispatch' }, { status: 503, message: 'network down' });
    await user.click(within(wizard).getByRole('button', { name: 'Confirm receipt' }));
    // The error has to arrive before the second press, or the two attempts could not be told
    // apart. The wizard stays open with its entries.
    await waitFor(() => expect(snack()?.message).toContain('network down'));
    await user.click(within(wizard).getByRole('button', { name: 'Confirm receipt' }));
    const outcome = await screen.findByRole('dialog', { name: 'Receipt quarantined' });
    expect(within(outcome).getByText('The stock is quarantined. The seller is recorded as notified and has 7 days to dispute the decision.')).toBeTruthy();
    const [first, second] = receiptCalls();
    expect(first.p_client_operation_id).toMatch(/^exporter-rcv-\d+-\d{1,6}$/);
    // The heart of the retry: after a lost answer the user can't know whether the receipt was
    // stored, and the unchanged id lets the backend answer with the stored one instead of
    // receiving the coffee twice.
    expect(second.p_client_operation_id).toBe(first.p_client_operation_id);
    expect(second).toMatchObject({ p_seal_intact: false, p_notes: '', p_received_lines: [{ processed_inventory_lot_id: 'PIL-2', received_weight_kg: 500, received_bag_count: 10 }] });
    // From here on the list can't be loaded. WB-D2 must still vanish and WB-D1 must stay, so the
    // screen has to drop the received row itself and keep the others without a successful load.
    standIn.onRpc('list_exporter_pending_dispatches', () => {
      throw new RpcError('list down');
    });
    await user.click(within(outcome).getByRole('button', { name: 'Done' }));
    await waitFor(() => expect(screen.queryByTestId('warehouse-receipt-wizard')).toBeNull());
    expect(screen.queryByRole('article', { name: 'WB-D2' })).toBeNull();
    expect(screen.getByRole('article', { name: 'WB-D1' })).toBeTruthy();
  });

  it('a dispatch without lines passes the measure step and sends no lines; a new wizard makes a new operation id', async () => {
    const user = await incoming(390);
    await user.click(within(screen.getByRole('article', { name: 'WB-D33' })).getByRole('button', { name: 'Start warehouse receipt' }));
    let wizard = await screen.findByTestId('warehouse-receipt-wizard');
    await user.click(within(wizard).getByRole('button', { name: 'Continue' }));
    // No lines means no weight fields, and the step opens at once.
    expect(within(wizard).queryByRole('textbox', { name: 'Measured kg' })).toBeNull();
    await user.click(within(wizard).getByRole('button', { name: 'Continue' }));
    standIn.failNext({ kind: 'rpc', target: 'receive_exporter_dispatch' }, { status: 503, message: 'network down' });
    await user.click(within(wizard).getByRole('button', { name: 'Confirm receipt' }));
    // The failed attempt is on record, so its id can be compared with that of the next wizard.
    await waitFor(() => expect(receiptCalls()).toHaveLength(1));
    expect(receiptCalls()[0].p_received_lines).toEqual([]);
    // Leaving after the failure keeps the dispatch in the list, which is what allows the wizard to
    // be opened again.
    await user.click(within(wizard).getByRole('button', { name: 'back' }));
    await waitFor(() => expect(screen.queryByTestId('warehouse-receipt-wizard')).toBeNull());
    await user.click(within(screen.getByRole('article', { name: 'WB-D33' })).getByRole('button', { name: 'Start warehouse receipt' }));
    wizard = await screen.findByTestId('warehouse-receipt-wizard');
    await user.click(within(wizard).getByRole('button', { name: 'Continue' }));
    await user.click(within(wizard).getByRole('button', { name: 'Continue' }));
    await user.click(within(wizard).getByRole('button', { name: 'Confirm receipt' }));
    // With the seal left intact and no lines to differ, the receipt is accepted.
    expect(await screen.findByRole('dialog', { name: 'Receipt accepted' })).toBeTruthy();
    // The operation id belongs to one opening of the wizard, not to the dispatch: a retry inside
    // keeps it, while reopening makes a new one.
    expect(receiptCalls()[1].p_client_operation_id).not.toBe(receiptCalls()[0].p_client_operation_id);
  });

  it('offline with no rows shows the guard’s refusal', async () => {
    // Must be set before rendering, so that the very first load meets the guard and there are no
    // earlier rows to show.
    state.isOnline = false;
    renderHubScreen(state, <IncomingDispatchesScreen />, { width: 390 });
    // The exact match includes the "Bad state: " prefix, which this screen leaves in its alert.
    expect((await screen.findByRole('alert')).textContent).toBe('Bad state: Warehouse receipt requires an approved exporter warehouse and an online connection.');
  });
});
