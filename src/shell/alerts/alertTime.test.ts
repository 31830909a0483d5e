/*
 * Checks the relative alert time at its minute, hour and day limits against a fixed clock value.
 */
import { describe, expect, it } from 'vitest';
import { alertDate, relativeAlertTime } from './alertTime';

describe('relativeAlertTime', () => {
  const now = Date.UTC(2026, 11, 16, 12, 0);
  const MIN = 60 * 1000;
  it.each([
    [0, '0m ago'],
    [59 * MIN + 59_000, '59m ago'],
    [60 * MIN, '1h ago'],
    [(23 * 60 + 59) * MIN, '23h ago'],
    [-5 * MIN, '0m ago'],
  ])('%d ms ago reads %s', (ago, text) => {
    expect(relativeAlertTime(now - ago, now, 'en-KE')).toBe(text);
  });

  it.each([
    ['exactly 24 hours', 24 * 60 * MIN],
    ['two days', 2 * 24 * 60 * MIN],
  ])('gives the date from a day on: %s ago', (_case, ago) => {
    expect(relativeAlertTime(now - ago, now, 'en-KE')).toBe(alertDate(now - ago, 'en-KE'));
    // Noon UTC less one or two days is 15 or 14 Dec, also locally in zones less than twelve hours
    // ahead.
    expect(alertDate(now - ago, 'en-KE')).toMatch(/^1[45] Dec 2026$/);
  });
});
