// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { seedFacility, signedInClient, tempDevBackend, type SignedIn, type TestDevBackend } from './testSupport';

/**
 * Checks the upper limits on a dry mill client's registration, both in the answer and in the
 * stored rows. Each case changes one field of a valid request, sends it as the mill's manager,
 * then reads the client table to show that a refusal stored nothing.
 */
const MANAGER = '+254733200001';

/**
 * Valid as it stands, so a refusal can come only from the field a case overrides.
 */
const CLIENT = {
  p_client_name: 'Othaya Farmers Co-operative Society',
  p_client_type: 'cooperative_society',
  p_contact_person: 'Njeri Wambui',
  p_contact_phone: '0712345678',
  p_registration_code: null,
  p_contact_email: null,
  p_county: 'Nyeri',
  p_billing_address: null,
  p_credit_terms_days: 30,
  p_notes: null,
};

describe('register_dry_mill_client', () => {
  let backend: TestDevBackend;
  let manager: SignedIn;
  beforeEach(async () => {
    backend = tempDevBackend();
    // The procedure accepts only a manager of a facility of type `dry_mill`.
    await seedFacility(backend, MANAGER, { type: 'dry_mill' });
    manager = await signedInClient(backend, MANAGER);
  });
  afterEach(() => backend.remove());

  const clients = () => backend.standIn.rows('dry_mill_clients').map((c) => [c.client_name, c.credit_terms_days]);

  // (body) → the refusal, or none, and the clients that read back
  it.each<[string, Record<string, unknown>, string | null, unknown[]]>([
    ['credit terms of 1e308 days', { p_credit_terms_days: 1e308 }, 'Credit terms must be at most 3,650 days.', []],
    ['credit terms of 3,651 days', { p_credit_terms_days: 3651 }, 'Credit terms must be at most 3,650 days.', []],
    ['a 900 KB client name', { p_client_name: 'O'.repeat(900_000) }, 'p_client_name must be at most 200 characters.', []],
    ['a 900 KB contact person', { p_contact_person: 'N'.repeat(900_000) }, 'p_contact_person must be at most 200 characters.', []],
    ['credit terms of ten years', { p_credit_terms_days: 3650 }, null, [['Othaya Farmers Co-operative Society', 3650]]],
  ])('%s', async (_label, over, refusal, after) => {
    // 1e308 counts as an integer in JavaScript and passes the whole-number check, so only the
    // upper limit stops it. 3,650 is the last value accepted and 3,651 the first refused.
    const { error } = await manager.client.rpc('register_dry_mill_client', { ...CLIENT, ...over });
    if (refusal === null) expect(error).toBeNull();
    else expect(error).toMatchObject({ code: '22023', message: refusal });
    expect(clients()).toEqual(after);
  });
});
