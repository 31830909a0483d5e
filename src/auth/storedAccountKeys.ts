import type { SecureStorage } from '../platform/secureStorage';
import { SECURE_SESSION_AUTHENTICATED, SECURE_SESSION_NAME, SECURE_SESSION_PHONE } from './session';

/** The remembered account and the stored session as start-up reads them from the secure store. */
export type StoredAccountKeys = {
  readonly lastPhone: string | null;
  readonly lastName: string | null;
  readonly sessionPhone: string | null;
  readonly sessionName: string | null;
  /** Undefined when it could not be read (start-up then clears the session keys as if one were stored). */
  readonly sessionAuthenticated: string | null | undefined;
};

const KEYS = ['last_remembered_phone', 'last_remembered_name', SECURE_SESSION_PHONE, SECURE_SESSION_NAME, SECURE_SESSION_AUTHENTICATED] as const;

/**
 * Reads the five keys together (each is its own request to the device's secure store, and the first screen
 * waits for them). Each value is taken when asked for, a failed read throwing then: start-up takes them in
 * their order, so it keeps what it read before a failing key, as reading them one after another would.
 */
export async function readStoredAccountKeys(secure: SecureStorage): Promise<StoredAccountKeys> {
  const reads = await Promise.allSettled(KEYS.map((key) => secure.read(key)));
  const take = (i: number) => {
    const r = reads[i];
    if (r.status === 'rejected') throw r.reason;
    return r.value;
  };
  return {
    get lastPhone() {
      return take(0);
    },
    get lastName() {
      return take(1);
    },
    get sessionPhone() {
      return take(2);
    },
    get sessionName() {
      return take(3);
    },
    get sessionAuthenticated() {
      const r = reads[4];
      return r.status === 'fulfilled' ? r.value : undefined;
    },
  };
}
