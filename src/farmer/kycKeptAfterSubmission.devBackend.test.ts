import { afterEach, describe, expect, it } from 'vitest';
import { resetBackendClientForTests } from '../app/backend';
import { whenSignInReadsDone } from '../app/signInReads';
import type { AppState } from '../app/AppState';
import { setLogSink } from '../base/log';
import { insertEnrollment } from '../../scripts/dev-backend/session';
import { tempDevBackend, type TestDevBackend } from '../../scripts/dev-backend/testSupport';
import type { BackendStandIn } from '../../test/backend/standIn';
import { standInState, type StandInSetup } from '../../test/standInState';
import { hashPin, newPinSalt } from '../auth/pinHash';
import { loginWithPin } from '../auth/pinSignIn';
import { runPass } from '../../test/drainFixture';
import { submitKyc } from './kycSubmission';
import { pollKycStatus } from './kycStatusPoll';
import { saveFarmerProfile } from './profileSave';

const FARMER = '+254700000977';
/**
 * Differs from the "Wanjiku" of the registration, so the last check can tell which of the two
 * names the profile ended up with.
 */
const FULL_NAME = 'Wanjiku Njoroge';
const PIN = '2468';

/**
 * Kept outside the test so that the hook can remove the backend even when an assertion fails
 * halfway.
 */
let backend: TestDevBackend | undefined;
afterEach(() => {
  resetBackendClientForTests();
  backend?.remove();
  backend = undefined;
});

/** A device signed in with the farmer's PIN; `standIn` shared by every device of the test. */
async function deviceSignedIn(backend: TestDevBackend, standIn?: BackendStandIn, beforeSignIn?: (standIn: BackendStandIn) => void) {
  const setup = await standInState({ signInPhone: FARMER, standIn: standIn ?? backend.standIn });
  // Only the first device registers the account. A later one passes the shared `standIn` and finds
  // the profile there; inserting again would add a second row for the same phone.
  if (!standIn) {
    const salt = newPinSalt(Date.now(), FARMER);
    const account = { pin_hash: await hashPin(PIN, salt), salt, full_name: 'Wanjiku', auth_user_id: setup.userId };
    // registered with the first name only, a farmer enrolment not yet submitted
    setup.standIn.db.insert('profiles', { phone: FARMER, ...account });
    insertEnrollment(setup.standIn.db, setup.standIn.users()[0], 'farmer', 'draft', new Date().toISOString());
  }
  // The session is blanked so that the PIN sign-in starts signed out instead of from whatever the
  // setup left.
  setup.state.sessionPhone = '';
  setup.state.sessionVerified = false;
  // Runs after the registration and right before the sign-in, so a failure installed here meets
  // the sign-in's reads and not the setup.
  beforeSignIn?.(setup.standIn);
  expect(await loginWithPin(setup.state, FARMER, PIN)).toBeNull();
  // The sign-in's reads may still be running when `loginWithPin` answers. Waiting keeps a walk
  // from racing them, and keeps a walk's `stop()` from lifting the failure too early.
  await whenSignInReadsDone(setup.state);
  return setup;
}

/**
 * Compares the last nine digits, "700000977", so the row is found whichever prefix the phone is
 * stored with. Without a row this is undefined and `submittedFields` throws.
 */
const kycRow = (standIn: BackendStandIn) => standIn.db.find('farmer_kyc_profiles', (r) => String(r.user_phone).endsWith(FARMER.slice(-9)))[0];
const submittedFields = (standIn: BackendStandIn) => {
  const row = kycRow(standIn);
  return { gender: row.gender, county: row.county, front: row.id_front_url, back: row.id_back_url, deed: row.deed_document_url };
};

/** The farmer fills the KYC on the device and submits it: three documents, gender, county and the full name. */
async function submitFullKyc(state: AppState): Promise<void> {
  // The files must exist on the device before the submission reads them; until then the profile
  // holds only their device paths.
  for (const [field, path] of [['idDocumentPath', 'kyc/front.jpg'], ['idBackDocumentPath', 'kyc/back.jpg'], ['deedDocumentPath', 'kyc/deed.pdf']] as const) {
    await state.services.files.write(path, new Uint8Array([0xff, 0xd8, 0xff]), path.endsWith('.pdf') ? 'application/pdf' : 'image/jpeg');
    state.profile = { ...state.profile, [field]: path };
  }
  state.profile = { ...state.profile, fullName: FULL_NAME, gender: 'Female', county: 'Kiambu' };
  await submitKyc(state);
}

/** Fails the farmer's KYC row reads, as a dropped request on a phone's network does. */
const kycReadsFail = (standIn: BackendStandIn) =>
  standIn.intercept(async (call) =>
    call.kind === 'rest' && call.target === 'farmer_kyc_profiles' && call.method === 'GET' ? new Response(JSON.stringify({ message: 'upstream timed out' }), { status: 504 }) : undefined,
  );

describe("a farmer's submitted KYC on the backend", () => {
  it.each([
    ['a save on another device signed in before the submission', async (_b: TestDevBackend, _first: StandInSetup, other: StandInSetup) => {
      // This device's profile was loaded before the submission, so it lacks the gender, county and
      // documents. Saving it must not blank them in the row.
      await saveFarmerProfile(other.state);
    }],
    ['a queued save on another device signed in before the submission', async (_b: TestDevBackend, _first: StandInSetup, other: StandInSetup) => {
      // Being offline makes the save wait in the queue; `runPass` then sends it once the device is
      // online again.
      other.state.isOnline = false;
      await saveFarmerProfile(other.state);
      other.state.isOnline = true;
      await runPass(other);
    }],
    ['the status poll and a save on the same device', async (_b: TestDevBackend, { state }: StandInSetup) => {
      await pollKycStatus(state);
      await saveFarmerProfile(state);
    }],
    ['a save after a cloud restore on the same device', async (_b: TestDevBackend, first: StandInSetup) => {
      // The save is put in the outbox by its option, with no change to `isOnline`, and `runPass`
      // delivers it.
      await saveFarmerProfile(first.state, { deferToOutbox: true });
      await runPass(first);
    }],
    ['a sign-in on a new device and a save there', async (b: TestDevBackend) => {
      const { state } = await deviceSignedIn(b, b.standIn);
      await saveFarmerProfile(state);
    }],
    ['a sign-in on a new device whose KYC read fails, then a save there', async (b: TestDevBackend) => {
      // Starts as an empty function because the real one is assigned only inside the callback,
      // during the sign-in.
      let stop = () => {};
      const { state } = await deviceSignedIn(b, b.standIn, (s) => (stop = kycReadsFail(s)));
      // Reads work again before the save, so only the sign-in saw them fail. The device then holds
      // KYC fields it never managed to load, and they must not be saved as if the farmer had
      // emptied them.
      stop();
      await saveFarmerProfile(state);
    }],
    ['a sign-in on a new device whose KYC read fails, then a queued save', async (b: TestDevBackend) => {
      let stop = () => {};
      const second = await deviceSignedIn(b, b.standIn, (s) => (stop = kycReadsFail(s)));
      stop();
      second.state.isOnline = false;
      await saveFarmerProfile(second.state);
      second.state.isOnline = true;
      await runPass(second);
    }],
  ] as const)('keeps every field and document after %s', async (label, walk) => {
    setLogSink(() => {});
    backend = tempDevBackend();
    const first = await deviceSignedIn(backend);
    const { state, standIn } = first;
    // the farmer's other phone, signed in and left open
    const other = await deviceSignedIn(backend, standIn);
    await submitFullKyc(state);
    const submitted = submittedFields(standIn);
    // Without this check, two rows with empty fields would also compare as equal after the walk.
    expect(submitted).toMatchObject({ gender: 'Female', county: 'Kiambu' });
    // Addresses prove that the three files were uploaded; device paths left in the row would
    // otherwise pass the later comparison.
    for (const url of [submitted.front, submitted.back, submitted.deed]) expect(String(url)).toMatch(/^http/);
    expect(kycRow(standIn).kyc_status).toBe('Pending Audit');

    await walk(backend, first, other);

    // The addresses are compared as well. An object name carries its upload time, so a document
    // uploaded again under a new name would fail here too.
    expect(submittedFields(standIn)).toEqual(submitted);
    expect(kycRow(standIn).kyc_status).toBe('Pending Audit');
    // A phone signed in before the submission still holds the registration's name and sends it as the farmer's
    // own edit would be sent; every other walk keeps the submitted name.
    if (!label.includes('before the submission')) expect(standIn.db.find('profiles', { phone: FARMER })[0].full_name).toBe(FULL_NAME);
  }, 20_000);
});
