/*
 * Runs the gateway against a real client object to check when channels are opened and dropped,
 * with no server answering.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { backendClient, loadBackendClient, resetBackendClientForTests, setUpBackendClient } from './backend';
import { SupabaseRealtimeGateway } from './realtime';
import { MemoryPreferences } from '../platform/preferences';

// The client set-up is shared between tests, so each one has to leave it cleared.
afterEach(() => resetBackendClientForTests());

describe('realtime gateway', () => {
  it('opens no channel in offline local-only mode', async () => {
    setUpBackendClient({ settings: { url: 'https://your-project-id.supabase.co', anonKey: 'anon' }, preferences: new MemoryPreferences(), fetch: async () => new Response('{}') });
    const gateway = new SupabaseRealtimeGateway(loadBackendClient);
    const sub = gateway.subscribe({ name: 'public:app_versions', listens: [{ table: 'app_versions', event: '*' }] }, () => {});
    expect(sub.name).toBe('public:app_versions');
    // In this mode subscribe never stored the subscription, so remove finds no channel and returns
    // without asking for the client.
    await expect(gateway.remove(sub)).resolves.toBeUndefined();
    // Not even the client is made for it.
    expect(backendClient()).toBeNull();
  });

  it('opens a channel asked for before the client was made once it is, and none for one removed before', async () => {
    setUpBackendClient({ settings: { url: 'http://127.0.0.1:9/', anonKey: 'anon' }, preferences: new MemoryPreferences(), fetch: async () => new Response('{}') });
    const gateway = new SupabaseRealtimeGateway(loadBackendClient);
    const spec = (name: string) => ({ name, listens: [{ table: 'app_versions', event: '*' as const }] });
    const kept = gateway.subscribe(spec('kept'), () => {});
    const dropped = gateway.subscribe(spec('dropped'), () => {});
    // The entry goes before the client exists, so the callback waiting in subscribe finds it
    // missing and opens nothing.
    await gateway.remove(dropped);
    const client = (await loadBackendClient())!;
    // The gateway opens its channel in its own callback on the client promise, hence the wait.
    await vi.waitFor(() => expect(client.getChannels().map((c) => c.topic)).toEqual(['realtime:kept']));
    await gateway.remove(kept);
    expect(client.getChannels()).toEqual([]);
    client.realtime.disconnect();
  });
});
