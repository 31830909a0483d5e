// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { grantCompliance } from './complianceReviewers';
import { SEED_FARMER, SEED_FARMER_MEMBER_NO, seedHub, type SeededHub } from './hubSeed';
import { MAX_IMPORT_ROWS } from './cooperativeFarmers';
import { ROSTER_ERRORS } from './rosterRows';
import { signedInClient, signUpAccount, tempDevBackend, type SignedIn, type TestDevBackend } from './testSupport';
import { canonicalPhone } from './rowAccess';

const MANAGER = '+254755310001';
const OTHER_MANAGER = '+254755310002';
const OFFICER = '+254755310003';
const OTHER_FARMER = '+254711310004';
const LONE_FARMER = '+254711310005';
const NEW_FARMER = '+254711310006';

type Call = { error: { code?: string; message: string } | null; data: unknown };

describe('a roster import takes only the cooperative’s own farmers', () => {
  let backend: TestDevBackend;
  let manager: SignedIn;
  let hub: SeededHub;
  let otherHub: SeededHub;
  const rpc = (who: SignedIn, name: string, params: Record<string, unknown>) => who.client.rpc(name, params) as unknown as Promise<Call>;
  const db = () => backend.standIn.db;

  beforeEach(async () => {
    backend = tempDevBackend();
    manager = await signedInClient(backend, MANAGER);
    await signedInClient(backend, OTHER_MANAGER);
    hub = await seedHub(backend, MANAGER);
    otherHub = await seedHub(backend, OTHER_MANAGER);
    // a signed-up farmer of the other cooperative, waiting for its audit, and a signed-up farmer of none
    signUpAccount(backend, OTHER_FARMER, { name: 'Akinyi Otieno' });
    db().insert('farmer_organization_associations', { farmer_phone: OTHER_FARMER, organization_id: otherHub.hubId, primary_facility_id: otherHub.hubId, coop_member_no: 'OTH-1', association_source: 'registration', status: 'active' });
    db().insert('farmer_kyc_profiles', { id: 'kyc-other', user_phone: OTHER_FARMER, full_name: 'Akinyi Otieno', national_id: '30999004', kyc_status: 'Pending Audit', submitted_at: new Date().toISOString() });
    signUpAccount(backend, LONE_FARMER, { name: 'Mũthoni Wairimũ' });
    grantCompliance(db(), OFFICER, { role: 'facility_officer', facilityId: hub.hubId }, new Date().toISOString());
  });
  afterEach(() => backend.remove());

  const farmer = (n: number, over: Record<string, unknown>) => ({ row_number: n, coop_member_no: `GTD-7${String(n).padStart(2, '0')}`, full_name: `Farmer ${n}`, national_id: `3011170${n}`, ...over });

  it('refuses, row by row, what is not the cooperative’s to take, and reads the rest soundly', async () => {
    const rows = [
      farmer(1, { full_name: 'Wanjikũ Kamau', phone: NEW_FARMER, plot_name: 'Kĩrĩnyaga Upper', area_ha: '1,5', legacy_plot_verified: 'Y' }),
      farmer(2, { phone: OTHER_FARMER, plot_name: 'Big', area_ha: '2', legacy_plot_verified: 'Y' }),
      farmer(3, { phone: LONE_FARMER }),
      farmer(4, { coop_member_no: SEED_FARMER_MEMBER_NO, full_name: 'Wanjiku Njoroge', phone: SEED_FARMER, national_id: '28130801', plot_name: 'Lower', area_ha: '0.7', legacy_plot_verified: 'Y' }),
      farmer(5, { phone: NEW_FARMER }),
      farmer(6, { phone: '+254711310016', area_ha: '1e308' }),
      farmer(7, { phone: '+254711310017', area_ha: '-5' }),
      farmer(8, { phone: '+254711310018', national_id: '=1+1' }),
      farmer(9, {}),
      farmer(10, { phone: '+254711310020', area_ha: 'abc' }),
    ];
    const batchId = (await rpc(manager, 'create_farmer_import_batch', { p_filename: 'roster.csv' })).data as string;
    expect((await rpc(manager, 'stage_farmer_import_rows', { p_batch_id: batchId, p_rows: rows })).error).toBeNull();
    const preview = (await rpc(manager, 'preview_farmer_import_batch', { p_batch_id: batchId })).data as { rows: Record<string, unknown>[] } & Record<string, unknown>;
    expect(preview).toMatchObject({ insert_count: 1, update_count: 1, error_count: 8 });
    expect(preview.rows.map((r) => [r.row_number, r.validation_errors])).toEqual([
      [1, []],
      [2, [ROSTER_ERRORS.otherCooperative]],
      [3, [ROSTER_ERRORS.ownAccount]],
      [4, []],
      [5, [ROSTER_ERRORS.repeatedPhone(1)]],
      [6, [ROSTER_ERRORS.area]],
      [7, [ROSTER_ERRORS.area]],
      [8, [ROSTER_ERRORS.nationalId]],
      [9, ['phone is required']],
      [10, [ROSTER_ERRORS.area]],
    ]);
    expect((await rpc(manager, 'commit_farmer_import_batch', { p_batch_id: batchId, p_resolution_reference: 'BR-2026-07' })).data).toMatchObject({ committed_rows: 2 });

    const memberships = (phone: string) => db().find('farmer_organization_associations', (a) => canonicalPhone(a.farmer_phone) === canonicalPhone(phone)).map((a) => a.organization_id);
    const plots = (phone: string) => db().find('plots', (p) => String(p.plot_id).startsWith('PLT-ROSTER-') && canonicalPhone(p.farmer_phone) === canonicalPhone(phone)).map((p) => [p.plot_name, p.area, p.verification_status]);
    for (const [label, phone, orgs, written] of [
      ['the farmer the import brings in', NEW_FARMER, [hub.hubId], [['Kĩrĩnyaga Upper', 1.5, 'VERIFIED']]],
      ['the other cooperative’s farmer', OTHER_FARMER, [otherHub.hubId], []],
      ['the farmer with an account of their own', LONE_FARMER, [], []],
      // already a member, with an account: the plot waits for a manager, whatever the file says
      ['the cooperative’s own signed-up member', SEED_FARMER, [hub.hubId, otherHub.hubId], [['Lower', 0.7, 'PENDING_MANAGER_APPROVAL']]],
    ] as const) {
      expect([label, memberships(phone).sort(), plots(phone)]).toEqual([label, [...orgs].sort(), written]);
    }
    expect(db().find('plots', (p) => String(p.plot_id).startsWith('PLT-ROSTER-')).length).toBe(2);

    // the hub's compliance officer sees no KYC of the other cooperative's farmer, and cannot decide it
    const officer = await signedInClient(backend, OFFICER);
    const queue = (await rpc(officer, 'list_farmer_kyc_review_queue', { p_status_filter: 'all' })).data as { user_phone: string }[];
    expect(queue.map((r) => r.user_phone)).not.toContain(OTHER_FARMER);
    expect((await rpc(officer, 'review_farmer_kyc_decision', { p_target_phone: OTHER_FARMER, p_decision: 'rejected', p_reason: 'Blurred ID' })).error?.code).toBe('42501');
    expect(db().find('farmer_kyc_profiles', (k) => k.id === 'kyc-other')[0].kyc_status).toBe('Pending Audit');
  });

  it('stages a 5,000-row file in parts into one batch, and removes a batch whose staging failed', async () => {
    const batchId = (await rpc(manager, 'create_farmer_import_batch', {})).data as string;
    const rows = Array.from({ length: MAX_IMPORT_ROWS }, (_, i) => farmer(i + 1, { coop_member_no: `GTD-${10000 + i}`, phone: `+2547200${String(i).padStart(5, '0')}`, national_id: `40${String(i).padStart(6, '0')}` }));
    for (const [label, part, append, code, staged] of [
      ['the first part', rows.slice(0, 2500), false, undefined, 2500],
      ['the second part after it', rows.slice(2500), true, undefined, 5000],
      ['one row more than a batch holds', [farmer(5001, { phone: '+254739999999' })], true, '22023', 5000],
      ['an append flag that is no flag', [farmer(5001, { phone: '+254739999999' })], 'yes', '22023', 5000],
    ] as const) {
      const answer = await rpc(manager, 'stage_farmer_import_rows', { p_batch_id: batchId, p_rows: part, p_append: append });
      expect([label, answer.error?.code, db().find('farmer_import_rows', (r) => r.batch_id === batchId).length]).toEqual([label, code, staged]);
    }
    expect((await rpc(manager, 'validate_farmer_import_batch', { p_batch_id: batchId })).data).toMatchObject({ valid_rows: 5000, error_rows: 0 });
    expect(db().find('farmer_import_batches', () => true)).toHaveLength(1);

    const failed = (await rpc(manager, 'create_farmer_import_batch', {})).data as string;
    const other = await signedInClient(backend, OTHER_MANAGER);
    expect((await rpc(other, 'discard_farmer_import_batch', { p_batch_id: failed })).error?.code).toBe('42501');
    expect((await rpc(manager, 'discard_farmer_import_batch', { p_batch_id: failed })).error).toBeNull();
    expect(db().find('farmer_import_batches', (b) => b.batch_id === failed)).toEqual([]);
    await rpc(manager, 'commit_farmer_import_batch', { p_batch_id: batchId, p_resolution_reference: 'BR-2026-08' });
    expect((await rpc(manager, 'discard_farmer_import_batch', { p_batch_id: batchId })).error?.code).toBe('P0001');
    expect(db().find('farmer_organization_associations', (a) => a.organization_id === hub.hubId && a.association_source === 'roster_import')).toHaveLength(5000);
  });
});
