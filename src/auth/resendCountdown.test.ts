/*
 * Drives the resend countdown with a fake clock, so a minute passes without waiting. Tests advance
 * the clock, then read the seconds left and the number of timers still pending.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/clock';
import { ResendCountdown } from './resendCountdown';

describe('resend countdown', () => {
  it('counts 59 seconds down once a second, allows a resend only at 0 and then stops its timer', () => {
    const clock = new FakeClock();
    const countdown = new ResendCountdown(clock);
    const seen: number[] = [];
    countdown.subscribe((s) => seen.push(s));
    expect(countdown.canResend).toBe(true);

    countdown.start();
    clock.advance(58_000);
    expect([countdown.secondsLeft, countdown.canResend]).toEqual([1, false]);
    clock.advance(1_000);
    expect([countdown.secondsLeft, countdown.canResend]).toEqual([0, true]);
    expect(clock.pendingCount).toBe(0);
    expect(seen.slice(0, 3)).toEqual([59, 58, 57]);
    expect(seen.at(-1)).toBe(0);
  });

  it('a restart cancels the running count and begins again from 59', () => {
    const clock = new FakeClock();
    const countdown = new ResendCountdown(clock);
    countdown.start();
    clock.advance(30_000);
    countdown.start();
    // A surviving first timer would lower the same counter too, two steps a second.
    expect(clock.pendingCount).toBe(1);
    clock.advance(30_000);
    // 59 - 30 = 29, counted from the restart.
    expect(countdown.secondsLeft).toBe(29);
    countdown.stop();
    // Stopping keeps the 29 left instead of resetting it.
    clock.advance(60_000);
    expect(countdown.secondsLeft).toBe(29);
  });
});
