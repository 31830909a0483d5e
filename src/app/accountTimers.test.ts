import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetBackendClientForTests } from './backend';
import { clearLogLines, logLines, setLogSink } from '../base/log';
import { FakeInternetCheck } from '../platform/internet';
import { flush, flushUntil, initialisedState } from '../../test/appHarness';
import { PHONE, drainSetup, farmerProfileRecord } from '../../test/drainFixture';
import { startAccountRefreshTimer, startKycStatusPolling } from './accountTimers';

beforeEach(() => {
  setLogSink(() => {});
  clearLogLines();
});
afterEach(() => resetBackendClientForTests());

/** A configured, signed-in state whose periodic timers run. */
async function liveSetup() {
  // With the test binding on, both start functions return before setting an interval, so it has to
  // be off here.
  const setup = await drainSetup({ services: { testBinding: false, internet: new FakeInternetCheck(true) } });
  // The auto-sync timer is stopped so that `pendingCount` covers just the timers a test starts,
  // and advancing the clock sets off no sync beside them.
  setup.services.clock.clear(setup.state.autoSyncTimer);
  setup.state.autoSyncTimer = null;
  await setup.services.localStore.putFarmerProfile(farmerProfileRecord());
  // Requests made during set-up are forgotten, so the read counts below start from zero.
  setup.standIn.clearCalls();
  return setup;
}

const reads = (setup: Awaited<ReturnType<typeof liveSetup>>, table: string) => setup.standIn.callsTo('rest', table).filter((c) => c.method === 'GET');

describe('KYC status poll', () => {
  it('starts no timer under the test binding', async () => {
    const { state, services } = await initialisedState();
    startKycStatusPolling(state);
    expect(services.clock.pendingCount).toBe(0);
  });

  it('asks the backend every five minutes only while the status is Pending Audit, and takes up its decision', async () => {
    const setup = await liveSetup();
    const { state, services, standIn } = setup;
    state.profile = { ...state.profile, kycStatus: 'Verified' };
    startKycStatusPolling(state);
    // A second start clears the first timer before setting its own, so one timer is pending, not
    // two.
    startKycStatusPolling(state);
    expect(services.clock.pendingCount).toBe(1);
    services.clock.advance(5 * 60 * 1000);
    await flush();
    // The tick did fire, but a status other than Pending Audit ends it without a request.
    expect(reads(setup, 'profiles')).toEqual([]);

    state.profile = { ...state.profile, kycStatus: 'Pending Audit' };
    standIn.seed('farmer_kyc_profiles', [{ user_phone: PHONE, kyc_status: 'verified' }]);
    let notified = 0;
    state.subscribe(() => notified++);
    services.clock.advance(5 * 60 * 1000);
    // Advancing the clock only starts the poll; its answer arrives later, so the test waits for
    // the state to notify its listeners.
    await flushUntil(() => notified > 0);
    expect(reads(setup, 'profiles').map((c) => c.query)).toEqual([[['select', 'kyc_status'], ['phone', `eq.${PHONE}`], ['limit', '1']]]);
    expect(state.profile.kycStatus).toBe('Verified');
    expect(notified).toBeGreaterThan(0);
    // The decision must reach the device's stored profile as well as the state in memory.
    expect((await services.localStore.loadFarmerProfile(PHONE))?.kycStatus).toBe('Verified');
    state.dispose();
  });

  it('logs a failed poll and keeps polling', async () => {
    const setup = await liveSetup();
    setup.state.profile = { ...setup.state.profile, kycStatus: 'Pending Audit' };
    startKycStatusPolling(setup.state);
    // Status 400 is not transient to `isTransientBackendError`, so no `retryTransient` would
    // repeat the request and blur the count of two reads, one for each tick.
    setup.standIn.failNext({ kind: 'rest', target: 'profiles' }, { status: 400, code: 'PGRST100', message: 'bad filter' });
    // each poll waits for its answer, which a busy machine gives late: the test waits for what the poll does
    const failed = () => logLines().some((l) => l.startsWith('KYC status poll failed: PostgrestException(message: bad filter'));
    setup.services.clock.advance(5 * 60 * 1000);
    await flushUntil(failed);
    expect(failed()).toBe(true);
    setup.services.clock.advance(5 * 60 * 1000);
    await flushUntil(() => reads(setup, 'profiles').length >= 2);
    expect(reads(setup, 'profiles')).toHaveLength(2);
    setup.state.dispose();
  });
});

describe('account refresh', () => {
  it('re-reads a farmer’s profile every 15 seconds without tearing down the live channels or the KYC poll', async () => {
    const setup = await liveSetup();
    const { state, services } = setup;
    const subscribed: string[] = [];
    // This recorder replaces the real subscription, so an unwanted resubscribe shows up as an
    // entry in `subscribed`.
    state.subsystems.subscribeAccountChannels = async (_state, phone) => void subscribed.push(phone);
    state.profile = { ...state.profile, kycStatus: 'Pending Audit' };
    startKycStatusPolling(state);
    // The handle is kept for comparison: restarting the poll would put a different one on the
    // state.
    const kycTimer = state.kycPollTimer;
    startAccountRefreshTimer(state, PHONE);
    const refreshTimer = state.accountRefreshTimer;
    // Three rounds of 15 seconds make 45 seconds, well short of the five-minute KYC interval, so
    // the `profiles` reads counted below come from the refresh and not from the poll.
    for (let i = 1; i <= 3; i++) {
      services.clock.advance(15_000);
      await flushUntil(() => reads(setup, 'agrovet_input_financing').length >= i);
    }
    expect(reads(setup, 'profiles').length).toBeGreaterThanOrEqual(3);
    expect(subscribed).toEqual([]);
    expect(state.kycPollTimer).toBe(kycTimer);
    expect(state.accountRefreshTimer).toBe(refreshTimer);
    state.dispose();
  });

  it('reloads the store queue of an agrovet operator instead, and nothing while offline', async () => {
    const setup = await liveSetup();
    const { state, services } = setup;
    let reloads = 0;
    state.subsystems.loadStoreCreditRequests = async () => {
      reloads += 1;
    };
    // A store id that is not empty is what makes the tick choose the store queue over the profile.
    state.store.agrovetStore = { ...state.store.agrovetStore, storeId: 'STORE-1' };
    startAccountRefreshTimer(state, PHONE);
    // 30 seconds hold two 15-second ticks, hence two reloads.
    services.clock.advance(30_000);
    await flush();
    expect(reloads).toBe(2);
    expect(reads(setup, 'profiles')).toEqual([]);
    // The timer keeps running while offline, but each tick returns before doing any work, so the
    // count stays at 2.
    state.isOnline = false;
    services.clock.advance(30_000);
    expect(reloads).toBe(2);
    state.dispose();
  });

  it('subscribes the account anew when the session phone changed since the timer started', async () => {
    const setup = await liveSetup();
    const subscribed: string[] = [];
    setup.state.subsystems.subscribeAccountChannels = async (_state, phone) => void subscribed.push(phone);
    // The timer is started for a phone other than the session's. The tick compares their digits,
    // subscribes the session phone and returns without refreshing a profile.
    startAccountRefreshTimer(setup.state, '+254700000001');
    setup.services.clock.advance(15_000);
    await flush();
    expect(subscribed).toEqual([PHONE]);
    setup.state.dispose();
  });
});
