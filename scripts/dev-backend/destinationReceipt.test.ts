// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Row } from '../../test/backend/query';
import { COFFEE_POLICY_REASON, notReadyToReceiveText, PACKAGING_REASON, SCALE_REASON, STORAGE_REASON } from '../../src/hub/reception/intakeReadinessTexts';
import { setUpToReceive } from './receivingSetup';
import { seedFacility, signedInClient, tempDevBackend, type SeededFacility, type SignedIn, type TestDevBackend } from './testSupport';

/**
 * Runs the destination receipt procedures through signed-in clients against a temporary backend,
 * with three facilities: the one that sends, the one set up to receive, and a dry mill. Each phone
 * number seeds a facility and then signs in to it, so the client a test uses decides whose active
 * facility a call acts for. Tests insert dispatch rows directly, call a procedure by name, then
 * check both the answer and the rows left in the tables.
 */
const ORIGIN = '+254733100001';
const RECEIVER = '+254733100002';
const MILL = '+254733100003';

describe('destination receipt procedures of the development backend', () => {
  let backend: TestDevBackend;
  let origin: SeededFacility;
  let receiver: SeededFacility;
  let mill: SeededFacility;
  let atOrigin: SignedIn;
  let atReceiver: SignedIn;
  let atMill: SignedIn;

  // Writes straight to the table, so a test can start from any state. "extra" is spread last and
  // overrides the defaults. The default load of 1000 kg puts the 2 % tolerance at 20 kg, and with
  // no product form the dispatch counts as neither parchment nor green coffee, which have receipts
  // of their own.
  const dispatch = (id: string, destination: string, extra: Row = {}) =>
    backend.standIn.db.insert('coop_dispatches', {
      dispatch_id: id,
      waybill_number: `WAYBILL-${id}`,
      origin_facility_id: origin.facilityId,
      destination_facility_id: destination,
      destination: 'Receiving facility',
      total_weight_kg: 1000,
      total_bags: 20,
      status: 'dispatched',
      qr_token: `tok-${id}-${'x'.repeat(32)}`,
      dispatched_at: '2026-01-14T07:00:00.000Z',
      ...extra,
    });
  // Flattens a refusal into its message and code instead of throwing, so tests can compare both;
  // "error" is null on success.
  const call = async (who: SignedIn, name: string, params: Row = {}) => {
    const { data, error } = await who.client.rpc(name, params);
    return { data: data as unknown, error: error ? error.message : null, code: error?.code };
  };
  // The defaults form a receipt that is accepted in full, so a test overrides only the field it is
  // about.
  const receive = (who: SignedIn, params: Row) =>
    call(who, 'receive_dispatch_with_reconciliation', { p_dispatch_id: 'D-1', p_received_weight_kg: 1000, p_seal_condition: 'intact', p_notes: '', p_evidence: [], ...params });

  // Only the receiver is set up to receive. Readiness is checked before weight and seal, so
  // without that step the tests of those checks would meet the readiness refusal instead.
  beforeEach(async () => {
    backend = tempDevBackend();
    origin = await seedFacility(backend, ORIGIN, { name: 'Origin hub' });
    receiver = await seedFacility(backend, RECEIVER, { name: 'Receiving hub' });
    mill = await seedFacility(backend, MILL, { name: 'Dry mill', type: 'dry_mill' });
    setUpToReceive(backend.standIn.db, receiver.facilityId);
    [atOrigin, atReceiver, atMill] = await Promise.all([signedInClient(backend, ORIGIN), signedInClient(backend, RECEIVER), signedInClient(backend, MILL)]);
  });
  // Each test has its own backend, which is why tests can read their dispatch as the first row and
  // compare whole tables.
  afterEach(() => backend.remove());

  it('finds a dispatch only at its destination, by waybill number in any case, dispatch id or token', async () => {
    dispatch('D-1', receiver.facilityId);
    const find = async (who: SignedIn, reference: string) => (await call(who, 'lookup_dispatch_for_destination', { p_reference: reference })).data;
    expect(await find(atReceiver, 'waybill-d-1')).toEqual([expect.objectContaining({ dispatch_id: 'D-1', waybill_number: 'WAYBILL-D-1', total_weight_kg: 1000, status: 'dispatched' })]);
    expect(await find(atReceiver, 'D-1')).toHaveLength(1);
    expect(await find(atReceiver, `tok-D-1-${'x'.repeat(32)}`)).toHaveLength(1);
    // Waybill number and dispatch id are compared in lower case, but the token must match exactly.
    expect(await find(atReceiver, `TOK-D-1-${'x'.repeat(32)}`)).toEqual([]);
    // A facility that is not the destination gets an empty list, even the sender, not an error.
    expect(await find(atOrigin, 'WAYBILL-D-1')).toEqual([]);
    expect(await find(atMill, 'WAYBILL-D-1')).toEqual([]);
    expect(await find(atReceiver, '  ')).toEqual([]);
  });

  it('gives a dry mill its parchment dispatches with their lines', async () => {
    // The null status comes back as null here, although the receipt procedures treat it as
    // "dispatched". Lines stored as JSON text are returned unparsed.
    dispatch('P-1', mill.facilityId, { product_form: 'dry_parchment', lines: '[{"lot_code":"LOT-7","weight_kg":500}]', status: null });
    dispatch('P-2', mill.facilityId, { product_form: 'wet_parchment', driver_name: 'Peter Mwangi', driver_phone: '+254722000111' });
    // P-2 stores no lines of its own, so they are gathered from the lot items that carry its id.
    backend.standIn.db.insert('coop_dispatch_aggregate_lot_items', { dispatch_id: 'P-2', aggregate_lot_id: 'L-9', weight_kg: 300 });
    dispatch('G-1', mill.facilityId, { product_form: 'green_coffee_beans' });
    const parchment = async (id: string) => (await call(atMill, 'get_parchment_dispatch_for_dry_mill_reception', { p_dispatch_id: id })).data;
    expect(await parchment('P-1')).toMatchObject({ dispatch_id: 'P-1', status: null, lines: '[{"lot_code":"LOT-7","weight_kg":500}]' });
    // the receipt opened by its waybill number shows the waybill as the incoming list does
    expect(await parchment('P-2')).toMatchObject({ origin_facility_name: 'Origin hub', driver_name: 'Peter Mwangi', driver_phone: '+254722000111', expected_weight_kg: 1000 });
    expect(await parchment('P-2')).toMatchObject({ lines: [expect.objectContaining({ aggregate_lot_id: 'L-9' })] });
    // Addressed to this mill, but its form is not parchment and it has no lines, so it is answered
    // like an unknown id.
    expect(await parchment('G-1')).toBeNull();
    // The refusal comes from the facility type: a dispatch merely addressed elsewhere would give
    // null.
    expect((await call(atReceiver, 'get_parchment_dispatch_for_dry_mill_reception', { p_dispatch_id: 'P-1' })).code).toBe('42501');
  });

  it('lets only the destination receive a dispatch in transit', async () => {
    dispatch('D-1', receiver.facilityId);
    dispatch('D-2', receiver.facilityId, { status: 'received_destination' });
    const can = async (who: SignedIn, id: string) => (await call(who, 'can_receive_dispatch_at_destination', { p_dispatch_id: id })).data;
    expect(await can(atReceiver, 'D-1')).toBe(true);
    expect(await can(atReceiver, 'D-2')).toBe(false);
    expect(await can(atOrigin, 'D-1')).toBe(false);
    // The origin is not set up to receive either, but the destination is checked first, hence
    // 42501 and not the readiness code 55000.
    expect((await receive(atOrigin, {})).code).toBe('42501');
  });

  it('records a receipt with its evidence, marks the dispatch received and refuses a second one', async () => {
    dispatch('D-1', receiver.facilityId);
    // Evidence is trimmed, and blank entries and non-strings are dropped, so two of the four
    // remain. The variance keeps its sign, 985 - 1000 = -15, while the percentage is absolute: 15
    // / 1000 = 1.5, within tolerance.
    const { data, error } = await receive(atReceiver, { p_received_weight_kg: 985, p_notes: 'Two bags re-stitched', p_evidence: [' A-1 ', '', 'FAC/dispatch/D-1/1-a.jpg', 7] });
    expect(error).toBeNull();
    expect(data).toEqual([expect.objectContaining({ dispatch_id: 'D-1', status: 'received', received_weight_kg: 985, loaded_weight_kg: 1000, variance_kg: -15, variance_percent: 1.5, seal_condition: 'intact' })]);
    expect(backend.standIn.rows('dispatch_receipts')).toEqual([
      expect.objectContaining({ facility_id: receiver.facilityId, evidence: ['A-1', 'FAC/dispatch/D-1/1-a.jpg'], notes: 'Two bags re-stitched', status: 'received', received_by: RECEIVER }),
    ]);
    expect(backend.standIn.rows('coop_dispatches')[0]).toMatchObject({ status: 'received_destination', received_weight_kg: 985, receipt_status: 'received' });
    // The first receipt moved the dispatch out of "dispatched", so it no longer awaits receipt.
    expect((await receive(atReceiver, {})).code).toBe('42501');
  });

  // The seal cases keep the full weight, so the seal alone disputes them. The limit itself is
  // allowed: 980 kg differs by exactly 0.02 of the load, 979.9 kg by 0.0201.
  it.each([
    ['a broken seal', { p_seal_condition: 'broken' }, 'disputed'],
    ['a missing seal', { p_seal_condition: 'missing' }, 'disputed'],
    ['more than 2 % short', { p_received_weight_kg: 979.9 }, 'disputed'],
    ['more than 2 % over', { p_received_weight_kg: 1020.1 }, 'disputed'],
    ['exactly 2 % short', { p_received_weight_kg: 980 }, 'received'],
  ])('%s gives "%s"', async (_case, params, status) => {
    dispatch('D-1', receiver.facilityId);
    expect(((await receive(atReceiver, params)).data as Row[])[0].status).toBe(status);
  });

  // "12kg" gets the same message as zero because a weight sent as text is not read as a number.
  // These checks come before any write, so the dispatch can still be received afterwards.
  it.each([
    [{ p_received_weight_kg: 0 }, 'The received weight must be above 0.'],
    [{ p_received_weight_kg: -3 }, 'The received weight must be above 0.'],
    [{ p_received_weight_kg: '12kg' }, 'The received weight must be above 0.'],
    [{ p_seal_condition: 'tampered' }, 'The seal condition must be one of: intact, broken, missing.'],
  ])('refuses %j', async (params, message) => {
    dispatch('D-1', receiver.facilityId);
    expect(await receive(atReceiver, params)).toMatchObject({ error: message, code: '22023' });
    expect(backend.standIn.rows('dispatch_receipts')).toEqual([]);
    expect(backend.standIn.rows('coop_dispatches')[0].status).toBe('dispatched');
  });

  it('counts a received truck among the receiver\'s received batches and weight, as its home reads them', async () => {
    dispatch('D-1', receiver.facilityId);
    const summary = async () => {
      const { data } = await atReceiver.client.from('facility_inventory_summary').select('received_batch_count, received_weight_kg').eq('facility_id', receiver.facilityId);
      return (data as Row[] | null)?.[0] ?? null;
    };
    // 317 kg of 1000 is 68.3 % short, so this receipt is disputed, yet it still counts in the
    // summary.
    expect((await receive(atReceiver, { p_received_weight_kg: 317 })).error).toBeNull();
    expect(await summary()).toEqual({ received_batch_count: 1, received_weight_kg: 317 });
  });

  it('refuses a truck at a facility not set up to receive, naming what is missing, and writes nothing', async () => {
    const WET = '+254733100004';
    const wet = await seedFacility(backend, WET, { name: 'New wet mill', type: 'wet_mill' });
    const atWet = await signedInClient(backend, WET);
    // The form matters because the reception policy is checked for the coffee on the truck.
    dispatch('D-1', wet.facilityId, { product_form: 'coffee_cherry' });
    const refused = await receive(atWet, {});
    expect(refused).toMatchObject({ code: '55000' });
    expect(refused.error).toBe(notReadyToReceiveText([SCALE_REASON, COFFEE_POLICY_REASON, STORAGE_REASON, PACKAGING_REASON]));
    expect(backend.standIn.rows('dispatch_receipts')).toEqual([]);
    expect(backend.standIn.rows('coop_dispatches')[0].status).toBe('dispatched');
    expect(backend.standIn.rows('aggregate_lots').filter((l) => l.facility_id === wet.facilityId)).toEqual([]);
    // the reception policy of another form does not open it to cherry
    setUpToReceive(backend.standIn.db, wet.facilityId, { forms: ['dry_parchment'] });
    // The setup for parchment settles scale, storage and packaging, which leaves one reason.
    expect((await receive(atWet, {})).error).toBe(notReadyToReceiveText([COFFEE_POLICY_REASON]));
    setUpToReceive(backend.standIn.db, wet.facilityId, { forms: ['coffee_cherry'] });
    // The same dispatch is accepted once cherry is covered, so the two refusals did not use it up.
    expect((await receive(atWet, {})).error).toBeNull();
  });
});
