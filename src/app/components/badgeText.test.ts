/*
 * Pins the badge text around its two limits, 0 to 1 and 9 to 10.
 */
import { describe, expect, it } from 'vitest';
import { unreadBadgeText } from './badgeText';

describe('unread badge text', () => {
  it.each([
    [-3, ''],
    [0, ''],
    [1, '1'],
    [9, '9'],
    [10, '9+'],
    [12, '9+'],
    [250, '9+'],
  ])('%d gives "%s"', (count, text) => {
    expect(unreadBadgeText(count)).toBe(text);
  });
});
