// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import type { Row } from '../../test/backend/query';
import { seedQualityLot } from './processingSeed';
import { seedFacility, signedInClient, tempDevBackend, type TestDevBackend } from './testSupport';

/**
 * MANAGER signs in by default, CLERK when a test passes explicit roles, and OTHER_MANAGER runs a
 * second mill in the tests that check one facility cannot reach another's lots.
 */
const MANAGER = '+254733100001';
const CLERK = '+254733100002';
const OTHER_MANAGER = '+254733100003';

/**
 * Shared by the whole file: dryMill assigns it, tests that need a second facility or lot reach it
 * through `backend!`, and the hook removes it and clears the variable after each test.
 */
let backend: TestDevBackend | undefined;
afterEach(() => {
  backend?.remove();
  backend = undefined;
});

/** A dry mill with a hulled lot of 2,000 kg waiting for release, a bagged store and a bulk silo. */
async function dryMill(options: { roles?: string[] } = {}) {
  backend = tempDevBackend();
  // Passing roles switches the caller to CLERK, so the permission tests run with just those roles
  // instead of a manager's rights.
  const phone = options.roles ? CLERK : MANAGER;
  const mill = await seedFacility(backend, phone, { type: 'dry_mill', roles: options.roles });
  // The weights are chosen to balance: 2,400 kg went in and 2,000 kg came out of milling, a loss
  // of 400 kg. The location method matters too, since a bagged location demands a bag count and a
  // bulk one does not. The custody fields are there to be found again on the released outputs.
  const lot = await seedQualityLot(backend, mill.facilityId, {
    lotCode: 'DP-001',
    stage: 'milling',
    inputKg: 2400,
    checkpointKg: 2000,
    locations: [
      { code: 'STORE-1', method: 'bagged_packaged' },
      { code: 'SILO-1', method: 'bulk' },
      { code: 'QUARANTINE', method: 'bagged_packaged', purpose: 'quarantine' },
    ],
    fields: { custody_owner_organization_id: 'ORG-1', custody_origin_facility_id: 'FAC-WET', return_custody_facility_id: 'FAC-MW' },
  });
  const { client } = await signedInClient(backend, phone);
  const db = backend.standIn.db;
  // One valid output line; a test overrides just the field it wants to break, so the refusal can
  // be traced to that field.
  const output = (over: Row = {}): Row => ({ grade: 'AA', weight_kg: 1200, bag_count: 20, storage_location_id: lot.locationIds['STORE-1'], release: true, grade_conformance_confirmed: true, notes: '', ...over });
  // The default outputs and rejected coffee add up to the checkpoint exactly: 1,200 + 780 + 20 =
  // 2,000 kg. An override replaces a whole parameter, so passing p_outputs drops both default
  // lines rather than merging with them.
  const release = (over: Row = {}) =>
    client.rpc('complete_final_quality_and_release', {
      p_lot: lot.lotId,
      p_moisture_percent: 11.2,
      p_outputs: [output(), output({ grade: 'AB', weight_kg: 780, bag_count: null, storage_location_id: lot.locationIds['SILO-1'], release: false })],
      p_rejected_coffee_kg: 20,
      p_notes: 'Sorted on the gravity table.',
      ...over,
    });
  return { mill, lot, client, db, output, release };
}

describe('complete_final_quality_and_release', () => {
  it('writes one output per line in order, the rejected coffee in quarantine and the lot finished; a second press is refused', async () => {
    const { mill, lot, db, release } = await dryMill();
    const { data, error } = await release();
    expect(error).toBeNull();
    // The result keeps the order of the lines sent. Both codes end in 1 although AB is the second
    // line, so that suffix is not the line's position. The release flag decides between "released"
    // and "held".
    expect(data).toEqual([
      expect.objectContaining({ output_lot_code: 'DP-001-AA-1', grade: 'AA', quality_status: 'released' }),
      expect.objectContaining({ output_lot_code: 'DP-001-AB-1', grade: 'AB', quality_status: 'held' }),
    ]);
    // The held grade is written to inventory as well, and its missing bag count stays null instead
    // of becoming 0. The custody fields are carried over from the source lot.
    const outputs = db.find('processed_inventory_lots', (r) => r.source_aggregate_lot_id === lot.lotId);
    expect(outputs).toEqual([
      expect.objectContaining({ facility_id: mill.facilityId, produced_grade: 'AA', available_weight_kg: 1200, available_bag_count: 20, final_moisture_percent: 11.2, location_code: 'STORE-1', product_form: 'green_coffee_beans', custody_owner_organization_id: 'ORG-1', custody_origin_facility_id: 'FAC-WET', return_custody_facility_id: 'FAC-MW' }),
      expect.objectContaining({ produced_grade: 'AB', available_bag_count: null, quality_status: 'held', location_code: 'SILO-1' }),
    ]);
    // The release call names no location for the rejected coffee; it ends up at the location whose
    // purpose is quarantine.
    expect(db.find('rejected_coffee_lots', (r) => r.source_aggregate_lot_id === lot.lotId)).toEqual([
      expect.objectContaining({ facility_id: mill.facilityId, available_weight_kg: 20, status: 'quarantined', location_code: 'QUARANTINE' }),
    ]);
    expect(db.find('aggregate_lots', (l) => l.aggregate_lot_id === lot.lotId)[0]).toMatchObject({ processing_state: 'finished_available', final_moisture_percent: 11.2 });

    // The same valid request is sent again, so the refusal comes from the lot's finished state.
    // The count of 2 below shows that the second press added no outputs.
    const again = await release();
    expect(again.error).toMatchObject({ code: 'P0001' });
    expect(db.find('processed_inventory_lots', (r) => r.source_aggregate_lot_id === lot.lotId)).toHaveLength(2);
  });

  it('lists the rejected coffee among the quarantined coffee of the facility', async () => {
    const { client, release } = await dryMill();
    expect((await release()).error).toBeNull();
    const { data } = await client.rpc('list_quarantined_rejected_coffee');
    expect(data).toEqual([expect.objectContaining({ rejected_lot_code: 'DP-001-REJ', source_lot_code: 'DP-001', location_code: 'QUARANTINE', available_weight_kg: 20 })]);
  });

  it('writes no rejected coffee row when nothing was rejected', async () => {
    const { lot, db, release } = await dryMill();
    expect((await release({ p_rejected_coffee_kg: 0 })).error).toBeNull();
    expect(db.find('rejected_coffee_lots', (r) => r.source_aggregate_lot_id === lot.lotId)).toEqual([]);
  });

  // Each row builds its overrides from the output builder, because the location ids exist once the
  // mill is seeded. The balance case sits just past its limit: 2,000 kg plus 0.5% allows 2,010 kg,
  // and 1,990 + 21 makes 2,011. The negative weight comes with no outputs, so its message also
  // shows that it is checked before the empty list. 1e308 is finite and a whole number, so it
  // takes an upper bound to refuse it.
  it.each<[string, (o: (over?: Row) => Row) => Row, string]>([
    ['a moisture above 12.5 %', () => ({ p_moisture_percent: 12.51 }), 'Final moisture must be between 8% and 12.5%.'],
    ['a negative rejected weight, which would dodge the mass balance', () => ({ p_rejected_coffee_kg: -500, p_outputs: [] }), 'Rejected coffee cannot be negative.'],
    ['no outputs', () => ({ p_outputs: [] }), 'At least one grade output line is required.'],
    ['an unknown grade', (o) => ({ p_outputs: [o({ grade: 'ZZ' })] }), 'Line 1: Please select a final grade.'],
    ['no bags at a bagged location', (o) => ({ p_outputs: [o({ bag_count: null })] }), 'Line 1: Please enter bags/packages count.'],
    ['2.5 bags', (o) => ({ p_outputs: [o({ bag_count: 2.5 })] }), 'Line 1: Please enter bags/packages count.'],
    ['a location of no facility of the caller', (o) => ({ p_outputs: [o({ storage_location_id: 'loc-elsewhere' })] }), 'Line 1: Please select a storage location.'],
    ['the conformance rule unconfirmed', (o) => ({ p_outputs: [o({ grade_conformance_confirmed: false })] }), 'Line 1: Please confirm the 95% grade conformance rule.'],
    ['outputs beyond the milling output and its tolerance', (o) => ({ p_outputs: [o({ weight_kg: 1990 })], p_rejected_coffee_kg: 21 }), 'Grade outputs and rejected coffee exceed the milling output by more than the allowed 0.5% tolerance.'],
    ['1e308 bags', (o) => ({ p_outputs: [o({ bag_count: 1e308 })] }), 'Line 1: bag_count must be at most 10,000 bags.'],
    ['10,001 bags', (o) => ({ p_outputs: [o({ bag_count: 10_001 })] }), 'Line 1: bag_count must be at most 10,000 bags.'],
    ['an output of 1e308 kg', (o) => ({ p_outputs: [o({ weight_kg: 1e308 })] }), 'Line 1: weight_kg must be at most 100,000 kg.'],
    ['1e308 kg of rejected coffee', () => ({ p_rejected_coffee_kg: 1e308 }), 'p_rejected_coffee_kg must be at most 100,000 kg.'],
    ["an output's 900 KB notes", (o) => ({ p_outputs: [o({ notes: 'x'.repeat(900_000) })] }), 'Line 1: notes must be at most 2,000 characters.'],
    ['900 KB release notes', () => ({ p_notes: 'x'.repeat(900_000) }), 'p_notes must be at most 2,000 characters.'],
  ])('refuses %s and writes nothing', async (_label, params, message) => {
    // The mill must be seeded before the row's function runs, since output fills in the id of
    // STORE-1.
    const { lot, db, release, output } = await dryMill();
    const { error } = await release(params(output));
    expect(error).toMatchObject({ message });
    expect(db.find('processed_inventory_lots', (r) => r.source_aggregate_lot_id === lot.lotId)).toEqual([]);
    // The lot still waits for release, so a refused request can be corrected and sent again.
    expect(db.find('aggregate_lots', (l) => l.aggregate_lot_id === lot.lotId)[0].processing_state).toBe('awaiting_quality_release');
  });

  // The second value is the duty given in the quality department, null for none; the third is the
  // expected error code, null when the release must succeed.
  it.each<[string, string | null, string | null]>([
    ['a receiver', null, '42501'],
    ['a processing operator', 'processing_operator', '42501'],
    ['a quality approver', 'quality_approver', null],
  ])('%s (%s)', async (_label, duty, code) => {
    const { mill, release, db } = await dryMill({ roles: ['receiver'] });
    if (duty) {
      const quality = mill.departments.find((d) => d.department_code === 'QUALITY')!;
      // The duty is added after the clerk has signed in and still takes effect, so it is looked up
      // at the time of the call. Both duties are placed in the same department, which shows that
      // the duty decides and not mere membership.
      db.insert('facility_department_memberships', { department_id: quality.department_id, member_phone: CLERK, duty, active: true });
    }
    const { error } = await release();
    if (code) expect(error).toMatchObject({ code });
    else expect(error).toBeNull();
  });

  it("does not find another facility's lot", async () => {
    const { lot } = await dryMill();
    await seedFacility(backend!, OTHER_MANAGER, { type: 'dry_mill' });
    const other = await signedInClient(backend!, OTHER_MANAGER);
    // The other manager may release lots at their own mill, so the answer is "not found" rather
    // than a missing right. The empty outputs would be refused too, but the lot is looked up
    // first.
    const { error } = await other.client.rpc('complete_final_quality_and_release', { p_lot: lot.lotId, p_moisture_percent: 11, p_outputs: [], p_rejected_coffee_kg: 0, p_notes: '' });
    expect(error).toMatchObject({ code: 'P0002' });
  });
});

describe('the loss report and the quarantine of released lots', () => {
  it('reports a released lot’s input, checkpoint output and its three losses; a lot not yet released is left out', async () => {
    const { client, mill, release } = await dryMill();
    // This lot is never released, so it must stay out of both the empty report before the release
    // and the single row after it.
    await seedQualityLot(backend!, mill.facilityId, { lotCode: 'DP-002', checkpointKg: 500 });
    expect((await client.rpc('list_processing_loss_summaries')).data).toEqual([]);
    expect((await release()).error).toBeNull();
    // Milling took 2,400 − 2,000 = 400 kg and sorting 20 kg, together 420 kg. The drying_ fields
    // carry the milling checkpoint here, as the lot's stage is milling.
    expect((await client.rpc('list_processing_loss_summaries')).data).toEqual([
      expect.objectContaining({
        lot_code: 'DP-001',
        processing_input_weight_kg: 2400,
        drying_output_weight_kg: 2000,
        drying_loss_kg: 400,
        final_sorting_loss_kg: 20,
        total_loss_kg: 420,
      }),
    ]);
  });

  it('disposes a quarantined lot with its trimmed reason; it leaves the list and cannot be disposed again', async () => {
    const { client, db, release } = await dryMill();
    expect((await release()).error).toBeNull();
    const [held] = (await client.rpc('list_quarantined_rejected_coffee')).data as Row[];
    const dispose = (reason: string) => client.rpc('dispose_rejected_coffee', { p_rejected_coffee_lot_id: held.rejected_coffee_lot_id, p_reason: reason });
    // Four characters are sent but two remain after trimming, so the minimum of 3 applies to the
    // trimmed reason. The next line checks that the lot is still quarantined.
    expect((await dispose(' ab ')).error).toMatchObject({ code: '22023', message: 'Enter a disposal reason of at least 3 characters.' });
    expect((await client.rpc('list_quarantined_rejected_coffee')).data).toHaveLength(1);
    expect((await dispose('  Severe mould  ')).error).toBeNull();
    // Disposal keeps the row as a record, with its weight set to 0 and the disposing user's phone,
    // instead of deleting it.
    expect(db.find('rejected_coffee_lots', (r) => r.rejected_coffee_lot_id === held.rejected_coffee_lot_id)[0]).toMatchObject({ status: 'disposed', available_weight_kg: 0, disposal_reason: 'Severe mould', disposed_by: MANAGER });
    expect((await client.rpc('list_quarantined_rejected_coffee')).data).toEqual([]);
    // The reason is long enough this time, so the refusal is due to the lot already being
    // disposed.
    expect((await dispose('again')).error).toMatchObject({ code: 'P0001' });
  });

  it("does not dispose another facility's rejected coffee", async () => {
    const { client, release } = await dryMill();
    expect((await release()).error).toBeNull();
    const [held] = (await client.rpc('list_quarantined_rejected_coffee')).data as Row[];
    await seedFacility(backend!, OTHER_MANAGER, { type: 'dry_mill' });
    const other = await signedInClient(backend!, OTHER_MANAGER);
    // The other mill neither sees the lot in its list nor can dispose of it by a known id, which
    // answers as not found.
    expect((await other.client.rpc('list_quarantined_rejected_coffee')).data).toEqual([]);
    const { error } = await other.client.rpc('dispose_rejected_coffee', { p_rejected_coffee_lot_id: held.rejected_coffee_lot_id, p_reason: 'Mould' });
    expect(error).toMatchObject({ code: 'P0002' });
  });
});

describe('milling outturn statements', () => {
  it('a dry mill’s release issues the statement itself: mass balance, grades in export order and the development tariff', async () => {
    const { client, lot, release } = await dryMill();
    // A lot that awaits its quality release is not yet pending for a statement.
    expect((await client.rpc('list_dry_mill_outturn_pending_lots', { p_limit: 20 })).data).toEqual([]);
    expect((await release()).error).toBeNull();
    const { data } = await client.rpc('list_dry_mill_outturn_statements', { p_limit: 50 });
    // Clean coffee is 1,200 + 780 = 1,980 kg, held grade included, which is 82.5% of the 2,400 kg
    // input; the 400 kg lost is 16.67%. The milling charge is taken on the input, 2,400 × 4.5 =
    // 10,800, and with 5,000 for bagging the invoice comes to 15,800. The null bag count of the
    // bulk grade appears as 0.
    expect(data).toEqual([
      expect.objectContaining({
        statement_number: `MOS-${new Date().getUTCFullYear()}-1`,
        aggregate_lot_id: lot.lotId,
        lot_code: 'DP-001',
        input_parchment_weight_kg: 2400,
        total_clean_green_kg: 1980,
        sweepings_kg: 20,
        milling_loss_kg: 400,
        outturn_ratio_percent: 82.5,
        milling_loss_percent: 16.67,
        milling_rate_per_kg: 4.5,
        milling_charge_total: 10800,
        bagging_materials_charge: 5000,
        total_invoice_amount: 15800,
        payment_status: 'pending',
        grade_breakdown: [
          { grade: 'AA', net_weight_kg: 1200, bag_count: 20 },
          { grade: 'AB', net_weight_kg: 780, bag_count: 0 },
        ],
      }),
    ]);
    expect((await client.rpc('list_dry_mill_outturn_pending_lots', { p_limit: 20 })).data).toEqual([]);
  });

  it('issues by hand for a released lot without a statement, numbering on; refuses a second one and a lot not released', async () => {
    const { client, db, lot, mill, release } = await dryMill();
    expect((await release()).error).toBeNull();
    // The release has already issued a statement, so it is deleted to get a released lot without
    // one. The number starts at 1 again below because no statement is left to count on from.
    db.delete('outturn_statements', () => true);
    const unreleased = await seedQualityLot(backend!, mill.facilityId, { lotCode: 'DP-002', checkpointKg: 500 });
    // The weight covers both grades, while the count of 1 covers AA alone because AB is held.
    // DP-002 is missing as it was never released.
    expect((await client.rpc('list_dry_mill_outturn_pending_lots', { p_limit: 20 })).data).toEqual([
      expect.objectContaining({ aggregate_lot_id: lot.lotId, lot_code: 'DP-001', total_clean_green_kg: 1980, released_grade_count: 1 }),
    ]);
    // The spaces around the id check that it is trimmed before the lookup.
    const issued = await client.rpc('issue_dry_mill_outturn_statement', { p_aggregate_lot_id: ` ${lot.lotId} ` });
    expect(issued.error).toBeNull();
    expect(issued.data).toMatchObject({ statement_number: `MOS-${new Date().getUTCFullYear()}-1`, lot_code: 'DP-001' });
    expect((await client.rpc('list_dry_mill_outturn_pending_lots', { p_limit: 20 })).data).toEqual([]);
    expect((await client.rpc('issue_dry_mill_outturn_statement', { p_aggregate_lot_id: lot.lotId })).error).toMatchObject({ code: 'P0001', message: 'Lot DP-001 already has an outturn statement.' });
    // A lot of the mill that is not released is refused by its state (P0001), whereas an unknown
    // id is not found (P0002).
    expect((await client.rpc('issue_dry_mill_outturn_statement', { p_aggregate_lot_id: unreleased.lotId })).error).toMatchObject({ code: 'P0001' });
    expect((await client.rpc('issue_dry_mill_outturn_statement', { p_aggregate_lot_id: 'lot-elsewhere' })).error).toMatchObject({ code: 'P0002' });
  });

  it('a wet mill’s release issues none, and a wet mill may not issue one', async () => {
    // This test needs another facility type, so it seeds without dryMill but assigns the shared
    // variable, which lets the hook remove the backend as usual.
    backend = tempDevBackend();
    const mill = await seedFacility(backend, MANAGER, { type: 'wet_mill' });
    const lot = await seedQualityLot(backend, mill.facilityId, { lotCode: 'WP-001', stage: 'drying', checkpointKg: 1000, locations: [{ code: 'SILO-1', method: 'bulk' }] });
    const { client } = await signedInClient(backend, MANAGER);
    // A single line takes the whole checkpoint of 1,000 kg, and the bulk silo allows a null bag
    // count, so the release passes and the test is about the statement alone.
    const output = { grade: 'AA', weight_kg: 1000, bag_count: null, storage_location_id: lot.locationIds['SILO-1'], release: true, grade_conformance_confirmed: true, notes: '' };
    expect((await client.rpc('complete_final_quality_and_release', { p_lot: lot.lotId, p_moisture_percent: 11, p_outputs: [output], p_rejected_coffee_kg: 0, p_notes: '' })).error).toBeNull();
    expect(backend.standIn.db.find('outturn_statements', () => true)).toEqual([]);
    expect((await client.rpc('issue_dry_mill_outturn_statement', { p_aggregate_lot_id: lot.lotId })).error).toMatchObject({ code: '42501' });
    expect((await client.rpc('list_dry_mill_outturn_statements', { p_limit: 50 })).data).toEqual([]);
  });
});

describe('a warehouse holding copies of the released grades', () => {
  /** What a marketing warehouse's receipt leaves: a copy of each released grade row at the warehouse. */
  function warehouseCopies(db: TestDevBackend['standIn']['db'], millId: string) {
    const own = db.find('processed_inventory_lots', (r) => r.facility_id === millId);
    // The row's own id is left out so that the copy does not reuse it. The source lot id stays in
    // the copy, so a sum by lot without regard to the facility would take in both rows.
    for (const { id: _id, ...row } of own) {
      db.insert('processed_inventory_lots', {
        ...row,
        processed_inventory_lot_id: `${String(row.processed_inventory_lot_id)}-MW`,
        facility_id: 'FAC-MW',
        source_processed_inventory_lot_id: row.processed_inventory_lot_id,
        received_dispatch_id: 'DSP-1',
      });
    }
    return own.length;
  }

  it('the loss report counts the mill’s own grades once', async () => {
    const { client, db, mill, release } = await dryMill();
    expect((await release()).error).toBeNull();
    // Checks that the helper really copied both grades; with no copies the assertion below would
    // prove nothing.
    expect(warehouseCopies(db, mill.facilityId)).toBe(2);
    // The same figures as without a warehouse. Counting the copies would double the 1,980 kg of
    // grades to 3,960 kg, more than the mill took in.
    expect((await client.rpc('list_processing_loss_summaries')).data).toEqual([
      expect.objectContaining({ lot_code: 'DP-001', processing_input_weight_kg: 2400, drying_output_weight_kg: 2000, drying_loss_kg: 400, final_sorting_loss_kg: 20, total_loss_kg: 420 }),
    ]);
  });

  it.each([
    ['issued by hand', true],
    ['pending', false],
  ])('the outturn statement %s counts the mill’s own grades once', async (_case, issue) => {
    const { client, db, lot, mill, release } = await dryMill();
    expect((await release()).error).toBeNull();
    // Removing the automatic statement puts the lot back among the pending ones, where both cases
    // start; the copies are then in place before any totals are worked out.
    db.delete('outturn_statements', () => true);
    warehouseCopies(db, mill.facilityId);
    if (!issue) {
      // The held AB copy would add weight and the released AA copy would raise the grade count to
      // 2, so both values guard against counting the warehouse.
      expect((await client.rpc('list_dry_mill_outturn_pending_lots', { p_limit: 20 })).data).toEqual([
        expect.objectContaining({ lot_code: 'DP-001', total_clean_green_kg: 1980, released_grade_count: 1 }),
      ]);
      return;
    }
    const issued = await client.rpc('issue_dry_mill_outturn_statement', { p_aggregate_lot_id: lot.lotId });
    expect(issued.error).toBeNull();
    // One entry per grade and 1,980 kg in total show that the copies were left out; with them the
    // outturn would be 165% instead of 82.5%.
    expect(issued.data).toMatchObject({
      total_clean_green_kg: 1980,
      sweepings_kg: 20,
      milling_loss_kg: 400,
      outturn_ratio_percent: 82.5,
      bagging_materials_charge: 5000,
      grade_breakdown: [
        { grade: 'AA', net_weight_kg: 1200, bag_count: 20 },
        { grade: 'AB', net_weight_kg: 780, bag_count: 0 },
      ],
    });
  });
});

describe('seedQualityLot', () => {
  it('leaves a lot whose progress carries its input and checkpoint', async () => {
    const { lot, client } = await dryMill();
    const { data } = await client.rpc('get_primary_processing_lot_progress', { p_lot: lot.lotId });
    // The other tests rest on these seeded weights, so they are checked through the progress
    // procedure. The single history entry shows that the seed records one milling checkpoint.
    expect(data).toMatchObject({ accepted_input_weight_kg: 2400, checkpoint_stage: 'milling', checkpoint_output_weight_kg: 2000, history: [expect.objectContaining({ stage: 'milling', output_weight_kg: 2000 })] });
  });
});
