import { afterEach, describe, expect, it } from 'vitest';
import { backendClient, resetBackendClientForTests, setUpBackendClient } from './backend';
import { SupabaseRealtimeGateway } from './realtime';
import { MemoryPreferences } from '../platform/preferences';

afterEach(() => resetBackendClientForTests());

describe('realtime gateway', () => {
  it('opens no channel in offline local-only mode', async () => {
    setUpBackendClient({ settings: { url: 'https://your-project-id.supabase.co', anonKey: 'anon' }, preferences: new MemoryPreferences(), fetch: async () => new Response('{}') });
    const gateway = new SupabaseRealtimeGateway(backendClient);
    const sub = gateway.subscribe({ name: 'public:app_versions', listens: [{ table: 'app_versions', event: '*' }] }, () => {});
    expect(sub.name).toBe('public:app_versions');
    expect(backendClient()!.getChannels()).toEqual([]);
    await expect(gateway.remove(sub)).resolves.toBeUndefined();
  });
});
