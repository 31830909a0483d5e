import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetBackendClientForTests } from '../../app/backend';
import { clearLogLines, logLines, setLogSink } from '../../base/log';
import { aggregatorAccessState } from '../../auth/roleAccess';
import { AccessState } from '../../auth/roles';
import { localIsoDateTime } from '../../base/localTime';
import { enrolledAccount } from '../../../test/enrolledAccount';
import { registerProcedures } from '../../../scripts/dev-backend/modules';
import { NO_PHONE_SESSION, NO_STATUS, submitAggregatorFacilityApplication, type FacilityApplication } from './facilityApplication';

const PHONE = '+254712345678';
/**
 * Written out in full rather than built from the prefix constant, so a change to the cache key's
 * format fails these tests.
 */
const CACHE_KEY = 'user_role_enrollments_+254712345678';

/**
 * The phone is in local form, while `PHONE` has the country code. The text lengths matter as well:
 * the log test expects 24, 10 and 20 characters for business name, owner name and county.
 */
const application = (over: Partial<FacilityApplication> = {}): FacilityApplication => ({
  businessName: 'Highland Produce Traders',
  ownerName: 'Jane Njeri',
  phone: '0712345678',
  county: 'Nakuru County, Kenya',
  storageCapacityMt: 100,
  commodities: ['Coffee Beans', 'Tea Leaves'],
  kraPin: 'P051234567X',
  permitNumber: 'TP-2024-77',
  primaryFacilityType: 'wet_mill',
  ...over,
});

/**
 * Starts from a draft at step 2 unless told otherwise. The log is cleared last, so the tests see
 * just the lines written after the setup.
 */
async function applicant(rows: Record<string, unknown>[] = [{ role: 'aggregator', status: 'draft', onboarding_step: 2 }]) {
  const setup = await enrolledAccount(PHONE, rows);
  registerProcedures(setup.standIn);
  setup.state.currentRole = 'aggregator';
  clearLogLines();
  return setup;
}

// The sink swallows the output, while `logLines` still returns what was logged.
beforeEach(() => setLogSink(() => {}));
afterEach(() => resetBackendClientForTests());

describe('submitAggregatorFacilityApplication', () => {
  it('stores the application for the signed-in phone and reads as under review at once', async () => {
    const { state, standIn, services } = await applicant();
    // Counting starts after the setup, so notifications from signing in are not included.
    let notified = 0;
    state.subscribe(() => (notified += 1));

    await submitAggregatorFacilityApplication(state, application());

    const [call] = standIn.callsTo('rpc', 'submit_aggregator_facility_application');
    // The whole body is compared, so an added parameter fails the test. The form's phone is
    // absent: the backend takes the applicant from the session, as the stored `operator_phone`
    // below shows.
    expect(call.body).toEqual({
      p_business_name: 'Highland Produce Traders',
      p_owner_name: 'Jane Njeri',
      p_county: 'Nakuru County, Kenya',
      p_storage_capacity_mt: 100,
      p_commodities: ['Coffee Beans', 'Tea Leaves'],
      p_kra_pin: 'P051234567X',
      p_permit_number: 'TP-2024-77',
      p_primary_facility_type: 'wet_mill',
    });
    expect(standIn.rows('aggregator_facilities')).toEqual([
      expect.objectContaining({ operator_phone: PHONE, business_name: 'Highland Produce Traders', verification_status: 'submitted', primary_facility_type: 'wet_mill' }),
    ]);
    expect(standIn.rows('user_role_enrollments')).toEqual([expect.objectContaining({ role: 'aggregator', status: 'submitted', onboarding_step: 4 })]);
    // The earlier draft held step 2; the entry now holds the last step.
    expect(state.roleEnrollments.get('aggregator')).toMatchObject({ role: 'aggregator', status: 'submitted', onboarding_step: 4, capacity_mt: 100, county: 'Nakuru County, Kenya' });
    // The cache holds the enrolments as one JSON object keyed by role, the form
    // `Object.fromEntries` gives the map.
    expect(JSON.parse(services.preferences.getString(CACHE_KEY)!).aggregator).toMatchObject({ status: 'submitted', onboarding_step: 4 });
    expect(aggregatorAccessState(state)).toBe(AccessState.underReview);
    // One notification for the whole submission, sent after both the map and the cache are
    // written.
    expect(notified).toBe(1);
  });

  it('reads an answer without a status as submitted, cached under the account key, and logs no clear values', async () => {
    const { state, standIn, services } = await applicant([]);
    // This answer has a facility id but no status, so `statusOf` falls back to "submitted".
    standIn.onRpc('submit_aggregator_facility_application', () => [{ facility_id: 'FAC-7' }]);

    // An official phone other than the account's is the one the log lines name.
    await submitAggregatorFacilityApplication(state, application({ phone: '+254799000111' }));

    // `toEqual` on the full entry also shows that the permit number and tax PIN are not kept on
    // the device. The time matches because it is read from the same test clock the submission
    // uses.
    expect(state.roleEnrollments.get('aggregator')).toEqual({
      role: 'aggregator',
      status: 'submitted',
      onboarding_step: 4,
      submitted_at: localIsoDateTime(services.clock.now()),
      business_name: 'Highland Produce Traders',
      owner_name: 'Jane Njeri',
      county: 'Nakuru County, Kenya',
      capacity_mt: 100,
      primary_facility_type: 'wet_mill',
    });
    // The form named another phone, yet the entry sits under the account's key: the form's phone
    // affects the log lines alone.
    expect(JSON.parse(services.preferences.getString(CACHE_KEY)!)).toHaveProperty('aggregator.status', 'submitted');
    expect(aggregatorAccessState(state)).toBe(AccessState.underReview);
    const lines = logLines().filter((l) => l.startsWith('[AggregatorVerification]'));
    expect(lines).toContain('[AggregatorVerification] submit requested for +254***111');
    expect(lines).toContain('[AggregatorVerification] submission succeeded for +254***111; status=submitted, facility=FAC-7');
    expect(lines).toContainEqual(expect.stringContaining('businessNameLen=24, ownerNameLen=10, countyLen=20, storageCapacityMT=100.0, commodityCount=2, commodities=[Coffee Beans, Tea Leaves]'));
    // Checks every logged line, not just the tagged ones, for the business name and for the
    // unmasked digits of both phones.
    for (const line of logLines()) {
      expect(line).not.toContain('Highland');
      expect(line).not.toContain('799000111');
      expect(line).not.toContain('712345678');
    }
  });

  it('refuses without the SMS session of the phone and sends nothing', async () => {
    const { state, standIn } = await applicant();
    // The session now belongs to a different phone than the account signed in with, which makes
    // `hasVerifiedPhoneSession` answer false.
    state.sessionPhone = '+254700000001';
    const before = state.roleEnrollments;

    // An empty form phone makes the log fall back to the active phone, hence the masked ending 001
    // expected below.
    await expect(submitAggregatorFacilityApplication(state, application({ phone: '' }))).rejects.toThrow(NO_PHONE_SESSION);

    expect(standIn.callsTo('rpc', 'submit_aggregator_facility_application')).toHaveLength(0);
    // Compared by identity: a successful submission replaces the map with a new one, so the same
    // object means nothing was written.
    expect(state.roleEnrollments).toBe(before);
    expect(logLines()).toContain('[AggregatorVerification] submission blocked: no matching Supabase phone session for +254***001');
  });

  // Neither an empty list nor a bare text holds a row, so `requireRpcRow` throws before the new
  // entry is built and the draft stays in both the map and the cache.
  it.each([
    ['no row', () => []],
    ['a text', () => 'ok'],
  ])('fails plainly on an answer with %s and stores nothing', async (_case, answer) => {
    const { state, standIn, services } = await applicant();
    standIn.onRpc('submit_aggregator_facility_application', answer);
    await expect(submitAggregatorFacilityApplication(state, application())).rejects.toThrow(NO_STATUS);
    expect(state.roleEnrollments.get('aggregator')).toMatchObject({ status: 'draft' });
    expect(JSON.parse(services.preferences.getString(CACHE_KEY)!)).toHaveProperty('aggregator.status', 'draft');
  });

  it('passes on a refusal of the backend with its fields logged, and keeps the enrolments', async () => {
    const { state, standIn } = await applicant();
    // The approved row stores the phone in local form, so the refusal also depends on the
    // procedure matching it to the session's international form.
    standIn.seed('aggregator_facilities', [{ operator_phone: '0712345678', business_name: 'Old', verification_status: 'approved' }]);

    await expect(submitAggregatorFacilityApplication(state, application())).rejects.toThrow('This facility application is already approved.');
    // The approved row is still there, yet the blank county is what gets reported: the procedure
    // checks the fields before the existing application.
    await expect(submitAggregatorFacilityApplication(state, application({ county: ' ' }))).rejects.toThrow('A county or region is required.');

    expect(state.roleEnrollments.get('aggregator')).toMatchObject({ status: 'draft', onboarding_step: 2 });
    expect(standIn.rows('aggregator_facilities')).toEqual([expect.objectContaining({ business_name: 'Old' })]);
    // `arrayContaining` allows other lines around these two, such as the message, details, hint
    // and stack frames.
    expect(logLines()).toEqual(
      expect.arrayContaining([
        '[AggregatorVerification] PostgrestException.code: P0001',
        '[AggregatorVerification] submit_aggregator_facility_application failed for +254***678 stack trace',
      ]),
    );
  });
});
