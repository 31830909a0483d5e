/*
 * Pins the stored form of phones and their masked log form.
 */
import { describe, expect, it } from 'vitest';
import { maskPhoneForLog, normalizePhoneNumber } from './phone';

describe('normalizePhoneNumber', () => {
  // '000' drops its '00' prefix and leaves '+0'; a bare '00' is too short for that rule, so only
  // its first zero goes, giving '+2540'.
  it.each([
    ['0712 345 678', '+254712345678'],
    ['712345678', '+254712345678'],
    ['00256772123456', '+256772123456'],
    ['+1 (555) 010-999', '+1555010999'],
    ['000', '+0'],
    ['00', '+2540'],
    ['255712000111', '+255712000111'],
    ['  ', ''],
    ['abc', ''],
  ])('%s → %s', (input, expected) => {
    expect(normalizePhoneNumber(input)).toBe(expected);
  });

  it('masks phones in log lines', () => {
    expect(maskPhoneForLog('+254712345678')).toBe('+254***678');
    expect(maskPhoneForLog('12345')).toBe('***');
  });
});
