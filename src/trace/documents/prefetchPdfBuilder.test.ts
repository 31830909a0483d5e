/*
 * Checks that the prefetch runs its loader once, whether it is started by an idle callback or by
 * the clock, that cancelling first prevents the load, and that a rejected load ends as a log line.
 * Each test hands in its own loader, so the real builder is not imported. The scheduled start
 * comes only when a test calls `idle` or advances the fake clock. The log sink and the stored
 * lines outlive a test, so both are reset after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { clearLogLines, logLines, setLogSink } from '../../base/log';
import { FakeClock } from '../../platform/clock';
import { PREFETCH_FALLBACK_DELAY_MS, PREFETCH_IDLE_TIMEOUT_MS, prefetchPdfBuilder } from './prefetchPdfBuilder';

/** A browser's idle callbacks, run when the test says the browser is idle. */
function idleBrowser() {
  const waiting = new Map<number, () => void>();
  const options: ({ timeout: number } | undefined)[] = [];
  let next = 1;
  return {
    requestIdleCallback: (callback: () => void, option?: { timeout: number }) => {
      waiting.set(next, callback);
      options.push(option);
      return next++;
    },
    cancelIdleCallback: (handle: number) => void waiting.delete(handle),
    idle: () => {
      // Walks a copy, so a callback requested during the run waits for the next `idle()`.
      for (const [handle, callback] of [...waiting]) {
        waiting.delete(handle);
        callback();
      }
    },
    options,
  };
}

/**
 * A real zero-delay timer fires after the pending promise callbacks, so the loader's `catch` has
 * run by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('prefetchPdfBuilder', () => {
  afterEach(() => {
    setLogSink((line) => console.info(line));
    clearLogLines();
  });

  it('loads once the browser is idle, bounded by a timeout, and not at all when cancelled first', () => {
    const browser = idleBrowser();
    const load = vi.fn(async () => {});
    prefetchPdfBuilder(new FakeClock(), load, browser);
    expect(load).not.toHaveBeenCalled();
    expect(browser.options).toEqual([{ timeout: PREFETCH_IDLE_TIMEOUT_MS }]);
    browser.idle();
    browser.idle();
    expect(load).toHaveBeenCalledTimes(1);

    const cancelled = vi.fn(async () => {});
    // The trailing call invokes the returned cancel at once, before the browser turns idle.
    prefetchPdfBuilder(new FakeClock(), cancelled, browser)();
    browser.idle();
    expect(cancelled).not.toHaveBeenCalled();
  });

  it('waits on the clock where the browser has no idle callback', () => {
    const clock = new FakeClock();
    const load = vi.fn(async () => {});
    // The empty scheduler forces the clock branch; leaving it out would fall back to `globalThis`.
    const cancel = prefetchPdfBuilder(clock, load, {});
    clock.advance(PREFETCH_FALLBACK_DELAY_MS - 1);
    expect(load).not.toHaveBeenCalled();
    clock.advance(1);
    expect(load).toHaveBeenCalledTimes(1);
    cancel();

    const later = vi.fn(async () => {});
    prefetchPdfBuilder(clock, later, {})();
    // Cancelling must also clear the timer, not just set the flag that stops the load.
    expect(clock.pendingCount).toBe(0);
    clock.advance(PREFETCH_FALLBACK_DELAY_MS);
    expect(later).not.toHaveBeenCalled();
  });

  it('logs a failed load instead of rejecting', async () => {
    setLogSink(() => {});
    const clock = new FakeClock();
    prefetchPdfBuilder(clock, () => Promise.reject(new Error('chunk offline')), {});
    clock.advance(PREFETCH_FALLBACK_DELAY_MS);
    await flush();
    expect(logLines()).toEqual([expect.stringMatching(/^\[pdf\] the PDF builder could not be loaded ahead: .*chunk offline$/)]);
  });
});
