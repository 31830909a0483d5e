import type { AppState } from '../app/AppState';
import { normalizePhoneNumber } from '../app/phone';

/** Forgets the unfinished registration kept for a phone, in memory and on the device. */
export async function discardPendingRegistration(state: AppState, phone: string): Promise<void> {
  const key = normalizePhoneNumber(phone);
  if (state.pendingRegistrations.has(key)) {
    const next = new Map(state.pendingRegistrations);
    next.delete(key);
    state.pendingRegistrations = next;
  }
  await state.services.secure.delete(`pending_registration_${key}`);
}
