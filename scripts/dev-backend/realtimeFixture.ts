/**
 * Test fixture of realtime on the development backend: a backend in a temporary folder served over HTTP with
 * realtime for each test, and accounts signed in on one channel that record the changes they are told.
 */
import type { RealtimeChannel } from '@supabase/supabase-js';
import { afterEach, beforeEach } from 'vitest';
import { startStandInServer, type StandInServer } from '../../test/backend/server';
import { clientFor, signInWithCode } from '../../test/backend/testClient';
import { tempDevBackend, type SignedIn, type TestDevBackend } from './testSupport';

/** Postgres-change bindings of one channel: event, table and optional filter. */
export interface ChangeBinding {
  event: '*' | 'INSERT' | 'UPDATE' | 'DELETE';
  table: string;
  filter?: string;
}

export interface Listening extends SignedIn {
  channel: RealtimeChannel;
  /** the new rows of the changes the channel was told, in order */
  seen: Record<string, unknown>[];
}

/** An account signed in over HTTP with one channel joined on `binding`; it records the changes the channel is told. */
async function listeningClient(backend: TestDevBackend, server: StandInServer, phone: string, topic: string, binding: ChangeBinding): Promise<Listening> {
  const client = clientFor(backend.standIn, { url: server.url, fetch: globalThis.fetch });
  const userId = await signInWithCode(client, backend.standIn, phone);
  const seen: Record<string, unknown>[] = [];
  const channel: RealtimeChannel = client.channel(topic);
  // one overload takes every event; the binding's own event still decides what the backend sends
  const on = { schema: 'public', table: binding.table, ...(binding.filter ? { filter: binding.filter } : {}), event: binding.event as '*' };
  channel.on('postgres_changes', on, (payload) => void seen.push(payload.new as Record<string, unknown>));
  await new Promise<void>((resolve, reject) => channel.subscribe((status, error) => (status === 'SUBSCRIBED' ? resolve() : status !== 'CLOSED' && reject(error ?? new Error(status)))));
  return { client, userId, phone, channel, seen };
}

/** Waits (up to two seconds) until `check` holds; realtime messages arrive on their own time. */
export async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
}

export interface RealtimeBackend {
  backend: TestDevBackend;
  server: StandInServer;
  /** `phone` signed in with the channel `topic` joined on `binding` */
  listening(phone: string, topic: string, binding: ChangeBinding): Promise<Listening>;
}

/** Gives each test of the calling block its own backend served with realtime; read it inside the tests. */
export function realtimeBackendPerTest(): RealtimeBackend {
  const fixture = {
    listening: (phone: string, topic: string, binding: ChangeBinding) => listeningClient(fixture.backend, fixture.server, phone, topic, binding),
  } as RealtimeBackend;
  beforeEach(async () => {
    fixture.backend = tempDevBackend();
    fixture.server = await startStandInServer({ standIn: fixture.backend.standIn, realtime: true });
  });
  afterEach(async () => {
    await fixture.server.close();
    fixture.backend.remove();
  });
  return fixture;
}
