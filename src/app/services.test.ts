/*
 * Checks which auth events a listener of `clientAuthEvents` receives, and when, depending on
 * whether the backend client exists, is being made or has not been asked for. A fake slot hands
 * over a fake client, at once or on `make`, and the client's events end up as strings such as
 * `SIGNED_IN:true` in a list. Order matters: the "no session" report is queued as a microtask, so
 * tests await a resolved promise before looking for it.
 */
import { describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { clientAuthEvents } from './services';

type Emit = (event: string, session: object | null) => void;

/** A client whose auth reports each new listener's current state first, as the real one does. */
function fakeClient(hasSession: boolean) {
  const listeners = new Set<Emit>();
  const client = {
    auth: {
      onAuthStateChange(cb: Emit) {
        listeners.add(cb);
        cb('INITIAL_SESSION', hasSession ? {} : null);
        return { data: { subscription: { unsubscribe: () => listeners.delete(cb) } } };
      },
    },
  } as unknown as SupabaseClient;
  return { client, emit: (event: string, session: object | null) => listeners.forEach((l) => l(event, session)), listeners };
}

/** A stand-in for the backend client slot: the client exists (or is being made) from the start, or `make()` makes it. */
function clientSlot(existing: SupabaseClient | null, requested = existing !== null) {
  let current = existing;
  let isRequested = requested;
  const waiting = new Set<(c: SupabaseClient) => void>();
  return {
    whenClient(use: (c: SupabaseClient) => void) {
      // An existing client is handed over synchronously, so its first report arrives before
      // `subscribe` returns and nothing is left to cancel.
      if (current) {
        use(current);
        return () => {};
      }
      waiting.add(use);
      return () => waiting.delete(use);
    },
    requested: () => isRequested,
    make(c: SupabaseClient) {
      // Subscriptions made earlier don't notice this change, because `clientAuthEvents` reads
      // `requested()` once, on subscribing.
      isRequested = true;
      current = c;
      waiting.forEach((use) => use(c));
      waiting.clear();
    },
  };
}

const record = (seen: string[]) => (e: { event: string; hasSession: boolean }) => seen.push(`${e.event}:${e.hasSession}`);

describe('clientAuthEvents', () => {
  it("passes the client's first report on when the client exists or is being made at start", async () => {
    const seen: string[] = [];
    clientAuthEvents(clientSlot(fakeClient(true).client)).subscribe(record(seen));
    expect(seen).toEqual(['INITIAL_SESSION:true']);

    const pending = clientSlot(null, true);
    const later: string[] = [];
    clientAuthEvents(pending).subscribe(record(later));
    // Gives a wrongly queued "no session" report the chance to show up before the list is checked.
    await Promise.resolve();
    expect(later).toEqual([]);
    pending.make(fakeClient(false).client);
    expect(later).toEqual(['INITIAL_SESSION:false']);
  });

  it('with no client in the making reports "no session" itself, then drops the first report of the client made later', async () => {
    const slot = clientSlot(null);
    const seen: string[] = [];
    clientAuthEvents(slot).subscribe(record(seen));
    await Promise.resolve();
    expect(seen).toEqual(['INITIAL_SESSION:false']);
    const fake = fakeClient(false);
    // Attaching makes the fake client report `INITIAL_SESSION` with no session; the list below
    // holds that event once, so this second one was dropped.
    slot.make(fake.client);
    fake.emit('SIGNED_IN', {});
    fake.emit('SIGNED_OUT', null);
    expect(seen).toEqual(['INITIAL_SESSION:false', 'SIGNED_IN:true', 'SIGNED_OUT:false']);
  });

  it('unsubscribing before the client is made reports nothing and never attaches; after, it detaches', async () => {
    const slot = clientSlot(null);
    const seen: string[] = [];
    const stop = clientAuthEvents(slot).subscribe(record(seen));
    // Stops before the queued microtask runs, so that finds the subscription inactive; it also
    // empties the slot's waiting set, leaving `make` nobody to call.
    stop();
    await Promise.resolve();
    const fake = fakeClient(false);
    slot.make(fake.client);
    expect(seen).toEqual([]);
    expect(fake.listeners.size).toBe(0);

    const other = fakeClient(true);
    const stopLater = clientAuthEvents(clientSlot(other.client)).subscribe(() => {});
    expect(other.listeners.size).toBe(1);
    stopLater();
    expect(other.listeners.size).toBe(0);
  });
});
