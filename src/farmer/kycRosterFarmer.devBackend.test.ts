/*
 * Checks that a roster farmer's KYC submission survives an account refresh that runs in the middle
 * of it. The test seeds a hub and store credit, signs the farmer in by PIN, starts several profile
 * saves without waiting, then submits and triggers the refresh while storage calls are slowed
 * down. It ends by comparing three places that must agree: the backend row, the profile in memory
 * and the record in the local store.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { resetBackendClientForTests } from '../app/backend';
import { accountRefreshTick } from '../app/accountTimers';
import { whenSignInReadsDone } from '../app/signInReads';
import { setLogSink } from '../base/log';
import { seedHub, SEED_FARMER, SEED_FARMER_NAME } from '../../scripts/dev-backend/hubSeed';
import { seedCredit } from '../../scripts/dev-backend/creditSeed';
import { tempDevBackend, type TestDevBackend } from '../../scripts/dev-backend/testSupport';
import { standInState } from '../../test/standInState';
import { hashPin, newPinSalt } from '../auth/pinHash';
import { loginWithPin } from '../auth/pinSignIn';
import { submitKyc } from './kycSubmission';
import { persistFarmerProfile } from './profilePersist';

const HUB_MANAGER = '+254733000001';
const STORE_OPERATOR = '+254733000002';
const PIN = '2468';

let backend: TestDevBackend | undefined;
afterEach(() => {
  resetBackendClientForTests();
  backend?.remove();
  backend = undefined;
});

/** The hub's roster farmer (with store credit) signed in with the PIN on a device that did not know the account. */
async function rosterFarmerSignedIn(backend: TestDevBackend) {
  await seedHub(backend, HUB_MANAGER);
  await seedCredit(backend, SEED_FARMER, STORE_OPERATOR);
  const setup = await standInState({ signInPhone: SEED_FARMER, standIn: backend.standIn });
  const salt = newPinSalt(Date.now(), SEED_FARMER);
  const account = { pin_hash: await hashPin(PIN, salt), salt, full_name: SEED_FARMER_NAME, auth_user_id: setup.userId };
  // The seeding may already have created a profile for this phone. Updating it in that case avoids
  // a second row, which would make lookups by phone ambiguous.
  if (backend.standIn.db.find('profiles', { phone: SEED_FARMER }).length === 0) backend.standIn.db.insert('profiles', { phone: SEED_FARMER, ...account });
  else backend.standIn.db.update('profiles', { phone: SEED_FARMER }, account);
  setup.state.sessionPhone = '';
  setup.state.sessionVerified = false;
  expect(await loginWithPin(setup.state, SEED_FARMER, PIN)).toBeNull();
  // Lets the sign-in's own reads finish, so that the refresh triggered later is the one that
  // overlaps the submission.
  await whenSignInReadsDone(setup.state);
  return setup;
}

describe("a roster farmer's KYC submission", () => {
  it('keeps every field and both photos when the account refresh runs while the photos are still uploading', async () => {
    setLogSink(() => {});
    backend = tempDevBackend();
    const { state, standIn } = await rosterFarmerSignedIn(backend);
    // uploads take a while, as on a phone's network
    standIn.intercept(async (call) => {
      if (call.path.includes('/storage/')) await new Promise((r) => setTimeout(r, 300));
      return undefined;
    });
    // At 30 ms this is a tenth of the storage delay. The four saves take about 120 ms together, so
    // an upload begun by one of them would still be open when the submission starts.
    const settle = () => new Promise((r) => setTimeout(r, 30));
    // the wizard's saves, each started without waiting, as its steps make them
    state.profile = { ...state.profile, gender: 'Female' };
    persistFarmerProfile(state);
    await settle();
    state.profile = { ...state.profile, dateOfBirth: '1990-04-12', county: 'Kiambu' };
    persistFarmerProfile(state);
    await settle();
    for (const [field, path] of [['idDocumentPath', 'kyc/front.jpg'], ['idBackDocumentPath', 'kyc/back.jpg']] as const) {
      await state.services.files.write(path, new Uint8Array([0xff, 0xd8, 0xff]), 'image/jpeg');
      state.profile = { ...state.profile, [field]: path };
      // Saved once per photo, so the first of these saves knows the front but not yet the back. A
      // late finish of it must not drop the back photo.
      persistFarmerProfile(state);
      await settle();
    }
    // The promise is kept instead of awaited, because the refresh has to start about 30 ms into
    // the submission.
    const submitted = submitKyc(state);
    await settle();
    accountRefreshTick(state, state.sessionPhone);
    await submitted;
    // every save started above and the refresh have landed
    await new Promise((r) => setTimeout(r, 1500));

    const row = standIn.db.find('farmer_kyc_profiles', (r) => String(r.user_phone).endsWith(SEED_FARMER.slice(-9)))[0];
    // `String()` turns a missing address into "null" or "undefined", which then fails the patterns
    // below.
    const stored = { gender: row.gender, dob: row.dob, county: row.county, front: String(row.id_front_url), back: String(row.id_back_url) };
    expect(stored).toMatchObject({ gender: 'Female', dob: '1990-04-12', county: 'Kiambu' });
    // The side is part of the object name, so swapped photos would fail here as well.
    expect(stored.front).toMatch(/^http.*id_front_/);
    expect(stored.back).toMatch(/^http.*id_back_/);
    // The profile in memory must hold the stored addresses in place of the device paths. A value
    // starting with "http" counts as settled, so a later save has nothing left to upload.
    expect(state.profile).toMatchObject({ gender: 'Female', dateOfBirth: '1990-04-12', county: 'Kiambu', idDocumentPath: stored.front, idBackDocumentPath: stored.back });
    const record = await state.services.localStore.loadFarmerProfile(state.sessionPhone);
    // The local record keeps both photos in one field, front first, joined by "|".
    expect(record?.idDocumentPath).toBe(`${stored.front}|${stored.back}`);
  }, 20_000);
});
