/*
 * Checks how often a failing request is sent, at two levels: `backendRequest` over a fetch that
 * always rejects, and `retryTransient` around a function that always fails.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { backendRequest, BackendError, resetBackendClientForTests, retryTransient, setUpBackendClient } from './backend';
import { MemoryPreferences } from '../platform/preferences';
import { setLogSink } from '../base/log';

afterEach(() => {
  resetBackendClientForTests();
  vi.unstubAllGlobals();
});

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
    // One call shows that `backendRequest` switched off the table client's own retries, which
    // would have called fetch again.
    expect(calls).toBe(1);
  });

  // Online, the first try plus the default two extra ones makes 3; offline, the first failure is
  // thrown on at once.
  it.each([
    { onLine: true, tries: 3 },
    { onLine: false, tries: 1 },
  ])('retry a transient failure at once only while the device has a network (onLine $onLine: $tries tries)', async ({ onLine, tries }) => {
    vi.stubGlobal('navigator', { onLine });
    let calls = 0;
    const failing = () => {
      calls++;
      return Promise.reject(new BackendError('Failed to fetch', null, null, null, null, 'network'));
    };
    await expect(retryTransient(failing)).rejects.toBeInstanceOf(BackendError);
    expect(calls).toBe(tries);
  });
});
