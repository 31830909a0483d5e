import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadBackendClient, resetBackendClientForTests } from '../app/backend';
import { inputFinancingGate } from '../credit/inputFinancingAccess';
import { clearLogLines, logLines, setLogSink } from '../base/log';
import { flush, initialisedState } from '../../test/appHarness';
import { PHONE, drainSetup, farmerProfileRecord, type DrainSetup } from '../../test/drainFixture';
import { PLOT_VERIFICATION_CHANNEL, subscribePlotVerification } from './plotVerification';
import { isAccountPhone } from './accountChannelSubscriptions';
import { openAccountChannels, openProcessingHubChannel, unsubscribeAccountChannels } from './accountChannels';
import { scheduleHubCountsRefresh } from '../hub/facility/hubData';

// A test counts the hub count refreshes by replacing the scheduling for that test.
vi.mock('../hub/facility/hubData', { spy: true });

// Mutes the output while `logLines()` still fills, since tests below look for messages in it;
// clearing keeps an earlier test's line from satisfying them.
beforeEach(() => {
  setLogSink(() => {});
  clearLogLines();
});
afterEach(() => {
  // With `spy: true` the real scheduling runs unless a test replaces it; restoring keeps one
  // test's counter out of the next.
  vi.mocked(scheduleHubCountsRefresh).mockRestore();
  resetBackendClientForTests();
});

/**
 * The order counts: this list is compared with map keys, which come in insertion order, and with
 * the order of removals.
 */
const ACCOUNT_CHANNELS = ['kyc-profiles-', 'kyc-farmer-', 'financing-realtime-', 'products-realtime-', 'repayments-realtime-', 'harvest-realtime-'].map((p) => p + PHONE);

const open = (setup: DrainSetup) => [...setup.services.realtime.open.keys()];
const specOf = (setup: DrainSetup, name: string) => setup.services.realtime.open.get(name)!.spec;

describe('isAccountPhone', () => {
  // Four spellings of one number match. `+256712345678` ends in the same nine digits yet must not,
  // so comparing endings would be wrong, and the spaced form shows that the row's text is not
  // tidied up first.
  it.each([
    [PHONE, true],
    ['0712345678', true],
    ['254712345678', true],
    ['712345678', true],
    ['+256712345678', false],
    ['+254 712 345 678', false],
    ['+254712345679', false],
    ['', false],
    [null, false],
  ])('%s against the account phone: %s', (rowPhone, expected) => {
    expect(isAccountPhone(rowPhone, PHONE)).toBe(expected);
  });
});

describe('subscribeAccountChannels', () => {
  // The second call closes the six channels of the first before opening six new ones, so `removed`
  // holds the names once and the state 6 channels, not 12.
  it('leaves one set of six channels after two subscriptions, each asking only for the account\'s rows', async () => {
    const setup = await drainSetup();
    await openAccountChannels(setup.state, PHONE);
    await openAccountChannels(setup.state, PHONE);
    expect(open(setup)).toEqual(ACCOUNT_CHANNELS);
    expect(setup.services.realtime.removed).toEqual(ACCOUNT_CHANNELS);
    expect(setup.state.accountChannels).toHaveLength(6);
    const filters = ACCOUNT_CHANNELS.map((name) => specOf(setup, name).listens.map((l) => [l.table, l.event, l.filter]));
    const spellings = '+254712345678,254712345678,0712345678,712345678';
    // The tables name their phone column differently, and a row may hold any of the four
    // spellings, so the filter lists them. The products channel has no filter.
    expect(filters).toEqual([
      [['profiles', 'UPDATE', `phone=in.(${spellings})`]],
      [['farmer_kyc_profiles', '*', `user_phone=in.(${spellings})`]],
      [['agrovet_input_financing', '*', `farmer_phone=in.(${spellings})`]],
      [['agrovet_products', '*', undefined]],
      [['agrovet_credit_repayments', '*', `farmer_phone=in.(${spellings})`]],
      [['harvest_batches', '*', `farmer_phone=in.(${spellings})`]],
    ]);
  });

  it('follows the store\'s financing rows for a store operator', async () => {
    const setup = await drainSetup();
    // Must be in the state before opening, because the filter is settled when the channel is
    // subscribed; a store ID then takes the place of the operator's phone.
    setup.state.store.agrovetStore = { ...setup.state.store.agrovetStore, storeId: 'STORE-1' };
    await openAccountChannels(setup.state, PHONE);
    expect(specOf(setup, `financing-realtime-${PHONE}`).listens[0].filter).toBe('agrovet_store_id=eq.STORE-1');
  });

  it('subscribes nothing offline or without a phone, and nothing at all without a backend', async () => {
    const setup = await drainSetup();
    setup.state.isOnline = false;
    await openAccountChannels(setup.state, PHONE);
    setup.state.isOnline = true;
    await openAccountChannels(setup.state, '');
    expect(open(setup)).toEqual([]);
    resetBackendClientForTests();
    const { state, services } = await initialisedState();
    await openAccountChannels(state, PHONE);
    expect(services.realtime.open.size).toBe(0);
  });

  it('is reached through the hook the profile load calls', async () => {
    const setup = await drainSetup();
    // Not awaited, so the flush has to let the on-demand import settle. Its module is already
    // loaded through the static import of `isAccountPhone`.
    void setup.state.subsystems.subscribeAccountChannels(setup.state, PHONE);
    await flush();
    expect(open(setup)).toEqual(ACCOUNT_CHANNELS);
  });

  it('starts the 15-second account refresh, which reads the profile again', async () => {
    const setup = await drainSetup({ services: { testBinding: false } });
    await openAccountChannels(setup.state, PHONE);
    expect(setup.state.accountRefreshTimer).not.toBeNull();
    setup.standIn.clearCalls();
    setup.services.clock.advance(15_000);
    // The read follows the timer after some async steps, so the loop flushes until it shows up.
    // The limit of 50 rounds makes a missing read fail the expectation below instead of hanging
    // the test.
    for (let i = 0; i < 50 && setup.standIn.callsTo('rest', 'profiles').length === 0; i++) await flush();
    expect(setup.standIn.callsTo('rest', 'profiles').length).toBeGreaterThan(0);
    unsubscribeAccountChannels(setup.state);
    expect(setup.state.accountRefreshTimer).toBeNull();
    expect(open(setup)).toEqual([]);
  });

  it('opens the input financing gate when the account refresh finds the KYC decided', async () => {
    const setup = await drainSetup({ services: { testBinding: false } });
    const userId = (await (await loadBackendClient())!.auth.getSession()).data.session!.user.id;
    // Device and memory start at `Pending Audit` while the backend rows are already decided, so
    // `Verified` has to come from the backend.
    await setup.services.localStore.putFarmerProfile(farmerProfileRecord({ kycStatus: 'Pending Audit' }));
    setup.state.profile = { ...setup.state.profile, kycStatus: 'Pending Audit' };
    setup.state.roleEnrollments = new Map([['farmer', { role: 'farmer', status: 'submitted' }]]);
    setup.standIn.seed('profiles', [{ phone: PHONE, kyc_status: 'Verified' }]);
    setup.standIn.seed('farmer_kyc_profiles', [{ user_phone: PHONE, kyc_status: 'Verified' }]);
    setup.standIn.seed('user_role_enrollments', [{ account_id: userId, role: 'farmer', status: 'approved' }]);
    await openAccountChannels(setup.state, PHONE);
    setup.services.clock.advance(15_000);
    // `vi.waitFor` polls in real time, whereas `advance` moves just the app's own clock. Status
    // and gate are awaited separately as they may settle at different moments.
    await vi.waitFor(() => expect(setup.state.profile.kycStatus).toBe('Verified'));
    await vi.waitFor(() => expect(inputFinancingGate(setup.state)).toBe('open'));
    unsubscribeAccountChannels(setup.state);
  });
});

describe('account change handlers', () => {
  // Opens the channels, then sets the starting profile, and counts notifications last, so the
  // earlier steps are not counted. `notified` is a function because a plain number would stay at
  // the 0 it had on return.
  async function subscribed() {
    const setup = await drainSetup();
    await openAccountChannels(setup.state, PHONE);
    setup.state.profile = { ...setup.state.profile, kycStatus: 'Pending Audit', fullName: 'Wanjiku', nationalId: '1', outstandingCredit: 0 };
    let notified = 0;
    setup.state.subscribe(() => (notified += 1));
    return { setup, notified: () => notified };
  }

  it.each([
    ['another farmer', '+254799999999'],
    ['the same last nine digits in another country', '+256712345678'],
  ])('ignores a profile update of %s', async (_label, phone) => {
    const { setup, notified } = await subscribed();
    // Pushed straight into the channel, past the row filter of the subscription: the handler has
    // to compare the phone itself.
    setup.services.realtime.push(`kyc-profiles-${PHONE}`, { new: { phone, kyc_status: 'Verified', full_name: 'Other' } });
    await flush();
    expect(setup.state.profile).toMatchObject({ kycStatus: 'Pending Audit', fullName: 'Wanjiku' });
    expect(notified()).toBe(0);
  });

  it('applies a profile update of the account stored in the local form and saves the profile', async () => {
    const { setup, notified } = await subscribed();
    // The row spells the phone `0712345678`, yet the profile is found in the local store under
    // `PHONE`.
    setup.services.realtime.push(`kyc-profiles-${PHONE}`, { new: { phone: '0712345678', kyc_status: 'Verified', full_name: 'Wanjiku Mwangi' } });
    await flush();
    expect(setup.state.profile).toMatchObject({ kycStatus: 'Verified', fullName: 'Wanjiku Mwangi' });
    expect(setup.state.sessionName).toBe('Wanjiku Mwangi');
    expect(logLines()).toContain('\u{1F514} KYC status updated via Realtime (profiles): Verified');
    expect(notified()).toBeGreaterThan(0);
    // The save loads with its first use and is not awaited by the handler.
    await vi.waitFor(async () => expect((await setup.services.localStore.loadFarmerProfile(PHONE))?.fullName).toBe('Wanjiku Mwangi'));
  });

  it('keeps what a live change brings on the device and sends nothing back, so its echo starts no loop', async () => {
    const { setup } = await subscribed();
    // The farmer enrolment is approved, so the device counts the farmer verified whatever the row says: a row
    // written back would come again as a change of the row, and so on without end.
    setup.state.roleEnrollments = new Map([['farmer', { role: 'farmer', status: 'approved' }]]);
    setup.state.profile = { ...setup.state.profile, kycStatus: 'Verified' };
    setup.standIn.seed('profiles', [{ phone: PHONE, full_name: 'Wanjiku', kyc_status: 'Draft' }]);
    setup.standIn.clearCalls();
    setup.services.realtime.push(`kyc-profiles-${PHONE}`, { new: { phone: PHONE, kyc_status: 'Draft', full_name: 'Wanjiku Mwangi' } });
    // Two rows bring a field each, the name and the national ID. The stored profile must end with
    // both, so the second save may not undo the first.
    setup.services.realtime.push(`kyc-farmer-${PHONE}`, { new: { user_phone: PHONE, national_id: '2345' } });
    await vi.waitFor(async () => expect(await setup.services.localStore.loadFarmerProfile(PHONE)).toMatchObject({ fullName: 'Wanjiku Mwangi', nationalId: '2345' }));
    await flush(20);
    // Reads change no row and cause no echo, so they are left out; mapping to method and path
    // makes a failure name the request.
    const writes = setup.standIn.calls.filter((c) => c.method !== 'GET' && c.method !== 'HEAD');
    expect(writes.map((c) => `${c.method} ${c.path}`)).toEqual([]);
  });

  it('ignores a KYC profile deletion and an update without changes', async () => {
    const { setup, notified } = await subscribed();
    // The old row carries a different national ID, `999`, so applying the deletion by mistake
    // would show.
    setup.services.realtime.push(`kyc-farmer-${PHONE}`, { eventType: 'DELETE', new: {}, old: { user_phone: PHONE, national_id: '999' } });
    // Repeats the national ID and status that `subscribed` set, so no listener is told.
    setup.services.realtime.push(`kyc-farmer-${PHONE}`, { new: { user_phone: PHONE, national_id: '1', kyc_status: 'Pending Audit' } });
    await flush();
    expect(setup.state.profile.nationalId).toBe('1');
    expect(notified()).toBe(0);
  });

  it('takes a KYC profile\'s national ID and outstanding credit', async () => {
    const { setup, notified } = await subscribed();
    // The credit arrives as the text `1200` and is kept as the number 1200. This row names the
    // account in `phone`, not `user_phone`, and is accepted.
    setup.services.realtime.push(`kyc-farmer-${PHONE}`, { new: { phone: PHONE, national_id: '2345', outstanding_credit: '1200' } });
    await flush();
    expect(setup.state.profile).toMatchObject({ nationalId: '2345', outstandingCredit: 1200 });
    expect(logLines()).toContain('\u{1F514} Outstanding credit updated via Realtime (farmer_kyc_profiles): KES 1200.0');
    expect(notified()).toBeGreaterThan(0);
  });

  it('makes a store operator reload the store\'s credit requests on any financing or repayment change', async () => {
    const { setup } = await subscribed();
    // Set after the channels were opened, so the handler must read the store at the time of the
    // change.
    setup.state.store.agrovetStore = { ...setup.state.store.agrovetStore, storeId: 'STORE-1' };
    let reloads = 0;
    setup.state.subsystems.loadStoreCreditRequests = async () => void (reloads += 1);
    // Neither row names the account, yet for an operator both cause a reload. It starts within the
    // push itself, so 2 can be counted without a flush.
    setup.services.realtime.push(`financing-realtime-${PHONE}`, { eventType: 'INSERT', new: { farmer_phone: '+254799999999' } });
    setup.services.realtime.push(`repayments-realtime-${PHONE}`, { eventType: 'INSERT', new: {} });
    expect(reloads).toBe(2);
  });

  it('refreshes a farmer\'s profile on a financing change of the account and not on one of another farmer', async () => {
    const { setup } = await subscribed();
    setup.standIn.seed('profiles', [{ phone: PHONE, full_name: 'Wanjiku' }]);
    setup.standIn.clearCalls();
    setup.services.realtime.push(`financing-realtime-${PHONE}`, { eventType: 'UPDATE', new: { farmer_phone: '+254799999999' } });
    await flush(20);
    expect(setup.standIn.callsTo('rest', 'profiles')).toHaveLength(0);
    // A deletion leaves `new` empty, so the account has to be recognised by the phone in `old`.
    setup.services.realtime.push(`financing-realtime-${PHONE}`, { eventType: 'DELETE', new: {}, old: { farmer_phone: PHONE } });
    for (let i = 0; i < 50 && setup.standIn.callsTo('rest', 'profiles').length === 0; i++) await flush();
    expect(setup.standIn.callsTo('rest', 'profiles').length).toBeGreaterThan(0);
    // The refresh it started keeps the channels it came through.
    await flush(20);
    expect(setup.services.realtime.removed).toEqual([]);
  });
});

describe('subscribeProcessingHub', () => {
  it('keeps one channel per facility, filtered on the facility, replaced only by another facility', async () => {
    const setup = await drainSetup();
    await openProcessingHubChannel(setup.state, 'FAC-1');
    await openProcessingHubChannel(setup.state, 'FAC-1');
    expect(open(setup)).toEqual(['processing-hub-FAC-1']);
    // One channel listens to three tables, so switching facility means removing a single channel.
    expect(specOf(setup, 'processing-hub-FAC-1').listens).toEqual(
      ['aggregate_lots', 'internal_lot_transfers', 'processed_inventory_lots'].map((table) => ({ table, event: '*', filter: 'facility_id=eq.FAC-1' })),
    );
    await setup.state.subsystems.subscribeProcessingHub(setup.state, 'FAC-2');
    expect(open(setup)).toEqual(['processing-hub-FAC-2']);
    expect(setup.state.processingHubFacilityId).toBe('FAC-2');
  });

  it('schedules the hub counts refresh on a change', async () => {
    const setup = await drainSetup();
    let scheduled = 0;
    // Replaced before the push, because the handler calls the scheduling during it.
    vi.mocked(scheduleHubCountsRefresh).mockImplementation(() => void (scheduled += 1));
    await openProcessingHubChannel(setup.state, 'FAC-1');
    setup.services.realtime.push('processing-hub-FAC-1', { new: { facility_id: 'FAC-1' } });
    expect(scheduled).toBe(1);
  });

  // The first two cases stay online, leaving the facility as the reason. The offline case asks for
  // the facility already open and still loses the channel.
  it.each([
    ['without a facility', null, true],
    ['with an empty facility', '', true],
    ['offline', 'FAC-1', false],
  ])('removes the channel %s', async (_label, facility, online) => {
    const setup = await drainSetup();
    await openProcessingHubChannel(setup.state, 'FAC-1');
    setup.state.isOnline = online;
    await openProcessingHubChannel(setup.state, facility);
    expect(open(setup)).toEqual([]);
    expect(setup.state.processingHubFacilityId).toBeNull();
  });

  it('stays open when the account channels open again after it, as a sign-in opens them, and ends with them', async () => {
    const setup = await drainSetup();
    await openProcessingHubChannel(setup.state, 'FAC-1');
    await openAccountChannels(setup.state, PHONE);
    await openAccountChannels(setup.state, PHONE);
    // The hub's channel stands first because it was opened first and left alone, while the six
    // others were removed and added again behind it.
    expect(open(setup)).toEqual(['processing-hub-FAC-1', ...ACCOUNT_CHANNELS]);
    expect(setup.services.realtime.removed).not.toContain('processing-hub-FAC-1');
    expect(setup.state.processingHubFacilityId).toBe('FAC-1');

    // One still loading when the account channels open is opened all the same.
    unsubscribeAccountChannels(setup.state);
    // Takes its epoch now, after the unsubscribe raised `hubChannelEpoch`. Opening the account
    // channels leaves that counter alone, so this pending call stays valid.
    const hub = openProcessingHubChannel(setup.state, 'FAC-2');
    await setup.state.subsystems.subscribeAccountChannels(setup.state, PHONE);
    await hub;
    expect(open(setup).sort()).toEqual([...ACCOUNT_CHANNELS, 'processing-hub-FAC-2'].sort());

    unsubscribeAccountChannels(setup.state);
    expect(open(setup)).toEqual([]);
  });
});

describe('channels ended while their subscription loads', () => {
  it('stay ended', async () => {
    const setup = await drainSetup();
    // Both calls note their epoch before the import resolves. Say both counters stand at 0: the
    // unsubscribe raises them to 1, and the callbacks, still holding 0, open nothing.
    const pending = openAccountChannels(setup.state, PHONE);
    const hub = openProcessingHubChannel(setup.state, 'FAC-1');
    unsubscribeAccountChannels(setup.state);
    await Promise.all([pending, hub]);
    expect(open(setup)).toEqual([]);
  });
});

describe('subscribePlotVerification', () => {
  it('keeps one plots channel and applies a new status of a plot held in memory', async () => {
    const setup = await drainSetup();
    setup.state.plots = [{ plotId: 'P-1', name: 'Hill', tenureType: 'Freehold', boundaryPoints: [], areaHectares: 1, verificationStatus: 'PENDING_VERIFICATION' }];
    subscribePlotVerification(setup.state);
    subscribePlotVerification(setup.state);
    expect(open(setup)).toEqual([PLOT_VERIFICATION_CHANNEL]);
    // Without a filter, updates of other plots arrive too; the row's `plot_id` has to pick out the
    // one in memory.
    expect(specOf(setup, PLOT_VERIFICATION_CHANNEL).listens).toEqual([{ table: 'plots', event: 'UPDATE' }]);
    setup.services.realtime.push(PLOT_VERIFICATION_CHANNEL, { new: { plot_id: 'P-1', verification_status: 'VERIFIED' } });
    expect(setup.state.plots[0].verificationStatus).toBe('VERIFIED');
  });
});
