// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runCommand } from './commands';
import { signedInClient, tempDevBackend, type TestDevBackend } from './testSupport';

const ADMIN = '+254722000900';

describe('the farmer KYC queue', () => {
  let backend: TestDevBackend;
  beforeEach(async () => {
    backend = tempDevBackend();
    // The role is granted before any test signs in as this account, which then reads the queue.
    await runCommand(backend, ['grant-compliance', ADMIN, 'admin']);
    const db = backend.standIn.db;
    // (phone, role enrolled, KYC row): every sign-up leaves a draft KYC row, whatever the account registers as
    const accounts: [string, string | null, Record<string, unknown>][] = [
      ['+254711000401', 'aggregator', { kyc_status: 'Draft' }],
      ['+254744000402', 'agrovet', { kyc_status: null }],
      ['+254755000403', 'exporter', { kyc_status: 'Draft' }],
      ['+254722000404', 'farmer', { kyc_status: 'Draft', full_name: 'Wanjikũ Kamau' }],
      ['+254722000405', 'farmer', { kyc_status: 'Pending Audit', submitted_at: '2026-03-02T08:00:00Z' }],
      ['+254733000406', null, { kyc_status: 'Pending Audit', submitted_at: '2026-03-01T08:00:00Z' }],
    ];
    // The spread comes last, so a row's own KYC values win over the defaults. An account with a
    // null role gets no enrolment and is known by its KYC row alone.
    for (const [phone, role, kyc] of accounts) {
      db.insert('farmer_kyc_profiles', { user_phone: phone, primary_commodity: 'Coffee', ...kyc });
      if (role) db.insert('user_role_enrollments', { account_id: `user-${phone}`, user_phone: phone, role, status: 'draft' });
    }
  });
  afterEach(() => backend.remove());

  // The order counts: the submission of 2 March comes before that of 1 March, and the farmer's
  // unsubmitted draft comes last. "pending" drops that draft. The account ending 406 has no role
  // yet appears under both filters because its KYC was submitted, while the aggregator, agrovet
  // and exporter drafts appear under neither.
  it.each([
    ['all', ['+254722000405', '+254733000406', '+254722000404']],
    ['pending', ['+254722000405', '+254733000406']],
  ])('under "%s" lists farmers and submitted KYCs only, never another role’s draft', async (filter, phones) => {
    const admin = await signedInClient(backend, ADMIN);
    const { data, error } = await admin.client.rpc('list_farmer_kyc_review_queue', { p_status_filter: filter });
    expect(error).toBeNull();
    expect((data as { user_phone: string }[]).map((r) => r.user_phone)).toEqual(phones);
  });
});
