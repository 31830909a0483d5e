// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runCommand } from './commands';
import { approveExporter, seedExporter } from './exporterSeed';
import { seedExportStock } from './exportStockSeed';
import { SEED_EXPORT_OPERATOR, SEED_EXPORT_WAREHOUSE_NAME, seedProcessingFloor } from './processingSeed';
import { seedQuarantinedReceipt } from './quarantineSeed';
import { seedExporterInboundDispatch } from './warehouseSeed';
import { draftConsignmentTerms, seedFacility, signedInClient, tempDevBackend, type SignedIn, type TestDevBackend } from './testSupport';

/**
 * Two accounts are enough for the ownership checks: one owns the rows and the other must be
 * refused them or not see them. Which one plays the exporter or the mill changes from test to
 * test.
 */
const WANJIKU = '+254711000101';
const OTIENO = '+254722000102';

/**
 * Reassigned before each test, so helpers and tests must read these inside a running test. At
 * module load or in a describe body they are still undefined.
 */
let backend: TestDevBackend;
let wanjiku: SignedIn;
let otieno: SignedIn;

// Each test gets its own backend, so row counts and empty-table checks can be exact. The backend
// has to exist before the sign-ins, because both sessions belong to it.
beforeEach(async () => {
  backend = tempDevBackend();
  wanjiku = await signedInClient(backend, WANJIKU);
  otieno = await signedInClient(backend, OTIENO);
});
// The arrow returns what remove() gives, so Vitest waits for it if it is a promise.
afterEach(() => backend.remove());

describe('list_current_exporter_applications', () => {
  it('answers none before a registration, then the caller’s own applications newest first', async () => {
    // An account with no applications gets an empty array, not null and not an error, so callers
    // can map over the answer directly.
    expect((await wanjiku.client.rpc('list_current_exporter_applications')).data).toEqual([]);
    // Rows are seeded oldest first with the other account's row in between. Insertion order would
    // give app-old before app-new, so the expected order can only come from sorting on created_at,
    // and app-other must be filtered out by account.
    backend.standIn.seed('exporter_applications', [
      { exporter_application_id: 'app-old', account_id: wanjiku.userId, legal_name: 'Kĩrĩnyaga Exports', status: 'approved', created_at: '2026-01-05T08:00:00Z' },
      { exporter_application_id: 'app-other', account_id: otieno.userId, legal_name: 'Lake Coffee', status: 'submitted', created_at: '2026-02-01T08:00:00Z' },
      { exporter_application_id: 'app-new', account_id: wanjiku.userId, legal_name: 'Kĩrĩnyaga Exports Ltd', status: 'submitted', created_at: '2026-03-01T08:00:00Z' },
    ]);
    const { data, error } = await wanjiku.client.rpc('list_current_exporter_applications');
    expect(error).toBeNull();
    expect((data as { exporter_application_id: string }[]).map((r) => r.exporter_application_id)).toEqual(['app-new', 'app-old']);
  });
});

/**
 * A complete set of draft parameters that is accepted as it stands, so a test can spread it and
 * spoil one field. The empty registration number is accepted, and the fractional capacity shows
 * that 2500.5 is stored without rounding.
 */
const PROFILE = {
  p_country_code: 'KE',
  p_jurisdiction: 'AFA Coffee Directorate',
  p_legal_name: 'Wanjikũ Kamau Coffee Exporters Ltd',
  p_registration_number: '',
  p_registered_address: 'Kenyatta Avenue, Nairobi',
  p_warehouse_name: 'Embakasi Export Depot',
  p_warehouse_code: 'NBO-01',
  p_warehouse_address: 'Plot 12, Mombasa Road',
  p_capacity: 2500.5,
};
/**
 * Finalizing a draft needs one staged document of each of these types. They also serve as file
 * name prefixes in the upload loop.
 */
const TYPES = ['coffee_buyer_licence', 'certificate_of_incorporation', 'cr12', 'kra_tax_compliance'];

/**
 * Creates the caller's draft, or updates the one still open, and returns its id. Calling it again
 * before the draft is finalized gives the same id. After an approval it opens an update draft that
 * already carries the documents on file.
 */
async function draftOf(who: SignedIn): Promise<string> {
  const { data, error } = await who.client.rpc('create_or_update_exporter_application_draft', PROFILE);
  expect(error).toBeNull();
  return (data as { draft_id: string }).draft_id;
}

/** Uploads a small PDF to the compliance bucket at `path`. */
async function upload(who: SignedIn, path: string): Promise<void> {
  const { error } = await who.client.storage.from('exporter-compliance-documents').upload(path, new TextEncoder().encode('%PDF-1.4'), { contentType: 'application/pdf' });
  expect(error).toBeNull();
}

/**
 * Staging records a document's details against a draft; it does not send the file, so a successful
 * call needs an earlier upload to the same path. The default path begins with the draft id, as the
 * procedure demands, and `over` is spread last so a case can replace any parameter.
 */
const stage = (who: SignedIn, draftId: string, over: Record<string, unknown> = {}) =>
  who.client.rpc('stage_exporter_compliance_document', {
    p_draft_id: draftId,
    p_document_type: 'cr12',
    p_path: `${draftId}/cr12-1-cr12.pdf`,
    p_file_name: 'cr12.pdf',
    p_mime_type: 'application/pdf',
    p_file_size_bytes: 900,
    ...over,
  });

describe('the exporter registration procedures', () => {
  // Covers both sides of ownership: the owner gets the same draft back, while the other account
  // sees no draft of its own and is refused when it names this one.
  it('keep one draft per account and refuse a draft that is not the caller’s', async () => {
    const draftId = await draftOf(wanjiku);
    expect(await draftOf(wanjiku)).toBe(draftId);
    expect((await wanjiku.client.rpc('get_current_exporter_registration_draft')).data).toMatchObject({ draft_id: draftId, declared_storage_capacity_kg: 2500.5 });
    expect((await otieno.client.rpc('get_current_exporter_registration_draft')).data).toBeNull();
    // 42501 is PostgreSQL's insufficient_privilege code. These tests expect it whenever the caller
    // may not touch the row, while 22023, invalid_parameter_value, marks input that is wrong in
    // itself.
    expect((await otieno.client.rpc('list_exporter_registration_draft_documents', { p_draft_id: draftId })).error).toMatchObject({ code: '42501' });
    // No file has been uploaded at this path, which would give 22023 to the owner. Getting 42501
    // instead shows that ownership is checked before the stored file is looked up, so a stranger
    // learns nothing about the draft's files.
    expect((await stage(otieno, draftId)).error).toMatchObject({ code: '42501' });
    // Zero is outside the allowed range, so a declared capacity must be greater than zero.
    expect((await wanjiku.client.rpc('create_or_update_exporter_application_draft', { ...PROFILE, p_capacity: 0 })).error).toMatchObject({ code: '22023' });
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['a storage capacity of 1e308 kg', { p_capacity: 1e308 }, 'The declared storage capacity must be at most 10,000,000 kg.'],
    ['a 900 KB legal name', { p_legal_name: 'K'.repeat(900_000) }, 'p_legal_name must be at most 200 characters.'],
    ['a 900 KB depot address', { p_warehouse_address: 'A'.repeat(900_000) }, 'p_warehouse_address must be at most 2,000 characters.'],
  ])('refuse a draft with %s, naming the field, and keep the one before', async (_label, over, message) => {
    const draftId = await draftOf(wanjiku);
    expect((await wanjiku.client.rpc('create_or_update_exporter_application_draft', { ...PROFILE, ...over })).error).toMatchObject({ code: '22023', message });
    // Comparing the whole table shows two things at once: the refused call added no second draft,
    // and it did not overwrite part of the first one.
    expect(backend.standIn.rows('exporter_application_drafts').map((d) => [d.draft_id, d.declared_storage_capacity_kg, d.legal_name])).toEqual([[draftId, 2500.5, PROFILE.p_legal_name]]);
  });

  // The size limit counts 10 MB as 10 × 1024 × 1024 = 10,485,760 bytes, so the last row is a
  // single byte over it.
  it.each<[string, Record<string, unknown>]>([
    ['a path outside the draft', { p_path: 'elsewhere/cr12.pdf' }],
    ['an unknown type', { p_document_type: 'passport' }],
    ['a text file', { p_mime_type: 'text/plain' }],
    ['an empty file', { p_file_size_bytes: 0 }],
    ['a file over 10 MB', { p_file_size_bytes: 10_485_761 }],
  ])('refuse to stage %s', async (_name, over) => {
    const draftId = await draftOf(wanjiku);
    expect((await stage(wanjiku, draftId, over)).error).not.toBeNull();
    // A refused document must leave no row behind, or it could later count towards the four that
    // finalizing requires.
    expect(backend.standIn.rows('exporter_application_documents')).toEqual([]);
  });

  // Follows one account through its whole life: incomplete draft, four documents, submission,
  // approval, then an update. The steps build on each other and cannot be reordered.
  it('submit only four clean documents, and an approved exporter’s update keeps its approval', async () => {
    const draftId = await draftOf(wanjiku);
    // The draft has its profile but no documents yet, so finalizing is refused as invalid input.
    expect((await wanjiku.client.rpc('finalize_exporter_application_draft', { p_draft_id: draftId })).error).toMatchObject({ code: '22023' });
    // a path no file was uploaded to is no document
    const phantom = await stage(wanjiku, draftId, { p_document_type: 'cr12', p_path: `${draftId}/cr12-1-x.pdf` });
    // The type and the path prefix are both right here, so the only thing wrong is that nothing is
    // stored at the path. The message names that path so the caller knows which file to send.
    expect(phantom.error).toMatchObject({ code: '22023', message: `p_path: no uploaded document is stored at ${draftId}/cr12-1-x.pdf; upload the file first.` });
    expect(backend.standIn.rows('exporter_application_documents')).toEqual([]);
    // The upload has to come before the staging call for each type, because staging looks for the
    // stored file.
    for (const type of TYPES) {
      await upload(wanjiku, `${draftId}/${type}-1-x.pdf`);
      expect((await stage(wanjiku, draftId, { p_document_type: type, p_path: `${draftId}/${type}-1-x.pdf` })).error).toBeNull();
    }
    const first = await wanjiku.client.rpc('finalize_exporter_application_draft', { p_draft_id: draftId });
    // This account had no approved profile before, so the submission is a first registration and
    // not an update.
    expect(first.data).toMatchObject({ status: 'submitted', existing_profile_updated: false });
    expect(backend.standIn.rows('user_role_enrollments').find((r) => r.account_id === wanjiku.userId && r.role === 'exporter')).toMatchObject({ status: 'submitted' });
    // A draft can be finalized once. Without this rule, a repeated click could submit the same
    // application twice.
    expect((await wanjiku.client.rpc('finalize_exporter_application_draft', { p_draft_id: draftId })).error).not.toBeNull();

    // Approval needs the submitted application from the steps above. It turns the depot named in
    // the draft into a real facility and makes the applicant its manager, which the next checks
    // read back.
    const approved = await approveExporter(backend, WANJIKU);
    const depot = backend.standIn.rows('trace_facilities').find((f) => f.facility_id === approved.facilityId);
    expect(depot).toMatchObject({ facility_type: 'export_warehouse', facility_name: 'Embakasi Export Depot', can_blend_inventory: true });
    expect(backend.standIn.rows('trace_facility_memberships').find((m) => m.facility_id === approved.facilityId)).toMatchObject({ facility_roles: ['exporter_organization_manager'] });
    // Filtering by account only, then comparing the full list, proves that approval changed the
    // existing enrollment from submitted to approved and did not add a second one.
    expect(backend.standIn.rows('user_role_enrollments').filter((r) => r.account_id === wanjiku.userId).map((r) => [r.role, r.status])).toEqual([['exporter', 'approved']]);

    // The update's draft starts with the documents on file.
    const update = await draftOf(wanjiku);
    const carried = (await wanjiku.client.rpc('list_exporter_registration_draft_documents', { p_draft_id: update })).data as Record<string, unknown>[];
    // Nothing was uploaded or staged for this draft. All four entries come from the earlier
    // application, so an exporter who changes only profile details need not send the files again.
    expect(carried.map((d) => d.source)).toEqual(['existing_application', 'existing_application', 'existing_application', 'existing_application']);
    // The carried documents alone satisfy the four-document rule.
    const second = await wanjiku.client.rpc('finalize_exporter_application_draft', { p_draft_id: update });
    expect(second.data).toMatchObject({ existing_profile_updated: true });
    // A first submission sets the enrollment to submitted, but an update must not, or an exporter
    // already at work would lose access while changing its details.
    expect(backend.standIn.rows('user_role_enrollments').find((r) => r.account_id === wanjiku.userId && r.role === 'exporter')).toMatchObject({ status: 'approved' });
  });

  it('keep the document bucket to the draft’s own account', async () => {
    const draftId = await draftOf(wanjiku);
    const bytes = new TextEncoder().encode('%PDF-1.4');
    // Path, bytes and content type are the same in both uploads, so the account is the only
    // difference. The refused attempt comes first and must not leave an object that blocks the
    // owner.
    expect((await otieno.client.storage.from('exporter-compliance-documents').upload(`${draftId}/cr12-1-x.pdf`, bytes, { contentType: 'application/pdf' })).error).not.toBeNull();
    expect((await wanjiku.client.storage.from('exporter-compliance-documents').upload(`${draftId}/cr12-1-x.pdf`, bytes, { contentType: 'application/pdf' })).error).toBeNull();
  });
});

describe('approve-exporter and seedExporter', () => {
  it('the console refuses a phone without a submitted application', async () => {
    // This account is signed in but has never applied, so having an account is not enough for
    // approval.
    await expect(runCommand(backend, ['approve-exporter', OTIENO])).rejects.toThrow(/no submitted exporter application/);
    await expect(runCommand(backend, ['approve-exporter'])).rejects.toThrow(/usage/);
  });

  it('seeds an approved exporter managing its export depot', async () => {
    // This phone is not one of the two signed in before each test, so the seed has to create the
    // account as well as the application, depot and enrollment.
    const seeded = await seedExporter(backend, '+254744000103');
    expect(backend.standIn.rows('exporter_applications').find((a) => a.exporter_application_id === seeded.applicationId)).toMatchObject({ status: 'approved' });
    expect(backend.standIn.rows('trace_facilities').find((f) => f.facility_id === seeded.facilityId)).toMatchObject({ facility_type: 'export_warehouse', can_blend_inventory: true });
    expect(backend.standIn.rows('user_role_enrollments').filter((r) => r.account_id === seeded.userId).map((r) => [r.role, r.status])).toEqual([['exporter', 'approved']]);
  });
});

describe('get_exporter_warehouse_capabilities', () => {
  it('answers the caller’s own warehouse flags and refuses anyone without an export warehouse', async () => {
    const seeded = await seedExporter(backend, WANJIKU);
    expect((await wanjiku.client.rpc('get_exporter_warehouse_capabilities')).data).toMatchObject({ facility_id: seeded.facilityId, can_blend_inventory: true });
    // The flag is changed directly in the table between two calls. The second answer must follow
    // it, so the capability is read per call and not remembered from the first.
    backend.standIn.db.update('trace_facilities', { facility_id: seeded.facilityId }, { can_blend_inventory: false });
    expect((await wanjiku.client.rpc('get_exporter_warehouse_capabilities')).data).toMatchObject({ can_blend_inventory: false });
    const refused = await otieno.client.rpc('get_exporter_warehouse_capabilities');
    expect(refused.error?.code).toBe('42501');
  });
});

describe('record_exporter_quality_event', () => {
  it('appends one event about exactly one subject of the caller’s warehouse, with the caller and the time', async () => {
    await seedExporter(backend, WANJIKU);
    const { inventoryLotIds, stagingLotId } = await seedExportStock(backend, WANJIKU);
    // All three subjects start as null, so each case names only what it is about. Called with no
    // changes it has no subject at all, which is one of the refused cases below.
    const record = (params: Record<string, unknown>) =>
      wanjiku.client.rpc('record_exporter_quality_event', { p_event_type: 'liquoring_result', p_inventory_lot: null, p_staging_lot: null, p_consignment: null, p_notes: null, p_attachment_sha256: null, ...params });
    const saved = await record({ p_inventory_lot: inventoryLotIds[0], p_notes: 'Bright acidity' });
    expect(saved.error).toBeNull();
    expect(saved.data).toMatchObject({ event_type: 'liquoring_result', exporter_inventory_lot_id: inventoryLotIds[0], notes: 'Bright acidity', recorded_by_phone: WANJIKU });
    expect(typeof (saved.data as Record<string, unknown>).recorded_at).toBe('string');

    // An event needs a known type and exactly one subject, so none and two are both refused. A
    // line id that is not in the caller's warehouse gives 42501 rather than a not-found answer. A
    // SHA-256 digest in hex has 64 characters, so 65 is one too many.
    for (const [params, code] of [
      [{ p_event_type: 'moisture_probe', p_inventory_lot: inventoryLotIds[0] }, '22023'],
      [{}, '22023'],
      [{ p_inventory_lot: inventoryLotIds[0], p_staging_lot: stagingLotId }, '22023'],
      [{ p_inventory_lot: 'exl-elsewhere' }, '42501'],
      [{ p_inventory_lot: inventoryLotIds[0], p_notes: 'x'.repeat(900_000) }, '22023'],
      [{ p_inventory_lot: inventoryLotIds[0], p_attachment_sha256: 'a'.repeat(65) }, '22023'],
    ] as const) {
      expect((await record(params)).error?.code).toBe(code);
    }
    // One character over the limit, which pins the boundary that the 900 KB case only passes by
    // far.
    expect((await record({ p_inventory_lot: inventoryLotIds[0], p_notes: 'x'.repeat(2001) })).error?.message).toBe('p_notes must be at most 2,000 characters.');
    // Another warehouse cannot write into this one's log.
    await seedExporter(backend, OTIENO);
    // The second account has a warehouse of its own by now, so the refusal comes from the staging
    // lot belonging to someone else, not from the caller lacking a warehouse.
    expect((await otieno.client.rpc('record_exporter_quality_event', { p_event_type: 'rebag', p_staging_lot: stagingLotId })).error?.code).toBe('42501');
    const listed = await wanjiku.client.rpc('list_exporter_quality_events', { p_inventory_lot: inventoryLotIds[0], p_staging_lot: null, p_consignment: null });
    // Only the first event is there, so none of the refused calls left a row against this line.
    expect((listed.data as unknown[]).length).toBe(1);
  });
});

describe('split_exporter_inventory_lot_fifo', () => {
  it('moves part of an available line into a child of the same grade and origin, strictly inside its totals', async () => {
    await seedExporter(backend, WANJIKU);
    const { inventoryLotIds } = await seedExportStock(backend, WANJIKU);
    const ab = inventoryLotIds[2]; // 600 kg, 10 bags of AB
    const split = (weight: unknown, bags: unknown, lot = ab) => wanjiku.client.rpc('split_exporter_inventory_lot_fifo', { p_inventory_lot: lot, p_split_weight_kg: weight, p_split_bags: bags });
    // Both totals must stay strictly inside the parent's 600 kg and 10 bags, and bags must be
    // whole. Each row breaks one limit: all the weight, no weight, all the bags, no bags, half a
    // bag. None may change the line, because the split that follows relies on the full totals.
    for (const [weight, bags] of [
      [600, 5],
      [0, 5],
      [100, 10],
      [100, 0],
      [100, 2.5],
    ]) {
      expect((await split(weight, bags)).error?.code).toBe('22023');
    }
    // Close to the upper limit on both counts: 599.9 of 600 kg and 9 of 10 bags, leaving the
    // parent 0.1 kg in one bag.
    const done = await split(599.9, 9);
    expect(done.error).toBeNull();
    const lines = backend.standIn.rows('exporter_inventory_lots');
    const parent = lines.find((r) => r.exporter_inventory_lot_id === ab)!;
    const child = lines.find((r) => r.parent_inventory_lot_id === ab)!;
    // In floating point 600 - 599.9 is slightly more than 0.1, and toEqual compares numbers
    // exactly, so the stored remainder must be rounded.
    expect([parent.current_weight_kg, parent.current_bag_count]).toEqual([0.1, 1]);
    expect(child).toMatchObject({ current_weight_kg: 599.9, current_bag_count: 9, coffee_grade: 'AB', origin_facility_name: 'Othaya Dry Mill', inventory_status: 'available' });
    // Now a one-bag line: it can never be split again.
    expect((await split(0.05, 1)).error?.code).toBe('22023');

    backend.standIn.db.update('exporter_inventory_lots', { exporter_inventory_lot_id: inventoryLotIds[0] }, { inventory_status: 'quarantined' });
    // The caller owns this line, so the answer is 22023 for its status and not 42501.
    expect((await split(100, 2, inventoryLotIds[0])).error?.code).toBe('22023');
    await seedExporter(backend, OTIENO);
    // The second account is given its own warehouse first, so what is refused is reaching into
    // another warehouse's stock.
    expect((await otieno.client.rpc('split_exporter_inventory_lot_fifo', { p_inventory_lot: inventoryLotIds[1], p_split_weight_kg: 100, p_split_bags: 2 })).error?.code).toBe('42501');
  });
});

describe('blend_exporter_inventory_lots', () => {
  it('blends available lines of one grade into an open staging lot and depletes them', async () => {
    const { facilityId } = await seedExporter(backend, WANJIKU);
    const { inventoryLotIds } = await seedExportStock(backend, WANJIKU);
    const [aa1, aa2, ab] = inventoryLotIds;
    // The defaults are valid, so a case changes only the argument it tests.
    const blend = (ids: unknown[], storage = 'B2', reason = 'mix') => wanjiku.client.rpc('blend_exporter_inventory_lots', { p_source_inventory_ids: ids, p_storage: storage, p_reason: reason, p_evidence: [] });
    // In order: a single source, mixed grades, a one-character storage location, a two-character
    // reason, and a line not in this warehouse. The valid call below passes with 'B2' and 'mix',
    // which places the shortest accepted texts at two and three characters.
    for (const [ids, storage, reason, code] of [
      [[aa1], 'B2', 'mix', '22023'],
      [[aa1, ab], 'B2', 'mix', '22023'],
      [[aa1, aa2], 'B', 'mix', '22023'],
      [[aa1, aa2], 'B2', 'ok', '22023'],
      [[aa1, 'exl-elsewhere'], 'B2', 'mix', '42501'],
    ] as const) {
      expect((await blend([...ids], storage, reason)).error?.code).toBe(code);
    }
    const done = await blend([aa2, aa1]);
    expect(done.error).toBeNull();
    // Weight and bags are the sums over both AA lines, and the new lot takes their shared grade.
    expect(done.data).toMatchObject({ status: 'open', coffee_grade: 'AA', current_weight_kg: 2100, current_bag_count: 35, source_line_count: 2, storage_location: 'B2' });
    expect(String((done.data as Record<string, unknown>).staging_code)).toMatch(/^STG-/);
    const lines = backend.standIn.rows('exporter_inventory_lots');
    // Both sources must be depleted in the same operation, otherwise the same coffee would count
    // once in its line and again in the staging lot.
    expect(lines.filter((r) => r.exporter_inventory_lot_id === aa1 || r.exporter_inventory_lot_id === aa2).map((r) => r.inventory_status)).toEqual(['depleted', 'depleted']);
    // The exporter's inventory list holds staging lots next to ordinary lines, told apart by
    // line_kind.
    const inventory = (await wanjiku.client.rpc('list_exporter_inventory')).data as Record<string, unknown>[];
    expect(inventory.filter((r) => r.line_kind === 'staging').map((r) => r.exporter_staging_lot_id)).toContain((done.data as Record<string, unknown>).exporter_staging_lot_id);
    // A depleted line cannot be blended again; nor can a warehouse without blending.
    expect((await blend([aa1, aa2])).error?.code).toBe('22023');
    backend.standIn.db.update('trace_facilities', { facility_id: facilityId }, { can_blend_inventory: false });
    // With the warehouse flag off, the answer is 42501 even though this list names one line twice,
    // so the permission to blend decides here.
    expect((await blend([ab, ab])).error?.code).toBe('42501');
  });
});

describe('quarantined receipts', () => {
  it('the mill disputes its delivery once before the deadline; only the exporter’s manager decides', async () => {
    const { facilityId: warehouseId } = await seedExporter(backend, WANJIKU);
    const mill = await seedFacility(backend, OTIENO, { type: 'dry_mill', name: 'Karatina Dry Mill' });
    const { receiptId, inventoryLotId } = await seedQuarantinedReceipt(backend, warehouseId, mill.facilityId);
    // The same kind of receipt with a deadline long past, to test the time limit apart from the
    // other rules.
    const late = await seedQuarantinedReceipt(backend, warehouseId, mill.facilityId, { seller_dispute_deadline_at: '2020-01-01T00:00:00Z' });

    const listed = (await otieno.client.rpc('list_source_exporter_quarantines')).data as Record<string, unknown>[];
    // An expired receipt is still listed for the mill, so the deadline limits filing a dispute and
    // not seeing the quarantine.
    expect(listed.map((r) => [r.exporter_warehouse_receipt_id, r.destination, r.dispute_id])).toEqual([
      [receiptId, 'Embakasi Export Depot', null],
      [late.receiptId, 'Embakasi Export Depot', null],
    ]);
    const dispute = (receipt: string, reason: string) => otieno.client.rpc('submit_exporter_receipt_dispute', { p_receipt: receipt, p_reason: reason });
    // The padding leaves only nine characters of real text, which is too short for a reason.
    expect((await dispute(receiptId, ' 123456789 ')).error?.code).toBe('22023');
    expect((await dispute(late.receiptId, 'Our waybill shows 60 bags loaded.')).error?.code).toBe('22023');
    // The receiving exporter may decide on the quarantine, but only the sending mill may dispute
    // it.
    expect((await wanjiku.client.rpc('submit_exporter_receipt_dispute', { p_receipt: receiptId, p_reason: 'Not the sender at all.' })).error?.code).toBe('42501');
    const filed = await dispute(receiptId, ' Our waybill shows 60 bags loaded. ');
    expect(filed.error).toBeNull();
    // The reason is stored trimmed, and the exporter's list below shows that same text.
    expect(filed.data).toMatchObject({ exporter_warehouse_receipt_id: receiptId, reason: 'Our waybill shows 60 bags loaded.' });
    // This reason is long enough and the deadline is still open, so what stands in the way is the
    // dispute already filed.
    expect((await dispute(receiptId, 'Once more, with feeling.')).error).not.toBeNull();
    const exporterList = (await wanjiku.client.rpc('list_exporter_quarantined_receipts')).data as Record<string, unknown>[];
    expect(exporterList[0]).toMatchObject({ exporter_warehouse_receipt_id: receiptId, dispute_reason: 'Our waybill shows 60 bags loaded.' });

    // A member without the manager role is refused, however the call is made.
    backend.standIn.db.update('trace_facility_memberships', { facility_id: warehouseId }, { facility_roles: ['exporter_dispatch_staff'], member_role: 'exporter_dispatch_staff' });
    const resolve = (decision: string, note = 'Reweighed: within tolerance.') => wanjiku.client.rpc('resolve_exporter_quarantine', { p_receipt: receiptId, p_decision: decision, p_resolution: note });
    expect((await resolve('release')).error?.code).toBe('42501');
    // Only facility_roles is put back; member_role still says exporter_dispatch_staff. The release
    // below succeeds, so the right to decide comes from facility_roles.
    backend.standIn.db.update('trace_facility_memberships', { facility_id: warehouseId }, { facility_roles: ['exporter_organization_manager'] });
    // The refusals come before the successful release on purpose: a refused note or an unknown
    // decision must leave the receipt undecided.
    expect((await resolve('release', 'too short')).error?.code).toBe('22023');
    expect((await resolve('keep')).error?.code).toBe('22023');
    expect((await resolve('release')).error).toBeNull();
    expect(backend.standIn.rows('exporter_inventory_lots').find((r) => r.exporter_inventory_lot_id === inventoryLotId)?.inventory_status).toBe('available');
    // A decided receipt leaves the quarantine list, and the undecided one stays.
    expect(((await wanjiku.client.rpc('list_exporter_quarantined_receipts')).data as Record<string, unknown>[]).map((r) => r.exporter_warehouse_receipt_id)).toEqual([late.receiptId]);
    // Called directly because the helper above is tied to the other receipt. A return needs no
    // dispute, and it empties the line, so the coffee no longer counts as stock here.
    expect((await wanjiku.client.rpc('resolve_exporter_quarantine', { p_receipt: late.receiptId, p_decision: 'return', p_resolution: 'Returned to the mill.' })).error).toBeNull();
    expect(backend.standIn.rows('exporter_inventory_lots').find((r) => r.exporter_inventory_lot_id === late.inventoryLotId)).toMatchObject({ inventory_status: 'returned', current_weight_kg: 0 });
  });
});

describe('the stock of a quarantined receipt', () => {
  // A grade truck of one 500 kg line; a 1 % difference is allowed, 1.2 % or a broken seal is not.
  // Released, a line holds what came, but never more than was loaded beyond the tolerance: that excess is kept
  // on the line, out of every available figure.
  it.each([
    ['494 kg of 500, seal intact', 'quarantined', 494, true, 'weight_variance', { current_weight_kg: 494 }],
    ['500 kg of 500, seal broken', 'quarantined', 500, false, 'seal_broken', { current_weight_kg: 500 }],
    ['520 kg of 500, seal intact', 'quarantined', 520, true, 'weight_variance', { current_weight_kg: 500, excess_weight_kg: 20 }],
    ['495 kg of 500, seal intact', 'accepted', 495, true, null, null],
  ] as const)('%s: the receipt is %s, its line with it; a quarantined line is held from splits, blends and drafts until released', async (_label, status, weight, sealIntact, reason, released) => {
    const floor = await seedProcessingFloor(backend, WANJIKU);
    const dispatchId = await seedExporterInboundDispatch(backend, floor);
    // The receipt is compared with the loaded weight, so this must be set before receiving. With
    // 500 kg loaded, 494 is off by 6 kg or 1.2 % and is quarantined, while 495 is off by exactly 1
    // % and is accepted.
    backend.standIn.db.update('processed_lot_dispatch_items', { dispatch_id: dispatchId }, { loaded_weight_kg: 500 });
    const line = backend.standIn.db.find('processed_lot_dispatch_items', (i) => i.dispatch_id === dispatchId)[0];
    const exporter = await signedInClient(backend, SEED_EXPORT_OPERATOR);
    await exporter.client.rpc('select_active_facility', { p_facility: floor.exportWarehouseId });
    // Stock of the same grade beside it, for a blend to pair the received line with, in a warehouse that blends.
    backend.standIn.db.update('trace_facilities', { facility_id: floor.exportWarehouseId }, { can_blend_inventory: true });
    // The operator is the organisation's manager, who decides on quarantines.
    backend.standIn.db.update('trace_facility_memberships', { facility_id: floor.exportWarehouseId }, { facility_roles: ['exporter_organization_manager'] });
    backend.standIn.db.insert('exporter_inventory_lots', { exporter_inventory_lot_id: 'exl-beside', facility_id: floor.exportWarehouseId, coffee_grade: 'AA', inventory_status: 'available', current_weight_kg: 300, current_bag_count: 5, received_weight_kg: 300, received_bag_count: 5, created_at: new Date().toISOString() });
    const received = await exporter.client.rpc('receive_exporter_dispatch', {
      p_dispatch_id: dispatchId,
      p_received_lines: [{ processed_inventory_lot_id: line.processed_inventory_lot_id, received_weight_kg: weight, received_bag_count: 10 }],
      p_seal_intact: sealIntact,
      p_notes: '',
      p_client_operation_id: `exporter-rcv-${weight}-${sealIntact}`,
    });
    expect(received.error).toBeNull();
    const [answer] = received.data as { exporter_warehouse_receipt_id: string; status: string; quarantine_reason: string | null }[];
    expect(answer).toMatchObject({ status, quarantine_reason: reason });
    // Reads the row again at every call, because the decision and the later operations change it.
    const lineOf = () => backend.standIn.rows('exporter_inventory_lots').find((r) => r.exporter_warehouse_receipt_id === answer.exporter_warehouse_receipt_id)!;
    const lineId = String(lineOf().exporter_inventory_lot_id);
    expect(lineOf()).toMatchObject({ inventory_status: status === 'quarantined' ? 'quarantined' : 'available', current_weight_kg: weight });

    // These three requests are sent unchanged while the line is quarantined and again after its
    // release, so the line's status is the only thing that can alter the answer.
    const split = () => exporter.client.rpc('split_exporter_inventory_lot_fifo', { p_inventory_lot: lineId, p_split_weight_kg: 100, p_split_bags: 2 });
    const blend = () => exporter.client.rpc('blend_exporter_inventory_lots', { p_source_inventory_ids: [lineId, 'exl-beside'], p_storage: 'B2', p_reason: 'One container', p_evidence: [] });
    const draft = () =>
      exporter.client.rpc('create_exporter_draft_consignment', draftConsignmentTerms([{ exporter_inventory_lot_id: lineId, exporter_staging_lot_id: null, allocated_weight_kg: 50, allocated_bag_count: 1 }]));
    if (status === 'quarantined') {
      expect((await split()).error).toMatchObject({ code: '22023', message: 'Only an available inventory line can be split.' });
      expect((await blend()).error).toMatchObject({ code: '22023', message: 'Only available inventory lines can be blended.' });
      expect((await draft()).error).toMatchObject({ code: '22023' });
      // The refused draft must not leave an empty consignment behind.
      expect(backend.standIn.rows('exporter_consignments')).toEqual([]);
      expect(lineOf()).toMatchObject({ inventory_status: 'quarantined', current_weight_kg: weight, current_bag_count: 10 });
      const decided = await exporter.client.rpc('resolve_exporter_quarantine', { p_receipt: answer.exporter_warehouse_receipt_id, p_decision: 'release', p_resolution: 'Reweighed: within tolerance.' });
      expect(decided.error).toBeNull();
      expect(lineOf()).toMatchObject({ inventory_status: 'available', current_weight_kg: released?.current_weight_kg });
      // Without an excess the field must be absent, not 0 or null. For 520 kg received against 500
      // loaded, it holds the 20 kg kept out of the available weight.
      expect(lineOf().excess_weight_kg).toBe(released && 'excess_weight_kg' in released ? released.excess_weight_kg : undefined);
      // The plot attributions must add up to the released weight: 500 in the 520 kg case, not 520.
      // Otherwise more coffee would be traced to the plots than the line can sell. Three decimals
      // leave room for rounding of the shares.
      const plots = (lineOf().source_plot_attributions as { attributed_weight_kg: number }[]).reduce((sum, a) => sum + a.attributed_weight_kg, 0);
      expect(plots).toBeCloseTo(released?.current_weight_kg ?? 0, 3);
    }
    // The blend goes last because it depletes its sources, and a depleted line can no longer be
    // split.
    expect((await draft()).error).toBeNull();
    expect((await split()).error).toBeNull();
    expect((await blend()).error).toBeNull();
  });
});

describe('a receipt quarantined at the export warehouse', () => {
  it('reaches the sending mill with its waybill and the seller’s deadline, and the mill disputes it', async () => {
    const floor = await seedProcessingFloor(backend, WANJIKU);
    const dispatchId = await seedExporterInboundDispatch(backend, floor);
    const line = backend.standIn.db.find('processed_lot_dispatch_items', (i) => i.dispatch_id === dispatchId)[0];
    const exporter = await signedInClient(backend, SEED_EXPORT_OPERATOR);
    await exporter.client.rpc('select_active_facility', { p_facility: floor.exportWarehouseId });
    // Both calls use the same operation id. The refused one must not use it up, or the valid retry
    // would not create the receipt.
    const receive = (notes: string) =>
      exporter.client.rpc('receive_exporter_dispatch', {
        p_dispatch_id: dispatchId,
        p_received_lines: [{ processed_inventory_lot_id: line.processed_inventory_lot_id, received_weight_kg: 600, received_bag_count: 10 }],
        p_seal_intact: false,
        p_notes: notes,
        p_client_operation_id: 'exporter-rcv-1-1',
      });
    // 900 KB of notes are refused before anything is written
    expect((await receive('x'.repeat(900_000))).error).toMatchObject({ code: '22023', message: 'p_notes must be at most 2,000 characters.' });
    expect(backend.standIn.rows('exporter_warehouse_receipts')).toEqual([]);
    const received = await receive('');
    expect(received.error).toBeNull();
    const [answer] = received.data as { exporter_warehouse_receipt_id: string; status: string; dispute_deadline_at: string }[];
    expect(answer).toMatchObject({ status: 'quarantined', dispute_deadline_at: expect.any(String) });

    // The same account now acts for the sending dry mill, whose list of quarantined deliveries
    // follows.
    await wanjiku.client.rpc('select_active_facility', { p_facility: floor.dryMillId });
    const listed = await wanjiku.client.rpc('list_source_exporter_quarantines');
    expect(listed.error).toBeNull();
    const dispatch = backend.standIn.db.find('coop_dispatches', (d) => d.dispatch_id === dispatchId)[0];
    // A one-element array fixes the count at exactly one, while objectContaining leaves the other
    // columns free. The deadline must equal the one answered to the exporter, so both sides work
    // to the same date.
    expect(listed.data).toEqual([
      expect.objectContaining({
        exporter_warehouse_receipt_id: answer.exporter_warehouse_receipt_id,
        waybill_number: dispatch.waybill_number,
        destination: SEED_EXPORT_WAREHOUSE_NAME,
        quarantine_reason: 'seal_broken',
        seller_dispute_deadline_at: answer.dispute_deadline_at,
      }),
    ]);
    const disputed = await wanjiku.client.rpc('submit_exporter_receipt_dispute', { p_receipt: answer.exporter_warehouse_receipt_id, p_reason: 'Our gate photos show the seal whole.' });
    expect(disputed.error).toBeNull();
    const review = await exporter.client.rpc('list_exporter_quarantined_receipts');
    expect(review.data).toEqual([expect.objectContaining({ origin_facility_name: 'Gatundu Dry Mill', received_weight_kg: 600, dispute_reason: 'Our gate photos show the seal whole.' })]);
  });
});
