/*
 * Runs the device-side PIN sign-in and the session PIN check against a local database and a clock
 * moved by hand, so lock times can be checked to the second. `withAccount` starts an app on a
 * fresh device and writes one account record; a test then signs in and reads the answer, the state
 * and the record. `record` loads from the database on each call, so those checks see what was
 * stored rather than an object in memory. No backend is configured here, which keeps
 * `loginWithPin` on its offline path.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppState } from '../app/AppState';
import { clearLogLines, logLines, setLogSink } from '../base/log';
import { initialisedState, testServices } from '../../test/appHarness';
import { farmerProfile } from '../../test/accountFixtures';
import { hashPin, legacyPinHash } from './pinHash';
import { LocalStore } from '../local_store/localStore';
import { FakeClock } from '../platform/clock';
import { loginWithPin, verifyPinForCurrentSession } from './pinSignIn';

const PHONE = '+254712345678';
/**
 * Same shape as a salt made at sign-in: the time in microseconds, an underscore, then the phone.
 */
const SALT = '1767225600000000_+254712345678';
const MINUTE = 60_000;

beforeEach(() => {
  setLogSink(() => {});
  // The log test searches all collected lines, so lines from an earlier test must not be among
  // them.
  clearLogLines();
});

/** A device (database and clock) that survives restarts of the app state on it. */
function device() {
  // A random name gives each device its own database, so records and failure counts do not leak
  // between tests.
  const localStore = new LocalStore(`kindaru-pin-${Math.random().toString(36).slice(2)}`);
  const clock = new FakeClock();
  return {
    localStore,
    clock,
    // Each call builds new services and a new `AppState` over the same database and clock. A
    // second call therefore acts as a restart: what was held in memory is gone, while the record
    // and the time stay.
    async start() {
      const services = testServices({ localStore, clock });
      const state = new AppState(services);
      await state.ensureInitialized();
      return { state, services };
    },
  };
}

async function withAccount(values: Partial<Parameters<typeof farmerProfile>[0]>) {
  const d = device();
  const app = await d.start();
  // `values` is spread last, so a test can override the phone as well as add a PIN, hash or salt.
  await d.localStore.putFarmerProfile(farmerProfile({ phoneNumber: PHONE, ...values }));
  return { d, ...app, record: () => d.localStore.loadFarmerProfile(PHONE) };
}

describe('offline PIN sign-in: lock-out', () => {
  it('counts down four attempts, locks on the fifth, and keeps the lock across a restart until it expires', async () => {
    const { d, state, record } = await withAccount({ salt: SALT, pinHash: await hashPin('1234', SALT) });
    const answers = [];
    // The attempts run one after another because each reads the record, adds one and writes it
    // back; run side by side they could read the same count.
    for (let i = 0; i < 5; i++) answers.push(await loginWithPin(state, PHONE, '0000'));
    expect(answers).toEqual([
      'Incorrect PIN. Attempts remaining: 4.',
      'Incorrect PIN. Attempts remaining: 3.',
      'Incorrect PIN. Attempts remaining: 2.',
      'Incorrect PIN. Attempts remaining: 1.',
      'Account locked due to 5 failed PIN attempts. Try again in 15 minutes.',
    ]);
    expect(state.sessionVerified).toBe(false);

    state.dispose();
    const restarted = await d.start();
    // One second into the lock 899 seconds are left: 899 / 60 rounds down to 14, plus one gives
    // 15.
    d.clock.advance(1_000);
    expect(await loginWithPin(restarted.state, PHONE, '1234')).toBe('Account is temporarily locked. Try again in 15 minute(s).');
    // Now 870 of the 900 seconds have passed; the remaining 30 round down to 0 minutes, plus one
    // gives 1.
    d.clock.advance(14 * MINUTE + 29_000);
    expect(await loginWithPin(restarted.state, PHONE, '1234')).toBe('Account is temporarily locked. Try again in 1 minute(s).');
    // A PIN is not compared while locked, so it neither counts nor unlocks.
    expect((await record())!.failedPinAttempts).toBe(5);

    // This lands exactly on `lockedUntil`. The lock holds only while the time is before it, so the
    // PIN is compared again at this instant.
    d.clock.advance(30_000);
    expect(await loginWithPin(restarted.state, PHONE, '1234')).toBeNull();
    expect(await record()).toMatchObject({ failedPinAttempts: 0 });
    expect((await record())!.lockedUntil).toBeUndefined();
    expect(restarted.state.sessionVerified).toBe(true);
  });

  it('reports whole minutes rounded down plus one, and locks again at once after an expired lock', async () => {
    const { d, state, record } = await withAccount({ salt: SALT, pinHash: await hashPin('1234', SALT) });
    for (let i = 0; i < 5; i++) await loginWithPin(state, PHONE, '0000');
    // 870 seconds left give 14 + 1 = 15.
    d.clock.advance(30_000);
    expect(await loginWithPin(state, PHONE, '0000')).toBe('Account is temporarily locked. Try again in 15 minute(s).');
    // 930 seconds after locking the lock has run out, but expiry does not reset the count. The
    // next wrong PIN raises it from 5 to 6, still at or over the limit, so a new lock of 15
    // minutes starts at once.
    d.clock.advance(15 * MINUTE);
    expect(await loginWithPin(state, PHONE, '0000')).toBe('Account locked due to 5 failed PIN attempts. Try again in 15 minutes.');
    expect((await record())!.failedPinAttempts).toBe(6);
    d.clock.advance(1_000);
    expect(await loginWithPin(state, PHONE, '1234')).toBe('Account is temporarily locked. Try again in 15 minute(s).');
  });

  it('leaves the hash and salt of a refused record untouched', async () => {
    const pinHash = await hashPin('1234', SALT);
    const { state, record } = await withAccount({ salt: SALT, pinHash });
    await loginWithPin(state, PHONE, '4321');
    // A refusal writes the whole record back, so it must carry the old hash and salt along with
    // the new count.
    expect(await record()).toMatchObject({ salt: SALT, pinHash, failedPinAttempts: 1 });
  });
});

describe('offline PIN sign-in: stored records', () => {
  it('moves a plain-PIN record to a salted current hash on its first success, then signs in by the hash', async () => {
    const { d, state, record } = await withAccount({ pin: '2468' });
    expect(await loginWithPin(state, PHONE, '2468')).toBeNull();
    const migrated = (await record())!;
    expect(migrated.pin).toBe('');
    // The clock has not moved since the sign-in, so its present time still gives the salt made
    // then.
    expect(migrated.salt).toBe(`${d.clock.now() * 1000}_${PHONE}`);
    expect(migrated.pinHash).toBe(await hashPin('2468', migrated.salt));
    // The plain PIN is blank by now, so this is refused by the hash. Four attempts remain because
    // the earlier success left the count at 0.
    expect(await loginWithPin(state, PHONE, '2469')).toBe('Incorrect PIN. Attempts remaining: 4.');
    expect(await loginWithPin(state, PHONE, '2468')).toBeNull();
  });

  it('re-hashes a legacy record under its own salt', async () => {
    // Only an empty salt is replaced. This record keeps its own, and just the hash is rewritten
    // because the match was not a current one.
    const { state, record } = await withAccount({ salt: SALT, pinHash: await legacyPinHash('1357', SALT) });
    expect(await loginWithPin(state, PHONE, '1357')).toBeNull();
    expect(await record()).toMatchObject({ salt: SALT, pinHash: await hashPin('1357', SALT), pin: '' });
  });

  it('gives a record with a hash but no salt a hash that fits its new salt', async () => {
    const { state, record } = await withAccount({ pin: '1111', pinHash: 'f'.repeat(64) });
    expect(await loginWithPin(state, PHONE, '1111')).toBeNull();
    const after = (await record())!;
    expect(after.pinHash).toBe(await hashPin('1111', after.salt));
    // The first success cleared the plain PIN, so this one depends on the hash. Had the old hash
    // been kept beside the new salt, the account could no longer be opened.
    expect(await loginWithPin(state, PHONE, '1111')).toBeNull();
  });

  it('never opens a record without any PIN', async () => {
    const { state } = await withAccount({});
    // A blank entry must not match a record that holds no PIN; it counts as a failure like any
    // wrong PIN.
    expect(await loginWithPin(state, PHONE, '')).toBe('Incorrect PIN. Attempts remaining: 4.');
    expect(state.sessionVerified).toBe(false);
  });

  // The identifier is trimmed, then compared with the national ID and the phone as written, and
  // after that by phone digits and normalized form.
  it.each([
    ['national ID', '12345678'],
    ['phone with plus', '+254712345678'],
    ['phone without plus', '254712345678'],
    ['local form', '0712345678'],
    ['spaced, with blanks around', '  +254 712 345 678 '],
  ])('finds the record by %s', async (_label, identifier) => {
    const { state } = await withAccount({ nationalId: '12345678', salt: SALT, pinHash: await hashPin('1234', SALT) });
    expect(await loginWithPin(state, identifier, '1234')).toBeNull();
    // The session takes the phone stored in the record, not the text typed, so a national ID also
    // ends in a phone session.
    expect(state.sessionPhone).toBe(PHONE);
  });

  it('refuses an empty identifier and one that matches no record', async () => {
    const { state } = await initialisedState();
    expect(await loginWithPin(state, '   ', '1234')).toBe('Please enter your Phone Number or National ID.');
    // This wording belongs to a device without a configured backend; with one, the answer would
    // ask the user to connect.
    expect(await loginWithPin(state, '+254700000000', '1234')).toBe('No account found matching this Phone Number or National ID.');
  });
});

describe('offline PIN sign-in: the signed-in state', () => {
  it('sets the session, saves the session keys and remembered account, and never logs the PIN or its hash', async () => {
    const pinHash = await hashPin('8642', SALT);
    const { state, services } = await withAccount({ salt: SALT, pinHash, fullName: 'Achieng Otieno' });
    // A refused attempt comes first so that the log check below covers both the failing and the
    // succeeding path.
    await loginWithPin(state, PHONE, '0000');
    expect(await loginWithPin(state, PHONE, '8642')).toBeNull();
    expect(state).toMatchObject({ sessionPhone: PHONE, sessionName: 'Achieng Otieno', sessionVerified: true, enrolledRoles: [], workspaceRoleResolved: false });
    expect(state.lastRememberedPhone).toBe(PHONE);
    for (const [key, value] of [
      ['session_phone', PHONE],
      ['session_name', 'Achieng Otieno'],
      ['session_authenticated', 'true'],
      ['last_remembered_phone', PHONE],
      ['last_remembered_name', 'Achieng Otieno'],
    ]) {
      // The key is passed as the assertion message, so a failure names the entry that differs.
      expect(await services.secure.read(key), key).toBe(value);
    }
    const log = logLines().join('\n');
    expect(log).not.toContain('8642');
    expect(log).not.toContain(pinHash);
  });
});

describe('PIN check of the signed-in account', () => {
  it('compares against the session record without counting failures', async () => {
    const { state, record } = await withAccount({ salt: SALT, pinHash: await hashPin('1234', SALT) });
    // No sign-in is needed: offline, the check loads the record by `sessionPhone` alone.
    state.sessionPhone = PHONE;
    expect(await verifyPinForCurrentSession(state, '9999')).toBe('Incorrect PIN. Please try again.');
    expect(await verifyPinForCurrentSession(state, '1234')).toBeNull();
    // Neither the wrong nor the right PIN above may write to the record, so this check cannot lock
    // the account.
    expect((await record())!.failedPinAttempts).toBe(0);
    state.sessionPhone = '+254700000000';
    expect(await verifyPinForCurrentSession(state, '1234')).toBe('No registered account found for this session.');
  });
});
