import { afterEach, describe, expect, it } from 'vitest';
import { resetBackendClientForTests } from '../../app/backend';
import { FACILITY_ID, readyHub } from './testReception';
import { flushUntil } from '../../../test/appHarness';
import { HubDashboardController, OFFLINE_DASHBOARD_TEXT } from './hubDashboardController';
import { loadCollectionHubDashboard, readHubDashboardAhead } from './collectionHubDashboard';

afterEach(() => resetBackendClientForTests());

async function workspace() {
  const hub = await readyHub();
  const view = { shown: true, messages: [] as string[], isShown: () => view.shown, showMessage: (t: string) => view.messages.push(t) };
  const controller = new HubDashboardController(hub.state, view);
  let redraws = 0;
  controller.subscribe(() => (redraws += 1));
  // `redraws` is handed out as a function because the plain number would be copied here and stay
  // 0.
  return { ...hub, view, controller, redraws: () => redraws };
}

describe('the collection hub dashboard record', () => {
  it('falls back to the hub membership, and counts no bag types as packaging not ready', async () => {
    const hub = await readyHub();
    hub.standIn.db.delete('facility_bag_types', () => true);
    // Answers the procedures never give together: no primary facility, but a hub membership.
    hub.standIn.onRpc('trace_current_primary_facility_id', () => '');
    hub.standIn.onRpc('ensure_current_collection_hub_membership', () => FACILITY_ID);
    const record = await loadCollectionHubDashboard(hub.state);
    expect(record).toMatchObject({ facility_id: FACILITY_ID, active_bag_type_count: 0, packaging_ready: false, open_lot_count: 0 });
    // `toMatchObject` ignores extra keys, so the absence of this one needs its own check.
    expect(record).not.toHaveProperty('received_batch_count');
  });
});

describe('the workspace dashboard', () => {
  it('draws a loaded record once and redraws nothing for the same data', async () => {
    const w = await workspace();
    expect(w.controller.setDashboardLive(true)).toBe(true);
    // Asking for the state already set answers false, which keeps the screen from starting its
    // timer a second time.
    expect(w.controller.setDashboardLive(true)).toBe(false);
    await w.controller.loadHubDashboard(true);
    expect(w.controller.snapshot).toMatchObject({ dashboardLoading: false, dashboardError: null, dashboard: { facility_id: FACILITY_ID, packaging_ready: true } });
    const drawn = w.redraws();
    // The record is read again, but its JSON text equals the held one, so the load returns before
    // it applies anything.
    await w.controller.loadHubDashboard();
    expect(w.redraws()).toBe(drawn);
    w.standIn.db.update('trace_facilities', { facility_id: FACILITY_ID }, { facility_name: 'Renamed hub' });
    await w.controller.loadHubDashboard();
    // Exactly one more redraw: a refresh of a held record does not pass through a loading state
    // first.
    expect(w.redraws()).toBe(drawn + 1);
    expect(w.controller.snapshot.dashboard).toMatchObject({ facility_name: 'Renamed hub' });
  });

  it('takes its first record from the sign-in\'s read and reads the later ones itself', async () => {
    const w = await workspace();
    await readHubDashboardAhead(w.state);
    const reads = () => w.standIn.callsTo('rest', 'trace_facilities').length;
    await flushUntil(() => reads() > 0);
    const before = reads();
    // Renamed after the early read, so the old name below shows that the first load used that
    // read's record.
    w.standIn.db.update('trace_facilities', { facility_id: FACILITY_ID }, { facility_name: 'Renamed hub' });
    w.controller.setDashboardLive(true);
    await w.controller.loadHubDashboard(true);
    expect(reads()).toBe(before);
    expect(w.controller.snapshot.dashboard).toMatchObject({ facility_id: FACILITY_ID });
    expect(w.controller.snapshot.dashboard).not.toMatchObject({ facility_name: 'Renamed hub' });
    await w.controller.loadHubDashboard();
    // With a record now held, the controller takes the ordinary loader, which adds one facility
    // read.
    expect(reads()).toBe(before + 1);
    expect(w.controller.snapshot.dashboard).toMatchObject({ facility_name: 'Renamed hub' });
  });

  it('offline shows the first live load\'s failure, later offline refreshes change nothing', async () => {
    const w = await workspace();
    w.controller.setDashboardLive(true);
    w.state.isOnline = false;
    await w.controller.loadHubDashboard(true);
    expect(String(w.controller.snapshot.dashboardError)).toBe(`Bad state: ${OFFLINE_DASHBOARD_TEXT}`);
    expect(w.controller.snapshot.dashboardLoading).toBe(false);
    const drawn = w.redraws();
    // Without `showErrors` an offline load returns before any update, so the error already shown
    // stays.
    await w.controller.loadHubDashboard();
    expect(w.redraws()).toBe(drawn);
  });

  it('shows a failure only for a first load with errors shown, and nothing when not live or closed', async () => {
    const w = await workspace();
    await w.controller.loadHubDashboard(true);
    // The load returns at the live check, before it asks the backend for anything.
    expect(w.standIn.calls).toHaveLength(0);
    w.controller.setDashboardLive(true);
    w.standIn.onRpc('list_facility_bag_types', () => {
      throw new Error('boom');
    });
    await w.controller.loadHubDashboard(false);
    expect(w.controller.snapshot.dashboardError).toBeNull();
    // The silent failure left no record held, so this still counts as a first load and may show
    // its error.
    await w.controller.loadHubDashboard(true);
    expect(w.controller.snapshot.dashboardError).not.toBeNull();
    w.controller.setDashboardLive(false);
    expect(w.controller.snapshot).toMatchObject({ dashboard: null, dashboardError: null, dashboardLoading: false });
  });

  it('checks the application status online and says when it is up to date; offline it only says so', async () => {
    const w = await workspace();
    await w.controller.refreshApplicationStatus(true, true);
    expect(w.controller.snapshot.checkingStatus).toBe(false);
    expect(w.controller.snapshot.statusCheckedAt?.getTime()).toBe(w.state.services.clock.now());
    expect(w.view.messages).toEqual(['Application status is up to date.']);
    expect(w.standIn.callsTo('rest', 'user_role_enrollments').length).toBeGreaterThan(0);
    w.state.isOnline = false;
    await w.controller.refreshApplicationStatus(false, true);
    // Offline without feedback adds no message, so the three calls leave two texts.
    await w.controller.refreshApplicationStatus(false, false);
    expect(w.view.messages).toEqual(['Application status is up to date.', 'Connect to the internet to check your application status.']);
  });
});
