/*
 * Exercises the verification-status poll, its repeating timer and the commodity call against an
 * in-memory backend. Each case builds its state through farmerWithPlots, seeds or fails the
 * backend, runs one function and then reads back the recorded requests, the plots, the activities
 * or the log lines. The poll does not wait for its device writes or activity entries, so cases
 * that look at those let pending work run first. The log lines and the backend client outlive a
 * single test, which is why the hooks reset both.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetBackendClientForTests } from '../app/backend';
import { clearLogLines, logLines, setLogSink } from '../base/log';
import type { PlotModel } from '../local_store/models';
import { flush, flushUntil, initialisedState } from '../../test/appHarness';
import { standInBackend } from './testing/standInBackend';
import { ensurePlotCommodities, pollPlotVerificationStatus, startPlotStatusRefreshTimer } from './plotStatus';

/**
 * Only the identifier and the status vary between plots, so a changed status can come from nothing
 * but the poll.
 */
const plot = (plotId: string, verificationStatus: string): PlotModel => ({
  plotId,
  name: `Plot ${plotId}`,
  tenureType: 'Owner',
  boundaryPoints: [
    { latitude: -0.42, longitude: 36.95 },
    { latitude: -0.42, longitude: 36.951 },
    { latitude: -0.419, longitude: 36.951 },
  ],
  areaHectares: 0.62,
  verificationStatus,
});

/**
 * With testBinding left true, startPlotStatusRefreshTimer returns without arming anything, so a
 * case that counts polls sees only those it makes itself. With configured false, backend is null.
 */
async function farmerWithPlots(plots: PlotModel[], { configured = true, testBinding = true } = {}) {
  const { state, services } = await initialisedState({ testBinding });
  state.sessionPhone = '+254712345678';
  // The plots go straight into memory and not into the local store, so a plot found in the store
  // later was put there by the code under test.
  state.plots = plots;
  const backend = configured ? standInBackend(services.preferences) : null;
  return { state, services, backend };
}

// The log assertions search all kept lines, so a line left from an earlier test could satisfy
// them.
beforeEach(() => {
  setLogSink(() => {});
  clearLogLines();
});
// A client left in place would make the backend count as configured in the case that needs it not
// to be.
afterEach(() => resetBackendClientForTests());

describe('pollPlotVerificationStatus', () => {
  it('asks once for every held plot, applies the two changes as EUDR audits and notifies once', async () => {
    // A and B change, C already holds the backend's value, and D meets a null status, which the
    // poll skips so that the held one stays.
    const held = [plot('PLOT-A', 'PENDING_VERIFICATION'), plot('PLOT-B', 'PENDING_VERIFICATION'), plot('PLOT-C', 'VERIFIED_DEFORESTATION_FREE'), plot('PLOT-D', 'PENDING_VERIFICATION')];
    const { state, services, backend } = await farmerWithPlots(held);
    backend!.seed('plots', [
      { plot_id: 'PLOT-A', verification_status: 'VERIFIED_DEFORESTATION_FREE', rejection_reason: null },
      { plot_id: 'PLOT-B', verification_status: 'FLAGGED_HIGH_RISK', rejection_reason: 'Canopy loss after 2020' },
      { plot_id: 'PLOT-C', verification_status: 'VERIFIED_DEFORESTATION_FREE', rejection_reason: null },
      { plot_id: 'PLOT-D', verification_status: null, rejection_reason: null },
      { plot_id: 'PLOT-ELSEWHERE', verification_status: 'FLAGGED_HIGH_RISK', rejection_reason: null },
    ]);
    state.isOnline = false; // the poll does not consult the online flag
    let notified = 0;
    state.subscribe(() => notified++);

    await pollPlotVerificationStatus(state);
    // Two plots changed but one notification is due: each change is applied with notify set to
    // false, and the poll notifies once after its loop.
    expect(notified).toBe(1);

    const queries = backend!.callsTo('rest', 'plots');
    expect(queries).toHaveLength(1);
    expect(queries[0].method).toBe('GET');
    // The filter names C although it is already verified, since the poll asks about plots of every
    // status. PLOT-ELSEWHERE is not held and so is not asked for.
    expect(Object.fromEntries(queries[0].query)).toEqual({ select: 'plot_id,verification_status,rejection_reason', plot_id: 'in.(PLOT-A,PLOT-B,PLOT-C,PLOT-D)' });
    expect(state.plots.map((p) => p.verificationStatus)).toEqual(['VERIFIED_DEFORESTATION_FREE', 'FLAGGED_HIGH_RISK', 'VERIFIED_DEFORESTATION_FREE', 'PENDING_VERIFICATION']);

    // The entries are written after a dynamic import that the poll does not await, so they may
    // arrive after it has resolved.
    await flushUntil(() => state.activities.filter((a) => a.type === 'EUDR Audit').length >= 2);
    // Sorting keeps the comparison independent of the order in which the two entries were added.
    const audits = state.activities.filter((a) => a.type === 'EUDR Audit').map((a) => a.description).sort();
    expect(audits).toEqual(['Plot "Plot PLOT-A" status updated: VERIFIED_DEFORESTATION_FREE', 'Plot "Plot PLOT-B" status updated: FLAGGED_HIGH_RISK']);
    // Only a changed plot is passed to putPlot, so C and D are missing from the store.
    const stored = await services.localStore.db!.Plot.toArray();
    expect(stored.map((p) => [p.plotId, p.verificationStatus]).sort()).toEqual([
      ['PLOT-A', 'VERIFIED_DEFORESTATION_FREE'],
      ['PLOT-B', 'FLAGGED_HIGH_RISK'],
    ]);
  });

  it('records nothing and stays quiet when every status is the one held', async () => {
    const { state, backend } = await farmerWithPlots([plot('PLOT-A', 'PENDING_VERIFICATION')]);
    backend!.seed('plots', [{ plot_id: 'PLOT-A', verification_status: 'PENDING_VERIFICATION', rejection_reason: null }]);
    let notified = 0;
    state.subscribe(() => notified++);
    await pollPlotVerificationStatus(state);
    // Gives unawaited work time to show up; without the wait, an entry written late would go
    // unnoticed.
    await flush(20);
    expect(notified).toBe(0);
    expect(state.activities).toEqual([]);
  });

  // Each row trips one half of the poll's opening guard: an empty plot list with a backend, then a
  // held plot without one.
  it.each([
    ['no plots are held', [], true],
    ['the backend is not configured', [plot('PLOT-A', 'PENDING_VERIFICATION')], false],
  ])('sends nothing when %s', async (_label, plots, configured) => {
    const { state, backend } = await farmerWithPlots(plots, { configured });
    await pollPlotVerificationStatus(state);
    expect(backend?.calls ?? []).toEqual([]);
  });

  it('runs every 30 seconds once started, first 30 seconds after the start, with one timer however often started', async () => {
    // The timer is armed only when testBinding is false.
    const { state, services, backend } = await farmerWithPlots([plot('PLOT-A', 'PENDING_VERIFICATION')], { testBinding: false });
    startPlotStatusRefreshTimer(state);
    // The second start clears the first timer. Were both alive, the first tick would give two
    // polls instead of one.
    startPlotStatusRefreshTimer(state);
    const polls = () => backend!.callsTo('rest', 'plots').length;
    // One millisecond short of the interval, so a poll made at the start itself would be caught
    // here.
    services.clock.advance(29_999);
    await flush();
    expect(polls()).toBe(0);
    // each poll's read reaches the backend when a busy machine gets to it
    services.clock.advance(1);
    await expect.poll(polls, { timeout: 15_000 }).toBe(1);
    // Goes from 30 s to 90 s and crosses the ticks at 60 s and 90 s: 1 + 2 = 3 polls.
    services.clock.advance(60_000);
    await expect.poll(polls, { timeout: 15_000 }).toBe(3);
    // The wait above ends as soon as the count reaches 3, so a surplus poll would only show after
    // another flush.
    await flush();
    expect(polls()).toBe(3);
    state.dispose();
  });

  it('logs a failed query and leaves the plots as they were', async () => {
    const { state, backend } = await farmerWithPlots([plot('PLOT-A', 'PENDING_VERIFICATION')]);
    backend!.failNext({ kind: 'rest', target: 'plots' }, { status: 500, message: 'upstream timeout' });
    // The timer discards the poll's promise, so a rejection would have no handler; the failure has
    // to end in the log.
    await expect(pollPlotVerificationStatus(state)).resolves.toBeUndefined();
    expect(logLines().some((l) => l.startsWith('Verification status poll check error: PostgrestException(message: upstream timeout'))).toBe(true);
    expect(state.plots[0].verificationStatus).toBe('PENDING_VERIFICATION');
  });
});

describe('ensurePlotCommodities', () => {
  it('calls the procedure with the trimmed identifier', async () => {
    const { state, backend } = await farmerWithPlots([]);
    await ensurePlotCommodities(state, '  PLOT-A ');
    expect(backend!.callsTo('rpc', 'ensure_plot_commodities').map((r) => r.body)).toEqual([{ p_plot_id: 'PLOT-A' }]);
  });

  // Three spaces trim to an empty identifier. The second row has a usable one but is offline:
  // unlike the poll, this call does consult the online flag.
  it.each([
    ['a blank identifier', '   ', true],
    ['offline', 'PLOT-A', false],
  ])('calls nothing for %s', async (_label, id, online) => {
    const { state, backend } = await farmerWithPlots([]);
    state.isOnline = online;
    await ensurePlotCommodities(state, id);
    expect(backend!.calls).toEqual([]);
  });

  it('logs a failure with the identifier as given and does not fail', async () => {
    const { state, backend } = await farmerWithPlots([]);
    backend!.failNext({ kind: 'rpc', target: 'ensure_plot_commodities' }, { status: 404, message: 'Could not find the function', code: 'PGRST202' });
    await expect(ensurePlotCommodities(state, ' PLOT-A')).resolves.toBeUndefined();
    // Two spaces follow "for" because the message prints the identifier untrimmed, while the
    // request carries the trimmed one.
    expect(logLines().some((l) => l.startsWith('ensure_plot_commodities RPC failed for  PLOT-A: PostgrestException(message: Could not find the function'))).toBe(true);
  });
});
