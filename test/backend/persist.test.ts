// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { BackendStandIn } from './standIn';
import type { StandInState } from './state';
import { clientFor, signInWithCode } from './testClient';

describe('saving after changes', () => {
  it('saves every change before answering, and only changes', async () => {
    const saved: StandInState[] = [];
    let answeredBeforeSave = false;
    const standIn = new BackendStandIn({
      persist: async (state) => {
        // The short wait puts the push well after the handler's synchronous work, so an answer
        // sent without awaiting `persist` would arrive while `saved` still lacks its row.
        await new Promise((resolve) => setTimeout(resolve, 5));
        saved.push(state);
      },
    });
    const client = clientFor(standIn);
    await signInWithCode(client, standIn, '+254700000001');
    // Signing in already saves a user and a session, so later counts are measured from here.
    const afterSignIn = saved.length;
    expect(saved.at(-1)!.users).toHaveLength(1);
    expect(saved.at(-1)!.sessions).toHaveLength(1);

    // The three inserts overlap, and each one looks for its own row in the saved states as soon as
    // its answer arrives.
    const writes = [0, 1, 2].map(async (i) => {
      const result = await client.from('plots').insert({ id: `p${i}` });
      if (!saved.some((s) => s.tables.plots?.some((r) => r.id === `p${i}`))) answeredBeforeSave = true;
      return result.error;
    });
    expect(await Promise.all(writes)).toEqual([null, null, null]);
    expect(answeredBeforeSave).toBe(false);

    // Neither a read nor an update that matches no row may add a save.
    const count = saved.length;
    await client.from('plots').select('*');
    await client.from('plots').update({ name: 'x' }).eq('id', 'none');
    expect(saved.length).toBe(count);
    expect(count).toBeGreaterThan(afterSignIn);
  });

  it('answers 500 when a save fails and saves again on the next change', async () => {
    let fail = true;
    const saved: StandInState[] = [];
    const standIn = new BackendStandIn({
      persist: async (state) => {
        if (fail) throw new Error('disk full');
        saved.push(state);
      },
    });
    const client = clientFor(standIn);
    const failed = await client.from('plots').insert({ id: 'a' });
    expect(failed.status).toBe(500);
    expect(failed.error?.message).toContain('disk full');
    fail = false;
    expect((await client.from('plots').insert({ id: 'b' })).error).toBeNull();
    // Row `a` was answered with 500 yet stayed in memory, so the next successful save carries both
    // rows.
    expect(saved.at(-1)!.tables.plots.map((r) => r.id)).toEqual(['a', 'b']);
  });
});
