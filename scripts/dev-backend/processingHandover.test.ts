/*
 * Checks how reception hands a lot to processing: which state the lot ends in, whether a transfer
 * and a notification go with it, and who may do it. `facilityWithLots` builds a facility with
 * stocked lots, signs its operator in and returns a `handOver` function bound to that client.
 * Calling it twice within a test puts two facilities in one backend, which is how the tests show
 * that one facility's lots and transfers stay out of the other's reach. The shared `backend`
 * variable carries the instance between those calls and is cleared after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Row } from '../../test/backend/query';
import { seedFacility, signedInClient, tempDevBackend, type SeededFacility, type TestDevBackend } from './testSupport';
import type { FacilityType } from './facility';

const OPERATOR = '+254733000001';
const OTHER = '+254733000002';

let backend: TestDevBackend | undefined;
afterEach(() => {
  backend?.remove();
  // Clearing the variable matters because `facilityWithLots` creates a backend only when none is
  // set; a leftover value would make it build on the one just removed.
  backend = undefined;
});

/** A facility of its operator (who holds the reception duty unless told otherwise) with lots at reception. */
async function facilityWithLots(type: FacilityType, lots: Row[], options: { receptionDuty?: boolean; roles?: string[]; phone?: string } = {}) {
  // Keeps the backend a test already has, so a second facility lands in the same database as the
  // first.
  backend ??= tempDevBackend();
  const phone = options.phone ?? OPERATOR;
  const facility: SeededFacility = await seedFacility(backend, phone, { type, roles: options.roles });
  const db = backend.standIn.db;
  if (options.receptionDuty ?? true) {
    const reception = facility.departments.find((d) => d.department_code === 'RECEPTION')!;
    db.insert('facility_department_memberships', { department_id: reception.department_id, member_phone: phone, duty: 'reception_operator', active: true });
  }
  for (const lot of lots) {
    // The lot's own fields are spread last and override these defaults, which is how a test makes
    // a lot that is "sealed" or already in processing.
    db.insert('aggregate_lots', { facility_id: facility.facilityId, status: 'open', processing_state: 'available_reception', ...lot });
    // A lot without allocated inputs is refused, so each gets one. Its 60 kg and 1 bag are also
    // where the transfer's quantity and bag count come from.
    db.insert('aggregate_lot_inputs', { aggregate_lot_id: lot.aggregate_lot_id, batch_id: `B-${String(lot.aggregate_lot_id)}`, allocated_weight_kg: 60, allocated_bags: 1 });
  }
  await backend.standIn.save();
  const { client } = await signedInClient(backend, phone);
  // Sends all optional parameters as null unless the test overrides them, so by default the call
  // claims no manager coverage.
  const handOver = (lot: string, params: Row = {}) =>
    client.rpc('issue_lot_to_processing', { p_lot: lot, p_notes: null, p_manager_override_reason: null, p_handover_note_path: null, ...params });
  return { facility, client, db, handOver };
}

describe('issue_lot_to_processing', () => {
  // Only the pair of facility type and form decides the state. Dry parchment is ready for dispatch
  // at the wet mill and the collection hub, which do not hull, but waits for the floor at the dry
  // mill, which does; wet parchment waits for the floor even at a hub.
  it.each<[FacilityType, string, string]>([
    ['collection_hub', 'wet_parchment', 'pending_processing_acceptance'],
    ['wet_mill', 'dry_parchment', 'parchment_ready_for_dispatch'],
    ['collection_hub', 'dry_parchment', 'parchment_ready_for_dispatch'],
    ['dry_mill', 'dry_parchment', 'pending_processing_acceptance'],
  ])('at a %s hands %s over as %s', async (type, form, state) => {
    backend = tempDevBackend();
    const { handOver, db } = await facilityWithLots(type, [{ aggregate_lot_id: 'L-1', lot_code: 'LOT-1', product_form: form }]);
    const { data, error } = await handOver('L-1', { p_notes: 'dry by noon' });
    expect(error).toBeNull();
    expect(data).toEqual([expect.objectContaining({ aggregate_lot_id: 'L-1', status: state, notes: 'dry by noon' })]);
    expect(db.find('aggregate_lots', (l) => l.aggregate_lot_id === 'L-1')[0].processing_state).toBe(state);
    // a lot waiting for the floor waits on an "issued" transfer; one ready for mill dispatch needs none
    const transfers = db.find('internal_lot_transfers', (t) => t.aggregate_lot_id === 'L-1');
    // The hand-over passes no notes of its own to the transfer, so 'dry by noon' arrives there
    // through the hand-over row.
    expect(transfers).toEqual(state === 'pending_processing_acceptance' ? [expect.objectContaining({ status: 'issued', quantity_kg: 60, bag_count: 1, notes: 'dry by noon' })] : []);
    // the floor is told of a lot waiting for it
    const told = db.rows('role_notification_events').map((e) => [e.facility_id, e.title, (e.payload as Row).route, (e.payload as Row).aggregate_lot_id]);
    expect(told).toEqual(state === 'pending_processing_acceptance' ? [[transfers[0].facility_id, 'Lot issued to processing', '/aggregator/incoming-handoffs', 'L-1']] : []);
  });

  it("puts the issued transfer on the facility's own floor, and only there", async () => {
    backend = tempDevBackend();
    const { handOver, client, facility } = await facilityWithLots('collection_hub', [{ aggregate_lot_id: 'L-1', lot_code: 'LOT-1', product_form: 'coffee_cherry' }]);
    // The second facility has no lots, so anything its operator sees in the checks below would
    // have leaked from the first.
    await facilityWithLots('wet_mill', [], { phone: OTHER });
    expect((await handOver('L-1')).error).toBeNull();
    const { data } = await client.rpc('list_scoped_issued_processing_transfers', { p_limit: 25 });
    // The number is the count of that day's transfers plus one, padded to four digits: none yet
    // gives 0001. The eight digits are the current date, so they are matched by pattern only.
    expect(data).toEqual([expect.objectContaining({ facility_id: facility.facilityId, transfer_number: expect.stringMatching(/^INT-\d{8}-0001$/), aggregate_lots: expect.objectContaining({ lot_code: 'LOT-1' }) })]);
    const other = await signedInClient(backend, OTHER);
    expect((await other.client.rpc('list_scoped_issued_processing_transfers', { p_limit: 25 })).data).toEqual([]);
    // Reading the table directly is scoped as well: the other operator gets an empty result rather
    // than the foreign row.
    expect((await other.client.from('internal_lot_transfers').select('*')).data).toEqual([]);
  });

  it('refuses a lot no longer in reception, a form processing does not take, and another facility’s lot', async () => {
    backend = tempDevBackend();
    const { handOver } = await facilityWithLots('collection_hub', [
      { aggregate_lot_id: 'L-WIP', lot_code: 'LOT-WIP', product_form: 'wet_parchment', processing_state: 'processing_wip' },
      { aggregate_lot_id: 'L-SEALED', product_form: 'wet_parchment', status: 'sealed' },
      { aggregate_lot_id: 'L-GREEN', product_form: 'green_coffee_beans' },
    ]);
    const other = await facilityWithLots('wet_mill', [{ aggregate_lot_id: 'L-MILL', product_form: 'wet_parchment' }], { phone: OTHER });
    // The refusal names the lot by its code where it has one; L-SEALED has none, so its id stands
    // in.
    expect((await handOver('L-WIP')).error?.message).toBe('Lot is not available in reception. (LOT-WIP)');
    expect((await handOver('L-SEALED')).error?.message).toBe('Lot is not available in reception. (L-SEALED)');
    // L-GREEN is open and at reception, so it gets past the state check and is stopped by its
    // form, whose underscores become spaces in the message.
    expect((await handOver('L-GREEN')).error?.message).toBe('Lot L-GREEN is green coffee beans and cannot be sent to processing.');
    // The lookup matches lot and facility together, so another facility's lot gets the same answer
    // as one that does not exist.
    expect((await handOver('L-MILL')).error?.message).toBe('Aggregate lot L-MILL was not found at this facility.');
    expect(other.db.find('aggregate_lots', (l) => l.aggregate_lot_id === 'L-MILL')[0].processing_state).toBe('available_reception');
  });

  it('asks a manager covering reception for a reason and a signed note, and refuses other staff', async () => {
    backend = tempDevBackend();
    const { handOver } = await facilityWithLots('collection_hub', [{ aggregate_lot_id: 'L-1', product_form: 'wet_parchment' }], { receptionDuty: false });
    // Each of the first two calls gives only one of the two required items. Both are refused
    // before anything is written, so the same lot can still be handed over by the third call.
    expect((await handOver('L-1', { p_manager_override_reason: 'covering' })).error?.message).toMatch(/^Manager coverage requires /);
    expect((await handOver('L-1', { p_handover_note_path: 'HND-1' })).error?.message).toMatch(/^Manager coverage requires /);
    const { data } = await handOver('L-1', { p_manager_override_reason: 'covering', p_handover_note_path: 'HND-1' });
    expect(data).toEqual([expect.objectContaining({ manager_override_reason: 'covering', handover_note_path: 'HND-1' })]);

    // The clerk supplies both reason and note, so the refusal can only come from lacking the
    // manager role. The lot is wet parchment at a wet mill, which also rules out the exception for
    // a dry mill's own staff.
    const clerk = await facilityWithLots('wet_mill', [{ aggregate_lot_id: 'L-2', product_form: 'wet_parchment' }], { receptionDuty: false, roles: ['staff'], phone: OTHER });
    expect((await clerk.handOver('L-2', { p_manager_override_reason: 'covering', p_handover_note_path: 'HND-1' })).error?.message).toBe(
      'Only reception staff or a manager covering reception may hand lots to processing.',
    );
  });
});
