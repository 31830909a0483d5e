import { useEffect, useState } from 'react';
import type { Clock } from '../../platform/clock';

/**
 * How many of a long list's items to draw: a first screenful at once, then another step after each
 * pause of the clock, until all are drawn. A new `resetKey` (another filter) starts again from the first
 * screenful, so the screen answers at once however long the list is.
 */
export function useProgressiveCount(total: number, step: number, clock: Clock, resetKey: unknown): number {
  const [shown, setShown] = useState({ key: resetKey, count: step });
  const current = shown.key === resetKey ? shown.count : step;
  if (shown.key !== resetKey) setShown({ key: resetKey, count: step });
  useEffect(() => {
    if (current >= total) return;
    const timer = clock.setTimeout(() => setShown((s) => (s.key === resetKey ? { key: resetKey, count: s.count + step } : s)), 0);
    return () => clock.clear(timer);
  }, [current, total, step, clock, resetKey]);
  return Math.min(current, total);
}
