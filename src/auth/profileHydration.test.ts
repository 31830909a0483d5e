import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetBackendClientForTests } from '../app/backend';
import { clearLogLines, logLines, setLogSink } from '../base/log';
import { createRecord, type FarmerProfile } from '../local_store/records';
import { initialisedState } from '../../test/appHarness';
import { filtersOf, standInState } from '../../test/standInState';
import { refreshProfile } from './profileHydration';
import { queueOutboxEvent } from '../sync/outboxQueue';

const PHONE = '+254712345678';

/**
 * A complete, verified account whose PIN values start with "local-", so an assertion can tell a
 * kept device value from one the server sent. Overrides are spread last and therefore win.
 */
function farmerRecord(values: Partial<FarmerProfile> = {}): FarmerProfile {
  return createRecord('FarmerProfile', {
    phoneNumber: PHONE,
    pin: '',
    fullName: 'Wanjiru Kamau',
    nationalId: '12345678',
    idType: 'National ID',
    gender: 'Female',
    dob: '1990-01-01',
    county: 'Nyeri',
    coopName: 'Othaya FCS',
    coopMemberNo: 'M-1',
    kycOrganizationId: '',
    kycPrimaryFacilityId: '',
    idDocumentPath: 'front.jpg|back.jpg',
    deedDocumentPath: '',
    isDeforestationFree: true,
    isLegalityCompliant: true,
    primaryCommodity: 'Coffee',
    kycStatus: 'Verified',
    soilType: 'Volcanic',
    waterSource: 'River',
    waterQuality: 'Treated',
    outstandingInputCredit: 0,
    inputCreditLogs: [{ item: 'Local log', cost: 10 }],
    pinHash: 'local-hash',
    salt: 'local-salt',
    ...values,
  });
}

beforeEach(() => {
  // The sink is silenced, yet logLines still collects, so the cases below can assert on messages;
  // clearing keeps lines of an earlier test out.
  setLogSink(() => {});
  clearLogLines();
});
afterEach(() => resetBackendClientForTests());

/**
 * Signs the phone in and stores a device record if one is given. Called without one, the refresh
 * finds no local account, which is what the orphaned session case depends on.
 */
async function online(record?: FarmerProfile) {
  const setup = await standInState({ signInPhone: PHONE });
  if (record) await setup.services.localStore.putFarmerProfile(record);
  return setup;
}

describe('refreshProfile offline', () => {
  it('without a local record takes the registry name with a draft status and saves a record', async () => {
    const { state, services } = await initialisedState();
    state.sessionPhone = PHONE;
    state.accountNames = new Map([[PHONE, 'Achieng Otieno']]);
    // Leftovers of a previous profile: the branch without a record has to overwrite the status,
    // the credit of 99 and the log, or the new account would show them.
    state.profile = { ...state.profile, kycStatus: 'Verified', outstandingCredit: 99, inputCreditLogs: [{ item: 'old' }] };
    await refreshProfile(state, PHONE);
    expect([state.sessionName, state.profile.fullName, state.profile.kycStatus, state.profile.outstandingCredit, state.profile.inputCreditLogs]).toEqual(['Achieng Otieno', 'Achieng Otieno', 'Draft', 0.0, []]);
    // With no backend to ask, refreshProfile saves at once; online, a missing record is saved
    // after the rows have been read.
    expect(await services.localStore.loadFarmerProfile(PHONE)).toMatchObject({ fullName: 'Achieng Otieno', kycStatus: 'Draft', phoneNumber: PHONE });
  });

  // The record keeps both sides of the ID in one text joined by "|". Without a separator the whole
  // text is the front and the back becomes empty.
  it.each([
    ['front.jpg|back.jpg', 'front.jpg', 'back.jpg'],
    ['front.jpg', 'front.jpg', ''],
  ])('splits the ID document path %j', async (path, front, back) => {
    const { state, services } = await initialisedState();
    await services.localStore.putFarmerProfile(farmerRecord({ idDocumentPath: path }));
    state.sessionPhone = PHONE;
    // what an older version kept of the store's Security PIN is dropped
    state.preferences!.setString(`approval_pin_hash_${PHONE}`, 'approval-hash');
    state.preferences!.setString(`approval_salt_${PHONE}`, 'approval-salt');
    await refreshProfile(state, PHONE);
    expect([state.profile.idDocumentPath, state.profile.idBackDocumentPath]).toEqual([front, back]);
    // The cached approval values are removed before the backend branch, so this also happens
    // offline.
    expect(state.preferences!.keys().filter((k) => k.startsWith('approval_'))).toEqual([]);
    expect(state.profile.inputCreditLogs).toEqual([{ item: 'Local log', cost: 10, date: '' }]);
  });
});

describe('refreshProfile online', () => {
  it('reads the profile rows by phone and shows the backend’s pending review over a local "Verified"', async () => {
    const { state, standIn, services } = await online(farmerRecord());
    standIn.seed('profiles', [{ phone: PHONE, full_name: 'Wanjiru Kamau', kyc_status: 'pending', pin_hash: 'server-hash', salt: 'server-salt', approval_pin_hash: 'ah', approval_salt: 'as' }]);
    // The null national_id is skipped, so the record's number survives, while the credit arrives
    // as the text "1500" and ends up as the number 1500.
    standIn.seed('farmer_kyc_profiles', [{ user_phone: PHONE, county: 'Kiambu', national_id: null, outstanding_credit: '1500', kyc_status: 'under_review' }]);
    // "Farmer" is the placeholder name. The row's full name equals the record's, so only the
    // branch that looks for this placeholder can replace it.
    state.sessionName = 'Farmer';
    const subscribed: string[] = [];
    // refreshProfile does not await this call. The recorder pushes before its first suspension, so
    // the phone is in the list by the time the refresh returns.
    state.subsystems.subscribeAccountChannels = async (_state, p) => void subscribed.push(p);

    await refreshProfile(state, PHONE);

    const [profiles] = standIn.callsTo('rest', 'profiles');
    expect(filtersOf(profiles)).toEqual([`phone=eq.${PHONE}`, 'limit=1']);
    const [kyc] = standIn.callsTo('rest', 'farmer_kyc_profiles');
    expect(filtersOf(kyc)).toEqual([`user_phone=eq.${PHONE}`, 'limit=1']);
    const [financing] = standIn.callsTo('rest', 'agrovet_input_financing');
    // Financing rows may spell the farmer's phone differently, so the query asks for four
    // spellings of it, newest entry first.
    expect(filtersOf(financing)).toEqual(['farmer_phone=in.(+254712345678,254712345678,0712345678,712345678)', 'order=created_at.desc']);

    expect(state.profile.kycStatus).toBe('Pending Audit');
    expect(state.sessionName).toBe('Wanjiru Kamau');
    expect([state.profile.pinHash, state.profile.pinSalt, state.profile.county, state.profile.nationalId, state.profile.outstandingCredit]).toEqual(['server-hash', 'server-salt', 'Kiambu', '12345678', 1500]);
    // the store's Security PIN stays on the backend, which alone checks it
    expect([services.preferences.getString(`approval_pin_hash_${PHONE}`), services.preferences.getString(`approval_salt_${PHONE}`)]).toEqual([null, null]);
    expect(JSON.stringify(state.profile)).not.toMatch(/"ah"|"as"/);
    // No financing rows were seeded, and an empty result leaves the record's log in place instead
    // of emptying it.
    expect(state.profile.inputCreditLogs).toEqual([{ item: 'Local log', cost: 10, date: '' }]);
    expect(await services.localStore.loadFarmerProfile(PHONE)).toMatchObject({ pinHash: 'server-hash', county: 'Kiambu', kycStatus: 'Pending Audit' });
    expect(subscribed).toEqual([PHONE]);
  });

  it.each([
    ['a backend status below the device’s is shown as the backend says', false, 'Draft'],
    ['a queued upload of the device keeps its submission until the backend has it', true, 'Pending Audit'],
  ])('%s', async (_label, queued, shown) => {
    const { state, standIn, services } = await online(farmerRecord({ kycStatus: 'Pending Audit' }));
    standIn.seed('farmer_kyc_profiles', [{ user_phone: PHONE, kyc_status: 'changes_requested' }]);
    // The queued event is the one difference between the two cases: without it "changes_requested"
    // turns the device's "Pending Audit" into "Draft", with it the submission stands.
    if (queued) await queueOutboxEvent(state, 'FarmerProfile', PHONE, 'UPDATE', { phone: PHONE, kyc_status: 'Pending Audit' });
    // Forgets the requests made during setup, so the check for writes at the end covers the
    // refresh alone.
    standIn.clearCalls();
    await refreshProfile(state, PHONE);
    expect(state.profile.kycStatus).toBe(shown);
    expect((await services.localStore.loadFarmerProfile(PHONE))?.kycStatus).toBe(shown);
    // What the refresh read is kept on the device, not written back.
    expect(standIn.calls.filter((c) => c.method !== 'GET' && c.kind === 'rest')).toEqual([]);
  });

  it('takes neither a blank KYC column nor a row read before the device changed the field', async () => {
    const { state, standIn, services } = await online(farmerRecord());
    // as a roster registration leaves the row: blanks, with the county the hub typed
    standIn.seed('farmer_kyc_profiles', [{ user_phone: PHONE, gender: '', dob: '', county: 'Kiambu', id_front_url: '', id_back_url: ' ', kyc_status: 'Verified' }]);
    await refreshProfile(state, PHONE);
    expect([state.profile.gender, state.profile.dateOfBirth, state.profile.county, state.profile.idDocumentPath, state.profile.idBackDocumentPath]).toEqual(['Female', '1990-01-01', 'Kiambu', 'front.jpg', 'back.jpg']);

    // the farmer picks another county while the periodic refresh's rows are on their way
    standIn.intercept(async (call) => {
      // Runs during the KYC read, after refreshProfile remembered what the device held. The
      // profile must be replaced, not mutated: the remembered value is the same object, and a
      // change in place would make the two look equal, letting the row's "Kiambu" overwrite
      // "Nyeri".
      if (call.target === 'farmer_kyc_profiles' && call.method === 'GET') state.profile = { ...state.profile, county: 'Nyeri', gender: 'Male' };
      return undefined;
    });
    await services.localStore.putFarmerProfile(farmerRecord({ gender: '', county: '' }));
    // With keepLiveUpdates and the session's own phone, the record's values are not loaded over
    // the profile in memory, so its blank gender and county are ignored.
    await refreshProfile(state, PHONE, { keepLiveUpdates: true });
    // neither the older row nor the local record, which lags behind the session's profile, undoes the change
    expect([state.profile.county, state.profile.gender, state.profile.dateOfBirth]).toEqual(['Nyeri', 'Male', '1990-01-01']);
  });

  it('shows a KYC approval the server revoked as revoked', async () => {
    const { state, standIn, services } = await online(farmerRecord({ kycStatus: 'Verified' }));
    // There is no KYC row here, so the status comes from "profiles" alone and must outrank the
    // device's "Verified", both in memory and in the saved record.
    standIn.seed('profiles', [{ phone: PHONE, full_name: 'Wanjiru Kamau', kyc_status: 'revoked' }]);
    await refreshProfile(state, PHONE);
    expect(state.profile.kycStatus).toBe('Revoked');
    expect((await services.localStore.loadFarmerProfile(PHONE))?.kycStatus).toBe('Revoked');
  });

  it('keeps the local PIN pair when the server holds only half of it', async () => {
    const { state, standIn } = await online(farmerRecord());
    // A hash with an empty salt: taking just the hash would pair it with the local salt, and no
    // PIN would match any more.
    standIn.seed('profiles', [{ phone: PHONE, full_name: 'Wanjiru Kamau', pin_hash: 'server-hash', salt: '' }]);
    await refreshProfile(state, PHONE);
    expect([state.profile.pinHash, state.profile.pinSalt]).toEqual(['local-hash', 'local-salt']);
  });

  it('replaces the credit log by the financing entries and takes the disbursed balance as outstanding credit', async () => {
    const { state, standIn } = await online(farmerRecord());
    standIn.seed('profiles', [{ phone: PHONE, full_name: 'Wanjiru Kamau' }]);
    // The first two rows share an order and become one entry: cost 300 + 100 = 400, remaining 400
    // - 50 repaid = 350. The first is stored under another spelling of the phone. The third has an
    // organization and no order, and adds neither an entry nor to the balance.
    standIn.seed('agrovet_input_financing', [
      { id: 'f1', farmer_phone: '0712345678', order_id: 'ORD-1', item_name: 'NPK', quantity: 2, total_cost: 300, amount_repaid: 50, approval_status: 'Disbursed', created_at: '2026-12-02' },
      { id: 'f2', farmer_phone: PHONE, order_id: 'ORD-1', item_name: 'Spray', quantity: 1, total_cost: 100, created_at: '2026-12-01' },
      { id: 'f3', farmer_phone: PHONE, item_name: 'Policy seed', total_cost: 40, organization_id: 'ORG-1', created_at: '2026-12-03' },
    ]);
    let reconciled = 0;
    state.subsystems.reconcilePolicyCreditLogs = async (_state, { notify }) => {
      // A failed expectation here would be caught and logged inside refreshProfile. The counter
      // after it would then stay 0, and the final check on it is what fails the test.
      expect(notify).toBe(false);
      reconciled++;
    };
    await refreshProfile(state, PHONE);
    expect(state.profile.inputCreditLogs.map((e) => [e['id'], e['cost'], e['remaining_balance']])).toEqual([['ORD-1', 400, 350]]);
    expect(state.profile.outstandingCredit).toBe(350);
    expect(reconciled).toBe(1);
  });

  it('starts the KYC poll for a profile awaiting audit', async () => {
    const { state, standIn } = await online(farmerRecord({ kycStatus: 'Draft' }));
    // "submitted" is shown as "Pending Audit", and the poll is started after the merge, so it is
    // the new status that counts and not the record's "Draft".
    standIn.seed('farmer_kyc_profiles', [{ user_phone: PHONE, kyc_status: 'submitted' }]);
    let polls = 0;
    state.subsystems.startKycStatusPolling = () => void polls++;
    await refreshProfile(state, PHONE);
    expect(state.profile.kycStatus).toBe('Pending Audit');
    expect(polls).toBe(1);
  });

  it('signs an orphaned session out, with the phone masked in the log', async () => {
    // Neither a device record nor a seeded row exists for the phone, which together make the
    // session an orphan; any one of them would keep it.
    const { state, standIn } = await online();
    state.sessionName = 'Someone';
    await refreshProfile(state, PHONE);
    await standIn.flush();
    await new Promise((r) => setTimeout(r, 0));
    expect(logLines()).toContain('Orphaned session detected for +254***678 - clearing invalid session state.');
    expect(standIn.callsTo('auth', 'logout')).toHaveLength(1);
    expect(state.sessionPhone).toBe('');
  });

  it('keeps the local values when the profile read fails', async () => {
    const { state, standIn } = await online(farmerRecord());
    // The two profile reads are awaited together, so one failure abandons the whole merge. The
    // record was applied beforehand, which is why its values are still there.
    standIn.failNext({ kind: 'rest', target: 'profiles' }, { status: 500, message: 'db down' });
    await refreshProfile(state, PHONE);
    expect(logLines().some((l) => l.startsWith('Failed to pull remote profile from Supabase: ') && l.includes('db down'))).toBe(true);
    expect([state.profile.pinHash, state.profile.kycStatus, state.profile.fullName]).toEqual(['local-hash', 'Verified', 'Wanjiru Kamau']);
  });
});
