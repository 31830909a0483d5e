// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { clientFor } from '../../test/backend/testClient';
import { runCommand } from './commands';
import { seedFacility, signedInClient, tempDevBackend, type TestDevBackend } from './testSupport';

const WANJIKU = '+254722111222';
const ADMIN = '+254722000900';
const OFFICER = '+254733000901';
const MANAGER = '+254711000001';

describe('compliance reviewers', () => {
  let backend: TestDevBackend;

  beforeEach(async () => {
    backend = tempDevBackend();
    await seedFacility(backend, MANAGER, { facilityId: 'FAC-A', name: 'Gatundu Hub' });
  });
  afterEach(() => backend.remove());

  const context = async (phone: string) => {
    const s = await signedInClient(backend, phone);
    return { context: (await s.client.rpc('get_my_compliance_context')).data, officer: (await s.client.rpc('trace_is_compliance_officer')).data, client: s.client };
  };

  it('answers the context each console grant gives', async () => {
    expect(await runCommand(backend, ['grant-compliance', '0722000900', 'admin'])).toBe('0722000900 is a platform administrator');
    expect(await runCommand(backend, ['grant-compliance', '0733 000 901', 'facility', 'FAC-A'])).toBe('0733 000 901 is a compliance officer of facility FAC-A');
    const cases: [string, unknown, boolean][] = [
      [ADMIN, { is_compliance_officer: true, is_platform_admin: true, scope_tier: 'platform_admin', facilities: [] }, true],
      [OFFICER, { is_compliance_officer: true, is_platform_admin: false, scope_tier: 'facility_officer', facilities: [{ facility_id: 'FAC-A', facility_name: 'Gatundu Hub' }] }, true],
      [WANJIKU, { is_compliance_officer: false, is_platform_admin: false, scope_tier: 'none', facilities: [] }, false],
      [MANAGER, { is_compliance_officer: false, is_platform_admin: false, scope_tier: 'none', facilities: [] }, false],
    ];
    for (const [phone, expected, officer] of cases) {
      const answer = await context(phone);
      expect(answer.context, phone).toEqual(expected);
      expect(answer.officer, phone).toBe(officer);
    }
    // the reviewer table is closed to clients, the administrator's own row included
    const admin = await context(ADMIN);
    expect((await admin.client.from('compliance_reviewers').select('*')).data ?? []).toEqual([]);
    expect((await admin.client.from('compliance_reviewers').insert({ phone: WANJIKU, role: 'platform_admin' })).error).not.toBeNull();
    expect((await context(WANJIKU)).officer).toBe(false);
  });

  it('grants once, and revoking takes every role of the phone', async () => {
    await runCommand(backend, ['grant-compliance', ADMIN, 'admin']);
    await runCommand(backend, ['grant-compliance', ADMIN, 'admin']);
    await runCommand(backend, ['grant-compliance', ADMIN, 'facility', 'FAC-A']);
    expect(backend.standIn.db.rows('compliance_reviewers').map((r) => [r.phone, r.role, r.facility_id])).toEqual([
      [ADMIN, 'platform_admin', null],
      [ADMIN, 'facility_officer', 'FAC-A'],
    ]);
    expect(await runCommand(backend, ['revoke-compliance', '0722000900'])).toBe('0722000900 holds no compliance role now');
    expect((await context(ADMIN)).context).toEqual({ is_compliance_officer: false, is_platform_admin: false, scope_tier: 'none', facilities: [] });
    expect(await runCommand(backend, ['revoke-compliance', ADMIN])).toBe(`${ADMIN} held no compliance role`);
  });

  it('refuses a malformed grant or an unknown facility', async () => {
    const refused: [string[], string][] = [
      [['grant-compliance'], 'usage: grant-compliance'],
      [['grant-compliance', '0722'], 'usage: grant-compliance'],
      [['grant-compliance', ADMIN, 'owner'], 'usage: grant-compliance'],
      [['grant-compliance', ADMIN, 'facility'], 'usage: grant-compliance'],
      [['grant-compliance', ADMIN, 'admin', 'FAC-A'], 'usage: grant-compliance'],
      [['grant-compliance', ADMIN, 'facility', 'FAC-ZZ'], 'no facility FAC-ZZ'],
      [['revoke-compliance'], 'usage: revoke-compliance <phone>'],
    ];
    for (const [words, message] of refused) await expect(runCommand(backend, words), words.join(' ')).rejects.toThrow(message);
    expect(backend.standIn.db.rows('compliance_reviewers')).toEqual([]);
  });

  it('refuses an anonymous caller', async () => {
    expect((await clientFor(backend.standIn).rpc('get_my_compliance_context')).status).toBe(401);
    expect((await clientFor(backend.standIn).rpc('trace_is_compliance_officer')).status).toBe(401);
  });
});
