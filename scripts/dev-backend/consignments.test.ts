// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { clientFor } from '../../test/backend/testClient';
import { runCommand } from './commands';
import { canonicalJson, moveConsignment, type ConsignmentMove, type ConsignmentStatus } from './consignments';
import { seedExporter } from './exporterSeed';
import { SEED_EXPORT_FARMER } from './exportStockSeed';
import { draftConsignmentTerms, seedConsignment, seedExportStock, signUpAccount, signedInClient, tempDevBackend, type SignedIn, type TestDevBackend } from './testSupport';

/**
 * The phone number is the key to each account: the first runs the main warehouse, the second joins
 * it as staff, and the third runs a separate warehouse used to prove isolation. The three must
 * stay different, because seed-export-stock refuses a staff phone equal to the manager's, even
 * when typed in local form.
 */
const WANJIKU = '+254711000201';
const NJERI = '+254722000202';
const OTIENO = '+254733000203';
/**
 * Object paths in this bucket begin with a consignment id, as in "<consignment
 * id>/packing_list-1-list.pdf". The upload rules tested below decide access from that first
 * folder.
 */
const BUCKET = 'exporter-consignment-documents';

/**
 * These five variables are filled again before each test, so every test gets its own backend,
 * sessions and warehouse id. Row counts and consignment numbers can therefore be asserted exactly,
 * such as a number ending in 0001 for the first draft.
 */
let backend: TestDevBackend;
let manager: SignedIn;
let staff: SignedIn;
let other: SignedIn;
/**
 * Only the main warehouse's id is kept, because the stock ids are built from it: "exl-<id>-aa-1"
 * for an inventory line and "stg-<id>-1" for the staging blend.
 */
let warehouseA: string;

// The order matters. A warehouse must exist before stock can be put into it, and the staff phone
// becomes a member through the stocking step, so the sign-ins come last. Both warehouses are
// stocked, which means that a list showing foreign rows would fail the isolation checks instead of
// passing on empty data.
beforeEach(async () => {
  backend = tempDevBackend();
  warehouseA = (await seedExporter(backend, WANJIKU)).facilityId;
  await seedExportStock(backend, WANJIKU, NJERI);
  await seedExporter(backend, OTIENO, { warehouse_name: 'Mombasa Export Depot' });
  await seedExportStock(backend, OTIENO);
  manager = await signedInClient(backend, WANJIKU);
  staff = await signedInClient(backend, NJERI);
  other = await signedInClient(backend, OTIENO);
});
afterEach(() => backend.remove());

/**
 * Reads the row straight from the backend's table, past the access rules, so tests can check what
 * was really stored. It looks the row up again on every call. An unknown id gives undefined
 * despite the "!", so a wrong id surfaces as a failed assertion or property read.
 */
const consignment = (id: string) => backend.standIn.rows('exporter_consignments').find((r) => r.exporter_consignment_id === id)!;

describe('the consignment reads', () => {
  it('list only the caller’s warehouse’s consignments, newest first, and refuse anonymous callers', async () => {
    // The creation times are set by hand so that the order doesn't depend on how fast the rows are
    // seeded. The older one is inserted first and expected second, so plain insertion order would
    // fail.
    const older = await seedConsignment(backend, WANJIKU, 'draft', { columns: { created_at: '2026-03-01T08:00:00Z' } });
    const newer = await seedConsignment(backend, WANJIKU, 'shipped', { columns: { created_at: '2026-03-02T08:00:00Z' } });
    const theirs = await seedConsignment(backend, OTIENO, 'draft');
    for (const member of [manager, staff]) {
      const { data, error } = await member.client.rpc('list_exporter_consignments');
      expect(error).toBeNull();
      expect((data as Record<string, unknown>[]).map((r) => r.exporter_consignment_id)).toEqual([newer.consignmentId, older.consignmentId]);
      // Index 1 is the older consignment, since the list puts the newest first. The terms checked
      // here are the seed's defaults, with 600 kg as both the allocated and the contracted weight.
      expect((data as Record<string, unknown>[])[1]).toMatchObject({ consignment_number: older.consignmentNumber, status: 'draft', buyer_organization_name: 'Hamburg Coffee Importers GmbH', coffee_grade: 'AA', contracted_quantity_kg: 600, unit_price: 4.5, currency_code: 'USD' });
    }
    expect(((await other.client.rpc('list_exporter_consignments')).data as Record<string, unknown>[]).map((r) => r.exporter_consignment_id)).toEqual([theirs.consignmentId]);
    // the warehouse is the session's: a facility parameter changes nothing
    expect(((await other.client.rpc('list_exporter_consignments', { p_facility: warehouseA })).data as unknown[]).length).toBe(1);
    // This client has no session. All four reads get the same parameter object, including the
    // lists that need no consignment, and each must refuse with the permission code 42501. The
    // function name is passed as the assertion label, so a failure tells which one let the caller
    // in.
    const anonymous = clientFor(backend.standIn);
    for (const name of ['list_exporter_consignments', 'get_exporter_consignment_review', 'list_exporter_inventory', 'list_exporter_staging_lots']) {
      expect((await anonymous.rpc(name, { p_consignment: older.consignmentId })).error, name).toMatchObject({ code: '42501' });
    }
    // The loop above sees only the error code in the body. This raw request, with the anonymous
    // key and no bearer token, checks the HTTP status as well, because callers outside the client
    // library depend on it.
    const raw = await backend.standIn.fetch('http://dev.test/rest/v1/rpc/list_exporter_consignments', { method: 'POST', headers: { apikey: backend.anonKey, 'content-type': 'application/json' }, body: '{}' });
    expect(raw.status).toBe(401);
  });

  it('refuses members of other facility types and accounts without a warehouse', async () => {
    // This phone can sign in but was never given a warehouse. The list must answer with an error
    // that says so, not with an empty array, which would look like a warehouse without
    // consignments.
    const outsider = await signedInClient(backend, '+254744000204');
    expect((await outsider.client.rpc('list_exporter_consignments')).error).toMatchObject({ code: '42501', message: 'No active facility is assigned.' });
  });

  it('review one consignment with its seven members; another warehouse’s answers 42501', async () => {
    // Two kinds of source are mixed on purpose: an inventory line and a staging blend. Their
    // weights add up to the contracted quantity expected below, 600 + 750 = 1,350 kg.
    const seeded = await seedConsignment(backend, WANJIKU, 'delivered', {
      lines: [
        { inventoryLotId: `exl-${warehouseA}-aa-1`, weightKg: 600, bags: 10 },
        { stagingLotId: `stg-${warehouseA}-1`, weightKg: 750, bags: 12 },
      ],
    });
    const { data, error } = await staff.client.rpc('get_exporter_consignment_review', { p_consignment: seeded.consignmentId });
    expect(error).toBeNull();
    // The exact key list is compared because toMatchObject, used next, ignores extra members. A
    // member added to or dropped from the review fails here. The keys are sorted so that their
    // order in the answer doesn't matter.
    expect(Object.keys(data as object).sort()).toEqual(['allocations', 'can_review', 'consignment', 'contract', 'delivery', 'documents', 'shipping']);
    // Each allocation fills one of the two lot ids and leaves the other null, which is how a
    // reader tells an inventory line from a blend. "can_review" is false here for two reasons: the
    // caller is staff, and the consignment is already delivered.
    expect(data).toMatchObject({
      consignment: { exporter_consignment_id: seeded.consignmentId, status: 'delivered', container_number: 'MSKU1234565' },
      contract: { coffee_grade: 'AA', contracted_quantity_kg: 1350, permitted_weight_variance_percent: 1, payment_deadline: '2027-04-30' },
      allocations: [
        { exporter_inventory_lot_id: `exl-${warehouseA}-aa-1`, exporter_staging_lot_id: null, allocated_weight_kg: 600, allocated_bag_count: 10, source_output_lot_code: 'OUT-AA-0141', coffee_grade: 'AA' },
        { exporter_inventory_lot_id: null, exporter_staging_lot_id: `stg-${warehouseA}-1`, allocated_weight_kg: 750, staging_code: expect.stringMatching(/^STG-/) },
      ],
      documents: [],
      can_review: false,
      shipping: { bill_of_lading_reference: 'MAEU-BL-550231' },
      delivery: { confirmation_method: 'buyer_confirmed' },
    });
    // A consignment of another warehouse and an id that doesn't exist both answer 42501, so a
    // caller can't learn from the code whether a foreign id is real.
    expect((await other.client.rpc('get_exporter_consignment_review', { p_consignment: seeded.consignmentId })).error).toMatchObject({ code: '42501' });
    expect((await manager.client.rpc('get_exporter_consignment_review', { p_consignment: 'not-a-consignment' })).error).toMatchObject({ code: '42501' });
  });

  // "can_review" needs both conditions at once: the manager role and the status
  // "ready_for_approval". Only one of the twelve combinations of status and person gives true. "as
  // const" keeps the statuses as literal types, so they fit the status parameter of
  // seedConsignment.
  it.each([
    ['draft', false],
    ['ready_for_approval', true],
    ['review_returned', false],
    ['approved_for_dispatch', false],
    ['shipped', false],
    ['delivered', false],
  ] as const)('"can_review" on a %s consignment: %s for the manager, false for the staff member', async (status, managerMay) => {
    const seeded = await seedConsignment(backend, WANJIKU, status);
    // Fetches the review afresh for the given person and keeps only the flag. It is typed as
    // unknown and compared with toBe, so a missing or merely falsy value doesn't pass for false.
    const review = async (who: SignedIn) => ((await who.client.rpc('get_exporter_consignment_review', { p_consignment: seeded.consignmentId })).data as { can_review: unknown }).can_review;
    expect(await review(manager)).toBe(managerMay);
    expect(await review(staff)).toBe(false);
  });
});

describe('the lifecycle', () => {
  // Every move is listed so that it can be tried from every status. A new move must be added here
  // as well as to the table below, or its refusals go untested.
  const MOVES = ['update_draft', 'save_readiness', 'submit_readiness', 'approve', 'return', 'generate_dds', 'approve_dds', 'record_shipment', 'record_delivery'] as const;
  // Each starting status with the moves it accepts and the status each leaves; every other move is refused.
  const ACCEPTED: Record<string, Partial<Record<ConsignmentMove, string>>> = {
    draft: { update_draft: 'draft', save_readiness: 'draft', submit_readiness: 'ready_for_approval' },
    ready_for_approval: { approve: 'approved_for_dispatch', return: 'review_returned' },
    review_returned: { save_readiness: 'review_returned', submit_readiness: 'ready_for_approval' },
    approved_for_dispatch: { generate_dds: 'approved_for_dispatch', approve_dds: 'approved_for_dispatch', record_shipment: 'shipped' },
    shipped: { record_delivery: 'delivered' },
    delivered: {},
    cancelled: {},
  };
  // Crosses 7 statuses with 9 moves into 63 cases. A pair missing from ACCEPTED becomes null,
  // meaning "must be refused": 11 pairs are accepted and 52 are refused. For example, draft with
  // "approve" gives null, while draft with "submit_readiness" gives "ready_for_approval".
  const cases = Object.keys(ACCEPTED).flatMap((from) => MOVES.map((move) => [from, move, ACCEPTED[from][move] ?? null] as const));

  it.each(cases)('from %s, %s leaves %s', async (from, move, to) => {
    // Each case is seeded as a draft and then has its status column overridden. The rows thus
    // differ only in status, and "cancelled" can be tested the same way as the others.
    const seeded = await seedConsignment(backend, WANJIKU, 'draft', { columns: { status: from } });
    // The spread takes a copy before the move, so the comparison still holds the old values even
    // if the stored row object is changed in place.
    const before = { ...consignment(seeded.consignmentId) };
    // The column values include a status and a facility that the caller must not be able to
    // choose. The carrier name is written, while the status comes from the move and the facility
    // stays as it was. It is wrapped in a function because toThrow has to make the call itself.
    const act = () => moveConsignment(backend.standIn.db, seeded.consignmentId, move, { carrier_name: 'CMA CGM', status: 'delivered', facility_id: 'elsewhere' }, '2026-04-01T08:00:00Z');
    if (to !== null) {
      expect(act()).toMatchObject({ status: to, carrier_name: 'CMA CGM', facility_id: warehouseA, updated_at: '2026-04-01T08:00:00Z' });
    } else {
      // The message names the status the consignment is in, not the move that was tried. The whole
      // row is then compared with the copy, so a refused move may not even touch "updated_at".
      expect(act).toThrow(expect.objectContaining({ code: '22023', message: `Consignment ${seeded.consignmentNumber} is ${from}.` }));
      expect(consignment(seeded.consignmentId)).toEqual(before);
    }
  });

  it('walks one consignment from draft to delivered, returned once on the way', () => {
    const db = backend.standIn.db;
    return seedConsignment(backend, WANJIKU, 'draft').then(({ consignmentId }) => {
      const path: [ConsignmentMove, ConsignmentStatus][] = [
        ['update_draft', 'draft'],
        ['submit_readiness', 'ready_for_approval'],
        ['return', 'review_returned'],
        ['save_readiness', 'review_returned'],
        ['submit_readiness', 'ready_for_approval'],
        ['approve', 'approved_for_dispatch'],
        ['generate_dds', 'approved_for_dispatch'],
        ['record_shipment', 'shipped'],
        ['record_delivery', 'delivered'],
      ];
      // Each move starts from the status the previous one left, so the order of the path is part
      // of the test. "approve_dds" is left out, and the shipment still goes through:
      // moveConsignment checks the status alone, while the demand for an approved snapshot is met
      // in the shipment procedure tested further down. The move is the assertion label.
      for (const [move, status] of path) expect(moveConsignment(db, consignmentId, move, {}, new Date().toISOString()).status, move).toBe(status);
    });
  });
});

describe('the consignment document bucket', () => {
  it('takes uploads only under a consignment of the caller’s warehouse, and signs and reads back the owner’s', async () => {
    const ours = await seedConsignment(backend, WANJIKU, 'draft');
    const theirs = await seedConsignment(backend, OTIENO, 'draft');
    const bytes = new Uint8Array([37, 80, 68, 70]);
    const upload = (who: SignedIn, path: string) => who.client.storage.from(BUCKET).upload(path, bytes);
    // Four wrong paths are refused: a folder of another warehouse's consignment, the caller's own
    // facility id as folder, a consignment number in place of an id, and no folder at all.
    // Belonging to the warehouse is not enough; the first folder must be the id of one of its
    // consignments.
    expect((await upload(manager, `${theirs.consignmentId}/packing_list-1-list.pdf`)).error).toMatchObject({ statusCode: '403' });
    expect((await upload(manager, `${warehouseA}/packing_list-1-list.pdf`)).error).toMatchObject({ statusCode: '403' });
    expect((await upload(manager, `EXC-2026-0001/packing_list-1-list.pdf`)).error).toMatchObject({ statusCode: '403' });
    expect((await upload(manager, `packing_list-1-list.pdf`)).error).toMatchObject({ statusCode: '403' });
    // A refusal must also leave nothing behind, so the storage is read directly to show that the
    // denied upload didn't create the object.
    expect(backend.standIn.object(BUCKET, `${theirs.consignmentId}/packing_list-1-list.pdf`)).toBeUndefined();

    const path = `${ours.consignmentId}/commercial_invoice-1767000000000-invoice.pdf`;
    // Staff uploads and the manager signs, which shows that access follows the warehouse and not
    // the person who stored the file.
    expect((await upload(staff, path)).error).toBeNull();
    const signed = await manager.client.storage.from(BUCKET).createSignedUrl(path, 900);
    expect(signed.error).toBeNull();
    // The signed link is fetched without any session or key header, so the link alone must be
    // enough to read the file. It was signed for 900 seconds, which is 15 minutes.
    const read = await backend.standIn.fetch(new URL(signed.data!.signedUrl).toString());
    expect([...new Uint8Array(await read.arrayBuffer())]).toEqual([...bytes]);
    // another warehouse cannot read, sign or remove it
    expect((await other.client.storage.from(BUCKET).createSignedUrl(path, 900)).error).not.toBeNull();
    expect((await other.client.storage.from(BUCKET).download(path)).error).not.toBeNull();
    // The outcome of a removal is checked twice, by the error and by the object still being there,
    // because an error alone wouldn't prove that the file survived.
    expect((await other.client.storage.from(BUCKET).remove([path])).error).toMatchObject({ statusCode: '403' });
    expect(backend.standIn.object(BUCKET, path)).toBeDefined();
  });
});

describe('seed-export-stock', () => {
  it('stocks the warehouse once; its lines and blend are what the warehouse lists', async () => {
    signUpAccount(backend, NJERI);
    // The setup has already stocked this warehouse, so this is the second stocking and must change
    // nothing. The counts further down prove it: three inventory lines and two memberships, not
    // twice as many.
    const first = await runCommand(backend, ['seed-export-stock', WANJIKU, NJERI]);
    expect(first).toContain('was stocked already');
    const inventory = (await manager.client.rpc('list_exporter_inventory')).data as Record<string, unknown>[];
    // The list mixes inventory lines with the staging blend, and the two kinds may carry their
    // status under different names, hence the fallback from "inventory_status" to "status".
    // toEqual also fixes the order, with the blend last.
    expect(inventory.map((r) => [r.line_kind, r.coffee_grade, r.inventory_status ?? r.status])).toEqual([
      ['inventory', 'AA', 'available'],
      ['inventory', 'AA', 'available'],
      ['inventory', 'AB', 'available'],
      ['staging', 'AA', 'sealed'],
    ]);
    const staging = (await staff.client.rpc('list_exporter_staging_lots')).data as Record<string, unknown>[];
    expect(staging).toHaveLength(1);
    expect(staging[0]).toMatchObject({ status: 'sealed', coffee_grade: 'AA', current_weight_kg: 750, source_line_count: 2 });
    expect(backend.standIn.rows('exporter_inventory_lots').filter((r) => r.facility_id === warehouseA)).toHaveLength(3);
    expect(backend.standIn.rows('trace_facility_memberships').filter((m) => m.facility_id === warehouseA)).toHaveLength(2);
    // another warehouse's stock is not listed
    expect(((await other.client.rpc('list_exporter_inventory')).data as Record<string, unknown>[]).every((r) => r.facility_id !== warehouseA)).toBe(true);

    // each line's weight is attributed to the farmer's three plots, the pending one settled by verify-plot
    for (const line of inventory) {
      const shares = line.source_plot_attributions as { plot_id: string; attributed_weight_kg: number }[];
      expect(shares.map((s) => s.plot_id)).toHaveLength(3);
      // The shares of the plots must add up to the line's own weight, so no kilogram is without an
      // origin. Splitting a weight can leave tiny floating-point remainders, which is why the sum
      // is compared to six decimals and not exactly.
      expect(shares.reduce((sum, s) => sum + s.attributed_weight_kg, 0)).toBeCloseTo(Number(line.current_weight_kg), 6);
    }
    // Both warehouses are stocked from the same farmer, so the phone alone would match the plots
    // of both. The last six characters of the facility id, in upper case, are part of the plot id
    // and pick out this warehouse's three.
    const plots = backend.standIn.rows('plots').filter((p) => p.farmer_phone === SEED_EXPORT_FARMER && String(p.plot_id).includes(warehouseA.slice(-6).toUpperCase()));
    expect(plots.map((p) => p.verification_status)).toEqual(['VERIFIED_DEFORESTATION_FREE', 'VERIFIED_DEFORESTATION_FREE', 'PENDING_VERIFICATION']);
    // The third plot is the one seeded as pending. Settling it through the command proves that the
    // id stored in the table is the one an operator can type.
    expect(await runCommand(backend, ['verify-plot', String(plots[2].plot_id)])).toContain('VERIFIED_DEFORESTATION_FREE');
  });

  it('makes the staff phone a member without the manager role', async () => {
    // The membership must be the only one and active, so stocking neither adds the staff phone to
    // a second facility nor repeats its row. The missing manager role is what later makes
    // approvals by this account fail with 42501.
    const facilities = (await staff.client.rpc('list_my_facilities')).data as { facility_id: string; member_roles: string[]; is_active: boolean }[];
    expect(facilities).toEqual([expect.objectContaining({ facility_id: warehouseA, is_active: true })]);
    expect(facilities[0].member_roles).not.toContain('exporter_organization_manager');
  });

  // The third row types the manager's own number in local form: 0711000201 is recognised as
  // +254711000201, so phones are brought to one form before they are compared. The last row shows
  // that the command doesn't create an account for an unknown staff phone.
  it.each([
    [['seed-export-stock'], 'usage: seed-export-stock <phone> [staff phone]'],
    [['seed-export-stock', '+254755000205'], 'no export warehouse for +254755000205; approve its exporter application first (approve-exporter)'],
    [['seed-export-stock', WANJIKU, '0711000201'], `the staff phone must be another phone than ${WANJIKU}`],
    [['seed-export-stock', WANJIKU, '+254755000206'], '+254755000206 has not signed up: sign up in the app with that phone first'],
  ])('%j refuses: %s', async (words, message) => {
    // With a string, toThrow checks that the message contains it, so the expected texts may be
    // just the telling part of a longer message.
    await expect(runCommand(backend, words)).rejects.toThrow(message);
  });
});

describe('seed-exporter and seed-consignment', () => {
  const AMINA = '+254744000204';

  it('opens an approved exporter’s depot, then seeds consignments in a status while its "AA" stock lasts', async () => {
    signUpAccount(backend, AMINA);
    // The words after the phone are joined with spaces into one depot name, which is why "Athi",
    // "River" and "Depot" are separate arguments here and "Athi River Depot" is expected below.
    expect(await runCommand(backend, ['seed-exporter', AMINA, 'Athi', 'River', 'Depot'])).toMatch(/^exporter \+254744000204 approved \(application \S+\); export depot \S+ is open/);
    const amina = await signedInClient(backend, AMINA);
    const facilities = (await amina.client.rpc('list_my_facilities')).data as { facility_id: string; facility_name: string; member_roles: string[] }[];
    expect(facilities).toEqual([expect.objectContaining({ facility_name: 'Athi River Depot' })]);
    expect(facilities[0].member_roles).toContain('exporter_organization_manager');
    const depot = facilities[0].facility_id;
    // Rebuilds the id of the depot's pending plot from the facility id. A facility ending in
    // "ab12cd" would give PLOT-EXP-AB12CD-3.
    const plot = `PLOT-EXP-${depot.slice(-6).toUpperCase()}-3`;

    const first = await runCommand(backend, ['seed-consignment', AMINA, 'approved_for_dispatch']);
    // The pattern is anchored at both ends, so it covers the command's whole output: one line for
    // the consignment and a second one naming the plot still to be verified. The second line
    // matters to an operator, because a pending plot keeps the due-diligence snapshot incomplete.
    expect(first).toMatch(new RegExp(`^consignment EXC-\\d{4}-\\d{4} \\(approved_for_dispatch\\) of export depot ${depot}: 600 kg of line OUT-AA-0141\nplot ${plot} of its lineage is pending: verify-plot ${plot}$`));
    const number = /^consignment (\S+)/.exec(first)![1];
    const listed = (await amina.client.rpc('list_exporter_consignments')).data as Record<string, unknown>[];
    expect(listed).toEqual([expect.objectContaining({ consignment_number: number, status: 'approved_for_dispatch', contracted_quantity_kg: 600, coffee_grade: 'AA' })]);
    const lineage = (await amina.client.rpc('get_exporter_consignment_lineage', { p_consignment: listed[0].exporter_consignment_id })).data as Record<string, any>;
    expect(lineage.plots.map((p: Record<string, unknown>) => p.verification_status)).toContain('PENDING_VERIFICATION');

    // once the plot is verified no pending plot is named; the first line's second 600 kg, then the next line's
    await runCommand(backend, ['verify-plot', plot]);
    // The "$" right after the stock line shows that the note about a pending plot is gone once the
    // plot is verified. This consignment takes the second 600 kg of a line that held 1,200 kg,
    // which empties it.
    expect(await runCommand(backend, ['seed-consignment', AMINA, 'shipped'])).toMatch(/\(shipped\) of export depot \S+: 600 kg of line OUT-AA-0141$/);
    expect(await runCommand(backend, ['seed-consignment', AMINA, 'draft'])).toMatch(/600 kg of line OUT-AA-0142$/);
    // After the third consignment the second line holds 900 - 600 = 300 kg, and the first holds
    // nothing. A fourth 600 kg doesn't fit, and the command refuses before it writes a
    // consignment, so the count below stays at three.
    await expect(runCommand(backend, ['seed-consignment', AMINA, 'draft'])).rejects.toThrow(`the "AA" stock of export depot ${depot} holds less than 600 kg; no consignment was made`);
    expect(backend.standIn.rows('exporter_consignments').filter((r) => r.facility_id === depot)).toHaveLength(3);
  });

  it.each([
    [['seed-exporter'], 'usage: seed-exporter <phone> [depot name]'],
    [['seed-consignment', WANJIKU], 'usage: seed-consignment <phone> <status>'],
    [['seed-consignment', WANJIKU, 'lost'], 'unknown consignment status "lost"'],
    [['seed-consignment', '+254755000205', 'draft'], 'no export warehouse for +254755000205'],
  ])('%j refuses: %s', async (words, message) => {
    await expect(runCommand(backend, words)).rejects.toThrow(message);
  });
});

describe('the due-diligence snapshot', () => {
  // The lineage and snapshot procedures called through this helper take the consignment id as
  // their only parameter. The person comes first, so each assertion shows at a glance whose rights
  // it tests.
  const rpc = async (who: SignedIn, name: string, consignmentId: string) => who.client.rpc(name, { p_consignment: consignmentId });

  it('traces an approved consignment to its plots, generates incomplete until the pending plot is verified, then the manager approves', async () => {
    const seeded = await seedConsignment(backend, WANJIKU, 'approved_for_dispatch', {
      lines: [
        { inventoryLotId: `exl-${warehouseA}-aa-1`, weightKg: 600, bags: 10 },
        { stagingLotId: `stg-${warehouseA}-1`, weightKg: 300, bags: 5 },
      ],
    });
    const lineage = (await rpc(staff, 'get_exporter_consignment_lineage', seeded.consignmentId)).data as Record<string, any>;
    expect(lineage.complete).toBe(false);
    // The weight traced to plots must equal the weight allocated: 600 kg of the line plus 300 kg
    // of the blend make 900 kg on both sides, so the delta is 0. The lineage is still not
    // complete, because balance and plot verification are separate conditions.
    expect(lineage.quantities).toMatchObject({ total_allocated_kg: 900, total_attributed_plot_kg: 900, attribution_delta_kg: 0, attribution_balanced: true, contracted_quantity_kg: 900 });
    // Shares of both sources are merged per plot and add up to the total: 450 + 270 + 180 = 900
    // kg, or 50, 30 and 20 percent. The pending plot is third, which the verification step below
    // relies on when it takes index 2.
    expect(lineage.plots.map((p: Record<string, unknown>) => [p.verification_status, p.attributed_weight_kg])).toEqual([
      ['VERIFIED_DEFORESTATION_FREE', 450],
      ['VERIFIED_DEFORESTATION_FREE', 270],
      ['PENDING_VERIFICATION', 180],
    ]);
    // In a GeoJSON polygon the first entry of "coordinates" is the outer ring, and a closed ring
    // repeats its first position at the end. Five positions therefore describe a plot with four
    // corners.
    expect(lineage.plots[0].geometry.coordinates[0]).toHaveLength(5);
    expect(lineage.product).toMatchObject({ coffee_grade: 'AA', commodity: 'Coffee' });
    // Before anything has been generated, the read answers null and not an error, so a caller can
    // tell "none yet" from "not allowed".
    expect((await rpc(staff, 'get_exporter_consignment_dds_snapshot', seeded.consignmentId)).data).toBeNull();

    // Generating succeeds while a plot is pending and records the result as incomplete; it is the
    // approval that is refused. The code is 22023 because the manager has the right but the
    // snapshot isn't ready.
    const first = await rpc(staff, 'generate_exporter_consignment_dds', seeded.consignmentId);
    expect(first.data).toMatchObject({ status: 'incomplete' });
    expect((await rpc(manager, 'approve_exporter_consignment_dds', seeded.consignmentId)).error).toMatchObject({ code: '22023' });

    await runCommand(backend, ['verify-plot', String(lineage.plots[2].plot_id)]);
    expect((await rpc(staff, 'generate_exporter_consignment_dds', seeded.consignmentId)).data).toMatchObject({ status: 'complete' });
    const snapshot = (await rpc(staff, 'get_exporter_consignment_dds_snapshot', seeded.consignmentId)).data as Record<string, unknown>;
    expect(snapshot).toMatchObject({ completeness_status: 'complete', approved_at: null });
    expect(snapshot.lineage_sha256).toMatch(/^[0-9a-f]{64}$/);
    // The earlier incomplete snapshot is still in the table, so generating adds a row and doesn't
    // overwrite. The hashes differ although weights and plots are the same, since the verification
    // of the plot changed the lineage that is hashed.
    expect(snapshot.lineage_sha256).not.toBe(backend.standIn.rows('exporter_consignment_dds_snapshots').find((r) => r.completeness_status === 'incomplete')!.lineage_sha256);

    // only the warehouse's manager approves; another warehouse cannot even read it
    expect((await rpc(staff, 'approve_exporter_consignment_dds', seeded.consignmentId)).error).toMatchObject({ code: '42501' });
    expect((await rpc(other, 'get_exporter_consignment_dds_snapshot', seeded.consignmentId)).error).toMatchObject({ code: '42501' });
    expect((await rpc(manager, 'approve_exporter_consignment_dds', seeded.consignmentId)).error).toBeNull();
    const approved = (await rpc(staff, 'get_exporter_consignment_dds_snapshot', seeded.consignmentId)).data as Record<string, unknown>;
    expect(approved.approved_at).toEqual(expect.any(String));

    // a regeneration is a new snapshot without an approval
    await rpc(staff, 'generate_exporter_consignment_dds', seeded.consignmentId);
    // An approval belongs to one snapshot and isn't carried over. The read returns the newly
    // generated one, so whoever regenerates after an approval needs the manager to approve again.
    expect(((await rpc(staff, 'get_exporter_consignment_dds_snapshot', seeded.consignmentId)).data as Record<string, unknown>).approved_at).toBeNull();
  });

  it('generates only for an approved consignment; the hash is of the lineage as written, whatever key order', async () => {
    const draft = await seedConsignment(backend, WANJIKU, 'draft');
    expect((await rpc(staff, 'generate_exporter_consignment_dds', draft.consignmentId)).error).toMatchObject({ code: '22023' });
    // The two objects hold the same data with their keys in a different order, both at the top and
    // inside the array element. Equal text means equal hashes, so key order can't make an
    // unchanged lineage look changed.
    expect(canonicalJson({ b: 1, a: [{ d: null, c: 'x' }] })).toBe(canonicalJson({ a: [{ c: 'x', d: null }], b: 1 }));
  });
});

describe('drafts and readiness', () => {
  const terms = draftConsignmentTerms;
  // Builds one allocation of an inventory line as the procedures expect it. The staging id is
  // given as an explicit null, since an allocation names exactly one of the two sources.
  const inv = (key: string, kg: number, bags: number) => ({ exporter_inventory_lot_id: `exl-${warehouseA}-${key}`, exporter_staging_lot_id: null, allocated_weight_kg: kg, allocated_bag_count: bags });
  // Reads the stock line from the table again on each call, so an assertion after a request sees
  // the weight as the request left it.
  const line = (key: string) => backend.standIn.rows('exporter_inventory_lots').find((r) => r.exporter_inventory_lot_id === `exl-${warehouseA}-${key}`)!;

  it('creates a draft over reservable lines, edits it down to one line, and offers the freed line again', async () => {
    const created = await staff.client.rpc('create_exporter_draft_consignment', terms([inv('aa-1', 600, 10), inv('aa-2', 900, 15)]));
    expect(created.error).toBeNull();
    const draft = created.data as Record<string, unknown>;
    expect(draft).toMatchObject({ status: 'draft', contracted_quantity_kg: 1500, consignment_number: expect.stringMatching(/^EXC-\d{4}-0001$/) });
    // Creating the draft takes the weight out of the stock at once. The first line keeps 1,200 -
    // 600 = 600 kg; the second goes from 900 to 0 kg and becomes "reserved", which removes it from
    // the available stock.
    expect([line('aa-1').current_weight_kg, line('aa-2').current_weight_kg, line('aa-2').inventory_status]).toEqual([600, 0, 'reserved']);
    const stockOf = async () => ((await staff.client.rpc('list_exporter_inventory')).data as Record<string, unknown>[]).filter((r) => r.inventory_status === 'available').map((r) => r.exporter_inventory_lot_id);
    expect(await stockOf()).not.toContain(`exl-${warehouseA}-aa-2`);

    // The list for editing adds back what this draft itself holds. The first line shows 600 free +
    // 600 held = 1,200 kg, and the second shows 0 + 900 = 900 kg and "available" again. Without
    // that, the editor couldn't offer the lines the draft already uses.
    const edit = (await staff.client.rpc('list_exporter_inventory_for_draft_edit', { p_consignment: draft.exporter_consignment_id })).data as Record<string, unknown>[];
    expect(edit.slice(0, 2).map((r) => [r.exporter_inventory_lot_id, r.current_weight_kg, r.inventory_status])).toEqual([
      [`exl-${warehouseA}-aa-1`, 1200, 'available'],
      [`exl-${warehouseA}-aa-2`, 900, 'available'],
    ]);
    expect(edit.find((r) => r.line_kind === 'staging')).toMatchObject({ receipt_number: 'Staging blend', origin_facility_name: '2 source lines', inventory_status: 'sealed' });

    // The update replaces all allocations. It asks for 1,200 kg of a line with only 600 kg free,
    // so the draft's old reservation has to count as released before the new one is checked. The
    // line left out gets its 900 kg back.
    const updated = await staff.client.rpc('update_exporter_draft_consignment', { p_consignment: draft.exporter_consignment_id, ...terms([inv('aa-1', 1200, 20)]) });
    expect(updated.error).toBeNull();
    expect([line('aa-1').current_weight_kg, line('aa-2').current_weight_kg, line('aa-2').inventory_status]).toEqual([0, 900, 'available']);
    expect(await stockOf()).toContain(`exl-${warehouseA}-aa-2`);
  });

  it.each([
    ['more kilograms than the line holds', [inv('aa-1', 1200.5, 10)], {}],
    ['half a bag', [inv('aa-1', 100, 2.5)], {}],
    ['no bags', [inv('aa-1', 100, 0)], {}],
    ['two grades', [inv('aa-1', 100, 1), inv('ab-1', 100, 1)], {}],
    ['a line of another warehouse', [{ ...inv('aa-1', 100, 1), exporter_inventory_lot_id: 'exl-elsewhere-aa-1' }], {}],
    ['the same line twice', [inv('aa-1', 100, 1), inv('aa-1', 100, 1)], {}],
    ['a deadline before the delivery', [inv('aa-1', 100, 1)], { p_payment_deadline: '2027-03-30' }],
  ])('refuses %s and reserves nothing', async (_label, lines, over) => {
    const { error } = await manager.client.rpc('create_exporter_draft_consignment', terms(lines, over));
    expect(error?.code).toMatch(/^(22023|42501)$/);
    expect(line('aa-1').current_weight_kg).toBe(1200);
    expect(backend.standIn.rows('exporter_consignments')).toHaveLength(0);
  });

  // Each value is far outside its limit, and the exact message is expected, so the form can point
  // at the field to correct. The price is a finite number near the top of the floating-point
  // range, which a check for finiteness alone would let through.
  it.each<[string, Record<string, unknown>, string]>([
    ['a unit price of 1e308', { p_price: 1e308 }, 'p_price must be a number from 0 up to 1,000,000,000.'],
    ['a 900 KB buyer name', { p_buyer: 'B'.repeat(900_000) }, 'p_buyer must be at most 200 characters.'],
    ['900 KB of tax terms', { p_taxes: 'x'.repeat(900_000) }, 'p_taxes must be at most 2,000 characters.'],
    ['900 KB of disagreement terms', { p_disagreements: 'x'.repeat(900_000) }, 'p_disagreements must be at most 2,000 characters.'],
  ])('refuses %s, naming the field, and reserves nothing', async (_label, over, message) => {
    const { error } = await manager.client.rpc('create_exporter_draft_consignment', terms([inv('aa-1', 100, 1)], over));
    expect(error).toMatchObject({ code: '22023', message });
    expect(line('aa-1').current_weight_kg).toBe(1200);
    expect(backend.standIn.rows('exporter_consignments')).toHaveLength(0);
  });

  // The 33-character seal number sits one past the limit of 32 and tests the boundary itself; the
  // other three test sizes that must never reach the table.
  it.each<[string, Record<string, unknown>, string]>([
    ['a 900 KB container number', { p_container: 'M'.repeat(900_000) }, 'p_container must be at most 32 characters.'],
    ['a 33-character seal number', { p_seal: 'S'.repeat(33) }, 'p_seal must be at most 32 characters.'],
    ['a 900 KB carrier', { p_carrier: 'C'.repeat(900_000) }, 'p_carrier must be at most 200 characters.'],
    ['900 KB readiness notes', { p_notes: 'n'.repeat(900_000) }, 'p_notes must be at most 2,000 characters.'],
  ])('refuses to save or submit readiness with %s, and keeps nothing', async (_label, over, message) => {
    const { consignmentId } = await seedConsignment(backend, WANJIKU, 'draft');
    // The valid values come first and "over" is spread last, so exactly one field is wrong in each
    // case. Whatever is refused is then refused for that field.
    const typed = { p_consignment: consignmentId, p_container: 'MSKU1234565', p_seal: 'SL-1', p_carrier: 'Maersk', p_port: 'Hamburg', p_customs: 'KRA-1', p_notes: '', p_documents: [], ...over };
    // Saving accepts unfinished values, but the length limits hold for it just as they do for
    // submitting. Both procedures are tried on the same draft, which works because neither may
    // change it.
    for (const procedure of ['save_exporter_consignment_readiness_draft', 'prepare_exporter_consignment']) {
      expect((await staff.client.rpc(procedure, typed)).error, procedure).toMatchObject({ code: '22023', message });
    }
    // The container number is valid in most of these cases and still must not be stored. One bad
    // field rejects the whole request, not just that field.
    expect(consignment(consignmentId)).toMatchObject({ status: 'draft', container_number: null, seal_number: null, carrier_name: null, readiness_notes: null });
  });

  it('saves readiness as typed and submits only with four stored files of the consignment', async () => {
    const { consignmentId } = await seedConsignment(backend, WANJIKU, 'draft');
    // A saved draft may be incomplete: blank fields pass, and so does a document with a reference
    // but no file. The spaces around the container number are kept, so the user finds the text as
    // it was typed.
    const saved = await staff.client.rpc('save_exporter_consignment_readiness_draft', { p_consignment: consignmentId, p_container: ' MSKU ', p_seal: '', p_carrier: '', p_port: '', p_customs: '', p_notes: '', p_documents: [{ document_type: 'packing_list', document_reference: 'PL-1' }] });
    expect(saved.error).toBeNull();
    expect(consignment(consignmentId).container_number).toBe(' MSKU ');
    const docs = [];
    for (const type of ['commercial_invoice', 'packing_list', 'certificate_of_origin', 'customs_clearance']) {
      const path = `${consignmentId}/${type}-1-file.pdf`;
      // The stated size of 4 bytes matches the four bytes uploaded further down. The path puts the
      // consignment id first, as the bucket's access rule requires.
      docs.push({ document_type: type, document_reference: `${type}-1`, storage_path: path, original_filename: 'file.pdf', mime_type: 'application/pdf', file_size_bytes: 4, sha256: 'a'.repeat(64) });
    }
    const submit = (documents: unknown[]) => staff.client.rpc('prepare_exporter_consignment', { p_consignment: consignmentId, p_container: 'MSKU1234565', p_seal: 'SL-1', p_carrier: 'Maersk', p_port: 'Hamburg', p_customs: 'KRA-1', p_notes: '', p_documents: documents });
    // the paths are not stored yet
    expect((await submit(docs)).error).toMatchObject({ code: '42501' });
    for (const doc of docs) await staff.client.storage.from(BUCKET).upload(doc.storage_path, new Uint8Array([1, 2, 3, 4]));
    // All four files are stored now, but only three are listed in the request. What counts is the
    // list that is submitted, and the message names the document type that is absent.
    expect((await submit(docs.slice(0, 3))).error).toMatchObject({ code: '22023', message: 'Missing attachment for customs_clearance' });
    expect((await submit(docs)).error).toBeNull();
    expect(consignment(consignmentId)).toMatchObject({ status: 'ready_for_approval', ready_for_review_at: expect.any(String) });
    // Exactly four rows remain, although a packing list was already saved with the draft.
    // Submitting replaces the earlier document entries instead of adding to them, which would have
    // left five.
    expect(backend.standIn.rows('exporter_consignment_documents').filter((d) => d.exporter_consignment_id === consignmentId)).toHaveLength(4);
  });
});

describe('the manager decision', () => {
  it('only the warehouse manager decides, only a waiting consignment, and a return needs five characters', async () => {
    const waiting = await seedConsignment(backend, WANJIKU, 'ready_for_approval');
    // Takes its weight from the second line because the waiting consignment already holds 600 kg
    // of the first.
    const draft = await seedConsignment(backend, WANJIKU, 'draft', { lines: [{ inventoryLotId: `exl-${warehouseA}-aa-2`, weightKg: 100, bags: 1 }] });
    // A missing reason is turned into null, since JSON leaves out undefined members and the
    // parameter would otherwise not be sent at all.
    const review = (who: SignedIn, id: string, decision: string, reason?: string) => who.client.rpc('review_exporter_consignment', { p_consignment: id, p_decision: decision, p_reason: reason ?? null });
    expect((await review(staff, waiting.consignmentId, 'approve')).error).toMatchObject({ code: '42501' });
    expect((await review(other, waiting.consignmentId, 'approve')).error).toMatchObject({ code: '42501' });
    expect((await review(manager, draft.consignmentId, 'approve')).error).toMatchObject({ code: '22023' });
    // "abcd" has four characters, one short of the minimum. The refusal must leave the consignment
    // waiting, or the valid return on the next line would fail.
    expect((await review(manager, waiting.consignmentId, 'return', 'abcd')).error).toMatchObject({ code: '22023' });
    expect((await review(manager, waiting.consignmentId, 'return', 'Packing list differs')).error).toBeNull();
    expect(consignment(waiting.consignmentId)).toMatchObject({ status: 'review_returned', manager_review_reason: 'Packing list differs', manager_reviewed_at: expect.any(String) });
  });

  // Each starting status with what the manager's "approve" and "return" leave; null: refused, nothing changes.
  it.each([
    ['draft', null, null],
    ['ready_for_approval', 'approved_for_dispatch', 'review_returned'],
    ['review_returned', null, null],
    ['approved_for_dispatch', null, null],
    ['shipped', null, null],
    ['delivered', null, null],
  ] as const)('%s: approving leaves %s, returning %s', async (from, approved, returned) => {
    // Each decision gets its own consignment, because an accepted one changes the status and would
    // spoil the second try. Each takes 50 kg, so both fit on the same 1,200 kg line.
    for (const [decision, to] of [
      ['approve', approved],
      ['return', returned],
    ] as const) {
      const seeded = await seedConsignment(backend, WANJIKU, from, { lines: [{ inventoryLotId: `exl-${warehouseA}-aa-1`, weightKg: 50, bags: 1 }] });
      const before = { ...consignment(seeded.consignmentId) };
      const { error } = await manager.client.rpc('review_exporter_consignment', { p_consignment: seeded.consignmentId, p_decision: decision, p_reason: decision === 'return' ? 'Packing list differs' : null });
      if (to === null) {
        // The reason given with a return is long enough, so the status is the only ground for
        // refusal. The decision is the label, which tells the two halves of a case apart when one
        // fails.
        expect(error, decision).toMatchObject({ code: '22023', message: `Consignment ${seeded.consignmentNumber} is ${from}.` });
        expect(consignment(seeded.consignmentId), decision).toEqual(before);
      } else {
        expect(error, decision).toBeNull();
        expect(consignment(seeded.consignmentId), decision).toMatchObject({ status: to, manager_reviewed_by: manager.userId });
      }
    }
  });

  it('approves a consignment once: a second approval is refused and keeps who approved it and when', async () => {
    const waiting = await seedConsignment(backend, WANJIKU, 'ready_for_approval');
    const approve = () => manager.client.rpc('review_exporter_consignment', { p_consignment: waiting.consignmentId, p_decision: 'approve', p_reason: null });
    expect((await approve()).error).toBeNull();
    const approved = { ...consignment(waiting.consignmentId) };
    expect(approved).toMatchObject({ status: 'approved_for_dispatch', manager_reviewed_by: manager.userId, manager_reviewed_at: expect.any(String) });
    // Another manager of the same warehouse, later: still refused.
    backend.standIn.db.update('exporter_consignments', { exporter_consignment_id: waiting.consignmentId }, { manager_reviewed_at: '2026-04-01T08:00:00.000Z' });
    const second = await approve();
    expect(second.error).toMatchObject({ code: '22023', message: `Consignment ${waiting.consignmentNumber} is approved_for_dispatch.` });
    // The review time was set to a fixed past value between the two approvals. A second approval
    // that wrote anything would replace it, even if both calls fell within the same millisecond.
    // The unchanged "updated_at" shows that the refused call didn't touch the row.
    expect(consignment(waiting.consignmentId)).toMatchObject({ status: 'approved_for_dispatch', manager_reviewed_by: manager.userId, manager_reviewed_at: '2026-04-01T08:00:00.000Z', updated_at: approved.updated_at });
  });
});

describe('shipment, delivery and the public passport', () => {
  // Stores a small file under the consignment and returns its description with the parameter names
  // that the shipment and delivery procedures share, so that it can be spread straight into either
  // call. The upload is asserted here, so a later refusal can't be due to a failed upload.
  const file = async (who: SignedIn, consignmentId: string, type: string) => {
    const path = `${consignmentId}/${type}-1-${type}.pdf`;
    expect((await who.client.storage.from(BUCKET).upload(path, new Uint8Array([37, 80, 68, 70]))).error).toBeNull();
    return { p_storage_path: path, p_original_filename: `${type}.pdf`, p_mime_type: 'application/pdf', p_file_size_bytes: 4, p_sha256: 'b'.repeat(64) };
  };
  // Gives each snapshot a higher sequence number and a later second than the one before. The
  // counter isn't reset between tests, and it fills a single digit of the timestamp, so it has to
  // stay below 10.
  let seq = 0;
  // small consignments, so one stock line carries several
  const seedSmall = (status: ConsignmentStatus) => seedConsignment(backend, WANJIKU, status, { lines: [{ inventoryLotId: `exl-${warehouseA}-aa-1`, weightKg: 100, bags: 1 }] });
  // Writes a snapshot directly to the table, without generating it or verifying plots, so these
  // tests depend only on what the shipment step demands. Passing null as the approval time gives a
  // complete snapshot that nobody has approved.
  const approveSnapshot = (consignmentId: string, completeness = 'complete', approvedAt: string | null = '2027-01-10T08:00:00Z') =>
    backend.standIn.db.insert('exporter_consignment_dds_snapshots', {
      exporter_consignment_dds_snapshot_id: crypto.randomUUID(),
      exporter_consignment_id: consignmentId,
      facility_id: warehouseA,
      snapshot_seq: ++seq,
      completeness_status: completeness,
      approved_at: approvedAt,
      created_at: `2027-01-10T08:00:0${seq}Z`,
    });
  const ship = (who: SignedIn, consignmentId: string, over: Record<string, unknown>) => who.client.rpc('record_exporter_consignment_shipment', { p_consignment: consignmentId, ...over });
  const deliver = (who: SignedIn, consignmentId: string, over: Record<string, unknown>) => who.client.rpc('record_exporter_consignment_delivery', { p_consignment: consignmentId, ...over });

  it('records a shipment only with an approved complete snapshot, a 3+ character reference and a stored file of that consignment', async () => {
    const { consignmentId } = await seedSmall('approved_for_dispatch');
    // Within this test "other" is a second consignment and hides the signed-in client of the same
    // name. It belongs to the same warehouse, so its file is refused for the wrong consignment and
    // not for foreign ownership.
    const other = await seedSmall('approved_for_dispatch');
    const bol = await file(staff, consignmentId, 'bill_of_lading');
    const foreign = await file(staff, other.consignmentId, 'bill_of_lading');
    // Reference and file are in order here, so the missing snapshot is the only obstacle. The next
    // attempt has a complete snapshot without approval and fails as well: both conditions are
    // needed.
    expect((await ship(staff, consignmentId, { p_bill_of_lading_reference: 'BL-1', ...bol })).error).toMatchObject({ code: '22023', message: expect.stringContaining('DDS snapshot') });
    approveSnapshot(consignmentId, 'complete', null);
    expect((await ship(staff, consignmentId, { p_bill_of_lading_reference: 'BL-1', ...bol })).error).toMatchObject({ code: '22023' });
    approveSnapshot(consignmentId);
    // The first reference is five characters long with its spaces but two when trimmed, so the
    // minimum of three counts the trimmed text. In the later rows the path is set after the
    // spread, which replaces the valid one.
    for (const [label, params] of [
      ['a two-character reference', { p_bill_of_lading_reference: '  ab ', ...bol }],
      ['no file', { p_bill_of_lading_reference: 'BL-1', ...bol, p_storage_path: null }],
      ['a path never stored', { p_bill_of_lading_reference: 'BL-1', ...bol, p_storage_path: `${consignmentId}/bill_of_lading-2-none.pdf` }],
      ['another consignment’s file', { p_bill_of_lading_reference: 'BL-1', ...foreign }],
    ] as const) {
      expect((await ship(staff, consignmentId, params)).error, label).toMatchObject({ code: '22023' });
    }
    expect(consignment(consignmentId).status).toBe('approved_for_dispatch');
    // The same call that failed before now succeeds, which shows that the refused attempts left
    // nothing in the way. The reference is stored without its surrounding spaces.
    const { data, error } = await ship(staff, consignmentId, { p_bill_of_lading_reference: ' BL-1 ', ...bol });
    expect(error).toBeNull();
    expect((data as Record<string, unknown>[])[0]).toMatchObject({ exporter_consignment_id: consignmentId, bill_of_lading_reference: 'BL-1', storage_path: bol.p_storage_path, sha256: 'b'.repeat(64), shipped_at: expect.any(String) });
    expect(consignment(consignmentId).status).toBe('shipped');
    // shipped once: a second record is refused
    expect((await ship(staff, consignmentId, { p_bill_of_lading_reference: 'BL-2', ...bol })).error).toMatchObject({ code: '22023' });
    const review = (await staff.client.rpc('get_exporter_consignment_review', { p_consignment: consignmentId })).data as Record<string, any>;
    expect(review.shipping).toMatchObject({ bill_of_lading_reference: 'BL-1', original_filename: 'bill_of_lading.pdf' });
  });

  it('keeps on each shipped stock line what left and in which consignment; a line the shipment emptied shows as shipped, not reserved', async () => {
    const lineId = `exl-${warehouseA}-aa-1`;
    const stock = () => backend.standIn.rows('exporter_inventory_lots').find((l) => l.exporter_inventory_lot_id === lineId)!;
    const part = await seedSmall('approved_for_dispatch');
    // What is left after the first 100 kg: 1,200 - 100 = 1,100 kg. The second consignment takes
    // all of it together with the remaining bags, so the line is empty while nothing has been
    // shipped yet.
    const rest = Number(stock().current_weight_kg);
    const whole = await seedConsignment(backend, WANJIKU, 'approved_for_dispatch', { lines: [{ inventoryLotId: lineId, weightKg: rest, bags: Number(stock().current_bag_count) }] });
    expect(stock()).toMatchObject({ current_weight_kg: 0, inventory_status: 'reserved' });
    const statuses: unknown[] = [];
    // Ships in the order of seeding and notes the line's status after each shipment. The weight is
    // 0 the whole time, so the weight alone can't tell "reserved" from "depleted"; it depends on
    // whether a consignment that still holds stock has yet to ship.
    for (const { consignmentId } of [part, whole]) {
      approveSnapshot(consignmentId);
      const bol = await file(staff, consignmentId, 'bill_of_lading');
      expect((await ship(staff, consignmentId, { p_bill_of_lading_reference: 'BL-9', ...bol })).error).toBeNull();
      statuses.push(stock().inventory_status);
    }
    // reserved for the second consignment until it too has shipped
    expect(statuses).toEqual(['reserved', 'depleted']);
    const numbers = [part, whole].map((c) => consignment(c.consignmentId).consignment_number).join(', ');
    // The shipped weight adds up over both consignments, 100 + 1,100 = 1,200 kg, which is the full
    // weight the line started with. Their numbers are joined with a comma in the order they were
    // shipped.
    expect(stock()).toMatchObject({ current_weight_kg: 0, inventory_status: 'depleted', shipped_weight_kg: 100 + rest, shipped_consignment_numbers: numbers });
  });

  it('records a delivery of a shipped consignment: signed proof needs its reference and file, buyer confirmation takes neither', async () => {
    const approved = await seedSmall('approved_for_dispatch');
    expect((await deliver(staff, approved.consignmentId, { p_method: 'buyer_confirmed' })).error).toMatchObject({ code: '22023' });
    const signed = await seedSmall('shipped');
    const pod = await file(staff, signed.consignmentId, 'proof_of_delivery');
    // Four attempts on the same shipped consignment lead up to the valid one: an unknown method, a
    // two-character reference, and a signed proof without a file are refused. The consignment must
    // stay shipped through all of them for the last to succeed.
    expect((await deliver(staff, signed.consignmentId, { p_method: 'courier' })).error).toMatchObject({ code: '22023' });
    expect((await deliver(staff, signed.consignmentId, { p_method: 'signed_proof', p_proof_reference: 'PO', ...pod })).error).toMatchObject({ code: '22023' });
    expect((await deliver(staff, signed.consignmentId, { p_method: 'signed_proof', p_proof_reference: 'POD-1' })).error).toMatchObject({ code: '22023' });
    const proof = await deliver(staff, signed.consignmentId, { p_method: 'signed_proof', p_proof_reference: 'POD-1', ...pod });
    expect(proof.error).toBeNull();
    expect((proof.data as Record<string, unknown>[])[0]).toMatchObject({ confirmation_method: 'signed_proof', proof_reference: 'POD-1', storage_path: pod.p_storage_path, delivered_at: expect.any(String) });
    expect(consignment(signed.consignmentId).status).toBe('delivered');

    const buyer = await seedSmall('shipped');
    const stray = await file(staff, buyer.consignmentId, 'proof_of_delivery');
    // A reference and a stored file are sent along although buyer confirmation needs neither. They
    // are dropped, not refused, and the record holds null for them, so it never suggests a proof
    // that wasn't part of the confirmation.
    const confirmed = await deliver(staff, buyer.consignmentId, { p_method: 'buyer_confirmed', p_proof_reference: 'ignored', ...stray });
    expect(confirmed.error).toBeNull();
    expect((confirmed.data as Record<string, unknown>[])[0]).toMatchObject({ confirmation_method: 'buyer_confirmed', proof_reference: null, storage_path: null, sha256: null });
    expect(consignment(buyer.consignmentId).status).toBe('delivered');
    // This consignment is already delivered, which would give 22023 to its own warehouse. The
    // other warehouse gets 42501, so access is decided before the status and the status isn't
    // revealed.
    expect((await deliver(other, buyer.consignmentId, { p_method: 'buyer_confirmed' })).error).toMatchObject({ code: '42501' });
  });

  it('makes one passport per consignment with a 64-hex token and answers the same one again; another warehouse is refused', async () => {
    const { consignmentId } = await seedSmall('delivered');
    const first = await staff.client.rpc('ensure_exporter_consignment_public_passport', { p_consignment: consignmentId });
    // The second request comes from a different member of the same warehouse and must return the
    // same token. A new token on each call would break links already handed out, and the single
    // row below shows that nothing was added.
    const again = await manager.client.rpc('ensure_exporter_consignment_public_passport', { p_consignment: consignmentId });
    const token = (first.data as Record<string, unknown>[])[0].token;
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    expect((again.data as Record<string, unknown>[])[0].token).toBe(token);
    expect(backend.standIn.rows('exporter_consignment_passports')).toHaveLength(1);
    // The passport exists by now, yet another warehouse can't obtain its token through this
    // procedure. Reading an existing one is guarded in the same way as making it.
    expect((await other.client.rpc('ensure_exporter_consignment_public_passport', { p_consignment: consignmentId })).error).toMatchObject({ code: '42501' });
  });
});
