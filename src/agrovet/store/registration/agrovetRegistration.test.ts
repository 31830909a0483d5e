/*
 * Checks how an operator's phone and store id are derived, and what registerAgrovetStore sends,
 * stores and returns. The backend tests build a signed-in operator with agrovetOperator, adjust
 * the app state or the tables, run the registration and then compare the result with the recorded
 * calls, the table rows, the device's state and the log. An operator without a store goes through
 * the register_agrovet_store procedure, while a verified one has its existing rows updated. Many
 * assertions are about what must not happen: a write while offline, a PIN in the log, or store
 * details changed after a refused PIN.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { clearLogLines, logLines } from '../../../base/log';
import { hashPin } from '../../../auth/pinHash';
import { agrovetAccessState } from '../../../auth/roleAccess';
import { loadBackendClient } from '../../../app/backend';
import { refreshRoleEnrolments } from '../../../auth/roleEnrolments';
import { runCommand } from '../../../../scripts/dev-backend/commands';
import { OPERATOR_PHONE, agrovetOperator, removeAgrovetBackend, type AgrovetSetup } from '../testAgrovet';
import { registerAgrovetStore, registrationIdentity, type AgrovetRegistrationPayload } from './agrovetRegistration';

afterEach(removeAgrovetBackend);

/**
 * The typed phone differs from the session's on purpose: wherever OPERATOR_PHONE is expected
 * below, the typed number has lost. The accented letters and the apostrophe must arrive unchanged,
 * and the coordinates and credit limit are distinctive enough to search for in the recorded
 * requests.
 */
const PAYLOAD: AgrovetRegistrationPayload = {
  manager_name: 'Wanjikũ Kamau',
  phone: '0799000111',
  national_id: '28130801',
  store_name: "Mũrang'a Agro Centre",
  town: 'Kĩrĩnyaga',
  landmark: 'Opposite the market',
  operating_hours: '7:00 AM - 7:00 PM',
  gps_coordinates: '-0.283333, 36.066667',
  coverage_radius_km: 25,
  categories: ['Fertilizers', 'Seeds'],
  default_credit_limit: 25000,
  security_pin: '4821',
};

/** The operator's own "profiles" row, as sign-up leaves one. */
function withProfile(setup: AgrovetSetup, over: Record<string, unknown> = {}) {
  // Linked to the account by auth_user_id. A new operator needs this row before registering with a
  // PIN, because the PIN's hash and salt are kept in it.
  setup.backend.standIn.seed('profiles', [{ auth_user_id: setup.userId, phone: OPERATOR_PHONE, full_name: 'Operator', ...over }]);
}
/**
 * Looks the row up anew on each call, so it shows the state after the latest registration. The row
 * must exist, or reading a column from the result throws.
 */
const ownProfile = (setup: AgrovetSetup) => setup.backend.standIn.rows('profiles').find((r) => r.auth_user_id === setup.userId)!;
/**
 * Joins path, query and body of the table and procedure calls into one string, so a single search
 * can show that a value was sent nowhere.
 */
const everythingSent = (setup: AgrovetSetup) => JSON.stringify(setup.standIn.callsTo('rest').concat(setup.standIn.callsTo('rpc')).map((c) => [c.path, c.query, c.body]));

describe('registrationIdentity', () => {
  // Expected phones are in international form: 0712345678 becomes +254712345678, and the store id
  // takes the same digits without the plus. The order of preference is session, remembered, typed.
  // A known store id counts only for a verified operator.
  it.each([
    ['a session phone wins over a typed one', '+254712345678', '', '0799000111', false, '', '+254712345678', 'STORE-254712345678'],
    ['the remembered phone stands in for the session', '', '0712345678', '0799000111', false, '', '+254712345678', 'STORE-254712345678'],
    ['a typed phone only when the device knows none', '', '', '0712345678', false, '', '+254712345678', 'STORE-254712345678'],
    ['no digits anywhere: the time', '', '', 'none', false, '', '', 'STORE-1767000000000'],
    ['a verified operator keeps its store', '+254712345678', '', '', true, 'STORE-KEPT', '+254712345678', 'STORE-KEPT'],
    ['an unverified operator proposes its own id', '+254712345678', '', '', false, 'STORE-KEPT', '+254712345678', 'STORE-254712345678'],
  ])('%s', (_, sessionPhone, rememberedPhone, typedPhone, verified, knownStoreId, operatorPhone, storeId) => {
    // The fixed time makes the last resort predictable: with no digits to build from, the id
    // becomes STORE-1767000000000 and the phone stays empty.
    expect(registrationIdentity({ sessionPhone, rememberedPhone, typedPhone, verified, knownStoreId, nowMs: 1_767_000_000_000 })).toMatchObject({ operatorPhone, storeId });
  });
});

describe('registerAgrovetStore against the development backend', () => {
  it('offline: false, nothing sent, the store context and catalogue unchanged', async () => {
    const setup = await agrovetOperator();
    const { state } = setup;
    // A store and one catalogue entry are put in first, so that clearing or replacing either would
    // show.
    state.store.agrovetStore = { ...state.store.agrovetStore, storeId: 'STORE-X', name: 'Kept' };
    state.store.agrovetCatalog = [{ product_id: 'P-1' }];
    state.isOnline = false;
    expect(await registerAgrovetStore(state, PAYLOAD)).toBe(false);
    expect(setup.standIn.callsTo('rest').concat(setup.standIn.callsTo('rpc'))).toEqual([]);
    expect([state.store.agrovetStore.storeId, state.store.agrovetStore.name, state.store.agrovetCatalog.length]).toEqual(['STORE-X', 'Kept', 1]);
  });

  it('without a backend session: false before any write', async () => {
    const setup = await agrovetOperator({ seed: false });
    await (await loadBackendClient())!.auth.signOut({ scope: 'local' });
    // Building the operator and signing out may have made calls of their own. They are dropped so
    // that the empty lists below speak for the registration alone.
    setup.standIn.clearCalls();
    expect(await registerAgrovetStore(setup.state, PAYLOAD)).toBe(false);
    expect(setup.standIn.callsTo('rest').concat(setup.standIn.callsTo('rpc'))).toEqual([]);
  });

  it('submits a new store for review with the approval PIN on the own row only, and a session fresh from its SMS code changes it', async () => {
    // Without a seeded store the operator is new, so the registration has to go in as an
    // application.
    const setup = await agrovetOperator({ seed: false });
    const { state, services } = setup;
    withProfile(setup);
    // The log is shared by the tests in this file. Emptying it limits the later search for the PIN
    // to this run.
    clearLogLines();
    expect(await registerAgrovetStore(state, PAYLOAD)).toBe(true);

    const [call] = setup.standIn.callsTo('rpc', 'register_agrovet_store');
    // Compares the whole body, so an added parameter such as the PIN or the manager's name would
    // fail here.
    expect(call.body).toEqual({
      p_store_id: 'STORE-254712345678',
      p_name: "Mũrang'a Agro Centre",
      p_location: 'Kĩrĩnyaga',
      p_phone: OPERATOR_PHONE,
      p_national_id: '28130801',
      p_coverage_radius_km: 25,
      p_landmark: 'Opposite the market',
      p_operating_hours: '7:00 AM - 7:00 PM',
      p_categories: ['Fertilizers', 'Seeds'],
    });
    // A successful submission leaves the operator under review, not verified. The enrolment record
    // on the device, stored under the operator's phone, must say the same.
    expect(agrovetAccessState(state)).toBe('underReview');
    expect(JSON.parse(services.preferences.getString(`user_role_enrollments_${OPERATOR_PHONE}`)!)['agrovet']).toMatchObject({ status: 'submitted' });

    // The salt is not known in advance, so it is read from the row and the expected hash is
    // computed with it.
    const salt = String(ownProfile(setup).approval_salt);
    expect(ownProfile(setup).approval_pin_hash).toBe(await hashPin('4821', salt));
    // Only the backend checks the PIN: it gets the PIN once, to set it, and the device keeps neither hash nor salt.
    expect(setup.standIn.callsTo('rpc', 'set_agrovet_approval_pin').map((c) => c.body)).toEqual([{ p_pin: '4821' }]);
    expect(services.preferences.keys().filter((k) => k.startsWith('approval_'))).toEqual([]);
    expect(logLines().join('\n')).not.toContain('4821');
    // The payload's coordinates and credit line reach no procedure, table or record.
    expect(everythingSent(setup)).not.toContain('36.066667');
    expect(everythingSent(setup)).not.toContain('25000');

    services.clock.advance(60_000);
    // A different PIN with no current one given. It is accepted because the session began only a
    // minute ago; the table further down shows the refusal after 16 minutes.
    expect(await registerAgrovetStore(state, { ...PAYLOAD, security_pin: '9034' })).toBe(true);
    const changed = String(ownProfile(setup).approval_salt);
    expect(ownProfile(setup).approval_pin_hash).toBe(await hashPin('9034', changed));
    // Both submissions derive the same store id from the session phone, and the second must not
    // add another application.
    expect(setup.backend.standIn.rows('agrovet_registration_applications')).toHaveLength(1);
  });

  it('false when the store was registered but its enrolment cannot be read; the backend registration stands', async () => {
    const setup = await agrovetOperator({ seed: false });
    withProfile(setup);
    // Only the next read of the enrolments fails. It comes after the store has been registered,
    // which is how the result can be false while the application row exists.
    setup.standIn.failNext({ kind: 'rest', target: 'user_role_enrollments', method: 'GET' }, { status: 500, message: 'boom' });
    // False therefore does not mean that nothing was saved. A caller may submit again, and the
    // backend may already hold the application.
    expect(await registerAgrovetStore(setup.state, { ...PAYLOAD, security_pin: '' })).toBe(false);
    expect(setup.backend.standIn.rows('agrovet_registration_applications')).toHaveLength(1);
    expect(logLines().some((l) => l.startsWith('[Registration Failure] Detailed registration error: '))).toBe(true);
  });

  it('false when the signed-in account has no profile row to hold the PIN', async () => {
    const setup = await agrovetOperator({ seed: false });
    expect(await registerAgrovetStore(setup.state, PAYLOAD)).toBe(false);
    // No profile row was added here. That the store was never sent shows the PIN being dealt with
    // first, so a failure there leaves no application behind.
    expect(setup.standIn.callsTo('rpc', 'register_agrovet_store')).toHaveLength(0);
  });

  describe('a verified operator', () => {
    // Starts from a seeded store with a PIN of 1111. The store id is copied into the app state
    // because the update finds its row by that id.
    const verified = async () => {
      const setup = await agrovetOperator({ seed: { approvalPin: '1111', storeName: 'Old name' } });
      setup.state.store.agrovetStore = { ...setup.state.store.agrovetStore, storeId: setup.seeded!.storeId };
      return setup;
    };

    it('updates the profile, the store row, the local store and the application in place', async () => {
      const setup = await verified();
      const { state } = setup;
      // An empty security_pin asks for no PIN change, so this run concerns the details alone.
      expect(await registerAgrovetStore(state, { ...PAYLOAD, security_pin: '' })).toBe(true);
      expect(setup.standIn.callsTo('rpc', 'register_agrovet_store')).toHaveLength(0);
      expect(setup.backend.standIn.rows('agrovets')[0]).toMatchObject({ name: "Mũrang'a Agro Centre", location: 'Kĩrĩnyaga', coverage_radius_km: 25, categories_supported: ['Fertilizers', 'Seeds'] });
      // The application keeps its approved status: editing the details does not send a verified
      // operator back to review.
      expect(setup.backend.standIn.rows('agrovet_registration_applications')[0]).toMatchObject({ landmark: 'Opposite the market', status: 'approved' });
      expect(ownProfile(setup).full_name).toBe('Wanjikũ Kamau');
      expect(state.profile.fullName).toBe('Wanjikũ Kamau');
      // The phone is still the operator's own, although the payload carried another number.
      expect(state.store.agrovetStore).toMatchObject({ name: "Mũrang'a Agro Centre", location: 'Kĩrĩnyaga', phone: OPERATOR_PHONE, landmark: 'Opposite the market', coverageRadiusKm: 25, operatorNationalId: '28130801' });
      // The copy on the device is found by store id and must keep its verified mark while its
      // details change.
      const local = (await setup.services.localStore.loadAgrovetStores()).find((s) => s.storeId === setup.seeded!.storeId);
      expect(local).toMatchObject({ name: "Mũrang'a Agro Centre", operatingHours: '7:00 AM - 7:00 PM', isVerified: true });
      // The rows changed hold the PIN columns: the log counts them.
      expect(logLines()).toContain('[Agrovet Update] Profiles updated rows: 1');
      expect(agrovetAccessState(state)).toBe('verified');
    });

    // Success means that the profile or the store row was changed. With an empty manager name and
    // STORE-NONE neither is, so the result is false; with a name the profile alone makes it true.
    // A matched application does not count towards it.
    it.each([
      ['an empty manager name and a store matching no row: false', '', 'STORE-NONE', false],
      ['the profile matched and the store not: true', 'Wanjikũ Kamau', 'STORE-NONE', true],
    ])('%s', async (_, managerName, storeId, result) => {
      const setup = await verified();
      setup.state.store.agrovetStore = { ...setup.state.store.agrovetStore, storeId };
      expect(await registerAgrovetStore(setup.state, { ...PAYLOAD, manager_name: managerName, security_pin: '' })).toBe(result);
      // The application matched all the same.
      expect(setup.backend.standIn.rows('agrovet_registration_applications')[0].landmark).toBe('Opposite the market');
    });
  });

  describe('a verified operator changing the Security PIN', () => {
    const MINUTE = 60_000;
    // (session age in minutes, the current PIN typed) → result, the refusal told, the PIN that holds after
    it.each([
      ['a session an SMS code began moments ago, no current PIN', 1, '', true, null, '2468'],
      ['an older session, no current PIN', 16, '', false, 'Enter your current Security PIN to change it.', '1111'],
      ['an older session, a wrong current PIN', 16, '0000', false, 'The current Security PIN is incorrect.', '1111'],
      ['an older session, the right current PIN', 16, '1111', true, null, '2468'],
    ])('%s', async (_, minutes, currentPin, result, refusal, holds) => {
      // The backend reads this variable through the function below, so raising it later ages the
      // session without waiting.
      let clock = Date.now();
      const setup = await agrovetOperator({ seed: { approvalPin: '1111', storeName: 'Old name' }, now: () => clock });
      setup.state.store.agrovetStore = { ...setup.state.store.agrovetStore, storeId: setup.seeded!.storeId };
      // Added after sign-in, so it becomes the session's age: 16 minutes is 960,000 ms. One minute
      // is young enough to change the PIN without the current one, and 16 is not.
      clock += minutes * MINUTE;
      const told: string[] = [];
      expect(await registerAgrovetStore(setup.state, { ...PAYLOAD, security_pin: '2468', current_security_pin: currentPin }, (t) => told.push(t))).toBe(result);
      // Checks the number of calls as well as the text: none on success, exactly one on a refusal.
      expect(told).toEqual(refusal === null ? [] : [refusal]);
      const row = ownProfile(setup);
      // Hashes the expected PIN with the salt now in the row, so it works both for a changed PIN
      // and for an untouched 1111.
      expect(row.approval_pin_hash).toBe(await hashPin(holds, String(row.approval_salt)));
      // a refused change writes none of the store's details either
      expect(setup.backend.standIn.rows('agrovets')[0].name).toBe(result ? "Mũrang'a Agro Centre" : 'Old name');
    });
  });

  it('after approve-agrovet and a status refresh the operator is verified', async () => {
    const setup = await agrovetOperator({ seed: false });
    withProfile(setup);
    expect(await registerAgrovetStore(setup.state, PAYLOAD)).toBe(true);
    // Approval happens on the backend only. The device learns of it through the refresh on the
    // next line, which is why the access state is checked after that.
    await runCommand(setup.backend, ['approve-agrovet', OPERATOR_PHONE]);
    await refreshRoleEnrolments(setup.state);
    expect(agrovetAccessState(setup.state)).toBe('verified');
  });
});
