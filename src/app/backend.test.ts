import { afterEach, describe, expect, it } from 'vitest';
import { backendRequest, BackendError, resetBackendClientForTests, setUpBackendClient } from './backend';
import { MemoryPreferences } from '../platform/preferences';
import { setLogSink } from '../base/log';

afterEach(() => resetBackendClientForTests());

describe('backend requests', () => {
  it('fail at once when the network is down instead of retrying a read with back-off', async () => {
    setLogSink(() => {});
    let calls = 0;
    setUpBackendClient({
      settings: { url: 'http://127.0.0.1:9', anonKey: 'anon' },
      preferences: new MemoryPreferences(),
      fetch: async () => {
        calls++;
        throw new TypeError('Failed to fetch');
      },
    });
    await expect(backendRequest('plots', (c) => c.from('plots').select('*'))).rejects.toBeInstanceOf(BackendError);
    expect(calls).toBe(1);
  });
});
