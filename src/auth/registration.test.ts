/*
 * Follows a phone registration through its steps: entering the details, choosing the PIN, resuming
 * after a restart and leaving. The steps are linked by a pending record, held in memory by phone
 * and in secure storage under a key built from the phone; the PIN step needs it and removes it on
 * success. Online cases first verify a phone by code and then set the session phone, because the
 * two must agree before an account is written. Expected times and salts rest on the test clock
 * standing at 09:00 UTC.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { inputFinancingGate } from '../credit/inputFinancingAccess';
import { resetBackendClientForTests } from '../app/backend';
import { clearLogLines, logLines, setLogSink } from '../base/log';
import { onlineApp } from '../../test/onlineApp';
import { initialisedState } from '../../test/appHarness';
import { farmerProfile } from '../../test/accountFixtures';
import { hashPin } from './pinHash';
import { abandonPendingRegistration, completeRegistration, REGISTRATION_EXPIRED, REGISTRATION_NEEDS_VERIFIED_PHONE, restorePendingRegistration, startRegistration } from './registration';
import { hasVerifiedPhoneSession } from './unlock';

const PHONE = '+254712345678';
const OTHER = '+254799000111';
/**
 * Built from the phone with its country code, even where a test enters the local spelling with a
 * leading zero.
 */
const KEY = `pending_registration_${PHONE}`;
const HOUR = 60 * 60 * 1000;

beforeEach(() => {
  setLogSink(() => {});
  clearLogLines();
});
afterEach(() => resetBackendClientForTests());

/** An online app whose client verified the registration code of `verified`, with PHONE's details pending. */
async function registering(verified = PHONE) {
  // The verified phone and the session phone are set separately, so a test can make them differ.
  // The call list is cleared last, which lets a test treat the first recorded request as one of
  // the PIN step.
  const app = await onlineApp();
  await app.signInByCode(verified);
  app.state.sessionPhone = PHONE;
  expect(await startRegistration(app.state, ' 12345678 ', 'National ID', '  Achieng Otieno ', '0712345678')).toBeNull();
  app.standIn.clearCalls();
  return app;
}

describe('the details step', () => {
  it('keeps the trimmed details with the UTC time of the step, in memory and in secure storage', async () => {
    const { state, services } = await initialisedState();
    expect(await startRegistration(state, ' 12345678 ', 'Passport', ' Achieng ', '0712345678')).toBeNull();
    // The phone is no member of the record; it is found through the key, in memory as in storage.
    const record = { name: 'Achieng', idType: 'Passport', idNumber: '12345678', createdAt: '2026-01-15T09:00:00.000Z' };
    expect(state.pendingRegistrations.get(PHONE)).toEqual(record);
    expect(JSON.parse((await services.secure.read(KEY))!)).toEqual(record);
  });

  // Two places can know a phone on the device: the registry of names and the stored account
  // records. Either one alone is enough to refuse it.
  it.each([
    ['the device account registry', 'Y1', async (s: Awaited<ReturnType<typeof initialisedState>>) => void (s.state.accountNames = new Map([[PHONE, 'Achieng']]))],
    ['a device account record', 'Y1', (s: Awaited<ReturnType<typeof initialisedState>>) => s.services.localStore.putFarmerProfile(farmerProfile({ phoneNumber: PHONE }))],
  ])('without a backend, a phone known to %s is refused', async (_case, id, arrange) => {
    const setup = await initialisedState();
    await arrange(setup);
    expect(await startRegistration(setup.state, id, 'National ID', 'Achieng', PHONE)).toBe('This phone number is already registered. Please log in instead.');
    // A refusal leaves no pending record behind that a later start could take up.
    expect(await setup.services.secure.read(KEY)).toBeNull();
  });

  it('without a backend, an ID number of another device account is refused', async () => {
    const { state, services } = await initialisedState();
    // The ID number belongs to an account under another phone, so the phone check passes and the
    // refusal comes from the number.
    await services.localStore.putFarmerProfile(farmerProfile({ phoneNumber: OTHER, nationalId: '12345678' }));
    expect(await startRegistration(state, '12345678', 'National ID', 'Achieng', PHONE)).toBe('This ID number is already registered. Please log in instead.');
  });

  it('with a backend, it needs the connection', async () => {
    const app = await onlineApp();
    // The backend is still configured here. Being offline has to refuse the step and not fall back
    // to the checks on the device's own accounts.
    app.state.isOnline = false;
    expect(await startRegistration(app.state, '1', 'National ID', 'A', PHONE)).toBe(
      'Internet connection is required to create a new account. Please check your connection and try again.',
    );
  });
});

describe('the PIN step', () => {
  it('online, upserts the Draft profile with the new PIN hash, saves the device account and the session, and drops the pending record', async () => {
    const app = await registering();
    // The salt is the clock's time in microseconds, milliseconds times 1000, then an underscore
    // and the phone. Rebuilding it here lets the hash be compared exactly.
    const salt = `${Date.UTC(2026, 0, 15, 9, 0, 0) * 1000}_${PHONE}`;

    expect(await completeRegistration(app.state, '2468', true)).toBeNull();

    const [upsert] = app.standIn.callsTo('rest', 'profiles');
    expect(upsert.method).toBe('POST');
    // Together with the merge-duplicates header this makes the POST an upsert: a row that already
    // has this phone is updated instead of causing a conflict error.
    expect(upsert.query).toContainEqual(['on_conflict', 'phone']);
    expect(upsert.headers['prefer']).toContain('resolution=merge-duplicates');
    const pinHash = await hashPin('2468', salt);
    // Compares the whole body, so an extra column would fail the test. The ID number is not sent
    // in this request, though the profile in memory has it.
    expect(upsert.body).toEqual({ phone: PHONE, full_name: 'Achieng Otieno', pin_hash: pinHash, salt, failed_pin_attempts: 0, kyc_status: 'Draft' });
    // The session is verified while no role is enrolled or resolved yet; choosing one comes after
    // the registration.
    expect(app.state).toMatchObject({ sessionName: 'Achieng Otieno', sessionVerified: true, enrolledRoles: [], workspaceRoleResolved: false });
    expect(app.state.profile).toMatchObject({ fullName: 'Achieng Otieno', nationalId: '12345678', idType: 'National ID', pinSalt: salt, pinHash, fingerprintEnabled: true });
    expect(await app.services.localStore.loadFarmerProfile(PHONE)).toMatchObject({ pinHash, salt, isBiometricEnabled: true, failedPinAttempts: 0, pin: '' });
    expect(await app.services.secure.read('session_authenticated')).toBe('true');
    expect(await app.services.secure.read(KEY)).toBeNull();
    expect(app.state.pendingRegistrations.size).toBe(0);
    // Online accounts live on the backend, not in the device registry.
    expect(app.services.preferences.getStringList('registry_phones')).toBeNull();
    // Neither the PIN nor any run of 64 hex digits, the length of the PIN hash, may reach the log.
    expect(logLines().join('\n')).not.toMatch(/2468|[0-9a-f]{64}/);
    // The new session follows the backend's plot decisions live, as a sign-in's does.
    expect([...app.services.realtime.open.keys()]).toContain('public:plots_verification');
  });

  it('online, the new account hears the backend: a KYC verified meanwhile opens the input financing gate without a new sign-in', async () => {
    const app = await registering();
    expect(await completeRegistration(app.state, '2468', false)).toBeNull();
    // The channels may open after completeRegistration has returned, so the test waits for both
    // before pushing to one of them.
    await vi.waitFor(() => expect([...app.services.realtime.open.keys()]).toEqual(expect.arrayContaining([`kyc-profiles-${PHONE}`, `financing-realtime-${PHONE}`])));
    // the farmer chose the farmer role and saved the KYC form: the gate asks for the KYC
    app.state.roleEnrollments = new Map([['farmer', { role: 'farmer', status: 'draft' }]]);
    app.state.enrolledRoles = ['farmer'];
    expect(inputFinancingGate(app.state)).toBe('kycRequired');
    // The gate is read straight after the push with no refresh in between, so the channel's
    // handler itself must carry the new status into the state.
    app.services.realtime.push(`kyc-profiles-${PHONE}`, { new: { phone: PHONE, kyc_status: 'Verified' } });
    expect(inputFinancingGate(app.state)).toBe('open');
  });

  it('a failed profile write is queued for the sync engine and registration still succeeds', async () => {
    const app = await registering();
    // Fails the upsert alone; the null result below shows that the user is not held up by it,
    // because the write waits in the outbox.
    app.standIn.failNext({ kind: 'rest', target: 'profiles', method: 'POST' }, { status: 500, message: 'db down' });
    expect(await completeRegistration(app.state, '2468', false)).toBeNull();
    const [event] = await app.services.localStore.loadOutboxEvents(PHONE);
    expect(event).toMatchObject({ tableName: 'FarmerProfile', action: 'UPDATE', recordId: PHONE });
    const queuedPayload = JSON.parse(event.serializedData);
    // Unlike the direct upsert, the queued payload also carries the ID number.
    expect(queuedPayload).toMatchObject({ phone: PHONE, full_name: 'Achieng Otieno', national_id: '12345678', kyc_status: 'Draft' });
    // The new account's credentials travel with it, or it could never sign in online.
    const stored = await app.services.localStore.loadFarmerProfile(PHONE);
    expect(queuedPayload).toMatchObject({ pin_hash: stored!.pinHash, salt: stored!.salt });
    // Guards the comparison above: two empty hashes would match each other too.
    expect(stored!.pinHash).toMatch(/^[0-9a-f]{64}$/);
    expect(logLines().some((l) => l.startsWith('Failed to sync profile to remote Supabase: '))).toBe(true);
  });

  it('refuses when the verified auth user is another phone, writing nothing and keeping the details', async () => {
    // The auth user is the other phone while the session phone and the pending details belong to
    // the first.
    const app = await registering(OTHER);
    expect(await completeRegistration(app.state, '2468', false)).toBe(REGISTRATION_NEEDS_VERIFIED_PHONE);
    expect(app.standIn.callsTo('rest', 'profiles')).toEqual([]);
    expect(app.state.sessionVerified).toBe(false);
    // The details stay, so the PIN step can be repeated once the right phone is verified.
    expect(app.state.pendingRegistrations.has(PHONE)).toBe(true);
  });

  it('without a pending record the registration has expired', async () => {
    const { state } = await initialisedState();
    // A session phone alone is not enough: the details step never ran, so there is nothing to
    // build an account from.
    state.sessionPhone = PHONE;
    expect(await completeRegistration(state, '2468', false)).toBe(REGISTRATION_EXPIRED);
    expect(state.sessionVerified).toBe(false);
  });

  it('without a backend, the account joins the device registry in the preferences', async () => {
    const { state, services } = await initialisedState();
    state.accountNames = new Map([[OTHER, 'Baraka']]);
    state.sessionPhone = PHONE;
    await startRegistration(state, '12345678', 'National ID', 'Achieng', PHONE);
    expect(await completeRegistration(state, '2468', false)).toBeNull();
    // The new phone is appended and the earlier account stays; names are stored one key per phone,
    // and the older name is written along with the new one.
    expect(services.preferences.getStringList('registry_phones')).toEqual([OTHER, PHONE]);
    expect(services.preferences.getString(`registry_name_${PHONE}`)).toBe('Achieng');
    expect(services.preferences.getString(`registry_name_${OTHER}`)).toBe('Baraka');
    expect(await services.localStore.loadFarmerProfile(PHONE)).toMatchObject({ fullName: 'Achieng', nationalId: '12345678' });
  });
});

describe('taking up a pending registration after a restart', () => {
  // Counts back from the test clock: 23 gives 10:00 on the day before, and a negative number gives
  // a time ahead of the clock.
  const at = (hoursAgo: number) => new Date(Date.UTC(2026, 0, 15, 9, 0, 0) - hoursAgo * HOUR).toISOString();
  // The limit is inclusive: 24 hours still counts as fresh, 25 does not. A date in the future or
  // none at all is refused as well, and so is text that does not parse to an object.
  it.each([
    ['23 hours old', JSON.stringify({ name: 'Achieng', idType: 'National ID', idNumber: 7, createdAt: at(23) }), true],
    ['exactly 24 hours old', JSON.stringify({ name: 'Achieng', createdAt: at(24) }), true],
    ['25 hours old', JSON.stringify({ name: 'Achieng', createdAt: at(25) }), false],
    ['dated an hour ahead', JSON.stringify({ name: 'Achieng', createdAt: at(-1) }), false],
    ['without a date', JSON.stringify({ name: 'Achieng' }), false],
    ['not a JSON object', '["Achieng"]', false],
    ['not JSON', '{name', false],
  ])('a record %s is restored only when fresh, else deleted', async (_case, stored, restored) => {
    const app = await onlineApp();
    await app.signInByCode(PHONE);
    // Written directly to storage with nothing in memory, which is the situation after a restart.
    await app.services.secure.write(KEY, stored);

    expect(await restorePendingRegistration(app.state)).toBe(restored);

    // A restored record stays in storage unchanged, so a second restart could take it up again; a
    // refused one is deleted.
    expect(await app.services.secure.read(KEY)).toBe(restored ? stored : null);
    expect(app.state.sessionPhone).toBe(restored ? PHONE : '');
    if (restored) expect(app.state.pendingRegistrations.get(PHONE)?.['name']).toBe('Achieng');
  });

  it('a restored record holds texts, and nothing is taken up without an auth session', async () => {
    const app = await onlineApp();
    await app.services.secure.write(KEY, JSON.stringify({ idNumber: 7, createdAt: at(1) }));
    // Without an auth session the record is left where it is, as the second attempt after signing
    // in still finds it.
    expect(await restorePendingRegistration(app.state)).toBe(false);
    await app.signInByCode(PHONE);
    expect(await restorePendingRegistration(app.state)).toBe(true);
    // The number 7 comes back as the text "7", and members missing from the stored record, such as
    // the name, are not filled in.
    expect(app.state.pendingRegistrations.get(PHONE)).toEqual({ idNumber: '7', createdAt: at(1) });
  });
});

describe('leaving a registration', () => {
  it('drops the pending record, signs the phone out as the app own sign-out and empties the session phone', async () => {
    const app = await registering();
    expect(await abandonPendingRegistration(app.state)).toBeUndefined();
    expect(await app.services.secure.read(KEY)).toBeNull();
    expect(app.standIn.callsTo('auth', 'logout')).toHaveLength(1);
    // The counter marks this sign-out as one the app itself started.
    expect(app.state.expectedSignOuts).toBe(1);
    expect(app.state.sessionPhone).toBe('');
    // Leaving also ends the verified phone session, so a new registration has to verify a code
    // again.
    expect(await hasVerifiedPhoneSession(app.state)).toBe(false);
  });
});
