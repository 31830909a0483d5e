/*
 * Takes a farmer whose KYC is verified through an edit and submitKyc against a temporary dev
 * backend, online or by way of the offline queue. A new national ID must send the farmer back to
 * audit, while a new soil type must leave the verification standing. The status is compared in the
 * backend's row, the state in memory and the device's store, and again after a later
 * saveFarmerProfile.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { resetBackendClientForTests } from '../app/backend';
import { whenSignInReadsDone } from '../app/signInReads';
import type { AppState } from '../app/AppState';
import { setLogSink } from '../base/log';
import { decideFarmerKyc } from '../../scripts/dev-backend/farmer';
import { insertEnrollment } from '../../scripts/dev-backend/session';
import { tempDevBackend, type TestDevBackend } from '../../scripts/dev-backend/testSupport';
import { standInState } from '../../test/standInState';
import { runPass } from '../../test/drainFixture';
import { hashPin, newPinSalt } from '../auth/pinHash';
import { loginWithPin } from '../auth/pinSignIn';
import { submitKyc } from './kycSubmission';
import { saveFarmerProfile } from './profileSave';

const FARMER = '+254700000978';
const PIN = '2468';

let backend: TestDevBackend | undefined;
// The backend is undefined when a test fails before creating it, hence the optional call. Clearing
// the variable keeps a later test from reading a removed backend.
afterEach(() => {
  resetBackendClientForTests();
  backend?.remove();
  backend = undefined;
});

/** A farmer whose KYC the cooperative verified, signed in on the device with the PIN. */
async function verifiedFarmerSignedIn() {
  backend = tempDevBackend();
  const setup = await standInState({ signInPhone: FARMER, standIn: backend.standIn });
  const db = setup.standIn.db;
  // The same salt goes into the hash and into the profile row, so the stored pair belongs together
  // when the PIN is checked.
  const salt = newPinSalt(Date.now(), FARMER);
  const now = new Date().toISOString();
  db.insert('profiles', { phone: FARMER, pin_hash: await hashPin(PIN, salt), salt, full_name: 'Wanjikũ Kamau', auth_user_id: setup.userId, kyc_status: 'Pending Audit' });
  db.insert('farmer_kyc_profiles', { user_phone: FARMER, full_name: 'Wanjikũ Kamau', national_id: '28140978', id_type: 'National ID', gender: 'Female', dob: '04/05/1984', county: 'Kĩrĩnyaga', soil_type: 'Volcanic', kyc_status: 'Pending Audit', submitted_at: now });
  insertEnrollment(db, setup.standIn.users()[0], 'farmer', 'submitted', now);
  // Both rows are seeded as 'Pending Audit' and the enrollment as 'submitted'; this decision is
  // what makes the farmer verified, so it must come after the three inserts.
  decideFarmerKyc(db, FARMER, 'verified', { reason: null, by: { reviewer: 'console', now }, pending: true });
  // The prepared state may already carry a session, so it is cleared and the PIN login has to set
  // it up again.
  setup.state.sessionPhone = '';
  setup.state.sessionVerified = false;
  expect(await loginWithPin(setup.state, FARMER, PIN)).toBeNull();
  // The login starts reads that may still be running when it returns; the status is checked once
  // they are done.
  await whenSignInReadsDone(setup.state);
  expect(setup.state.profile.kycStatus).toBe('Verified');
  return setup;
}

/**
 * Reads the row straight from the backend's database, not through the app. It works only after
 * verifiedFarmerSignedIn has set the backend.
 */
const backendStatus = () => backend!.standIn.db.find('farmer_kyc_profiles', (r) => r.user_phone === FARMER)[0].kyc_status;

describe("a verified farmer's edit of the profile", () => {
  it.each<[string, (state: AppState) => void, boolean, string]>([
    ['a new national ID, online', (state) => (state.profile = { ...state.profile, nationalId: '30999978' }), true, 'Pending Audit'],
    ['a new national ID, queued offline and replayed', (state) => (state.profile = { ...state.profile, nationalId: '30999978' }), false, 'Pending Audit'],
    ['a new soil type only, online', (state) => (state.profile = { ...state.profile, soilType: 'Loam' }), true, 'Verified'],
    ['a new soil type only, queued offline and replayed', (state) => (state.profile = { ...state.profile, soilType: 'Loam' }), false, 'Verified'],
  ])('%s: the device shows and keeps what the backend holds', async (_label, edit, online, after) => {
    setLogSink(() => {});
    const setup = await verifiedFarmerSignedIn();
    const { state } = setup;
    edit(state);
    state.isOnline = online;
    await submitKyc(state);
    if (!online) {
      // While offline the submission must not have touched the backend. The pass then replays the
      // queue, and no FarmerProfile event may be left in it.
      expect(backendStatus()).toBe('Verified');
      state.isOnline = true;
      await runPass(setup);
      expect(state.pendingOutboxEvents.filter((e) => e.tableName === 'FarmerProfile')).toEqual([]);
    }
    expect([backendStatus(), state.profile.kycStatus]).toEqual([after, after]);
    expect((await state.services.localStore.loadFarmerProfile(FARMER))?.kycStatus).toBe(after);
    // a later save neither raises the status from the device's record nor lowers it
    await saveFarmerProfile(state);
    expect([backendStatus(), state.profile.kycStatus]).toEqual([after, after]);
    // The role enrollment follows the KYC status: still 'approved' after a soil change, back to
    // 'submitted' after a new national ID.
    expect(state.roleEnrollments.get('farmer')?.['status']).toBe(after === 'Verified' ? 'approved' : 'submitted');
  }, 20_000);
});
