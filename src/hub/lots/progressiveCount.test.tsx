/*
 * Checks the growing item count against a fake clock, moved on by hand so that each pause ends
 * exactly when the test says.
 */
import { describe, expect, it } from 'vitest';
import { act, renderHook } from '@testing-library/react';
import { FakeClock } from '../../platform/clock';
import { useProgressiveCount } from './progressiveCount';

describe('useProgressiveCount', () => {
  it('draws a step at once, one more per pause, and starts again for a new list', () => {
    const clock = new FakeClock();
    const first = ['a'];
    const { result, rerender } = renderHook(({ total, key }) => useProgressiveCount(total, 8, clock, key), { initialProps: { total: 20, key: first as unknown } });
    expect(result.current).toBe(8);
    // Zero milliseconds is enough to fire the waiting timer. Counts go 8, 16, then 24 capped at
    // 20, after which no timer is left.
    act(() => clock.advance(0));
    expect(result.current).toBe(16);
    act(() => clock.advance(0));
    expect(result.current).toBe(20);
    expect(clock.pendingCount).toBe(0);
    rerender({ total: 5, key: ['b'] });
    expect(result.current).toBe(5);
    rerender({ total: 30, key: ['c'] });
    expect(result.current).toBe(8);
  });
});
