/*
 * Checks the credit profile built for a farmer when different people ask: the cooperative's
 * manager, a partner store's operator and the farmer. Most tests seed one hub on a temporary
 * backend and sign in as one of these phones, because who is signed in decides what can be read,
 * and an unread KYC status must give no limit. The remaining tests cover the farm records, both as
 * a raw answer to normalise and as rows read directly, and keep phone text out of filters.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { resetBackendClientForTests } from '../app/backend';
import { setLogSink } from '../base/log';
import { standInState } from '../../test/standInState';
import { seedHub, SEED_FARMER } from '../../scripts/dev-backend/hubSeed';
import { tempDevBackend, type TestDevBackend } from '../../scripts/dev-backend/testSupport';
import { SEED_PARTNER_STORE_OPERATOR } from '../../scripts/dev-backend/coopFinanceSeed';
import { knownKycOf, loadFarmerCreditProfile, loadFarmerFarmRecords, normalizeFarmRecords } from './farmerCreditProfile';

const MANAGER = '+254734200001';
const NO_KYC_FARMER = '+254734200099';

let backend: TestDevBackend | undefined;
// Some tests never create a backend, hence the optional call.
afterEach(() => {
  resetBackendClientForTests();
  backend?.remove();
  backend = undefined;
});

describe("a farmer's credit profile for a reviewer", () => {
  it('gives no limit to a farmer whose KYC nobody could read, online or not', async () => {
    backend = tempDevBackend();
    setLogSink(() => {});
    await seedHub(backend, MANAGER);
    const { state, standIn } = await standInState({ signInPhone: MANAGER, standIn: backend.standIn });
    // a farmer without a KYC profile: the reviewer sees "Not started", never a limit
    const online = await loadFarmerCreditProfile(state, NO_KYC_FARMER, null);
    expect(online).toMatchObject({ kyc_status: 'Not started', total_limit: 0, available_limit: 0, outstanding_debt: 0, credit_tier: 'Bronze Starter' });
    // the lookups name the phone only in its plain forms
    const kycRead = standIn.calls.find((c) => c.path.endsWith('/farmer_kyc_profiles'));
    // The phone is matched with an `in.(` list of values under its own column name, rather than an
    // expression assembled from text.
    expect(kycRead?.query).toContainEqual(['user_phone', expect.stringMatching(/^in\.\(/)]);
    state.isOnline = false;
    standIn.clearCalls();
    // This farmer is verified on the backend, as later tests show, but offline the reviewer cannot
    // read that, so the limit stays 0. A credit score is still worked out.
    expect(await loadFarmerCreditProfile(state, SEED_FARMER, null)).toMatchObject({ kyc_status: 'Not started', total_limit: 0, available_limit: 0, credit_score: 300 + 147 });
    expect(standIn.calls).toEqual([]);
  });

  // The store's queue gives the farmer's phone masked and the KYC status and debt from the backend's summary.
  it.each([
    { who: 'the store, the summary known', reviewer: SEED_PARTNER_STORE_OPERATOR, phone: '+254***801', record: { kyc_status: 'Verified', outstanding_debt: 8100 }, shown: { kyc_status: 'Verified', outstanding_debt: 8100, total_limit: 15000, available_limit: 6900 } },
    { who: 'the store, a record read from the rows', reviewer: SEED_PARTNER_STORE_OPERATOR, phone: '+254***801', record: { kyc_status: null, outstanding_debt: null }, shown: { kyc_status: 'Not started', outstanding_debt: 0, total_limit: 0, available_limit: 0 } },
    { who: 'finance, which reads the profile itself', reviewer: MANAGER, phone: SEED_FARMER, record: { kyc_status: 'Not started', outstanding_debt: 0 }, shown: { kyc_status: 'Verified', outstanding_debt: 8100 } },
  ])("a reviewer's view of a verified farmer: $who", async ({ reviewer, phone, record, shown }) => {
    backend = tempDevBackend();
    setLogSink(() => {});
    await seedHub(backend, MANAGER);
    const { state } = await standInState({ signInPhone: reviewer, standIn: backend.standIn });
    // The last argument carries what the queue already knows. With a known status and debt the
    // store sees 15000 - 8100 = 6900 available; with nulls it gets no limit at all. In the finance
    // case the record says "Not started", yet the profile that reviewer can read takes precedence.
    // Only the listed fields are compared, so that case makes no claim about the limits.
    expect(await loadFarmerCreditProfile(state, phone, null, knownKycOf(record))).toMatchObject(shown);
  });

  it("reads the signed-in farmer's own figures from the device", async () => {
    const { state } = await standInState();
    // The session holds the number in international form while the lookup below uses the local
    // form with spaces. Both must be recognised as the same farmer for the device's figures to be
    // used.
    state.sessionPhone = '+254711222333';
    state.isOnline = false;
    // A limit of 15000 less the 2000 outstanding leaves the 13000 expected below.
    state.profile = { ...state.profile, kycStatus: 'Verified', outstandingCredit: 2000 };
    const own = await loadFarmerCreditProfile(state, '0711 222 333', null);
    expect(own).toMatchObject({ kyc_status: 'Verified', outstanding_debt: 2000, total_limit: 15000, available_limit: 13000, crop_type: 'Coffee' });
  });

  it("lets the cooperative's finance read the KYC profile of the farmer whose request it holds", async () => {
    backend = tempDevBackend();
    setLogSink(() => {});
    await seedHub(backend, MANAGER);
    // No known KYC is passed in this test, so the status and the debt have to come from the
    // manager's own reads.
    const { state } = await standInState({ signInPhone: MANAGER, standIn: backend.standIn });
    // verified, with 1.2 ha mapped and 8,100 still owed on a disbursed request
    expect(await loadFarmerCreditProfile(state, SEED_FARMER, null)).toMatchObject({ kyc_status: 'Verified', outstanding_debt: 8100, land_hectares: 1.2, crop_type: 'Coffee' });
  });

  it('normalises the farm records answer, counting lists when no count is given', () => {
    // The text '2.5' becomes a number. The stray 'x' is dropped before counting, so there is 1
    // plot and not 2. The given 300 kg stands even though the batch list is empty.
    expect(normalizeFarmRecords({ land_hectares: '2.5', harvest_kg: 300, plot_records: [{ plot_id: 'p' }, 'x'], harvest_records: [] })).toEqual({
      land_hectares: 2.5,
      harvest_kg: 300,
      plot_count: 1,
      harvest_batch_count: 0,
      plot_records: [{ plot_id: 'p' }],
      harvest_records: [],
    });
  });

  it("reads the farmer's own plots and batches directly: largest plot first, a batch found twice listed and weighed once", async () => {
    backend = tempDevBackend();
    setLogSink(() => {});
    await seedHub(backend, MANAGER);
    const db = backend.standIn.db;
    const { state } = await standInState({ signInPhone: SEED_FARMER, standIn: backend.standIn });
    const records = await loadFarmerFarmRecords(state, SEED_FARMER, '');
    const plots = db.find('plots', (p) => p.farmer_phone === SEED_FARMER);
    // The expected areas are sorted from largest to smallest and compared as they stand, so this
    // checks the order as well as the values.
    expect(records.plot_records.map((p) => p['area_ha'])).toEqual(plots.map((p) => Number(p.area)).sort((a, b) => b - a));
    // every seeded batch names the farmer and a plot of the farmer: each is found twice
    const batches = db.find('harvest_batches', (b) => b.farmer_phone === SEED_FARMER);
    // Sorted on both sides because batch order is not at issue. A batch listed twice would still
    // fail, as the lists would differ in length.
    expect(records.harvest_records.map((h) => h['batch_id']).sort()).toEqual(batches.map((b) => b.batch_id).sort());
    // A batch weighed twice would raise the sum. The comparison allows for rounding, since decimal
    // weights may be added in another order.
    expect(records.harvest_kg).toBeCloseTo(batches.reduce((sum, b) => sum + Number(b.weight), 0));
  });

  it('puts no text of a phone into a filter', async () => {
    const { state, standIn } = await standInState();
    state.isOnline = true;
    // The comma and the text after it would read as a second condition if the phone were pasted
    // into a filter expression.
    await loadFarmerCreditProfile(state, '0712,kyc_status.eq.x', null);
    const reads = standIn.calls.filter((c) => c.path.includes('/rest/v1/'));
    // Without at least one read the loop below would check nothing and the test would pass for no
    // reason.
    expect(reads.length).toBeGreaterThan(0);
    for (const call of reads) {
      for (const [key, value] of call.query) {
        // `select` names the columns to return and is not a condition, so a KYC column there is no
        // sign of leaked phone text.
        if (key === 'select') continue;
        expect(`${key}=${value}`).not.toContain('kyc_status.eq');
        expect(key).not.toBe('or');
      }
    }
  });
});
