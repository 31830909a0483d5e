import type { PreferencesStore } from '../platform/preferences';

/**
 * The store's Security PIN is checked by the backend alone, so the device keeps neither its hash nor its salt.
 * Removes the two keys an older version kept for an account ("approval_pin_hash_" and "approval_salt_" + phone).
 */
export function forgetApprovalPinCache(prefs: PreferencesStore | null | undefined, phone: string): void {
  if (!prefs || phone === '') return;
  prefs.remove(`approval_pin_hash_${phone}`);
  prefs.remove(`approval_salt_${phone}`);
}
