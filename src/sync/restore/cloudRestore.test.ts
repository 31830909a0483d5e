/*
 * Runs the cloud restore, the clearing of a phone's local data and the financial summary against a
 * fake backend and a local store. Most tests take one path: drainSetup supplies the state, its
 * services and the backend, rows are seeded or failures queued, the restore runs, and then memory,
 * store, recorded calls or log lines are compared. The backend client and the log are shared by
 * the whole module, so they are reset around each test, and again inside the loops that build
 * several setups.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetBackendClientForTests, uploadObject } from '../../app/backend';
import { clearLogLines, logLines, setLogSink } from '../../base/log';
import { createRecord } from '../../local_store/records';
import { flushUntil, initialisedState } from '../../../test/appHarness';
import { PHONE, drainSetup, type DrainSetup } from '../../../test/drainFixture';
import { filtersOf } from '../../../test/standInState';
import type { HarvestBatchModel, PlotModel } from '../../local_store/models';
import { clearLocalDataForPhone, restoreFromCloud } from './cloudRestore';
import { toActivityRecord, toHarvestBatchRecord, toPlotRecord } from '../../local_store/models';
import { loadFarmerFinancialSummary } from './financialSummary';
import { lastHomeKey } from '../../auth/roleAccess';
import { takeSignInReceptionRestore } from '../../hub/reception/signInReception';

beforeEach(() => {
  // The empty sink keeps the output quiet, while logLines() still collects what was logged.
  // Clearing it first lets the tests count lines exactly.
  setLogSink(() => {});
  clearLogLines();
});
afterEach(() => resetBackendClientForTests());

/**
 * The same number as PHONE in its local spelling, for rows that the restore has to find although
 * the session uses the international form.
 */
const LOCAL_FORM = '0712345678';

/**
 * A plot as the phone holds it before a restore. Its area of 0.5 and pending status differ from
 * the seeded backend row, so a test can tell which side won.
 */
const phonePlot = (plotId: string): PlotModel => ({ plotId, name: 'Offline plot', tenureType: 'Freehold', boundaryPoints: [{ latitude: 1, longitude: 2 }], areaHectares: 0.5, verificationStatus: 'PENDING_VERIFICATION' });

const phoneBatch = (batchId: string): HarvestBatchModel => ({
  batchId, plotName: 'Upper', commodity: 'Coffee', weight: 12, bags: 1, qrCodeData: batchId, timestamp: 1, isSealed: true, grade: 'Grade A',
  moisture: 11, variety: 'SL28', warehouseLocation: 'Nyeri', marketPrice: 0, grossEarnings: 0, deductions: 0, netPayment: 0,
});

/**
 * Passes no options, so this is a restore outside a sign-in. Tests of sign-in behaviour call
 * restoreFromCloud themselves with roleKnown.
 */
async function restore(setup: DrainSetup): Promise<void> {
  await restoreFromCloud(setup.state, PHONE);
}

describe('restoreFromCloud', () => {
  it('finds rows stored under another spelling of the phone and sends every lookup as an "in" filter over the spellings', async () => {
    const setup = await drainSetup();
    setup.standIn.seed('plots', [{ plot_id: 'P-1', farmer_phone: LOCAL_FORM, name: 'Hill' }]);
    await restore(setup);
    expect(setup.state.plots.map((p) => p.plotId)).toEqual(['P-1']);
    // Both phone columns in one read.
    const plotCalls = setup.standIn.callsTo('rest', 'plots').map(filtersOf);
    // The outer array has one entry, so there was exactly one read of the table. The pattern looks
    // for the local spelling under farmer_phone and the international one under user_phone, which
    // shows that both spellings are sent.
    expect(plotCalls).toEqual([[expect.stringMatching(/^or=\(farmer_phone\.in\.\(.*0712345678.*\),user_phone\.in\.\(.*\+254712345678.*\)\)$/)]]);
  });

  it('reads each phone column on its own when the read of both fails, and keeps the rows the second finds', async () => {
    const setup = await drainSetup();
    setup.standIn.seed('plots', [{ plot_id: 'P-1', farmer_phone: PHONE }, { plot_id: 'P-2', user_phone: PHONE }]);
    // The failure covers the next two reads: the combined one and the one by farmer_phone. The
    // third, by user_phone, succeeds, so P-2 is found and P-1, which only the second read could
    // have returned, is not.
    setup.standIn.failNext({ kind: 'rest', target: 'plots' }, { status: 400, code: '42703', message: 'column plots.user_phone does not exist' }, 2);
    await restore(setup);
    expect(setup.standIn.callsTo('rest', 'plots').map((c) => filtersOf(c)[0].split('=')[0])).toEqual(['or', 'farmer_phone', 'user_phone']);
    expect(logLines().filter((l) => l.startsWith('Failed restoring plots by farmer_phone: '))).toHaveLength(1);
    expect(setup.state.plots.map((p) => p.plotId)).toEqual(['P-2']);
  });

  it('sends the reads together: the profile, plots, activities and financing before any row is applied', async () => {
    const setup = await drainSetup();
    let open = 0;
    let most = 0;
    // Each call counts itself as open and stays so for three turns of the event loop, long enough
    // for calls sent together to overlap; `most` keeps the highest count. Reads sent one after
    // another would never raise it above 1. Returning undefined supplies no answer in place of the
    // usual one.
    setup.standIn.intercept(async () => {
      open += 1;
      most = Math.max(most, open);
      for (let i = 0; i < 3; i++) await new Promise((resolve) => setImmediate(resolve));
      open -= 1;
      return undefined;
    });
    await restore(setup);
    expect(most).toBeGreaterThanOrEqual(5);
  });

  it.each(['ready', 'failed'] as const)('sends its reads before the device is ready for its writes, and once it is %s writes what they read, or nothing', async (outcome) => {
    const setup = await drainSetup();
    setup.standIn.seed('plots', [{ plot_id: 'P-1', farmer_phone: PHONE, name: 'Hill' }]);
    let settle: (ok: boolean) => void = () => {};
    // A promise runs its executor at once, so the placeholder above is already replaced when the
    // test calls settle. True resolves the promise, false rejects it with an error.
    const writesAfter = new Promise<void>((resolve, reject) => (settle = (ok) => (ok ? resolve() : reject(new Error('reset failed')))));
    const done = restoreFromCloud(setup.state, PHONE, { farmerLikely: Promise.resolve(true), writesAfter });
    await flushUntil(() => setup.standIn.callsTo('rest', 'plots').length > 0);
    expect(setup.standIn.callsTo('rest', 'plots')).toHaveLength(1);
    // The plots read has gone out by now, but writesAfter is still pending, so the store must be
    // empty.
    expect(await setup.services.localStore.loadPlotsForPhones([PHONE])).toEqual([]);
    settle(outcome === 'ready');
    await done;
    // After a rejected writesAfter nothing reaches the store or memory, although the rows were
    // read. The restore itself still resolves, otherwise the await above would throw.
    const written = outcome === 'ready' ? ['P-1'] : [];
    expect((await setup.services.localStore.loadPlotsForPhones([PHONE])).map((p) => p.plotId)).toEqual(written);
    expect(setup.state.plots.map((p) => p.plotId)).toEqual(written);
  });

  it('keeps a plot that exists only on the phone, in memory and in the store, and reads "lat"/"lng" corners like "latitude"/"longitude"', async () => {
    const setup = await drainSetup();
    // P-LOCAL is unknown to the backend and must survive; P-1 exists on both sides and must take
    // the backend's values.
    setup.state.plots = [phonePlot('P-LOCAL'), phonePlot('P-1')];
    // P-1 mixes both spellings of a corner with an entry that is no point: three entries give two
    // corners. Its area arrives as text, and '1.25' becomes the number 1.25. The second row holds
    // little more than its id and owner, so it shows the defaults.
    setup.standIn.seed('plots', [
      { plot_id: 'P-1', farmer_phone: PHONE, boundary_points: [{ latitude: -0.4, longitude: 36.9 }, { lat: -0.5, lng: 37 }, 'not a point'], area: '1.25', verification_status: 'VERIFIED' },
      { plot_id: 'row-2', user_phone: PHONE, submitted_at: 'garbage' },
    ]);
    await restore(setup);
    const byId = new Map(setup.state.plots.map((p) => [p.plotId, p]));
    expect([...byId.keys()].sort()).toEqual(['P-1', 'P-LOCAL', 'row-2']);
    expect(byId.get('P-1')).toMatchObject({ boundaryPoints: [{ latitude: -0.4, longitude: 36.9 }, { latitude: -0.5, longitude: 37 }], areaHectares: 1.25, verificationStatus: 'VERIFIED' });
    expect(byId.get('row-2')).toMatchObject({ name: 'Restored Plot', tenureType: 'Customary Title', areaHectares: 0, verificationStatus: 'PENDING_VERIFICATION', boundaryPoints: [] });
    // A date that cannot be read leaves the field unset; the rest of the row is still restored.
    expect(byId.get('row-2')!.submittedAt).toBeUndefined();
    const stored = await setup.services.localStore.loadPlotsForPhones([PHONE]);
    expect(stored.map((p) => p.plotId).sort()).toEqual(['P-1', 'P-LOCAL', 'row-2']);
  });

  it('keeps batches and unsynced activities that exist only on the phone; a synced one the backend lacks is dropped from the list', async () => {
    const setup = await drainSetup();
    setup.state.harvestBatchList = [phoneBatch('B-LOCAL')];
    // Both are missing from the backend, and isSynced decides their fate. The unsent one has not
    // been uploaded yet, so dropping it would lose the farmer's entry; the synced one had reached
    // the backend and is taken as gone from there.
    setup.state.activities = [
      { activityId: 'ACT-unsent', type: 'Pruning', description: 'Offline', details: '', timestamp: 5, isSynced: false },
      { activityId: 'ACT-gone', type: 'Pruning', description: 'Old', details: '', timestamp: 4, isSynced: true },
    ];
    setup.standIn.seed('harvest_batches', [{ batch_id: 'B-1', farmer_phone: PHONE, weight: 30, bags: '3', is_sealed: false }]);
    setup.standIn.seed('activity_items', [{ activity_id: 'ACT-1', farmer_phone: PHONE, description: 'Weeding', compliance_details: { shade: 'yes' }, timestamp: '2026-03-05T09:07:00' }]);
    await restore(setup);
    expect(setup.state.harvestBatchList.map((b) => b.batchId)).toEqual(['B-1', 'B-LOCAL']);
    expect(setup.state.harvestBatchList[0]).toMatchObject({ weight: 30, bags: 3, isSealed: false, commodity: 'Coffee', qrCodeData: 'B-1', batchStatus: 'sealed' });
    expect(setup.state.activities.map((a) => a.activityId)).toEqual(['ACT-1', 'ACT-unsent']);
    // The seeded time names no zone and is read as local time, so the expected value is built from
    // local parts. Months count from 0, which makes 2 March, and the factor 1000 turns
    // milliseconds into microseconds. The compliance object becomes one "key: value" text for each
    // entry.
    expect(setup.state.activities[0]).toMatchObject({ type: 'Farm Audit', isSynced: true, complianceDetails: ['shade: yes'], timestamp: new Date(2026, 2, 5, 9, 7).getTime() * 1000 });
    expect((await setup.services.localStore.findActivityItem('ACT-1'))?.isSynced).toBe(true);
  });

  it('stores the restored batches in one write; when that write fails each is written alone and only the failing one is skipped', async () => {
    const setup = await drainSetup();
    const rows = ['B-1', 'B-2', 'B-3'].map((id) => ({ batch_id: id, farmer_phone: PHONE, weight: 10 }));
    setup.standIn.seed('harvest_batches', rows);
    await restore(setup);
    expect(setup.state.harvestBatchList.map((b) => b.batchId).sort()).toEqual(['B-1', 'B-2', 'B-3']);
    expect((await setup.services.localStore.loadHarvestBatches(PHONE)).map((b) => b.batchId).sort()).toEqual(['B-1', 'B-2', 'B-3']);

    const store = setup.services.localStore;
    // The original method is bound before it is replaced, so the override below can still write
    // B-1 and B-3 for real.
    const single = store.putHarvestBatch.bind(store);
    // Failing the joint write forces the fallback of one write for each batch, where B-2 alone is
    // refused.
    store.putHarvestBatches = () => Promise.reject(new Error('transaction aborted'));
    store.putHarvestBatch = (b) => (b.batchId === 'B-2' ? Promise.reject(new Error('disk full')) : single(b));
    await restore(setup);
    // The first restore had put B-2 in the list, so its absence shows that a batch skipped in the
    // store is left out of memory too.
    expect(setup.state.harvestBatchList.map((b) => b.batchId).sort()).toEqual(['B-1', 'B-3']);
    expect(logLines().filter((l) => l.includes('Skipped restoring batch'))).toEqual(['Skipped restoring batch B-2: Exception: disk full']);
  });

  it('gives an activity the signed address of its evidence photo with the highest sort order', async () => {
    const setup = await drainSetup();
    // The row carries a device path of its own, so the test also shows that the evidence photo
    // takes precedence over it.
    setup.standIn.seed('activity_items', [{ activity_id: 'ACT-1', farmer_phone: PHONE, photo_path: '/device/photo.jpg' }]);
    setup.standIn.seed('activity_evidence', [0, 1, 2].map((n) => ({ activity_id: 'ACT-1', storage_path: `ACT-1/photo-${n}.jpg`, sort_order: n })));
    for (const n of [0, 1, 2]) await uploadObject('activity-images', `ACT-1/photo-${n}.jpg`, new Uint8Array([n]), 'image/jpeg');
    // The uploads above are storage calls as well. Without this they would be counted among the
    // signing requests checked at the end.
    setup.standIn.clearCalls();
    await restore(setup);
    expect(setup.state.activities[0].photoPath).toContain('ACT-1/photo-2.jpg');
    const evidence = setup.standIn.callsTo('rest', 'activity_evidence')[0];
    expect(filtersOf(evidence)).toEqual(['activity_id=in.(ACT-1)', 'order=sort_order.desc.nullslast']);
    // All three photos are signed, although only the one with sort order 2 is shown.
    expect(setup.standIn.callsTo('storage').filter((c) => c.method === 'POST').map((c) => c.body)).toEqual([{ expiresIn: 3600 }, { expiresIn: 3600 }, { expiresIn: 3600 }]);
  });

  it('restores the financing log without organisation rows and takes the disbursed balance as the outstanding credit', async () => {
    const setup = await drainSetup();
    setup.standIn.seed('farmer_kyc_profiles', [{ user_phone: PHONE, outstanding_credit: 50, national_id: '1234', county: 'Nyeri' }]);
    // F-1 leaves 1000 - 400 = 600 outstanding, and its capitalised status counts as disbursed. F-2
    // belongs to an organisation; if it were counted, its 700 would raise the balance to 1300.
    setup.standIn.seed('agrovet_input_financing', [
      { id: 'F-1', farmer_phone: PHONE, total_cost: 1000, amount_repaid: 400, approval_status: 'Disbursed', item_name: 'Fertiliser', created_at: '2026-03-01T00:00:00' },
      { id: 'F-2', farmer_phone: PHONE, total_cost: 700, approval_status: 'disbursed', organization_id: 'ORG-1', created_at: '2026-03-02T00:00:00' },
    ]);
    await restore(setup);
    expect(setup.state.profile.inputCreditLogs.map((e) => e['id'])).toEqual(['F-1']);
    expect(setup.state.profile.inputCreditLogs[0]).toMatchObject({ item: 'Fertiliser', remaining_balance: 600, vendor: 'Kindaru Agrovet Services' });
    // The 600 worked out from the financing rows replaces the 50 of the KYC row.
    expect(setup.state.profile).toMatchObject({ outstandingCredit: 600, nationalId: '1234', county: 'Nyeri' });
  });

  it('keeps the KYC credit when nothing disbursed is outstanding', async () => {
    const setup = await drainSetup();
    setup.standIn.seed('farmer_kyc_profiles', [{ user_phone: PHONE, outstanding_credit: 50 }]);
    // Here 1000 - 1000 leaves 0. A zero balance does not overwrite the KYC figure, so the 50
    // stays.
    setup.standIn.seed('agrovet_input_financing', [{ id: 'F-1', farmer_phone: PHONE, total_cost: 1000, amount_repaid: 1000, approval_status: 'disbursed' }]);
    await restore(setup);
    expect(setup.state.profile.outstandingCredit).toBe(50);
  });

  it.each([
    [{ is_deforestation_free: true, is_legality_compliant: true }, true, true],
    [{ is_deforestation_free: true, is_legality_compliant: false }, true, false],
    [{}, false, false],
  ])('a second device takes the EUDR declarations %o from the KYC row, in memory and on the phone', async (columns, deforestationFree, legal) => {
    // The middle case gives the two columns different values, so swapping them would be noticed.
    // The empty case shows that missing columns read as false.
    const setup = await drainSetup();
    setup.standIn.seed('farmer_kyc_profiles', [{ user_phone: PHONE, national_id: '1234', ...columns }]);
    await restore(setup);
    expect(setup.state.profile).toMatchObject({ isDeforestationFree: deforestationFree, isLegalityCompliant: legal });
    expect(await setup.services.localStore.loadFarmerProfile(PHONE)).toMatchObject({ isDeforestationFree: deforestationFree, isLegalityCompliant: legal });
  });

  it('takes the profile row: name, PIN pair and the KYC status, leaving the store’s Security PIN on the backend; stores the profile on the phone only', async () => {
    const setup = await drainSetup();
    // The approval pair gets values of its own, 'ah' and 'as', so that the checks below can look
    // for exactly these in the preferences and the profile.
    setup.standIn.seed('profiles', [{ phone: PHONE, full_name: 'Achieng', kyc_status: 'Verified', pin_hash: 'h', salt: 's', approval_pin_hash: 'ah', approval_salt: 'as' }]);
    await restore(setup);
    expect(setup.state.sessionName).toBe('Achieng');
    expect(setup.state.profile).toMatchObject({ fullName: 'Achieng', pinHash: 'h', pinSalt: 's', kycStatus: 'Verified' });
    // the store's Security PIN stays on the backend, which alone checks it
    expect([setup.services.preferences.getString(`approval_pin_hash_${PHONE}`), setup.services.preferences.getString(`approval_salt_${PHONE}`)]).toEqual([null, null]);
    // The quotes in the pattern match whole JSON strings, so a longer text that merely contains
    // "as" does not trip it.
    expect(JSON.stringify(setup.state.profile)).not.toMatch(/"ah"|"as"/);
    expect((await setup.services.localStore.loadFarmerProfile(PHONE))?.fullName).toBe('Achieng');
    // The restore sends the backend no table write; the profile goes from the backend to the phone
    // only.
    expect(setup.standIn.calls.filter((c) => c.method !== 'GET' && c.kind === 'rest')).toEqual([]);
  });

  // The activities are read by both phone columns at once, then by each on its own when that read fails.
  it.each([
    ['profiles', 1, 'Failed restoring profile from cloud: '],
    ['farmer_kyc_profiles', 1, 'Failed restoring KYC profile from cloud: '],
    ['activity_items', 3, 'Failed restoring activity items by farmer_phone: '],
    ['agrovet_input_financing', 1, 'Failed restoring agrovet input financing logs from cloud: '],
  ])('goes on with the next steps when the %s read fails (%i times)', async (table, times, line) => {
    const setup = await drainSetup();
    // This batch is the witness for the other steps: it must arrive, and the completion line must
    // be logged, whichever table's read fails.
    setup.standIn.seed('harvest_batches', [{ batch_id: 'B-1', farmer_phone: PHONE }]);
    setup.standIn.failNext({ kind: 'rest', target: table }, { status: 400, code: 'XX000', message: 'boom' }, times);
    await restore(setup);
    expect(logLines().some((l) => l.startsWith(line))).toBe(true);
    expect(setup.state.harvestBatchList.map((b) => b.batchId)).toEqual(['B-1']);
    expect(logLines().some((l) => l.startsWith('Full cloud data restoration complete for '))).toBe(true);
  });

  it('reads an aggregator\'s batches by facility and receiver, and logs a failed read with the role', async () => {
    const setup = await drainSetup();
    setup.state.currentRole = 'aggregator';
    setup.standIn.onRpc('trace_current_primary_facility_id', () => 'FAC-1');
    // B-1 matches by facility and B-2 by receiver. B-3 carries only the phone as its farmer, which
    // does not bring it into an aggregator's list.
    setup.standIn.seed('harvest_batches', [
      { batch_id: 'B-1', receiving_facility_id: 'FAC-1' },
      { batch_id: 'B-2', coop_received_by: PHONE },
      { batch_id: 'B-3', farmer_phone: PHONE },
    ]);
    await restore(setup);
    expect(setup.state.harvestBatchList.map((b) => b.batchId)).toEqual(['B-1', 'B-2']);
    // The names are sorted because the two reads go out together and their order is not part of
    // the rule.
    expect(setup.standIn.callsTo('rest', 'harvest_batches').map((c) => filtersOf(c)[0].split('=')[0]).sort()).toEqual(['or', 'receiving_facility_id']);
    // The facility was asked once; the next restore of the session keeps its answer.
    expect(setup.standIn.callsTo('rpc', 'trace_current_primary_facility_id')).toHaveLength(1);

    // The facility's and the receiver's reads go out together; failing, either fails the role's rows.
    setup.standIn.failNext({ kind: 'rest', target: 'harvest_batches' }, { status: 400, code: 'XX000', message: 'boom' }, 3);
    await restore(setup);
    expect(logLines().some((l) => l.startsWith('Failed restoring harvest batches for role UserRole.aggregator: '))).toBe(true);
  });

  it('reads a hub operator\'s or an exporter\'s home figures during a sign-in, not for a dry mill, another role or a restore outside a sign-in', async () => {
    // Each row pairs a role and a sign-in with the read expected, where '' means none. A
    // remembered 'dryMill' home and an active dry_mill facility each suffice to stop the hub read.
    const cases = [
      { role: 'aggregator', signIn: true, remembered: '', read: 'hub' },
      { role: 'aggregator', signIn: true, remembered: 'dryMill', read: '' },
      { role: 'aggregator', signIn: true, type: 'dry_mill', remembered: '', read: '' },
      { role: 'aggregator', signIn: false, remembered: '', read: '' },
      { role: 'exporter', signIn: true, remembered: '', read: 'exporter' },
      { role: 'exporter', signIn: false, remembered: '', read: '' },
      { role: 'farmer', signIn: true, remembered: '', read: '' },
      { role: 'agrovet', signIn: true, remembered: '', read: '' },
    ] as const;
    for (const c of cases) {
      const setup = await drainSetup();
      setup.state.currentRole = c.role;
      if ('type' in c) setup.state.facility.activeFacilityType = c.type;
      setup.state.preferences ??= await setup.services.openPreferences();
      if (c.remembered !== '') setup.state.preferences.setString(await lastHomeKey(setup.state), c.remembered);
      const readAhead: string[] = [];
      // The read-ahead hooks are replaced by recorders, so the test sees which one was called
      // without any figures being read.
      setup.state.subsystems.readHubDashboardAhead = async () => void readAhead.push('hub');
      setup.state.subsystems.readExporterWorkspaceAhead = async () => void readAhead.push('exporter');
      // Passing roleKnown is what makes this a restore during a sign-in.
      await restoreFromCloud(setup.state, PHONE, c.signIn ? { roleKnown: Promise.resolve() } : {});
      // The read may start after the restore has resolved, so it gets some time. Where none is
      // expected, the wait runs to its limit.
      await flushUntil(() => readAhead.length > 0, 50);
      // Spreading the case into both sides puts its settings in the failure message, which tells
      // the loop's rows apart.
      expect({ ...c, readAhead }).toEqual({ ...c, readAhead: c.read === '' ? [] : [c.read] });
      // afterEach runs once for the whole test, so the loop has to drop the client itself before
      // the next setup.
      resetBackendClientForTests();
    }
  });

  it("reads a hub's reception figures in a sign-in only where its home may be the receive screen, and in every restore outside one", async () => {
    // In a sign-in, a collection hub or wet mill skips the reception read. A dry mill needs it,
    // and so does a facility whose type is still null or a phone that remembers the dry mill home,
    // because the receive screen may then open.
    const cases = [
      { type: 'collection_hub', signIn: true, remembered: '', read: false },
      { type: 'wet_mill', signIn: true, remembered: '', read: false },
      { type: 'dry_mill', signIn: true, remembered: '', read: true },
      { type: null, signIn: true, remembered: '', read: true },
      { type: 'collection_hub', signIn: true, remembered: 'dryMill', read: true },
      { type: 'collection_hub', signIn: false, remembered: '', read: true },
    ] as const;
    for (const c of cases) {
      const setup = await drainSetup();
      setup.state.currentRole = 'aggregator';
      setup.state.facility.activePrimaryFacilityId = 'FAC-1';
      setup.state.facility.activeFacilityType = c.type;
      setup.standIn.onRpc('trace_current_primary_facility_id', () => 'FAC-1');
      // With the dashboard hook doing nothing, the receipt reads counted below cannot come from
      // it.
      setup.state.subsystems.readHubDashboardAhead = async () => {};
      setup.state.preferences ??= await setup.services.openPreferences();
      if (c.remembered !== '') setup.state.preferences.setString(await lastHomeKey(setup.state), c.remembered);
      await restoreFromCloud(setup.state, PHONE, c.signIn ? { roleKnown: Promise.resolve() } : {});
      const read = ['facility_receipts', 'dispatch_receipts'].some((table) => setup.standIn.callsTo('rest', table).length > 0);
      expect({ ...c, read }).toEqual(c);
      resetBackendClientForTests();
    }
  });

  it("sends a hub's home figures once the facility's type is in, while the restore's own reads are still under way", async () => {
    const setup = await drainSetup();
    setup.state.currentRole = 'aggregator';
    setup.standIn.onRpc('trace_current_primary_facility_id', () => 'FAC-1');
    let release = () => {};
    // Holding the facility_receipts read open keeps the restore unfinished until release() is
    // called, so whatever happens before then happened during the restore.
    const held = new Promise<void>((resolve) => (release = resolve));
    setup.standIn.intercept(async (call) => {
      if (call.kind === 'rest' && call.target === 'facility_receipts') await held;
      return undefined;
    });
    const readAhead: (string | null)[] = [];
    setup.state.subsystems.readHubDashboardAhead = async (state) => void readAhead.push(state.facility.activeFacilityType);
    const restored = restoreFromCloud(setup.state, PHONE, { roleKnown: Promise.resolve() });
    await flushUntil(() => setup.standIn.callsTo('rest', 'facility_receipts').length > 0, 50);
    // The facility's type is still unknown at this point, so the home figures must wait although
    // the role is known.
    expect(readAhead).toEqual([]);
    // The access context reads the type beside the restore.
    setup.state.facility.activeFacilityType = 'wet_mill';
    // Listeners are told after the type is set, so whoever wakes here already sees 'wet_mill'.
    setup.state.safeNotifyListeners();
    await flushUntil(() => readAhead.length > 0, 50);
    expect(readAhead).toEqual(['wet_mill']);
    release();
    await restored;
    // The end of the restore must not send the home figures a second time.
    expect(readAhead).toHaveLength(1);
  });

  it("leaves a dry mill's receive screen the batches of its sign-in's restore, not those of another facility's, a failed read or a restore outside a sign-in", async () => {
    // Each later row changes one thing from the first: no sign-in, a failed batch read, or another
    // type of facility. Any one of them is enough for nothing to be left.
    const cases = [
      { type: 'dry_mill', signIn: true, batchesFail: false, left: true },
      { type: 'dry_mill', signIn: false, batchesFail: false, left: false },
      { type: 'dry_mill', signIn: true, batchesFail: true, left: false },
      { type: 'collection_hub', signIn: true, batchesFail: false, left: false },
    ] as const;
    for (const c of cases) {
      const setup = await drainSetup();
      setup.state.currentRole = 'aggregator';
      setup.state.facility.activePrimaryFacilityId = 'FAC-1';
      setup.state.facility.activeFacilityType = c.type;
      setup.standIn.onRpc('trace_current_primary_facility_id', () => 'FAC-1');
      setup.state.subsystems.readHubDashboardAhead = async () => {};
      if (c.batchesFail) setup.standIn.failNext({ kind: 'rest', target: 'harvest_batches' }, { status: 400, code: 'XX000', message: 'boom' }, 3);
      await restoreFromCloud(setup.state, PHONE, c.signIn ? { roleKnown: Promise.resolve() } : {});
      // The condition never holds, so this only waits out its limit and lets work that trails the
      // restore settle before the result is taken.
      await flushUntil(() => false, 5);
      expect({ ...c, left: takeSignInReceptionRestore(setup.state) }).toEqual(c);
      resetBackendClientForTests();
    }
  });

  it('does nothing offline, without a backend or without a phone', async () => {
    const setup = await drainSetup();
    setup.state.isOnline = false;
    await restore(setup);
    setup.state.isOnline = true;
    await restoreFromCloud(setup.state, '');
    // This covers both the offline call and the one with an empty phone. Auth calls are left out
    // of the comparison.
    expect(setup.standIn.calls.filter((c) => c.kind !== 'auth')).toEqual([]);
    resetBackendClientForTests();
    const { state } = await initialisedState();
    await restoreFromCloud(state, PHONE);
    expect(state.sessionPhone).toBe('');
    // None of the three calls logs a restoration line, neither an error nor a completion.
    expect(logLines().filter((l) => l.includes('restoration'))).toEqual([]);
  });

  it('ends at an error outside the steps, and after a range error clears the phone\'s local records', async () => {
    const setup = await drainSetup();
    const store = setup.services.localStore;
    const putPlot = store.putPlot.bind(store);
    // Only the phone's own plot is refused; the restored P-1 may still be written. The error
    // therefore comes from keeping P-LOCAL, which no single step catches, and it ends the whole
    // restore.
    store.putPlot = async (plot) => {
      if (plot.plotId === 'P-LOCAL') throw new RangeError('Invalid time value');
      return putPlot(plot);
    };
    setup.state.plots = [phonePlot('P-LOCAL')];
    setup.standIn.seed('plots', [{ plot_id: 'P-1', farmer_phone: PHONE }]);
    await restore(setup);
    expect(logLines().filter((l) => l.startsWith('Error during cloud data restoration: '))).toHaveLength(1);
    // The steps after it were read but never applied.
    expect(setup.state.activities).toEqual([]);
    expect(logLines().some((l) => l.startsWith('Full cloud data restoration complete for '))).toBe(false);
    // Even P-1, whose write was allowed, is absent: the range error clears the phone's stored
    // records as a whole.
    expect(await store.loadPlotsForPhones([PHONE])).toEqual([]);
    expect(await store.loadFarmerProfile(PHONE)).toBeUndefined();
  });

  it('never touches the outbox', async () => {
    const setup = await drainSetup();
    await setup.services.localStore.putOutboxEvent(createRecord('OutboxEvent', { userPhone: PHONE, tableName: 'Plot', recordId: 'P', action: 'CREATE', serializedData: '{}', timestamp: 1 }));
    await restore(setup);
    expect(await setup.services.localStore.loadOutboxEvents(PHONE)).toHaveLength(1);
  });
});

describe('clearLocalDataForPhone', () => {
  it('deletes the phone\'s profile, plots, batches and activities, and leaves other phones', async () => {
    const { state, services } = await initialisedState();
    const store = services.localStore;
    for (const owner of [PHONE, '+254700000001']) {
      // The record converters take the owner from the session phone, so switching it gives each of
      // the two phones one plot, one batch and one activity.
      state.sessionPhone = owner;
      await store.putPlot(toPlotRecord(phonePlot(`P-${owner}`), state.sessionPhone));
      await store.putHarvestBatch(toHarvestBatchRecord(phoneBatch(`B-${owner}`), state.sessionPhone));
      await store.putActivityItem(toActivityRecord({ activityId: `A-${owner}`, type: 't', description: 'd', details: '', timestamp: 1, isSynced: true }, state.sessionPhone));
    }
    await clearLocalDataForPhone(state, PHONE);
    // An empty phone must not match everything. The call comes before the checks, so the other
    // phone's activity would be missing if it did.
    await clearLocalDataForPhone(state, '');
    // Lengths cannot be negative, so a sum of 0 means that all three lists are empty.
    expect((await store.loadPlotsForPhones([PHONE])).length + (await store.loadHarvestBatches(PHONE)).length + (await store.loadActivityItems(PHONE)).length).toBe(0);
    expect(await store.loadActivityItems('+254700000001')).toHaveLength(1);
  });
});

describe('loadFarmerFinancialSummary', () => {
  it.each([
    ['a row', [{ paid_income: '2500.5', payable_income: 3 }], 'farmer', 2500.5],
    ['no row', [], 'farmer', 0],
    ['a figure that is not a number', [{ paid_income: 10, provisional_value: 'lots' }], 'farmer', 0],
    ['another role', [{ paid_income: 10 }], 'agrovet', 0],
  ] as const)('with %s gives the paid income', async (_label, rows, role, expected) => {
    const setup = await drainSetup();
    // Starting from 99 proves that a result of 0 was written and is not just an untouched default.
    // In the third case paid_income is a valid 10, yet the unreadable provisional_value turns the
    // result into 0.
    setup.state.financialSummaryPaidIncome = 99;
    setup.state.currentRole = role;
    // The cases are declared as const, which makes their rows readonly; the spread passes a fresh
    // array instead.
    setup.standIn.seed('farmer_financial_summary', [...rows]);
    await loadFarmerFinancialSummary(setup.state);
    expect(setup.state.financialSummaryPaidIncome).toBe(expected);
  });
});
