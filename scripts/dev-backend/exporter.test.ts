// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { signedInClient, tempDevBackend, type SignedIn, type TestDevBackend } from './testSupport';

const WANJIKU = '+254711000101';
const OTIENO = '+254722000102';

let backend: TestDevBackend;
let wanjiku: SignedIn;
let otieno: SignedIn;

beforeEach(async () => {
  backend = tempDevBackend();
  wanjiku = await signedInClient(backend, WANJIKU);
  otieno = await signedInClient(backend, OTIENO);
});
afterEach(() => backend.remove());

describe('list_current_exporter_applications', () => {
  it('answers none before a registration, then the caller’s own applications newest first', async () => {
    expect((await wanjiku.client.rpc('list_current_exporter_applications')).data).toEqual([]);
    backend.standIn.seed('exporter_applications', [
      { exporter_application_id: 'app-old', account_id: wanjiku.userId, legal_name: 'Kĩrĩnyaga Exports', status: 'approved', created_at: '2026-01-05T08:00:00Z' },
      { exporter_application_id: 'app-other', account_id: otieno.userId, legal_name: 'Lake Coffee', status: 'submitted', created_at: '2026-02-01T08:00:00Z' },
      { exporter_application_id: 'app-new', account_id: wanjiku.userId, legal_name: 'Kĩrĩnyaga Exports Ltd', status: 'submitted', created_at: '2026-03-01T08:00:00Z' },
    ]);
    const { data, error } = await wanjiku.client.rpc('list_current_exporter_applications');
    expect(error).toBeNull();
    expect((data as { exporter_application_id: string }[]).map((r) => r.exporter_application_id)).toEqual(['app-new', 'app-old']);
  });
});
