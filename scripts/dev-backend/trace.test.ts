// @vitest-environment node
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { signedInClient, tempDevBackend, type SignedIn, type TestDevBackend } from './testSupport';

const OPERATOR = '+254711000001';
const MEMBER = '+254722000002';
const FARMER = '+254733000003';
/**
 * The two harvest tokens are 64 characters long and the waybill's is 48; each repeats one
 * character, so they cannot be confused.
 */
const COFFEE_TOKEN = 'c'.repeat(64);
const MAIZE_TOKEN = 'a'.repeat(64);
const WAYBILL_TOKEN = 'd'.repeat(48);

describe('trace procedures', () => {
  let backend: TestDevBackend;
  let operator: SignedIn;
  let member: SignedIn;
  let farmer: SignedIn;

  beforeEach(async () => {
    // Freezes the clock, which lets the scan log test expect an exact `scanned_at`.
    backend = tempDevBackend({ now: () => Date.parse('2026-03-01T08:00:00Z') });
    // Sign-in comes before seeding because the enrolments below are keyed by the user ids it
    // returns.
    operator = await signedInClient(backend, OPERATOR);
    member = await signedInClient(backend, MEMBER);
    farmer = await signedInClient(backend, FARMER);
    const { standIn } = backend;
    // Only the operator's enrolment is approved. The farmer's stays submitted, and the member has
    // none and gets access through a facility membership instead.
    standIn.seed('user_role_enrollments', [
      { account_id: operator.userId, role: 'aggregator', status: 'approved' },
      { account_id: farmer.userId, role: 'aggregator', status: 'submitted' },
    ]);
    standIn.seed('trace_facilities', [
      { facility_id: 'FAC-A', facility_name: 'Gatundu Hub', active: true },
      { facility_id: 'FAC-M', facility_name: 'Othaya Mill', active: true },
    ]);
    // FAC-A starts without members, so the waybill test has to add the operator there itself.
    standIn.seed('trace_facility_memberships', [{ facility_id: 'FAC-M', member_phone: MEMBER, member_role: 'facility_manager', active: true }]);
    // The coffee row carries more than a scanner may see, such as the plot name and the farmer's
    // phone, so that the exact comparison below catches a leaked field.
    standIn.seed('harvest_batches', [
      { batch_id: 'B-COFFEE', farmer_phone: FARMER, commodity: 'Coffee', weight: 120, batch_status: 'sealed', timestamp: '2026-02-28T07:00:00.000', product_form: 'dry_parchment', declared_moisture_percent: 11.5, qr_token: COFFEE_TOKEN, plot_name: 'Upper Field' },
      { batch_id: 'B-MAIZE', farmer_phone: FARMER, commodity: 'Maize', weight: 90, batch_status: 'sealed', timestamp: '2026-02-27T07:00:00.000', qr_token: MAIZE_TOKEN },
    ]);
    standIn.seed('coop_dispatches', [
      { dispatch_id: 'D-1', origin_facility_id: 'FAC-A', destination_facility_id: 'FAC-M', destination: 'Othaya Mill', total_weight_kg: 600, status: 'dispatched', dispatched_at: '2026-03-01T06:00:00Z', waybill_number: 'WB-1', qr_token: WAYBILL_TOKEN, driver_phone: '+254700000009' },
    ]);
  });
  afterEach(() => backend.remove());

  it('shows a harvest ticket’s batch, cut to the scanner’s fields, to an approved aggregator or a facility member only', async () => {
    // The stored `timestamp` comes back as `sealed_timestamp`. `toEqual` rejects extra fields, so
    // the declared moisture, which the coffee lookup does return, must be absent here.
    const expected = { batch_id: 'B-COFFEE', commodity: 'Coffee', weight: 120, batch_status: 'sealed', sealed_timestamp: '2026-02-28T07:00:00.000', product_form: 'dry_parchment' };
    expect((await operator.client.rpc('verify_harvest_qr_token', { p_token: COFFEE_TOKEN })).data).toEqual([expected]);
    expect((await member.client.rpc('verify_harvest_qr_token', { p_token: COFFEE_TOKEN })).data).toEqual([expected]);
    // The farmer's own aggregator application is not approved: nothing, not even the farmer's own batch.
    expect((await farmer.client.rpc('verify_harvest_qr_token', { p_token: COFFEE_TOKEN })).data).toEqual([]);
    // A token of the right length that matches no batch gives an empty list, the same answer an
    // unauthorised caller gets.
    expect((await operator.client.rpc('verify_harvest_qr_token', { p_token: 'f'.repeat(64) })).data).toEqual([]);
    expect((await operator.client.rpc('verify_harvest_qr_token', { p_token: '' })).data).toEqual([]);
  });

  it('answers the coffee lookup for Coffee batches only, with the declared moisture', async () => {
    expect((await operator.client.rpc('verify_coffee_harvest_qr_token', { p_token: COFFEE_TOKEN })).data).toEqual([
      expect.objectContaining({ batch_id: 'B-COFFEE', product_form: 'dry_parchment', declared_moisture_percent: 11.5 }),
    ]);
    // The maize token belongs to a real sealed batch and the caller is approved, so only the
    // commodity can explain the empty answer.
    expect((await operator.client.rpc('verify_coffee_harvest_qr_token', { p_token: MAIZE_TOKEN })).data).toEqual([]);
    expect((await farmer.client.rpc('verify_coffee_harvest_qr_token', { p_token: COFFEE_TOKEN })).data).toEqual([]);
  });

  it('shows a waybill only to its origin or destination facility', async () => {
    const { standIn } = backend;
    // Puts the operator at the origin, FAC-A, while the member already belongs to the destination,
    // FAC-M; both ends of the dispatch are then tried.
    standIn.seed('trace_facility_memberships', [{ facility_id: 'FAC-A', member_phone: OPERATOR, member_role: 'operator', active: true }]);
    // Leaves out the driver's phone, the token and both facility ids, which the exact comparison
    // therefore forbids in the answer.
    const row = { dispatch_id: 'D-1', destination: 'Othaya Mill', total_weight_kg: 600, status: 'dispatched', dispatched_at: '2026-03-01T06:00:00Z', waybill_number: 'WB-1' };
    expect((await operator.client.rpc('verify_dispatch_qr_token', { p_token: WAYBILL_TOKEN })).data).toEqual([row]);
    expect((await member.client.rpc('verify_dispatch_qr_token', { p_token: WAYBILL_TOKEN })).data).toEqual([row]);
    // An approved aggregator without an active facility, and another facility's member, see nothing.
    standIn.db.update('trace_facility_memberships', { member_phone: OPERATOR }, { active: false });
    expect((await operator.client.rpc('verify_dispatch_qr_token', { p_token: WAYBILL_TOKEN })).data).toEqual([]);
    // Moving the member to FAC-A is not enough, because that is the dispatch's origin. The next
    // line moves the origin to FAC-X, so neither end is the member's facility any more.
    standIn.db.update('trace_facility_memberships', { member_phone: MEMBER }, { facility_id: 'FAC-A' });
    standIn.db.update('coop_dispatches', { dispatch_id: 'D-1' }, { origin_facility_id: 'FAC-X' });
    expect((await member.client.rpc('verify_dispatch_qr_token', { p_token: WAYBILL_TOKEN })).data).toEqual([]);
  });

  it('logs a scan by its digest and refuses a digest, outcome or kind it does not know', async () => {
    // The log takes the SHA-256 digest of the scanned text in hex, never the text itself; the raw
    // text is among the refused values below.
    const digest = createHash('sha256').update('KM1:H:ab').digest('hex');
    // Overrides are spread last, so each call starts from a valid scan and changes only what it
    // names.
    const log = (params: Record<string, unknown>) => operator.client.rpc('record_trace_scan_attempt', { p_token_digest: digest, p_outcome: 'verified', p_scan_kind: 'harvest_batch', ...params });
    expect((await log({})).error).toBeNull();
    // An upper-case digest is accepted but stored in lower case, as the second expected row shows.
    expect((await log({ p_token_digest: digest.toUpperCase(), p_outcome: 'invalid_format', p_scan_kind: 'unknown' })).error).toBeNull();
    // Each case breaks one parameter: a digest one character short, raw text in place of a digest,
    // an unknown outcome and an unknown kind.
    for (const bad of [{ p_token_digest: digest.slice(1) }, { p_token_digest: 'KM1:H:ab' }, { p_outcome: 'forged' }, { p_scan_kind: 'passport' }]) {
      // 22023 is PostgreSQL's code for an invalid parameter value.
      expect((await log(bad)).error).toMatchObject({ code: '22023' });
    }
    // Exactly two rows are expected, so none of the four refused calls was logged. The account and
    // phone match the signed-in caller, although the call never passes them.
    expect(backend.standIn.rows('trace_scan_attempts')).toEqual([
      expect.objectContaining({ token_digest: digest, outcome: 'verified', scan_kind: 'harvest_batch', caller_account_id: operator.userId, caller_phone: OPERATOR, scanned_at: '2026-03-01T08:00:00.000Z' }),
      expect.objectContaining({ token_digest: digest, outcome: 'invalid_format', scan_kind: 'unknown' }),
    ]);
    // The log is no table the app reads.
    expect((await operator.client.from('trace_scan_attempts').select('*')).data).toEqual([]);
  });
});
