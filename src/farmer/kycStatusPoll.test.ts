import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetBackendClientForTests } from '../app/backend';
import { clearLogLines, logLines, setLogSink } from '../base/log';
import { PHONE, drainSetup, farmerProfileRecord, type DrainSetup } from '../../test/drainFixture';
import { pollKycStatus } from './kycStatusPoll';
import { queueOutboxEvent } from '../sync/outboxQueue';

beforeEach(() => {
  // The sink only swallows the output; the failure case still finds its message through
  // logLines(), which is why the lines are cleared before each test.
  setLogSink(() => {});
  clearLogLines();
});
afterEach(() => resetBackendClientForTests());

/**
 * The stored record and the profile in memory must both say "Pending Audit": the poll compares
 * with the one in memory, while the tests read the other back to see whether a save took place.
 */
async function pendingFarmer(): Promise<DrainSetup> {
  const setup = await drainSetup();
  await setup.services.localStore.putFarmerProfile(farmerProfileRecord({ kycStatus: 'Pending Audit' }));
  setup.state.profile = { ...setup.state.profile, kycStatus: 'Pending Audit' };
  return setup;
}

const reads = (setup: DrainSetup) => setup.standIn.calls.filter((c) => c.kind === 'rest' && c.method === 'GET').map((c) => c.target);

describe('KYC status poll', () => {
  it.each([
    ['an approval', 'approved', 'approved', 'Verified'],
    ['an approval in one table only', null, 'verified', 'Verified'],
    ['changes requested, shown as the backend says', 'draft', 'changes_requested', 'Draft'],
    ['a rejection, shown as the backend says', 'rejected', 'rejected', 'Rejected'],
  ])('takes up %s', async (_label, profileStatus, kycStatus, shown) => {
    const setup = await pendingFarmer();
    setup.standIn.seed('profiles', [{ phone: PHONE, kyc_status: profileStatus }]);
    setup.standIn.seed('farmer_kyc_profiles', [{ user_phone: PHONE, kyc_status: kycStatus }]);
    let notified = 0;
    setup.state.subscribe(() => notified++);
    await pollKycStatus(setup.state);
    // Only the first two reads are pinned, because a changed status also sets off
    // followKycDecision, whose own requests are left open here.
    expect(reads(setup).slice(0, 2)).toEqual(['profiles', 'farmer_kyc_profiles']);
    expect(setup.state.profile.kycStatus).toBe(shown);
    expect((await setup.services.localStore.loadFarmerProfile(PHONE))?.kycStatus).toBe(shown);
    expect(notified).toBeGreaterThan(0);
  });

  // "pending" together with "under_review" has to resolve to "Pending Audit", the status already
  // held, so it counts as no change.
  it.each([
    ['no status in either table', null, null, false],
    ['the same status', 'pending', 'under_review', false],
    ['a lower status while the farmer’s own upload is still queued', 'draft', 'draft', true],
  ])('changes nothing for %s', async (_label, profileStatus, kycStatus, queued) => {
    const setup = await pendingFarmer();
    setup.standIn.seed('profiles', [{ phone: PHONE, kyc_status: profileStatus }]);
    setup.standIn.seed('farmer_kyc_profiles', [{ user_phone: PHONE, kyc_status: kycStatus }]);
    // The queued event carries the farmer's own "Pending Audit", which must outrank the backend's
    // "draft" as long as it waits in the outbox.
    if (queued) await queueOutboxEvent(setup.state, 'FarmerProfile', PHONE, 'UPDATE', { phone: PHONE, kyc_status: 'Pending Audit' });
    let notified = 0;
    setup.state.subscribe(() => notified++);
    await pollKycStatus(setup.state);
    expect(setup.state.profile.kycStatus).toBe('Pending Audit');
    expect((await setup.services.localStore.loadFarmerProfile(PHONE))?.kycStatus).toBe('Pending Audit');
    expect(notified).toBe(0);
  });

  // Each case breaks one condition of the poll's opening check and leaves the others as the setup
  // made them.
  it.each([
    ['the status is not Pending Audit', (s: DrainSetup) => void (s.state.profile = { ...s.state.profile, kycStatus: 'Draft' })],
    ['offline', (s: DrainSetup) => void (s.state.isOnline = false)],
    ['without a session phone', (s: DrainSetup) => void (s.state.sessionPhone = '')],
  ])('asks nothing when %s', async (_label, arrange) => {
    const setup = await pendingFarmer();
    arrange(setup);
    await pollKycStatus(setup.state);
    expect(setup.standIn.calls).toEqual([]);
  });

  it('logs a failed read', async () => {
    const setup = await pendingFarmer();
    // The failure hits the second table, so the first read goes through and must not be acted on
    // alone. The awaited poll itself must not reject.
    setup.standIn.failNext({ kind: 'rest', target: 'farmer_kyc_profiles' }, { status: 401, code: '42501', message: 'denied' });
    await pollKycStatus(setup.state);
    expect(logLines()).toContain('KYC status poll failed: PostgrestException(message: denied, code: 42501, details: null, hint: null)');
    expect(setup.state.profile.kycStatus).toBe('Pending Audit');
  });
});
