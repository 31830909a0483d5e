/*
 * Drives the dispute queue through the rendered app against a temporary development backend,
 * covering a refused save, two resolutions and a failed load. managerWithDisputes prepares the
 * backend, the signed-in finance manager and a captured log; each test then renders the route and
 * works through roles, labels and test ids. Connectivity is switched by writing state.isOnline
 * directly, so the moment of each write decides which call gets refused. The recorded RPC calls
 * show what was really sent, while the cards show what the screen made of it.
 */
import { describe, expect, it } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import { setLogSink } from '../../../base/log';
import { SCREEN_TEST_TIMEOUT } from '../../../farmer/activities/testScreens';
import { renderApp } from '../../../../test/renderApp';
import { standInState } from '../../../../test/standInState';
import { seedHub } from '../../../../scripts/dev-backend/hubSeed';
import { tempDevBackend } from '../../../../scripts/dev-backend/testSupport';
import { asFinanceManager, coopUser, devBackendPerTest, shownSnack } from '../testCoop';

const dev = devBackendPerTest();
const user = coopUser;
const MANAGER = '+254733930001';

/**
 * The seed brings one harvest_batch dispute and the insert adds DS-2, which gives the two cards
 * both tests count. The backend is also put in dev.current, the holder made by devBackendPerTest.
 */
async function managerWithDisputes() {
  const backend = (dev.current = tempDevBackend());
  const logged: string[] = [];
  // Log lines are collected rather than printed, so the load failure test can look for the
  // loader's context in them.
  setLogSink((line) => logged.push(line));
  const hub = await seedHub(backend, MANAGER);
  backend.standIn.db.insert('traceability_disputes', { dispute_id: 'DS-2', facility_id: hub.hubId, object_type: 'aggregate_lot', object_id: 'LOT-2', status: 'under_review', opened_at: '2020-01-01T00:00:00Z' });
  const { state } = await standInState({ signInPhone: MANAGER, standIn: backend.standIn });
  asFinanceManager(state);
  return { backend, state, hub, logged };
}

const cards = () => screen.queryAllByTestId('dispute-card');

describe('the dispute queue', SCREEN_TEST_TIMEOUT, () => {
  it('keeps the dialog open when offline, and resolves a dispute declined, which then leaves the list', async () => {
    const { backend, state, hub } = await managerWithDisputes();
    renderApp(state, '/aggregator/disputes');
    await waitFor(() => expect(cards()).toHaveLength(2));
    // textContent joins heading, reason and button label without separators. DS-2 has no reason,
    // so "LOT-2" runs straight into "Resolve".
    expect(cards().map((c) => c.textContent)).toEqual([`harvest_batch • HB-SEED-${hub.hubId.slice(-6).toUpperCase()}Farmer reports 12 kg less than the weighbridge ticket.Resolve`, 'aggregate_lot • LOT-2Resolve']);

    await user().click(within(cards()[1]).getByRole('button', { name: 'Resolve' }));
    const dialog = await screen.findByRole('dialog', { name: 'Resolve dispute' });
    await user().type(within(dialog).getByLabelText('Resolution and adjustment basis'), '  Lot re-weighed at intake  ');
    await user().click(within(dialog).getByRole('switch', { name: 'Accept resolution' }));
    // Going offline only now, after the list has loaded and the dialog is filled in, makes the
    // save the one step that can be refused.
    state.isOnline = false;
    await user().click(within(dialog).getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(shownSnack()).toBe('Dispute resolution requires a verified, online collection-hub operator.'));
    expect(screen.getByRole('dialog', { name: 'Resolve dispute' })).toBeTruthy();
    expect(backend.standIn.callsTo('rpc', 'resolve_traceability_dispute')).toEqual([]);

    state.isOnline = true;
    // Nothing is typed again here: the second attempt relies on the dialog having kept its text
    // and switch after the refusal.
    await user().click(within(dialog).getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The typed text had two spaces at each end and arrives without them; the single click on the
    // switch turned its initial true into false.
    expect(backend.standIn.callsTo('rpc', 'resolve_traceability_dispute').map((c) => c.body)).toEqual([{ p_dispute_id: 'DS-2', p_resolution: 'Lot re-weighed at intake', p_accept: false }]);
    await waitFor(() => expect(cards()).toHaveLength(1));
    expect(cards()[0].textContent).toContain('harvest_batch');

    // an untouched switch accepts; with the last one resolved the queue is empty
    await user().click(within(cards()[0]).getByRole('button', { name: 'Resolve' }));
    await user().click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('No open disputes.')).toBeTruthy();
    expect(backend.standIn.callsTo('rpc', 'resolve_traceability_dispute').map((c) => (c.body as Record<string, unknown>).p_accept)).toEqual([false, true]);
  });

  it('shows why a load failed, with a retry, instead of an endless spinner', async () => {
    const { state, logged } = await managerWithDisputes();
    // the loader's own guard refuses while offline
    state.isOnline = false;
    renderApp(state, '/aggregator/disputes');
    const alert = await screen.findByRole('alert');
    expect(screen.queryByLabelText('Loading disputes')).toBeNull();
    // The panel is what the user sees; this checks that the same failure was also logged under the
    // loader's name.
    expect(logged.some((line) => line.includes('[AppErrorHandler Log] devContext: loadOpenFacilityDisputes'))).toBe(true);
    expect(alert.textContent).toContain('Retry');
    state.isOnline = true;
    await user().click(within(alert).getByRole('button', { name: /Retry/ }));
    await waitFor(() => expect(cards()).toHaveLength(2));
  });
});
