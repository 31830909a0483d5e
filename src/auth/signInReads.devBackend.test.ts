import { afterEach, describe, expect, it, vi } from 'vitest';
import { resetBackendClientForTests } from '../app/backend';
import { setLogSink } from '../base/log';
import { seedHub } from '../../scripts/dev-backend/hubSeed';
import { seedAgrovet, signedInClient, tempDevBackend, type TestDevBackend } from '../../scripts/dev-backend/testSupport';
import { seedProcessingFloor } from '../../scripts/dev-backend/processingSeed';
import { standInState } from '../../test/standInState';
import type { BackendStandIn } from '../../test/backend/standIn';
import type { AppState } from '../app/AppState';
import { flushUntil } from '../../test/appHarness';
import { hashPin, newPinSalt } from './pinHash';
import { loginWithPin, readAheadOnlinePinSignIn } from './pinSignIn';
import { ROLE_CACHE_FRESH_MS } from './roleAccess';
import type { FakeClock } from '../platform/clock';
import { runPostAuthRouting } from './postAuthRouting';
import { whenSignInReadsDone } from '../app/signInReads';
import { loadFirstHubDashboard } from '../hub/reception/collectionHubDashboard';
import { HUB_COUNTS_DEBOUNCE_MS } from '../hub/facility/hubData';

const OPERATOR = '+254733000001';
/** The farmer's own rows a sign-in restores. */
const FARMER_TABLES = ['plots', 'activity_items', 'farmer_kyc_profiles', 'agrovet_input_financing'];
const PIN = '2468';

let backend: TestDevBackend | undefined;
afterEach(() => {
  resetBackendClientForTests();
  backend?.remove();
  backend = undefined;
});

/** A hub's operator whose device holds a verified SMS session, with a PIN set on the account. */
async function hubOperatorDevice() {
  setLogSink(() => {});
  backend = tempDevBackend();
  const hub = await seedHub(backend, OPERATOR);
  return { ...(await deviceWithPin(backend)), hub };
}

/** The operator's device on `backend`, holding a verified SMS session, with a PIN set on the account. */
async function deviceWithPin(backend: TestDevBackend) {
  const setup = await standInState({ signInPhone: OPERATOR, standIn: backend.standIn });
  const salt = newPinSalt(Date.now(), OPERATOR);
  const pin = { pin_hash: await hashPin(PIN, salt), salt, full_name: 'Njeri Wambui', auth_user_id: setup.userId };
  if (backend.standIn.db.find('profiles', { phone: OPERATOR }).length === 0) backend.standIn.db.insert('profiles', { phone: OPERATOR, ...pin });
  else backend.standIn.db.update('profiles', { phone: OPERATOR }, pin);
  // As at the sign-in screen: the session is not open yet.
  setup.state.sessionPhone = '';
  setup.state.sessionVerified = false;
  setup.standIn.clearCalls();
  return setup;
}

/**
 * Brings a device signed in before back to the sign-in screen of the same account, its role cache gone stale,
 * once its last session's own recount (started by its timers meanwhile) is over; the calls so far forgotten.
 */
async function backAtSignIn(state: AppState, standIn: BackendStandIn): Promise<void> {
  state.sessionPhone = '';
  state.sessionVerified = false;
  state.lastRememberedPhone = OPERATOR;
  (state.services.clock as FakeClock).advance(ROLE_CACHE_FRESH_MS + 1);
  await flushUntil(() => state.processingHub.recountInFlight !== null, 50);
  await state.processingHub.recountInFlight?.done;
  standIn.clearCalls();
}

/**
 * Holds the first request of each group (named "table?filter column") until every request of its group has
 * come, or a second has passed. Answers whether each group's requests were all sent before the first of them
 * was answered.
 */
function heldUntilTogether(standIn: BackendStandIn, groups: string[][]): () => boolean[] {
  const seen = new Set<string>();
  const met = groups.map(() => false);
  const waiting = groups.map(() => () => {});
  standIn.intercept(async (call) => {
    const name = call.query.map(([column]) => `${call.target}?${column}`).find((n) => groups.some((g) => g.includes(n)));
    if (name === undefined) return undefined;
    seen.add(name);
    const g = groups.findIndex((group) => group.includes(name));
    if (groups[g].every((n) => seen.has(n))) {
      met[g] = true;
      waiting[g]();
    } else if (name === groups[g][0]) {
      await new Promise<void>((resolve) => {
        waiting[g] = resolve;
        setTimeout(resolve, 1000);
      });
    }
    return undefined;
  });
  return () => met;
}

describe('the reads of a PIN sign-in and the routing after it', () => {
  it('restores once under the workspace role and reads the enrolments, compliance context and facility once each', async () => {
    const { state, standIn, hub } = await hubOperatorDevice();
    standIn.db.insert('harvest_batches', { batch_id: 'HB-RECEIVED-1', farmer_phone: '+254700111222', receiving_facility_id: hub.hubId, coop_received_by: OPERATOR, batch_status: 'received_at_coop', weight: 60 });
    expect(await loginWithPin(state, OPERATOR, PIN)).toBeNull();
    // Listed as received once the sign-in is over, so the hub's home lists it.
    expect(state.harvestBatchList.find((b) => b.batchId === 'HB-RECEIVED-1')?.batchStatus).toBe('received_at_coop');
    expect(await runPostAuthRouting(state)).toBe('/dashboard');
    expect(state.currentRole).toBe('aggregator');

    const reads = (kind: 'rest' | 'rpc', target: string) => standIn.callsTo(kind, target);
    // The restore's first read, once; it ran as the hub's operator: its batches by the hub.
    expect(reads('rest', 'profiles').filter((c) => c.query.some(([k, v]) => k === 'phone' && v.startsWith('in.')))).toHaveLength(1);
    expect(reads('rest', 'harvest_batches').some((c) => c.query.some(([k, v]) => k === 'receiving_facility_id' && v === `eq.${hub.hubId}`))).toBe(true);
    expect(reads('rest', 'user_role_enrollments')).toHaveLength(1);
    expect(reads('rpc', 'get_my_compliance_context')).toHaveLength(1);
    expect(reads('rpc', 'trace_current_primary_facility_id')).toHaveLength(1);
    for (const procedure of ['has_active_facility_staff_workspace_access', 'current_facility_staff_processing_permissions', 'list_my_facility_staff_invitations']) {
      expect(reads('rpc', procedure), procedure).toHaveLength(1);
    }
    // The own application once; the home's dashboard, read during the sign-in (behind the restore), takes the
    // hub's profile from it rather than reading the same row again.
    await expect.poll(() => reads('rest', 'facility_inventory_summary').length, { timeout: 15_000 }).toBeGreaterThan(0);
    const record = await loadFirstHubDashboard(state);
    const application = standIn.db.find('aggregator_facilities', { operator_phone: OPERATOR })[0];
    expect(application?.business_name).toBeTruthy();
    expect([record.business_name, record.verification_status]).toEqual([application?.business_name, application?.verification_status]);
    const byPhone = reads('rest', 'aggregator_facilities').filter((c) => c.query.some(([k]) => k === 'operator_phone' || k === 'or'));
    expect(byPhone).toHaveLength(1);
    // The facility's row likewise: the dashboard takes the one the sign-in read for the facility's type.
    expect(record.facility_id).toBe(hub.hubId);
    expect(reads('rest', 'trace_facilities')).toHaveLength(1);
    expect(reads('rest', 'facility_inventory_summary')).toHaveLength(1);
    // No farmer enrolment: none of a farmer's own rows are read.
    for (const table of FARMER_TABLES) expect(reads('rest', table), table).toEqual([]);
  });

  it("reads a farmer's own rows once each, both phone columns of plots and activities in one read", async () => {
    setLogSink(() => {});
    backend = tempDevBackend();
    const { state, standIn, userId } = await deviceWithPin(backend);
    standIn.db.insert('user_role_enrollments', { account_id: userId, user_phone: OPERATOR, role: 'farmer', status: 'approved' });
    standIn.db.insert('plots', { plot_id: 'PLOT-1', farmer_phone: OPERATOR, name: 'Kĩrĩnyaga Ridge', verification_status: 'PENDING_VERIFICATION', boundary_points: [] });
    expect(await loginWithPin(state, OPERATOR, PIN)).toBeNull();
    expect(state.currentRole).toBe('farmer');
    expect(state.plots.map((p) => p.name)).toEqual(['Kĩrĩnyaga Ridge']);
    for (const table of FARMER_TABLES) expect(standIn.callsTo('rest', table), table).toHaveLength(1);
    for (const table of ['plots', 'activity_items']) expect(standIn.callsTo('rest', table).map((c) => c.query.find(([k]) => k !== 'select')?.[0])).toEqual(['or']);
  });

  it('asks what the sign-in reads about the account while the PIN is typed; the sign-in and its routing ask none of it again', async () => {
    const { state, standIn } = await hubOperatorDevice();
    // A first sign-in leaves the hub registration in the device's cache of enrolments.
    expect(await loginWithPin(state, OPERATOR, PIN)).toBeNull();
    await runPostAuthRouting(state);
    await backAtSignIn(state, standIn);
    const questions = () => ({
      enrolments: standIn.callsTo('rest', 'user_role_enrollments').length,
      invitations: standIn.callsTo('rpc', 'list_my_facility_staff_invitations').length,
      compliance: standIn.callsTo('rpc', 'get_my_compliance_context').length,
      access: standIn.callsTo('rpc', 'has_active_facility_staff_workspace_access').length,
      permissions: standIn.callsTo('rpc', 'current_facility_staff_processing_permissions').length,
      facility: standIn.callsTo('rpc', 'trace_current_primary_facility_id').length,
      facilityType: standIn.callsTo('rest', 'trace_facilities').length,
      application: standIn.callsTo('rest', 'aggregator_facilities').length,
    });
    const once = { enrolments: 1, invitations: 1, compliance: 1, access: 1, permissions: 1, facility: 1, facilityType: 1, application: 1 };

    // The first digit of the PIN.
    await readAheadOnlinePinSignIn(state);
    // the last question of the chain; on a busy machine it comes when it comes
    await expect.poll(() => questions().facilityType, { timeout: 15_000 }).toBeGreaterThan(0);
    expect(questions()).toEqual(once);
    expect(standIn.callsTo('rpc', 'verify_current_account_pin')).toEqual([]);

    expect(await loginWithPin(state, OPERATOR, PIN)).toBeNull();
    expect(await runPostAuthRouting(state)).toBe('/dashboard');
    expect(state.facility.activeFacilityType).toBe('collection_hub');
    expect(state.facility.hasFacilityStaffAccess).toBe(true);
    expect(state.roleEnrollments.get('aggregator')?.primary_facility_type).toBe('collection_hub');
    // The home's first dashboard record, its profile included, asks nothing of the above again.
    await loadFirstHubDashboard(state);
    expect(questions()).toEqual(once);
  });

  it("asks a wet mill's processor applications and counters while the PIN is typed; the recount after the sign-in asks neither again", async () => {
    setLogSink(() => {});
    backend = tempDevBackend();
    const floor = await seedProcessingFloor(backend, OPERATOR);
    const manager = await signedInClient(backend, OPERATOR);
    expect((await manager.client.rpc('select_active_facility', { p_facility: floor.wetMillId })).error).toBeNull();
    const { state, standIn } = await deviceWithPin(backend);
    expect(await loginWithPin(state, OPERATOR, PIN)).toBeNull();
    await runPostAuthRouting(state);
    await state.subsystems.refreshProcessingHubCounts(state);
    const counted = state.processingHub.processingHubCounts;
    await backAtSignIn(state, standIn);
    // As on a fresh start of the app, the device holds no active facility: the sign-in sets it, a change of the hub's data.
    state.facility.activePrimaryFacilityId = null;
    const questions = () => ['list_current_facility_processor_applications', 'count_processing_hub_queues'].map((procedure) => standIn.callsTo('rpc', procedure).length);

    // The first digit of the PIN.
    await readAheadOnlinePinSignIn(state);
    await expect.poll(() => questions()[1], { timeout: 15_000 }).toBeGreaterThan(0);
    expect(questions()).toEqual([1, 1]);

    expect(await loginWithPin(state, OPERATOR, PIN)).toBeNull();
    await runPostAuthRouting(state);
    await state.processingHub.recountInFlight?.done;
    // The recount the sign-in's change of facility scheduled is not made: the sign-in's own recount came after it.
    (state.services.clock as FakeClock).advance(HUB_COUNTS_DEBOUNCE_MS);
    await state.processingHub.recountInFlight?.done;
    expect(state.facility.activePrimaryFacilityId).toBe(floor.wetMillId);
    expect(state.facility.processorApplicationStatus).toBe('approved');
    expect(state.processingHub.processingHubCounts).toEqual(counted);
    expect(questions()).toEqual([1, 1]);
  });

  it("chooses the sign-in's workspace role from the enrolments while the facility access is still being asked", async () => {
    const { state, standIn } = await hubOperatorDevice();
    state.sessionPhone = OPERATOR;
    state.sessionVerified = true;
    let answer = () => {};
    const held = new Promise<void>((resolve) => (answer = resolve));
    standIn.onRpc('has_active_facility_staff_workspace_access', async () => {
      await held;
      return true;
    });
    const { loadSignInRole } = await import('./postAuthRouting');
    expect(await loadSignInRole(state)).toBe('aggregator');
    expect(state.currentRole).toBe('aggregator');
    // The facility's profile is read once the access is known; the role did not wait for either.
    expect(standIn.callsTo('rest', 'trace_facilities')).toHaveLength(0);
    answer();
    await vi.waitFor(() => expect(standIn.callsTo('rest', 'trace_facilities').length).toBeGreaterThan(0));
    expect(state.facility.hasFacilityStaffAccess).toBe(true);
  });

  it('asks again for the facility and the compliance context in the next session', async () => {
    const { state, standIn } = await hubOperatorDevice();
    expect(await loginWithPin(state, OPERATOR, PIN)).toBeNull();
    await runPostAuthRouting(state);
    standIn.clearCalls();
    expect(await loginWithPin(state, OPERATOR, PIN)).toBeNull();
    await runPostAuthRouting(state);
    expect(standIn.callsTo('rpc', 'trace_current_primary_facility_id')).toHaveLength(1);
    expect(standIn.callsTo('rpc', 'get_my_compliance_context')).toHaveLength(1);
  });

  it("looks an agrovet operator's store up once, with the lookups that need no other's answer side by side", async () => {
    setLogSink(() => {});
    backend = tempDevBackend();
    const seeded = await seedAgrovet(backend, OPERATOR, { storeName: 'Kĩrĩnyaga Farm Inputs' });
    const { state, standIn } = await deviceWithPin(backend);
    // The operator's three lookups by phone side by side; the store is run from the operator's phone, so the
    // directory's lookup answers its row, and then only its catalogue is read by the store found.
    const together = heldUntilTogether(standIn, [['agrovet_registration_applications?applicant_phone', 'agrovet_operators?operator_phone', 'agrovets?phone']]);
    expect(await loginWithPin(state, OPERATOR, PIN)).toBeNull();
    expect(await runPostAuthRouting(state)).toBe('/dashboard');
    expect(state.store.agrovetStore).toMatchObject({ storeId: seeded.storeId, name: 'Kĩrĩnyaga Farm Inputs' });
    // The home opens once the store is known; its catalogue arrives among the sign-in's reads.
    await whenSignInReadsDone(state);
    expect(state.store.agrovetCatalog).toHaveLength(3);

    for (const table of ['agrovet_registration_applications', 'agrovet_operators', 'agrovet_products']) expect(standIn.callsTo('rest', table), table).toHaveLength(1);
    expect(standIn.callsTo('rest', 'agrovets').map((c) => c.query.find(([k]) => k !== 'select')?.[0])).toEqual(['phone']);
    expect(together()).toEqual([true]);
  });
  it("asks an agrovet operator's store lookups and its catalogue while the PIN is typed; the sign-in asks none again, and the catalogue shows while the credit requests are still read", async () => {
    setLogSink(() => {});
    backend = tempDevBackend();
    const seeded = await seedAgrovet(backend, OPERATOR, { storeName: 'Kĩrĩnyaga Farm Inputs' });
    const { state, standIn } = await deviceWithPin(backend);
    // A first sign-in leaves the agrovet registration in the device's cache of enrolments.
    expect(await loginWithPin(state, OPERATOR, PIN)).toBeNull();
    await runPostAuthRouting(state);
    await whenSignInReadsDone(state);
    await backAtSignIn(state, standIn);
    state.store.agrovetCatalog = [];
    const lookups = () => ['agrovet_registration_applications', 'agrovet_operators', 'agrovets', 'agrovet_products'].map((table) => standIn.callsTo('rest', table).length);

    // The first digit of the PIN.
    await readAheadOnlinePinSignIn(state);
    await expect.poll(() => lookups()[3], { timeout: 15_000 }).toBeGreaterThan(0);
    expect(lookups()).toEqual([1, 1, 1, 1]);
    expect(standIn.callsTo('rpc', 'verify_current_account_pin')).toEqual([]);
    // Nothing of the store is shown before the PIN is accepted.
    expect(state.store.agrovetCatalog).toEqual([]);

    let answer = () => {};
    const held = new Promise<void>((resolve) => (answer = resolve));
    standIn.intercept(async (call) => {
      if (call.target === 'list_agrovet_credit_requests') await held;
      return undefined;
    });
    expect(await loginWithPin(state, OPERATOR, PIN)).toBeNull();
    expect(await runPostAuthRouting(state)).toBe('/dashboard');
    expect(state.store.agrovetStore).toMatchObject({ storeId: seeded.storeId, name: 'Kĩrĩnyaga Farm Inputs' });
    await expect.poll(() => state.store.agrovetCatalog.length, { timeout: 15_000 }).toBe(3);
    expect(state.store.isLoadingCreditRequests).toBe(true);
    answer();
    await whenSignInReadsDone(state);
    expect(state.store.isLoadingCreditRequests).toBe(false);
    expect(lookups()).toEqual([1, 1, 1, 1]);
  });
});
