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
  setup.backend.standIn.seed('profiles', [{ auth_user_id: setup.userId, phone: OPERATOR_PHONE, full_name: 'Operator', ...over }]);
}
const ownProfile = (setup: AgrovetSetup) => setup.backend.standIn.rows('profiles').find((r) => r.auth_user_id === setup.userId)!;
const everythingSent = (setup: AgrovetSetup) => JSON.stringify(setup.standIn.callsTo('rest').concat(setup.standIn.callsTo('rpc')).map((c) => [c.path, c.query, c.body]));

describe('registrationIdentity', () => {
  it.each([
    ['a session phone wins over a typed one', '+254712345678', '', '0799000111', false, '', '+254712345678', 'STORE-254712345678'],
    ['the remembered phone stands in for the session', '', '0712345678', '0799000111', false, '', '+254712345678', 'STORE-254712345678'],
    ['a typed phone only when the device knows none', '', '', '0712345678', false, '', '+254712345678', 'STORE-254712345678'],
    ['no digits anywhere: the time', '', '', 'none', false, '', '', 'STORE-1767000000000'],
    ['a verified operator keeps its store', '+254712345678', '', '', true, 'STORE-KEPT', '+254712345678', 'STORE-KEPT'],
    ['an unverified operator proposes its own id', '+254712345678', '', '', false, 'STORE-KEPT', '+254712345678', 'STORE-254712345678'],
  ])('%s', (_, sessionPhone, rememberedPhone, typedPhone, verified, knownStoreId, operatorPhone, storeId) => {
    expect(registrationIdentity({ sessionPhone, rememberedPhone, typedPhone, verified, knownStoreId, nowMs: 1_767_000_000_000 })).toMatchObject({ operatorPhone, storeId });
  });
});

describe('registerAgrovetStore against the development backend', () => {
  it('offline: false, nothing sent, the store context, catalogue and PIN cache unchanged', async () => {
    const setup = await agrovetOperator();
    const { state } = setup;
    state.store.agrovetStore = { ...state.store.agrovetStore, storeId: 'STORE-X', name: 'Kept' };
    state.store.agrovetCatalog = [{ product_id: 'P-1' }];
    state.profile = { ...state.profile, approvalSalt: 'old-salt' };
    state.isOnline = false;
    expect(await registerAgrovetStore(state, PAYLOAD)).toBe(false);
    expect(setup.standIn.callsTo('rest').concat(setup.standIn.callsTo('rpc'))).toEqual([]);
    expect([state.store.agrovetStore.storeId, state.store.agrovetStore.name, state.store.agrovetCatalog.length, state.profile.approvalSalt]).toEqual(['STORE-X', 'Kept', 1, 'old-salt']);
  });

  it('without a backend session: false before any write', async () => {
    const setup = await agrovetOperator({ seed: false });
    await (await loadBackendClient())!.auth.signOut({ scope: 'local' });
    setup.standIn.clearCalls();
    expect(await registerAgrovetStore(setup.state, PAYLOAD)).toBe(false);
    expect(setup.standIn.callsTo('rest').concat(setup.standIn.callsTo('rpc'))).toEqual([]);
  });

  it('submits a new store for review with the approval PIN on the own row only, and a PIN change keeps the salt', async () => {
    const setup = await agrovetOperator({ seed: false });
    const { state, services } = setup;
    withProfile(setup);
    clearLogLines();
    const now = services.clock.now();
    expect(await registerAgrovetStore(state, PAYLOAD)).toBe(true);

    const [call] = setup.standIn.callsTo('rpc', 'register_agrovet_store');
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
    expect(agrovetAccessState(state)).toBe('underReview');
    expect(JSON.parse(services.preferences.getString(`user_role_enrollments_${OPERATOR_PHONE}`)!)['agrovet']).toMatchObject({ status: 'submitted' });

    const salt = `${now * 1000}_${OPERATOR_PHONE}`;
    expect(ownProfile(setup)).toMatchObject({ approval_salt: salt, approval_pin_hash: await hashPin('4821', salt) });
    expect(state.profile.approvalSalt).toBe(salt);
    expect(services.preferences.getString(`approval_salt_${OPERATOR_PHONE}`)).toBe(salt);
    // Only the backend checks the PIN: the device keeps no copy of the hash, and the PIN itself goes nowhere.
    expect(services.preferences.getString(`approval_pin_hash_${OPERATOR_PHONE}`)).toBeNull();
    expect(everythingSent(setup)).not.toContain('4821');
    expect(logLines().join('\n')).not.toContain('4821');
    // The payload's coordinates and credit line reach no procedure, table or record.
    expect(everythingSent(setup)).not.toContain('36.066667');
    expect(everythingSent(setup)).not.toContain('25000');

    services.clock.advance(60_000);
    expect(await registerAgrovetStore(state, { ...PAYLOAD, security_pin: '9034' })).toBe(true);
    expect(ownProfile(setup)).toMatchObject({ approval_salt: salt, approval_pin_hash: await hashPin('9034', salt) });
    expect(setup.backend.standIn.rows('agrovet_registration_applications')).toHaveLength(1);
  });

  it('false when the store was registered but its enrolment cannot be read; the backend registration stands', async () => {
    const setup = await agrovetOperator({ seed: false });
    withProfile(setup);
    setup.standIn.failNext({ kind: 'rest', target: 'user_role_enrollments', method: 'GET' }, { status: 500, message: 'boom' });
    expect(await registerAgrovetStore(setup.state, { ...PAYLOAD, security_pin: '' })).toBe(false);
    expect(setup.backend.standIn.rows('agrovet_registration_applications')).toHaveLength(1);
    expect(logLines().some((l) => l.startsWith('[Registration Failure] Detailed registration error: '))).toBe(true);
  });

  it('false when the signed-in account has no profile row to hold the PIN', async () => {
    const setup = await agrovetOperator({ seed: false });
    expect(await registerAgrovetStore(setup.state, PAYLOAD)).toBe(false);
    expect(setup.standIn.callsTo('rpc', 'register_agrovet_store')).toHaveLength(0);
  });

  describe('a verified operator', () => {
    const verified = async () => {
      const setup = await agrovetOperator({ seed: { approvalPin: '1111', storeName: 'Old name' } });
      setup.state.store.agrovetStore = { ...setup.state.store.agrovetStore, storeId: setup.seeded!.storeId };
      return setup;
    };

    it('updates the profile, the store row, the local store and the application in place', async () => {
      const setup = await verified();
      const { state } = setup;
      expect(await registerAgrovetStore(state, { ...PAYLOAD, security_pin: '' })).toBe(true);
      expect(setup.standIn.callsTo('rpc', 'register_agrovet_store')).toHaveLength(0);
      expect(setup.backend.standIn.rows('agrovets')[0]).toMatchObject({ name: "Mũrang'a Agro Centre", location: 'Kĩrĩnyaga', coverage_radius_km: 25, categories_supported: ['Fertilizers', 'Seeds'] });
      expect(setup.backend.standIn.rows('agrovet_registration_applications')[0]).toMatchObject({ landmark: 'Opposite the market', status: 'approved' });
      expect(ownProfile(setup).full_name).toBe('Wanjikũ Kamau');
      expect(state.profile.fullName).toBe('Wanjikũ Kamau');
      expect(state.store.agrovetStore).toMatchObject({ name: "Mũrang'a Agro Centre", location: 'Kĩrĩnyaga', phone: OPERATOR_PHONE, landmark: 'Opposite the market', coverageRadiusKm: 25, operatorNationalId: '28130801' });
      const local = (await setup.services.localStore.loadAgrovetStores()).find((s) => s.storeId === setup.seeded!.storeId);
      expect(local).toMatchObject({ name: "Mũrang'a Agro Centre", operatingHours: '7:00 AM - 7:00 PM', isVerified: true });
      // The rows changed hold the PIN columns: the log counts them.
      expect(logLines()).toContain('[Agrovet Update] Profiles updated rows: 1');
      expect(agrovetAccessState(state)).toBe('verified');
    });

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

  it('after approve-agrovet and a status refresh the operator is verified', async () => {
    const setup = await agrovetOperator({ seed: false });
    withProfile(setup);
    expect(await registerAgrovetStore(setup.state, PAYLOAD)).toBe(true);
    await runCommand(setup.backend, ['approve-agrovet', OPERATOR_PHONE]);
    await refreshRoleEnrolments(setup.state);
    expect(agrovetAccessState(setup.state)).toBe('verified');
  });
});
