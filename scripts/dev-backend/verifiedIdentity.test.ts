// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { Row } from '../../test/backend/query';
import { decideFarmerKyc } from './farmer';
import { enrollment, insertEnrollment } from './session';
import { signUpAccount, signedInClient, tempDevBackend, type TestDevBackend } from './testSupport';

/**
 * Phone of the farmer whose verified profile the cases write to, and the key that ties the KYC
 * row, the account row and the sign-up together.
 */
const FARMER = '+254722040111';
const NEIGHBOUR = '+254722040222';
const KYC = 'farmer_kyc_profiles';

/** A write by the farmer themselves, as a REST client sends it. */
type Write = (client: SupabaseClient) => PromiseLike<{ error: { code?: string } | null }>;

// Each case starts from a farmer whose audit has passed, sends a single write through the farmer's
// own client, then reads the status from the KYC profile, the account and the farmer enrolment.
// The three have to move together: a profile back under audit beside an enrolment still approved
// would fail.
describe('a verified identity stays what was verified', () => {
  let backend: TestDevBackend;
  let farmer: SupabaseClient;
  const db = () => backend.standIn.db;
  // Slicing off the plus sign lets endsWith match the stored number whether or not it carries one.
  // The account must have been signed up first, or the lookup yields undefined.
  const user = () => backend.standIn.users().find((u) => u.phone.endsWith(FARMER.slice(1)))!;
  // Reads the store afresh on each call instead of trusting what the client was told, so it shows
  // what the write left behind.
  const statuses = () => ({
    kyc: db().find(KYC, (r) => r.user_phone === FARMER)[0].kyc_status,
    account: db().find('profiles', (r) => r.phone === FARMER)[0].kyc_status,
    enrolment: enrollment(db(), user(), 'farmer')?.status,
  });

  // The order matters: user() needs the signed-up account, and the decision needs the pending
  // profile and the submitted enrolment to act on.
  beforeEach(async () => {
    backend = tempDevBackend();
    signUpAccount(backend, FARMER, { name: 'Wanjikũ Kamau' });
    signUpAccount(backend, NEIGHBOUR);
    const now = new Date().toISOString();
    // The row holds no id_back_url. The case that first sends a back scan depends on this, because
    // a column that was blank when verified does not count as changed.
    db().insert(KYC, { user_phone: FARMER, full_name: 'Wanjikũ Kamau', national_id: '28140111', id_type: 'National ID', dob: '04/05/1984', gender: 'Female', county: 'Kĩrĩnyaga', soil_type: 'Volcanic', id_front_url: 'https://x/id_front.jpg', kyc_status: 'Pending Audit', submitted_at: now });
    insertEnrollment(db(), user(), 'farmer', 'submitted', now);
    // Brings all three records to the values of `verified`. Without it the profile would still be
    // "Pending Audit" and a resubmission could not be told from no change.
    decideFarmerKyc(db(), FARMER, 'verified', { reason: null, by: { reviewer: 'console', now }, pending: true });
    farmer = (await signedInClient(backend, FARMER)).client;
  });
  afterEach(() => backend.remove());

  const verified = { kyc: 'Verified', account: 'Verified', enrolment: 'approved' };
  const resubmitted = { kyc: 'Pending Audit', account: 'Pending Audit', enrolment: 'submitted' };
  // Values are compared after trimming, so "Wanjikũ Kamau " equals the held name, while an empty
  // national ID differs from 28140111 and reopens the audit. A kyc_status of "Verified" sent along
  // with a changed name is overwritten, since the new status is applied after the client's values.
  it.each<[string, Write, Row]>([
    ['a new national ID by PATCH', (c) => c.from(KYC).update({ national_id: '30999111' }).eq('user_phone', FARMER), resubmitted],
    ['a new name on the KYC profile', (c) => c.from(KYC).update({ full_name: 'Njeri Wambui' }).eq('user_phone', FARMER), resubmitted],
    ['a new name and ID that claims to stay "Verified"', (c) => c.from(KYC).update({ full_name: 'Njeri Wambui', national_id: '30999111', kyc_status: 'Verified' }).eq('user_phone', FARMER), resubmitted],
    ['a new date of birth by upsert', (c) => c.from(KYC).upsert({ user_phone: FARMER, dob: '01/01/1990' }, { onConflict: 'user_phone' }), resubmitted],
    ['a new ID scan', (c) => c.from(KYC).update({ id_front_url: 'https://x/id_front_2.jpg' }).eq('user_phone', FARMER), resubmitted],
    ["a new account name", (c) => c.from('profiles').update({ full_name: 'Njeri Wambui' }).eq('phone', FARMER), resubmitted],
    ['the same identity sent again (trailing blank aside)', (c) => c.from(KYC).update({ full_name: 'Wanjikũ Kamau ', national_id: '28140111' }).eq('user_phone', FARMER), verified],
    ['a value the verified profile never held (its back ID scan first sent)', (c) => c.from(KYC).update({ id_back_url: 'https://x/id_back.jpg' }).eq('user_phone', FARMER), verified],
    ['a blanked national ID', (c) => c.from(KYC).update({ national_id: '' }).eq('user_phone', FARMER), resubmitted],
    ['a farm field only', (c) => c.from(KYC).update({ soil_type: 'Loam', county: 'Mũrang\'a' }).eq('user_phone', FARMER), verified],
    ['the account name unchanged', (c) => c.from('profiles').update({ full_name: 'Wanjikũ Kamau' }).eq('phone', FARMER), verified],
  ])('%s', async (_label, write, after) => {
    // A changed identity is accepted, not refused; its consequence shows in the statuses.
    const { error } = await write(farmer);
    expect(error).toBeNull();
    expect(statuses()).toEqual(after);
  });

  it('leaves another farmer and a profile still under audit as they are', async () => {
    const neighbour = (await signedInClient(backend, NEIGHBOUR)).client;
    expect((await neighbour.from(KYC).update({ national_id: '1' }).eq('user_phone', FARMER)).data ?? []).toEqual([]);
    // Had the neighbour's "1" replaced 28140111, the profile would have dropped to "Pending
    // Audit".
    expect(statuses()).toEqual(verified);
    // Puts all three records back under audit directly in the store. The next write then meets a
    // profile that is not verified, so it passes through with no status of its own added.
    db().update(KYC, (r) => r.user_phone === FARMER, { kyc_status: 'Pending Audit' });
    db().update('profiles', (r) => r.phone === FARMER, { kyc_status: 'Pending Audit' });
    db().update('user_role_enrollments', (r) => r.role === 'farmer', { status: 'submitted' });
    expect((await farmer.from(KYC).update({ national_id: '30999111' }).eq('user_phone', FARMER)).error).toBeNull();
    expect(statuses()).toEqual({ kyc: 'Pending Audit', account: 'Pending Audit', enrolment: 'submitted' });
  });
});
