/*
 * Follows one holder through a failed fetch, a retry shared by two callers and a later call that
 * fetches nothing.
 */
import { describe, expect, it } from 'vitest';
import { onDemand } from './onDemand';

describe('onDemand', () => {
  it('fetches once, keeps the module, and tries a failed fetch again', async () => {
    let fetches = 0;
    const module = { name: 'drain' };
    const holder = onDemand(async () => {
      fetches += 1;
      if (fetches === 1) throw new Error('offline');
      return module;
    });
    expect(holder.now).toBeNull();
    await expect(holder.load()).rejects.toThrow('offline');
    expect(holder.now).toBeNull();
    // The second call comes before the retry settles and gets the promise already held in
    // `loading`, so the count ends at 2.
    const [a, b] = await Promise.all([holder.load(), holder.load()]);
    expect(a).toBe(module);
    expect(b).toBe(module);
    expect(holder.now).toBe(module);
    await holder.load();
    expect(fetches).toBe(2);
  });
});
