import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetBackendClientForTests } from '../app/backend';
import { clearLogLines, logLines, setLogSink } from '../base/log';
import { foregroundCalls, onlineApp } from '../../test/onlineApp';
import { initialisedState } from '../../test/appHarness';
import { farmerProfile } from '../../test/accountFixtures';
import { ENROLMENT_CACHE_PREFIX } from './roleEnrolments';
import { completePhoneUpdate, ensureNewPhoneAvailable, initiatePhoneUpdate, initiatePhoneUpdateWithPin, PHONE_CHANGE_UNAVAILABLE } from './phoneChange';
import { setOnlineStatus } from '../sync/onlineStatus';

const PHONE = '+254712345678';
const NEW = '+254733444555';
const OTHER = '+254799000111';
const ID = '12345678';

// Emptying the log lines lets the check for a leaked code see only its own test's output.
beforeEach(() => {
  setLogSink(() => {});
  clearLogLines();
});
afterEach(() => resetBackendClientForTests());

/** A signed-in farmer on PHONE with a verified auth session, a profiles row, a KYC row and PIN 1234. */
async function signedInFarmer() {
  const app = await onlineApp();
  // The profiles row below must carry this user id, because the farmer's flow finds the account by
  // its auth user and not by its phone.
  const userId = await app.signInByCode(PHONE);
  app.standIn.seed('profiles', [{ auth_user_id: userId, phone: PHONE, full_name: 'Wanjiku Kamau' }]);
  app.standIn.seed('farmer_kyc_profiles', [{ user_phone: PHONE, national_id: ID, id_type: 'National ID' }]);
  app.standIn.onRpc('verify_current_account_pin', (params) => (params.p_pin === '1234' ? { verified: true } : { verified: false, attempts_remaining: 2 }));
  const moves: Record<string, unknown>[] = [];
  app.standIn.onRpc('complete_account_phone_change', (params, ctx) => {
    moves.push(params);
    ctx.db.update('profiles', { phone: params.p_old_phone }, { phone: params.p_new_phone });
    return null;
  });
  // The short name differs from the row's full_name on purpose, so a test can see that the session
  // name was taken from the backend.
  Object.assign(app.state, { sessionPhone: PHONE, sessionName: 'Wanjiku', sessionVerified: true });
  // Drops the sign-in's own requests, so the tests count only what the phone change sends.
  app.standIn.clearCalls();
  return { ...app, userId, moves };
}

describe('initiatePhoneUpdate (farmer, with ID)', () => {
  it('checks PIN, ID and the free new phone, then asks the auth service to text the new phone', async () => {
    const app = await signedInFarmer();
    // The new phone is typed with spaces; the requests below must carry it normalised, as
    // +254733444555.
    expect(await initiatePhoneUpdate(app.state, ID, 'National ID', '+254 733 444555', '1234')).toBeNull();

    expect(app.standIn.callsTo('rpc', 'verify_current_account_pin').map((c) => c.body)).toEqual([{ p_pin: '1234' }]);
    const kyc = app.standIn.callsTo('rest', 'farmer_kyc_profiles')[0];
    expect(kyc.query).toEqual(expect.arrayContaining([['id_type', 'eq.National ID'], ['national_id', `eq.${ID}`]]));
    // Removing select and limit leaves the one filter of each lookup. The order matters: the
    // account's own row is read first, then the new phone is checked.
    const lookups = app.standIn.callsTo('rest', 'profiles').map((c) => c.query.find(([k]) => k !== 'select' && k !== 'limit'));
    expect(lookups).toEqual([['auth_user_id', `eq.${app.userId}`], ['phone', `eq.${NEW}`]]);
    // The auth service's user endpoint can also be read, so only the PUT counts as the request
    // that changes the phone.
    const change = app.standIn.callsTo('auth', 'user').filter((c) => c.method === 'PUT');
    expect(change.map((c) => (c.body as { phone?: string }).phone)).toEqual([NEW]);
    expect(app.standIn.lastOtp(NEW)).toMatch(/^\d{6}$/);
    // The account stays on the old phone until the code is verified; only the pending number is
    // new.
    expect(app.state).toMatchObject({ pendingNewPhone: NEW, sessionPhone: PHONE, sessionName: 'Wanjiku Kamau' });
  });

  // Each row passes the checks before its own and fails at one step. 'abc' normalises to an empty
  // string and is refused before the PIN is looked at. The current phone is found taken because
  // the account's own profiles row holds it.
  it.each([
    ['a wrong PIN', ID, 'National ID', NEW, '9999', 'Incorrect PIN. Attempts remaining: 2.'],
    ['an ID on no KYC row', '99999999', 'National ID', NEW, '1234', 'The ID details do not match your farmer profile.'],
    ['the right number under another ID type', ID, 'Passport', NEW, '1234', 'The ID details do not match your farmer profile.'],
    ['a new phone that does not normalise', ID, 'National ID', 'abc', '1234', 'Please enter a valid phone number.'],
    ['the current phone as the new one', ID, 'National ID', PHONE, '1234', 'This new phone number is already registered to another account.'],
  ])('refuses %s without sending a code', async (_label, id, type, phone, pin, message) => {
    const app = await signedInFarmer();
    expect(await initiatePhoneUpdate(app.state, id, type, phone, pin)).toBe(message);
    expect(app.standIn.callsTo('auth').filter((c) => c.method === 'PUT')).toEqual([]);
    // The pending number is set only when the code is about to be requested, so an empty one shows
    // that the flow never got that far.
    expect(app.state.pendingNewPhone).toBe('');
  });

  it('refuses an ID found on another phone\u2019s KYC row', async () => {
    const app = await signedInFarmer();
    // The ID and its type do exist, so the KYC lookup succeeds. The refusal comes from comparing
    // that row's phone with the one on the signed-in profile.
    app.standIn.seed('farmer_kyc_profiles', [{ user_phone: OTHER, national_id: '55555555', id_type: 'National ID' }]);
    expect(await initiatePhoneUpdate(app.state, '55555555', 'National ID', NEW, '1234')).toBe('The ID details do not match your signed-in account.');
    expect(app.standIn.lastOtp(NEW)).toBeUndefined();
  });

  it('asks to sign in again when the auth session is of another phone, and needs the internet', async () => {
    const app = await signedInFarmer();
    // Only the app's session phone changes; the auth session still belongs to PHONE, and that
    // mismatch is what the check catches.
    app.state.sessionPhone = OTHER;
    expect(await initiatePhoneUpdate(app.state, ID, 'National ID', NEW, '1234')).toBe('Sign in again before changing your phone number.');
    // The mismatch is still in place, so the internet message shows that the connection is checked
    // before the session.
    setOnlineStatus(app.state, false);
    expect(await initiatePhoneUpdate(app.state, ID, 'National ID', NEW, '1234')).toBe('Internet connection is required to update your phone number.');
    // Both refusals come before the PIN check, so no PIN attempt is used up.
    expect(app.standIn.callsTo('rpc')).toEqual([]);
  });

  it('tells a dropped connection from other failures', async () => {
    const app = await signedInFarmer();
    // The PIN check still goes through, and only the KYC lookup loses its connection.
    app.network.drops = (url) => url.includes('farmer_kyc_profiles');
    expect(await initiatePhoneUpdate(app.state, ID, 'National ID', NEW, '1234')).toBe('Unable to verify phone update details online. Please check your connection.');
    app.network.drops = () => false;
    // Here the server does answer, with an error, so the text must not blame the connection.
    app.standIn.failNext({ kind: 'rest', target: 'farmer_kyc_profiles' }, { status: 500, code: 'XX000', message: 'boom' });
    expect(await initiatePhoneUpdate(app.state, ID, 'National ID', NEW, '1234')).toBe('Verification failed. Please check your details and try again.');
  });
});

describe('initiatePhoneUpdateWithPin (other roles)', () => {
  it('checks the PIN and the new phone only', async () => {
    const app = await signedInFarmer();
    expect(await initiatePhoneUpdateWithPin(app.state, '+254733444555', '1234')).toBeNull();
    // This flow never asks for an ID, so a role without a KYC profile can use it.
    expect(app.standIn.callsTo('rest', 'farmer_kyc_profiles')).toEqual([]);
    expect(app.state.pendingNewPhone).toBe(NEW);
  });

  it('refuses without a session phone, and tells a failed SMS send', async () => {
    const app = await signedInFarmer();
    app.state.sessionPhone = '';
    expect(await initiatePhoneUpdateWithPin(app.state, NEW, '1234')).toBe('No registered phone number found for this account.');
    // The phone is put back so that the second call gets past the first refusal and reaches the
    // SMS step.
    app.state.sessionPhone = PHONE;
    app.standIn.failNext({ kind: 'auth', target: 'user', method: 'PUT' }, { status: 422, code: 'sms_send_failed', message: 'no sms' });
    expect(await initiatePhoneUpdateWithPin(app.state, NEW, '1234')).toBe('Failed to send verification SMS to new number.');
  });
});

describe('completePhoneUpdate', () => {
  it('verifies the phone_change code, moves the account, and carries the device over to the new phone', async () => {
    const app = await signedInFarmer();
    // A device record with its PIN hash and salt is stored so that the test can see it carried
    // over whole.
    await app.services.localStore.putFarmerProfile(farmerProfile({ phoneNumber: PHONE, nationalId: ID, pinHash: 'h', salt: 's' }));
    const stale = JSON.stringify({ exporter: { role: 'exporter', status: 'stale' } });
    // Stale roles are planted under the old phone, its digits-only form and the new phone. The new
    // phone's entry matters most: if it survived, the role reload after the move could pick up the
    // stale exporter row.
    for (const key of [PHONE, '254712345678', NEW]) app.services.preferences.setString(ENROLMENT_CACHE_PREFIX + key, stale);
    expect(await initiatePhoneUpdate(app.state, ID, 'National ID', NEW, '1234')).toBeNull();
    const code = app.standIn.lastOtp(NEW)!;
    // After this, the first verify call recorded is the one made by completing the change.
    app.standIn.clearCalls();

    expect(await completePhoneUpdate(app.state, code)).toBeNull();

    const verify = app.standIn.callsTo('auth', 'verify')[0];
    expect(verify.body).toMatchObject({ phone: NEW, token: code, type: 'phone_change' });
    // The old phone is taken from the session, so the backend must be called before the session
    // switches to the new number.
    expect(app.moves).toEqual([{ p_old_phone: PHONE, p_new_phone: NEW }]);
    const store = app.services.localStore;
    expect(await store.loadFarmerProfile(PHONE)).toBeUndefined();
    expect(await store.loadFarmerProfile(NEW)).toMatchObject({ nationalId: ID, pinHash: 'h', salt: 's' });
    // One record in total means the profile was moved and not copied.
    expect((await store.loadFarmerProfiles()).length).toBe(1);
    expect(app.state).toMatchObject({ sessionPhone: NEW, pendingNewPhone: '', sessionVerified: true, lastRememberedPhone: NEW });
    // The stored session must follow too, or the next start would restore the old phone.
    expect(await app.services.secure.read('session_phone')).toBe(NEW);
    expect(await app.services.secure.read('last_remembered_phone')).toBe(NEW);
    // The old phone's cached roles are gone; the new phone's were read afresh instead of taken from the cache.
    for (const key of [PHONE, '254712345678']) expect(app.services.preferences.getString(ENROLMENT_CACHE_PREFIX + key)).toBeNull();
    // The cache may be empty or freshly written by the role reload; either is fine as long as the
    // planted row is gone.
    expect(app.services.preferences.getString(ENROLMENT_CACHE_PREFIX + NEW) ?? '').not.toContain('stale');
    // The one-time code must not reach the log, whose messages carry masked phones only.
    expect(logLines().join('\n')).not.toContain(code);
  });

  it('refuses a wrong code and leaves the account where it was', async () => {
    const app = await signedInFarmer();
    expect(await initiatePhoneUpdateWithPin(app.state, NEW, '1234')).toBeNull();
    const wrong = app.standIn.lastOtp(NEW) === '000000' ? '111111' : '000000';
    expect(await completePhoneUpdate(app.state, wrong)).toBe('Unable to update phone number. Please try again.');
    expect(app.moves).toEqual([]);
    // The pending number is kept after a wrong code, so the person can try again without asking
    // for a new change.
    expect(app.state).toMatchObject({ sessionPhone: PHONE, pendingNewPhone: NEW });
  });

  it('needs the internet', async () => {
    const app = await signedInFarmer();
    setOnlineStatus(app.state, false);
    expect(await completePhoneUpdate(app.state, '123456')).toBe('Internet connection is required to complete phone number update.');
    // The refusal comes before the code is sent for verification, so the code is not spent.
    expect(foregroundCalls(app.standIn)).toEqual([]);
  });
});

describe('without a backend', () => {
  it('offers no phone change, since no code can be checked, and moves nothing', async () => {
    const { state, services } = await initialisedState();
    await services.localStore.putFarmerProfile(farmerProfile({ phoneNumber: PHONE, nationalId: ID, pin: '1234' }));
    // The pending number is set by hand, so completing is refused for the missing backend and not
    // for want of a number.
    Object.assign(state, { sessionPhone: PHONE, sessionVerified: true, pendingNewPhone: NEW });
    expect(await initiatePhoneUpdate(state, ID, 'National ID', NEW, '1234')).toBe(PHONE_CHANGE_UNAVAILABLE);
    expect(await initiatePhoneUpdateWithPin(state, NEW, '1234')).toBe(PHONE_CHANGE_UNAVAILABLE);
    expect(await completePhoneUpdate(state, '123456')).toBe(PHONE_CHANGE_UNAVAILABLE);
    // The device record and the session must both stay on the old phone, since the refusal comes
    // before anything is moved.
    expect(await services.localStore.loadFarmerProfile(PHONE)).toBeDefined();
    expect(state.sessionPhone).toBe(PHONE);
  });

  it('still tells a phone that a device account holds', async () => {
    const { state, services } = await initialisedState();
    // Without a backend the check falls back to the profiles on the device: NEW has a record and
    // is taken, while OTHER has none and is free.
    await services.localStore.putFarmerProfile(farmerProfile({ phoneNumber: NEW }));
    expect(await ensureNewPhoneAvailable(state, NEW)).toBe('This new phone number is already registered to another account.');
    expect(await ensureNewPhoneAvailable(state, OTHER)).toBeNull();
  });
});
