import { afterEach, describe, expect, it } from 'vitest';
import { useState } from 'react';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import type { AppState } from '../../app/AppState';
import { appModals } from '../../app/overlays/modalStore';
import { appSnacks } from '../../app/overlays/snackStore';
import { useIsMounted } from '../../app/overlays/toastHooks';
import { RpcError } from '../../../test/backend';
import { jsonResponse } from '../../../test/backend/http';
import { refreshActivePrimaryFacility } from '../../auth/accessContext';
import { lastHomeKey } from '../../auth/roleAccess';
import { sessionFacilityId } from './activeFacility';
import { seedFacility } from '../../../scripts/dev-backend/testSupport';
import { clearHubOverlays, renderHubScreen } from '../testHub';
import { FacilityContextReloadError, selectActiveFacility, switchActiveFacility, type SwitchOptions } from './facilitySwitch';
import { HUB_ID, MANAGER, staffManager, type StaffManager } from './staff/testStaff';

/**
 * Held outside the tests so that the cleanup can dispose whichever manager a test created, also
 * when an expectation failed halfway.
 */
let manager: StaffManager | undefined;
afterEach(() => {
  clearHubOverlays();
  manager?.dispose();
});

/**
 * A manager of the hub and of a wet mill; every cloud restore and every hub recount is only recorded. A recount
 * runs beside the rebuild, unawaited: its reads would land among the rebuild's in whatever order a busy machine
 * answers them.
 */
async function twoFacilities(): Promise<{ m: StaffManager; millId: string; restores: string[]; recounts: (string | null)[] }> {
  // The inner assignment hands the same object to the cleanup hook, so a caller of this setup need
  // not dispose it.
  const m = (manager = await staffManager());
  // The mill is seeded with two roles, yet the tests below expect "owner" beside them, for the
  // mill as for the hub.
  const mill = await seedFacility(m.backend, MANAGER, { type: 'wet_mill', name: 'Othaya Mill', roles: ['facility_manager', 'receiver'] });
  const restores: string[] = [];
  const recounts: (string | null)[] = [];
  // A copy with two members replaced; the other subsystems stay as the harness made them. `void`
  // drops the number that `push` returns, since both members must resolve to nothing.
  m.state.subsystems = {
    ...m.state.subsystems,
    restoreFromCloud: async (_s, phone) => void restores.push(phone),
    // Notes the facility active at the moment the recount runs, not when it was scheduled, so the
    // mill's id here proves that the recount looked at the new facility.
    refreshProcessingHubCounts: async (s) => void recounts.push(s.facility.activePrimaryFacilityId),
  };
  // Must come after the seeding: the tests take the first recorded call for the first call of the
  // switch.
  m.standIn.clearCalls();
  return { m, millId: mill.facilityId, restores, recounts };
}

/**
 * Stands in for a calling screen: it supplies the mounted check that the switch asks for and
 * passes the boolean result out. The button stays disabled from the click until the whole flow,
 * sheet included, has ended.
 */
function SwitchButton({ state, options, onResult }: { state: AppState; options?: SwitchOptions; onResult: (switched: boolean) => void }) {
  const isMounted = useIsMounted();
  const [busy, setBusy] = useState(false);
  const run = async () => {
    setBusy(true);
    onResult(await switchActiveFacility(state, { isMounted }, options));
    setBusy(false);
  };
  return (
    <button type="button" disabled={busy} onClick={() => void run()}>
      Switch
    </button>
  );
}

/**
 * Clicks at once and returns the array that is filled later. It is still empty on return, so a
 * test has to wait for a message or for the result before comparing it.
 */
function renderSwitch(state: AppState, options?: SwitchOptions) {
  const results: boolean[] = [];
  renderHubScreen(state, <SwitchButton state={state} options={options} onResult={(r) => results.push(r)} />);
  fireEvent.click(screen.getByRole('button', { name: 'Switch' }));
  return results;
}

/**
 * Procedure names in the order they were called, whoever called them; table reads are not among
 * them.
 */
const rpcNames = (m: StaffManager) => m.standIn.callsTo('rpc').map((c) => c.target);

describe('selectActiveFacility', () => {
  it('switches on the backend, then rebuilds the facility context in order, busy while the roles reload', async () => {
    const { m, millId, restores, recounts } = await twoFacilities();
    const busy: number[] = [];
    // Samples the busy counter at each notification, because it is back at 0 by the time the
    // switch resolves.
    m.state.subscribe(() => busy.push(m.state.roleEnrollmentsBusy));
    // Marks the workspace access as checked just now. The switch has to clear this mark, or the
    // role reload could take the old facility's access for current.
    m.state.workspaceAccessCheckedAt = m.services.clock.now();

    await selectActiveFacility(m.state, millId);

    const names = rpcNames(m);
    expect(names[0]).toBe('select_active_facility');
    expect(m.standIn.callsTo('rpc', 'select_active_facility')[0].body).toEqual({ p_facility: millId });
    // the workspace access, the active facility, then the application status, after the shared role reload
    expect(names.slice(-5)).toEqual([
      'has_active_facility_staff_workspace_access',
      'current_facility_staff_processing_permissions',
      'trace_current_primary_facility_id',
      'trace_current_primary_facility_id',
      'list_current_facility_processor_applications',
    ]);
    expect(restores).toEqual([MANAGER]);
    // the new facility's queues are recounted
    expect(recounts).toContain(millId);
    // A highest sample of 1 shows that listeners saw the reload as busy and that the counter was
    // not raised twice at once.
    expect(Math.max(...busy)).toBe(1);
    expect(m.state.roleEnrollmentsBusy).toBe(0);
    expect(m.state.facility).toMatchObject({ activePrimaryFacilityId: millId, activeFacilityType: 'wet_mill', isFacilityManager: true });
    // A set iterates in insertion order, so the roles are sorted to keep the comparison
    // independent of the order the backend lists them in.
    expect([...m.state.facility.facilityRoles].sort()).toEqual(['facility_manager', 'owner', 'receiver']);
  });

  it('leaves the facility, currency and roles as they were when the backend refuses', async () => {
    const { m, restores } = await twoFacilities();
    // Differs from the default "KES", so a context that was reset instead of left alone would
    // show.
    m.state.facility.operatingCurrency = 'UGX';
    const roles = m.state.facility.facilityRoles;
    await expect(selectActiveFacility(m.state, 'FAC-NOT-MINE')).rejects.toMatchObject({ code: '42501' });
    expect(m.state.facility).toMatchObject({ activePrimaryFacilityId: HUB_ID, operatingCurrency: 'UGX' });
    // Compares identity, not content: role sets are replaced and never mutated, so the same object
    // means that nothing was written.
    expect(m.state.facility.facilityRoles).toBe(roles);
    // The refusal leaves the function before the first rebuild step, hence a single call and no
    // cloud restore.
    expect(rpcNames(m)).toEqual(['select_active_facility']);
    expect(restores).toEqual([]);
  });

  it('keeps the facility switched to when a question asked before the switch is answered after it', async () => {
    const { m, millId } = await twoFacilities();
    const subscribed: (string | null)[] = [];
    // Installed after the setup, so the list holds just the subscriptions made from here on. The
    // recount does nothing here, as this test does not look at it.
    m.state.subsystems = { ...m.state.subsystems, subscribeProcessingHub: async (_s, id) => void subscribed.push(id), refreshProcessingHubCounts: async () => {} };
    // A refresh of another screen (the alerts feed does one on every load) asks while the hub is still the
    // active facility; the backend's answer, the hub, reaches the app only once the switch is done.
    let release = () => {};
    // Serves twice: it tells the test that the question has reached the backend, and it limits the
    // delay to the first question. The switch asks the same procedure itself and would hang if
    // that were held too.
    let asked = false;
    // A promise runs its executor synchronously, so `release` is already the real resolver when
    // the next line runs.
    const held = new Promise<void>((resolve) => (release = resolve));
    m.standIn.intercept(async (call) => {
      if (asked || call.kind !== 'rpc' || call.target !== 'trace_current_primary_facility_id') return undefined;
      asked = true;
      await held;
      return jsonResponse(200, HUB_ID);
    });
    const stale = refreshActivePrimaryFacility(m.state);
    // The switch may start only once the old question is under way. That question then belongs to
    // `switchCount` 0, while its answer arrives at 2, after the two raises of one switch.
    await waitFor(() => expect(asked).toBe(true));

    await selectActiveFacility(m.state, millId);
    // Checked before the release as well, so that a failure further down can be blamed on the late
    // answer alone.
    expect(m.state.facility).toMatchObject({ activePrimaryFacilityId: millId, activeFacilityType: 'wet_mill' });
    release();
    await stale;

    expect(m.state.facility).toMatchObject({ activePrimaryFacilityId: millId, activeFacilityType: 'wet_mill', isFacilityManager: true });
    // The answer kept for the session is separate from the facility fields, and a late answer
    // could spoil either one.
    expect(await sessionFacilityId(m.state)).toBe(millId);
    expect(subscribed.at(-1)).toBe(millId);
    expect(subscribed).not.toContain(HUB_ID);
  });

  it('remembers the home of the facility switched to for the next sign-in, a dry mill’s and then a wet mill’s', async () => {
    const { m, millId } = await twoFacilities();
    const dry = await seedFacility(m.backend, MANAGER, { type: 'dry_mill', name: 'Othaya Dry Mill', roles: ['facility_manager', 'receiver'] });
    // Works out the key from the state on each call, so a poll reads under the key that holds at
    // that moment.
    const rememberedHome = async () => m.state.preferences?.getString(await lastHomeKey(m.state));

    await selectActiveFacility(m.state, dry.facilityId);
    // Polled, so the test does not depend on the preference being written by the time the switch
    // resolves.
    await waitFor(async () => expect(await rememberedHome()).toBe('dryMill'));
    // Before, the dry mill stayed remembered: the next sign-in fetched its code and then the hub's.
    await selectActiveFacility(m.state, millId);
    await waitFor(async () => expect(await rememberedHome()).toBe('aggregator'));
  });

  it('runs the rest of the rebuild when a step after the switch fails, then fails with that step’s failure', async () => {
    const { m, millId } = await twoFacilities();
    // Makes the first of the three sequential steps fail, which leaves two later ones to prove
    // that the rebuild goes on.
    m.standIn.onRpc('has_active_facility_staff_workspace_access', () => {
      throw new RpcError('permissions service down');
    });
    // Turns the rejection into a value so that several expectations can look at it. Had the switch
    // succeeded, the value would be undefined and the next line would fail.
    const failure = await selectActiveFacility(m.state, millId).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(FacilityContextReloadError);
    // The overridden `toString` prints the wrapped failure alone, without the class name that an
    // ordinary error puts in front.
    expect(String(failure)).toBe('PostgrestException(message: permissions service down, code: P0001, details: null, hint: null)');
    expect(m.state.facility.activePrimaryFacilityId).toBe(millId);
    expect(rpcNames(m).at(-1)).toBe('list_current_facility_processor_applications');
  });
});

describe('switchActiveFacility', () => {
  it('offers every facility, the active one marked, and reports the switch to the second', async () => {
    const { m, millId } = await twoFacilities();
    const results = renderSwitch(m.state);
    const mill = await screen.findByText('Othaya Mill');
    expect(screen.getByText('Switch facility')).toBeTruthy();
    expect(screen.getByText('Collection hub · owner, facility_manager')).toBeTruthy();
    expect(screen.getByText('Wet mill · owner, facility_manager, receiver')).toBeTruthy();
    // The mark sits on the list button around the name, so the search climbs from the text to the
    // nearest marked ancestor.
    expect(screen.getByText('Gatundu Hub').closest('[aria-current="true"]')).not.toBeNull();

    fireEvent.click(mill);
    expect(await screen.findByText('Active facility updated.')).toBeTruthy();
    expect(appSnacks.current).toMatchObject({ kind: 'plain', background: '#22C55E', durationMs: 4000 });
    // The message appears before the switch returns its result, so seeing the message does not
    // mean that the result has been pushed.
    await waitFor(() => expect(results).toEqual([true]));
    expect(m.state.facility.activePrimaryFacilityId).toBe(millId);
  });

  it('says so, gives false and opens no sheet when only marketing warehouses are left out', async () => {
    const m = (manager = await staffManager());
    // Replaces the list by a single warehouse row. With warehouses excluded, no choice is left,
    // although the backend did return a facility.
    m.standIn.onRpc('list_my_facilities', () => [
      { facility_id: 'W1', facility_name: 'Nairobi Warehouse', facility_type: 'marketing_warehouse', member_roles: [], is_active: true },
    ]);
    const results = renderSwitch(m.state, { title: 'Switch to mill or hub', excludeMarketingWarehouses: true });
    expect(await screen.findByText('No other facilities are available to switch to.')).toBeTruthy();
    expect(results).toEqual([false]);
    expect(appModals.entries).toEqual([]);
    expect(appSnacks.current).toMatchObject({ background: null });
  });

  it('gives false without a message when the sheet is dismissed', async () => {
    const { m } = await twoFacilities();
    const results = renderSwitch(m.state);
    await screen.findByText('Othaya Mill');
    // Closes the sheet without a chosen id, which the switch reads as a dismissal. `act` lets
    // React apply the store change before the test goes on.
    act(() => appModals.close(appModals.entries[0].id));
    await waitFor(() => expect(results).toEqual([false]));
    expect(appSnacks.current).toBeNull();
    expect(m.standIn.callsTo('rpc', 'select_active_facility')).toEqual([]);
  });

  it('reports a refused switch in red and keeps the facility', async () => {
    const { m } = await twoFacilities();
    // Fails the switch call itself, so no rebuild step runs and the hub must still be active at
    // the end.
    m.standIn.failNext({ kind: 'rpc', target: 'select_active_facility' }, { message: 'Facility is suspended', code: '42501' });
    const results = renderSwitch(m.state);
    fireEvent.click(await screen.findByText('Othaya Mill'));
    expect(await screen.findByText('Could not switch facility: PostgrestException(message: Facility is suspended, code: 42501, details: null, hint: null)')).toBeTruthy();
    expect(appSnacks.current).toMatchObject({ background: '#EF4444' });
    await waitFor(() => expect(results).toEqual([false]));
    expect(m.state.facility.activePrimaryFacilityId).toBe(HUB_ID);
  });

  it('reports a switch whose rebuild failed as done, with the failure, in amber', async () => {
    const { m } = await twoFacilities();
    // This procedure is read after the backend has switched, so the failure concerns the context
    // and not the switch.
    m.standIn.onRpc('current_facility_staff_processing_permissions', () => {
      throw new RpcError('permissions service down');
    });
    const results = renderSwitch(m.state);
    fireEvent.click(await screen.findByText('Othaya Mill'));
    // Anchored at the start: the success text has to come first, followed by the failure.
    expect(await screen.findByText(/^Active facility updated\. PostgrestException\(message: permissions service down/)).toBeTruthy();
    expect(appSnacks.current).toMatchObject({ background: '#FFA000' });
    // True despite the warning, because the caller is told whether the facility became active, not
    // whether the rebuild was complete.
    await waitFor(() => expect(results).toEqual([true]));
  });
});
