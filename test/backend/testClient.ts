/**
 * A supabase-js client wired to a stand-in, for tests that run in Node.
 */
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import type { BackendStandIn } from './standIn';

export const STAND_IN_URL = 'http://stand-in.test';

export function clientFor(standIn: BackendStandIn, options: { url?: string; key?: string; fetch?: typeof fetch } = {}): SupabaseClient {
  return createClient(options.url ?? STAND_IN_URL, options.key ?? standIn.anonKey, {
    global: { fetch: options.fetch ?? standIn.fetch },
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as never },
  });
}

/** Signs a client in through the phone code round trip and answers the session's user id. */
export async function signInWithCode(client: SupabaseClient, standIn: BackendStandIn, phone: string): Promise<string> {
  const sent = await client.auth.signInWithOtp({ phone });
  if (sent.error) throw sent.error;
  const code = standIn.lastOtp(phone);
  if (!code) throw new Error(`no code was sent to ${phone}`);
  const { data, error } = await client.auth.verifyOtp({ phone, token: code, type: 'sms' });
  if (error || !data.session) throw error ?? new Error('no session');
  return data.session.user.id;
}
