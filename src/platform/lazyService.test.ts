/*
 * Checks that a lazily loaded service loads once, calls methods on the real instance and reports a
 * failed load.
 */
import { describe, expect, it } from 'vitest';
import { lazyAsyncService } from './lazyService';

interface Greeter {
  greet(name: string): Promise<string>;
  count(): Promise<number>;
}

describe('lazyAsyncService', () => {
  it('loads the implementation once, on the first call, and keeps its this', async () => {
    let loads = 0;
    const greeter = lazyAsyncService<Greeter>(async () => {
      loads++;
      // The counter lives on the instance, so the count of 1 below shows that both calls reached
      // the same object as this.
      return new (class {
        private calls = 0;
        async greet(name: string) {
          this.calls++;
          return `Habari, ${name}`;
        }
        async count() {
          return this.calls;
        }
      })();
    });
    expect(loads).toBe(0);
    // Resolving a promise with an object looks up its then; a function found there would be called
    // as a method.
    await expect(Promise.resolve(greeter)).resolves.toBe(greeter); // awaiting it calls nothing
    expect(await greeter.greet('Wanjiru')).toBe('Habari, Wanjiru');
    expect(await greeter.count()).toBe(1);
    expect(loads).toBe(1);
  });

  it('passes a failed load on to the caller', async () => {
    const broken = lazyAsyncService<Greeter>(() => Promise.reject(new Error('chunk missing')));
    await expect(broken.greet('x')).rejects.toThrow('chunk missing');
  });
});
