import { afterEach, describe, expect, it, vi } from 'vitest';
import { resetBackendClientForTests } from '../app/backend';
import { setLogSink } from '../base/log';
import { seedHub } from '../../scripts/dev-backend/hubSeed';
import { tempDevBackend, type TestDevBackend } from '../../scripts/dev-backend/testSupport';
import { standInState } from '../../test/standInState';
import { hashPin, newPinSalt } from './pinHash';
import { loginWithPin } from './pinSignIn';
import { runPostAuthRouting } from './postAuthRouting';

const OPERATOR = '+254733000001';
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
  const setup = await standInState({ signInPhone: OPERATOR, standIn: backend.standIn });
  const salt = newPinSalt(Date.now(), OPERATOR);
  const pin = { pin_hash: await hashPin(PIN, salt), salt, full_name: 'Njeri Wambui', auth_user_id: setup.userId };
  if (backend.standIn.db.find('profiles', { phone: OPERATOR }).length === 0) backend.standIn.db.insert('profiles', { phone: OPERATOR, ...pin });
  else backend.standIn.db.update('profiles', { phone: OPERATOR }, pin);
  // As at the sign-in screen: the session is not open yet.
  setup.state.sessionPhone = '';
  setup.state.sessionVerified = false;
  setup.standIn.clearCalls();
  return { ...setup, hub };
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
    expect(reads('rest', 'aggregator_facilities').filter((c) => c.query.some(([k]) => k === 'operator_phone'))).toHaveLength(1);
    // Plots and activities: both phone columns in one read each.
    for (const table of ['plots', 'activity_items']) expect(reads('rest', table).map((c) => c.query.find(([k]) => k !== 'select')?.[0])).toEqual(['or']);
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
});
