// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Row } from '../../test/backend/query';
import { setUpToReceive } from './receivingSetup';
import { seedFacility, signedInClient, tempDevBackend, type SeededFacility, type SignedIn, type TestDevBackend } from './testSupport';

/**
 * Two phones, so two separate hubs in one backend: the first sends the coffee, the second receives
 * it.
 */
const SENDER = '+254733310011';
const RECEIVER = '+254733310012';

describe("a hub's receipt of another hub's lot makes no coffee", () => {
  let backend: TestDevBackend;
  let sender: SeededFacility;
  let receiver: SeededFacility;
  let atSender: SignedIn;
  let atReceiver: SignedIn;
  // Looked up at call time because every test gets a new backend in `beforeEach`; a database
  // captured here would not exist yet.
  const db = () => backend.standIn.db;
  // Flattens a reply to its rows and error code, so a refused call can be asserted on like a
  // successful one; `code` is undefined when the call went through.
  const rpc = async (who: SignedIn, name: string, params: Row) => {
    const { data, error } = await who.client.rpc(name, params);
    return { data: data as Row[] | null, code: error?.code, message: error?.message };
  };
  // Sends whole lots only: the batch lines stay empty, and the other waybill fields are constants
  // because no test varies them.
  const dispatch = (who: SignedIn, lines: Row[], destination: string) =>
    rpc(who, 'create_confirmed_mixed_dispatch', {
      p_lines: [], p_aggregate_lot_lines: lines, p_destination_facility_id: destination, p_truck_number: 'KCF 890X', p_driver_name: 'Peter Kamau', p_driver_phone: '0712345678', p_seal_number: 'SEAL-1', p_variance_reason: '',
    });

  // The facilities come first because their ids feed the later rows. Only the receiver is set up
  // to receive, since the sender's stock is inserted directly.
  beforeEach(async () => {
    backend = tempDevBackend();
    sender = await seedFacility(backend, SENDER, { name: 'Gatundu Hub' });
    receiver = await seedFacility(backend, RECEIVER, { name: 'Kĩrĩnyaga Hub' });
    setUpToReceive(backend.standIn.db, receiver.facilityId);
    [atSender, atReceiver] = [await signedInClient(backend, SENDER), await signedInClient(backend, RECEIVER)];
    db().insert('trace_facilities', { facility_id: 'MILL', facility_name: 'Othaya Wet Mill', facility_type: 'wet_mill', status: 'active', active: true });
  });
  afterEach(() => backend.remove());

  /** A 300 kg lot of the sender's on its way to the receiver; answers the dispatch id. */
  async function lotOnTheRoad(n: number): Promise<string> {
    // `n` keeps the batch, lot and code apart, so each call within one test needs its own number.
    const lotId = `L-${n}`;
    // Batch, lot input and dispatch line all carry the same 300 kg and 6 bags, which makes 300 kg
    // the waybill weight.
    db().insert('harvest_batches', { batch_id: `B-${n}`, farmer_phone: '+254711310001', commodity: 'Coffee', receiving_facility_id: sender.facilityId, batch_status: 'allocated', aggregate_lot_id: lotId, coop_received_weight_kg: 300, coop_received_bags: 6 });
    db().insert('aggregate_lots', { aggregate_lot_id: lotId, facility_id: sender.facilityId, lot_code: `LOT-${n}`, status: 'open', processing_state: 'available_reception' });
    db().insert('aggregate_lot_inputs', { aggregate_lot_id: lotId, batch_id: `B-${n}`, allocated_weight_kg: 300, allocated_bags: 6 });
    const sent = await dispatch(atSender, [{ aggregate_lot_id: lotId, loaded_weight_kg: 300, loaded_bags: 6 }], receiver.facilityId);
    // Stops at a refused dispatch here, before the non-null assertion below reads its rows.
    expect(sent.code).toBeUndefined();
    return String(sent.data![0].dispatch_id);
  }

  it('holds a disputed receipt and stocks never more than the waybill within the tolerance', async () => {
    // The cap shows in the first case: 3,000 kg arrive, yet only 306 are stocked, which is the 300
    // kg waybill plus 2%. Below the cap the weighed figure stands, so 200 stays 200 and 304 stays
    // 304.
    const cases = [
      { label: '3,000 kg on a 300 kg waybill', kg: 3000, seal: 'intact', status: 'disputed', state: 'disputed_hold', stocked: 306 },
      { label: 'a broken seal', kg: 300, seal: 'broken', status: 'disputed', state: 'disputed_hold', stocked: 300 },
      { label: 'well short', kg: 200, seal: 'intact', status: 'disputed', state: 'disputed_hold', stocked: 200 },
      { label: 'within the tolerance', kg: 304, seal: 'intact', status: 'received', state: 'available_reception', stocked: 304 },
    ];
    for (const [n, c] of cases.entries()) {
      const dispatchId = await lotOnTheRoad(n);
      // A disputed receipt is still a successful call that returns its row; the dispute shows in
      // `status`, not as an error.
      const [receipt] = (await rpc(atReceiver, 'receive_dispatch_with_reconciliation', { p_dispatch_id: dispatchId, p_received_weight_kg: c.kg, p_seal_condition: c.seal, p_notes: '', p_evidence: [] })).data!;
      const lot = db().find('aggregate_lots', (l) => l.aggregate_lot_id === receipt.aggregate_lot_id)[0];
      // Summed separately from the lot's total, so coffee added in the inputs alone would also be
      // caught.
      const inputsKg = db().find('aggregate_lot_inputs', (i) => i.aggregate_lot_id === lot.aggregate_lot_id).reduce((sum, i) => sum + Number(i.allocated_weight_kg), 0);
      // the held lot goes nowhere; the received one goes on
      const onward = await dispatch(atReceiver, [{ aggregate_lot_id: lot.aggregate_lot_id, loaded_weight_kg: c.stocked, loaded_bags: 6 }], 'MILL');
      // The label sits on both sides so that a failure names its case. `received_weight_kg` keeps
      // the scale's reading, 3,000 in the first case, while the lot and its inputs hold the capped
      // weight.
      expect([c.label, receipt.status, receipt.received_weight_kg, lot.processing_state, lot.total_weight_kg, inputsKg, onward.code === undefined]).toEqual([
        c.label, c.status, c.kg, c.state, c.stocked, c.stocked, c.status === 'received',
      ]);
    }
  });

  it("lets the receiving hub's manager decide a held lot, at most at the waybill's weight", async () => {
    const dispatchId = await lotOnTheRoad(9);
    const [receipt] = (await rpc(atReceiver, 'receive_dispatch_with_reconciliation', { p_dispatch_id: dispatchId, p_received_weight_kg: 3000, p_seal_condition: 'intact', p_notes: '', p_evidence: [] })).data!;
    const lotId = String(receipt.aggregate_lot_id);
    // The sender is tried while the lot is still held, so the refusal comes from who asks and not
    // from a decision already made.
    expect((await rpc(atSender, 'decide_disputed_parchment_lot', { p_lot: lotId, p_decision: 'accept_received', p_note: 'Weighbridge reprinted' })).code).toBe('P0002');
    // Accepting the proven weight settles on the waybill's 300 kg, not the 306 the lot was stocked
    // with on receipt.
    const [decided] = (await rpc(atReceiver, 'decide_disputed_parchment_lot', { p_lot: lotId, p_decision: 'accept_proven', p_note: 'Waybill weight confirmed by the sender' })).data!;
    expect(decided).toMatchObject({ decision: 'accept_proven', weight_kg: 300, processing_state: 'available_reception' });
    // The full 300 kg can now leave, where a lot still in `disputed_hold` is refused.
    expect((await dispatch(atReceiver, [{ aggregate_lot_id: lotId, loaded_weight_kg: 300, loaded_bags: 6 }], 'MILL')).code).toBeUndefined();
  });
});
