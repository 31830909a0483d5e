/*
 * Mounts the opening hooks of the credit screens in components that render nothing, and checks
 * which loads they start and how often. The requests and dashboard hooks run against mocked
 * subsystems. The ledger hook has its two refreshes replaced but reads its three sections from a
 * seeded development backend, so the filtering by farmer is exercised for real. Each test builds
 * its own state, and the cleanup after each one resets the backend client and removes the backend
 * if one was made.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { render, waitFor } from '@testing-library/react';
import type { AppState } from '../app/AppState';
import { resetBackendClientForTests } from '../app/backend';
import { setLogSink } from '../base/log';
import { standInState, filtersOf } from '../../test/standInState';
import { seedHub, SEED_FARMER } from '../../scripts/dev-backend/hubSeed';
import { signUpAccount, tempDevBackend, type TestDevBackend } from '../../scripts/dev-backend/testSupport';
import { useCreditDashboardStart, useCreditLedgerStart, useCreditRequestsStart, type LedgerSections } from './creditScreenStarts';

let backend: TestDevBackend | undefined;
// Only the ledger test creates a backend, hence the optional call. Clearing the variable keeps a
// later cleanup from removing the same backend twice.
afterEach(() => {
  resetBackendClientForTests();
  backend?.remove();
  backend = undefined;
});

/**
 * Hooks can only run inside a component, so each one gets a small host that takes the state as a
 * prop.
 */
function RequestsHost({ state }: { state: AppState }) {
  useCreditRequestsStart(state);
  return null;
}
function DashboardHost({ state }: { state: AppState }) {
  useCreditDashboardStart(state);
  return null;
}
/**
 * Hands the sections out during each render, so the test's variable follows them from pending to
 * done.
 */
function LedgerHost({ state, seen }: { state: AppState; seen: (s: LedgerSections) => void }) {
  seen(useCreditLedgerStart(state).sections);
  return null;
}

describe('the credit screens start their loads when they open', () => {
  it('the requests start the queue, and the dashboard the policy credit, once after the first frame', async () => {
    const { state } = await standInState();
    const load = vi.fn(async () => {});
    const refresh = vi.fn(async () => {});
    // Spreading the existing subsystems replaces just these two functions. It has to happen before
    // rendering, since the effects call whatever the state holds when they run.
    state.subsystems = { ...state.subsystems, loadStoreCreditRequests: load, refreshFarmerPolicyCreditSnapshot: refresh };
    const requests = render(<RequestsHost state={state} />);
    const dashboard = render(<DashboardHost state={state} />);
    // The same state object is passed again, so the effects' dependencies have not changed and a
    // second render must not start a second load.
    requests.rerender(<RequestsHost state={state} />);
    dashboard.rerender(<DashboardHost state={state} />);
    await waitFor(() => expect(load).toHaveBeenCalledTimes(1));
    // Comparing the whole call list checks the count and the arguments together: one call, with
    // notify on.
    expect(refresh.mock.calls).toEqual([[state, { notify: true }]]);
  });

  it("the ledger refreshes without waiting and reads the signed-in farmer's own limits, orders and deductions", async () => {
    setLogSink(() => {});
    backend = tempDevBackend();
    await seedHub(backend, '+254733900001');
    const other = '+254711222333';
    signUpAccount(backend, other);
    const db = backend.standIn.db;
    // The inserted rows must belong to the organization the seed created, so its id is read back
    // from the seeded policies.
    const organization = String(db.find('cooperative_season_policies', () => true)[0]['organization_id']);
    // Both farmers get a limit and a deduction in the same organization, so only a filter on the
    // phone can tell them apart. The differing seasons and line ids show whose row came back.
    for (const [phone, season, line] of [
      [SEED_FARMER, '2026', 'LINE-OWN'],
      [other, '2025', 'LINE-OTHER'],
    ]) {
      db.insert('cooperative_farmer_credit_limits', { organization_id: organization, farmer_phone: phone, season, max_credit_amount: 40000, utilized_credit_amount: 5000, is_frozen: false });
      db.insert('settlement_credit_deduction_lines', { line_id: line, organization_id: organization, farmer_phone: phone, applied_amount: 1200, status: 'applied', created_at: '2026-03-01T08:00:00Z' });
    }
    db.insert('agrovet_input_financing', { id: 'c5a1d7f0-0000-4000-8000-000000000001', organization_id: organization, farmer_phone: other, item_name: 'Not mine', total_cost: 10, approval_status: 'pending_approval', created_at: '2026-03-01T08:00:00Z' });

    const { state, standIn } = await standInState({ signInPhone: SEED_FARMER, standIn: backend.standIn });
    // Neither refresh is awaited: the loads start while both are still running.
    const never = new Promise<void>(() => {});
    const refresh = vi.fn(() => never);
    const reconcile = vi.fn(() => never);
    state.subsystems = { ...state.subsystems, refreshFarmerPolicyCreditSnapshot: refresh, reconcilePolicyCreditLogs: reconcile };
    let sections: LedgerSections | undefined;
    render(<LedgerHost state={state} seen={(s) => (sections = s)} />);
    // The refreshes never settle, so this could not be reached if the section loads waited for
    // them.
    await waitFor(() => expect(sections?.every((s) => s.status === 'done')).toBe(true));
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(reconcile).toHaveBeenCalledTimes(1);
    // All three are done by now; the empty list only satisfies the type for the other states.
    const [limits, orders, deductions] = sections!.map((s) => (s.status === 'done' ? s.value : []));
    // Exact equality shows that the other farmer's 2025 limit is absent, that the phone is not
    // among the returned fields, and that an unset assigned limit reads as null.
    expect(limits).toEqual([{ organization_id: organization, season: '2026', max_credit_amount: 40000, assigned_limit: null, utilized_credit_amount: 5000, is_frozen: false }]);
    // the farmer's own lines: this one and the seed's disputed deduction of last season, not the other farmer's
    expect(deductions.map((d) => d['line_id']).sort()).toEqual(['LINE-OWN', expect.stringMatching(/-2025-spray$/)]);
    // `every` holds for an empty list, so the checks below would prove nothing without at least
    // one order.
    expect(orders.length).toBeGreaterThan(0);
    expect(orders.every((o) => o['farmer_phone'] === SEED_FARMER && o['organization_id'] === organization)).toBe(true);
    expect(orders.some((o) => o['item_name'] === 'Not mine')).toBe(false);
    // the store's name comes with the rows, and each read names the farmer's phone forms
    expect(orders.every((o) => (o['agrovets'] as Record<string, unknown> | null)?.['name'] === 'Kiambu Agro Supplies')).toBe(true);
    for (const table of ['cooperative_farmer_credit_limits', 'settlement_credit_deduction_lines', 'agrovet_input_financing']) {
      // Looks at the filters of the first request to each table. A read without a phone filter
      // yields undefined here and fails as well.
      expect(filtersOf(standIn.callsTo('rest', table)[0]).find((f) => f.startsWith('farmer_phone='))).toContain('254700000801');
    }
  });

  it('reads nothing for a blank phone', async () => {
    const { state, standIn } = await standInState();
    // The loads read the session phone when they run, so it is blanked before the ledger is
    // rendered.
    state.sessionPhone = '';
    state.subsystems = { ...state.subsystems, refreshFarmerPolicyCreditSnapshot: async () => {}, reconcilePolicyCreditLogs: async () => {} };
    let sections: LedgerSections | undefined;
    render(<LedgerHost state={state} seen={(s) => (sections = s)} />);
    // A blank phone must end in finished, empty sections, not in an error or an endless wait.
    await waitFor(() => expect(sections?.every((s) => s.status === 'done' && s.value.length === 0)).toBe(true));
    // Empty results alone could also come from a query that found nothing; this shows that no
    // table was asked at all.
    expect(standIn.calls.filter((c) => c.kind === 'rest')).toEqual([]);
  });
});
