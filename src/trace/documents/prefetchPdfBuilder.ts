/**
 * Loads the waybill's code and the PDF builder ahead of the first waybill, once the browser is idle after a
 * screen that prints one has shown: the first tap then waits only for the layout. It loads the same module the
 * print path imports, so the build ships the builder once. A failure is logged and left for the first tap,
 * which loads again and reports its own error.
 */
import { errorText } from '../../base/errors';
import { log } from '../../base/log';
import type { Clock } from '../../platform/clock';

/** How long an idle browser may make the prefetch wait before it runs regardless. */
export const PREFETCH_IDLE_TIMEOUT_MS = 3000;
/** Where the browser has no idle callback: the wait before the prefetch runs. */
export const PREFETCH_FALLBACK_DELAY_MS = 1500;

type IdleScheduler = {
  requestIdleCallback?: (callback: () => void, options?: { timeout: number }) => number;
  cancelIdleCallback?: (handle: number) => void;
};

const loadWaybillBuilder = async (): Promise<void> => {
  const { preloadPdfBuilder } = await import('./waybillPdf');
  await preloadPdfBuilder();
};

/**
 * Schedules the prefetch for the browser's next idle moment (at most `PREFETCH_IDLE_TIMEOUT_MS` away), or
 * after `PREFETCH_FALLBACK_DELAY_MS` on the clock where there is no idle callback. Answers the cancel, for a
 * screen that goes before the prefetch has started.
 */
export function prefetchPdfBuilder(clock: Clock, load: () => Promise<void> = loadWaybillBuilder, scheduler: IdleScheduler = globalThis as IdleScheduler): () => void {
  let cancelled = false;
  const run = () => {
    if (cancelled) return;
    cancelled = true;
    load().catch((e: unknown) => log(`[pdf] the PDF builder could not be loaded ahead: ${errorText(e)}`));
  };
  const { requestIdleCallback, cancelIdleCallback } = scheduler;
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback.call(scheduler, run, { timeout: PREFETCH_IDLE_TIMEOUT_MS });
    return () => {
      cancelled = true;
      cancelIdleCallback?.call(scheduler, handle);
    };
  }
  const timer = clock.setTimeout(run, PREFETCH_FALLBACK_DELAY_MS);
  return () => {
    cancelled = true;
    clock.clear(timer);
  };
}
