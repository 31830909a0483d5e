import { afterEach, describe, expect, it } from 'vitest';
import { resetBackendClientForTests } from '../app/backend';
import { setLogSink } from '../base/log';
import { standInState } from '../../test/standInState';
import { seedHub, SEED_FARMER } from '../../scripts/dev-backend/hubSeed';
import { tempDevBackend, type TestDevBackend } from '../../scripts/dev-backend/testSupport';
import { loadFarmerCreditProfile, normalizeFarmRecords } from './farmerCreditProfile';

const MANAGER = '+254734200001';
const NO_KYC_FARMER = '+254734200099';

let backend: TestDevBackend | undefined;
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
    expect(kycRead?.query).toContainEqual(['user_phone', expect.stringMatching(/^in\.\(/)]);
    state.isOnline = false;
    standIn.clearCalls();
    expect(await loadFarmerCreditProfile(state, SEED_FARMER, null)).toMatchObject({ kyc_status: 'Not started', total_limit: 0, available_limit: 0, credit_score: 300 + 147 });
    expect(standIn.calls).toEqual([]);
  });

  it("reads the signed-in farmer's own figures from the device", async () => {
    const { state } = await standInState();
    state.sessionPhone = '+254711222333';
    state.isOnline = false;
    state.profile = { ...state.profile, kycStatus: 'Verified', outstandingCredit: 2000 };
    const own = await loadFarmerCreditProfile(state, '0711 222 333', null);
    expect(own).toMatchObject({ kyc_status: 'Verified', outstanding_debt: 2000, total_limit: 15000, available_limit: 13000, crop_type: 'Coffee' });
  });

  it("lets the cooperative's finance read the KYC profile of the farmer whose request it holds", async () => {
    backend = tempDevBackend();
    setLogSink(() => {});
    await seedHub(backend, MANAGER);
    const { state } = await standInState({ signInPhone: MANAGER, standIn: backend.standIn });
    // verified, with 1.2 ha mapped and 8,100 still owed on a disbursed request
    expect(await loadFarmerCreditProfile(state, SEED_FARMER, null)).toMatchObject({ kyc_status: 'Verified', outstanding_debt: 8100, land_hectares: 1.2, crop_type: 'Coffee' });
  });

  it('normalises the farm records answer, counting lists when no count is given', () => {
    expect(normalizeFarmRecords({ land_hectares: '2.5', harvest_kg: 300, plot_records: [{ plot_id: 'p' }, 'x'], harvest_records: [] })).toEqual({
      land_hectares: 2.5,
      harvest_kg: 300,
      plot_count: 1,
      harvest_batch_count: 0,
      plot_records: [{ plot_id: 'p' }],
      harvest_records: [],
    });
  });
});
