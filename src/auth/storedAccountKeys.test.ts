/*
 * Checks that the stored account keys are read together yet fail one by one. A helper fills an
 * in-memory store and makes chosen keys reject, so the tests can compare values, nulls and
 * failures from a single read.
 */
import { describe, expect, it } from 'vitest';
import { MemorySecureStorage } from '../platform/secureStorage';
import { readStoredAccountKeys } from './storedAccountKeys';

/** A secure store whose reads of `failing` keys fail. */
function storeFailing(failing: string[], stored: Record<string, string>) {
  const secure = new MemorySecureStorage();
  // Bound before `read` is replaced; calling `secure.read` inside the replacement would recurse
  // forever.
  const read = secure.read.bind(secure);
  secure.read = (key) => (failing.includes(key) ? Promise.reject(new Error(`cannot read ${key}`)) : read(key));
  return Promise.all(Object.entries(stored).map(([k, v]) => secure.write(k, v))).then(() => secure);
}

describe('readStoredAccountKeys', () => {
  it('answers what is stored, null for what is not', async () => {
    const keys = await readStoredAccountKeys(await storeFailing([], { last_remembered_phone: '+254712345678', session_authenticated: 'false' }));
    expect([keys.lastPhone, keys.lastName, keys.sessionPhone, keys.sessionName, keys.sessionAuthenticated]).toEqual(['+254712345678', null, null, null, 'false']);
  });

  it('throws a failed key read when that key is taken, and answers an unreadable verified flag as unknown', async () => {
    const keys = await readStoredAccountKeys(await storeFailing(['session_phone', 'session_authenticated'], { last_remembered_name: 'Wanjiku' }));
    expect(keys.lastName).toBe('Wanjiku');
    // The read above resolved despite the rejection; the error surfaces in the getter, hence the
    // wrapping function.
    expect(() => keys.sessionPhone).toThrow('cannot read session_phone');
    expect(keys.sessionAuthenticated).toBeUndefined();
  });
});
