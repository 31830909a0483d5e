// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { clientFor } from '../../test/backend/testClient';
import { signedInClient, tempDevBackend } from './testSupport';

const WANJIKU = '+254722111222';

describe('the compliance context', () => {
  it('answers every account as an ordinary one, and refuses an anonymous caller', async () => {
    const backend = tempDevBackend();
    const farmer = await signedInClient(backend, WANJIKU);
    expect((await farmer.client.rpc('get_my_compliance_context')).data).toEqual({ is_compliance_officer: false, is_platform_admin: false, scope_tier: 'none', facilities: [] });
    expect((await farmer.client.rpc('trace_is_compliance_officer')).data).toBe(false);
    expect((await clientFor(backend.standIn).rpc('get_my_compliance_context')).status).toBe(401);
    backend.remove();
  });
});
