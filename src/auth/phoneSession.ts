import type { Session } from '@supabase/supabase-js';
import type { AppState } from '../app/AppState';
import { isBackendConfigured, mayHoldBackendSession } from '../app/backend';
import { digitsOnly } from '../base/phone';

/** The auth session the backend client holds on the device (no round trip), or null. */
export async function heldAuthSession(state: AppState): Promise<Session | null> {
  if (!isBackendConfigured() || !mayHoldBackendSession()) return null;
  try {
    const client = await state.services.backend();
    if (!client) return null;
    const { data } = await client.auth.getSession();
    return data.session ?? null;
  } catch {
    return null;
  }
}

/** Whether the held auth session belongs to the session phone; always true without a backend. */
export async function hasVerifiedPhoneSession(state: AppState): Promise<boolean> {
  if (!isBackendConfigured()) return true;
  const phone = (await heldAuthSession(state))?.user?.phone ?? '';
  if (phone === '' || state.sessionPhone === '') return false;
  return digitsOnly(phone) === digitsOnly(state.sessionPhone);
}
