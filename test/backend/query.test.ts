/*
 * Checks `likeMatcher` with a table of patterns covering wildcards, case, overlapping parts and
 * non-ASCII text, then with one long input where a backtracking matcher would become very slow.
 */
import { describe, expect, it } from 'vitest';
import { likeMatcher } from './query';

describe('like patterns', () => {
  it.each([
    ['abc', 'abc', false, true],
    ['abc', 'abcd', false, false],
    ['a%', 'abc', false, true],
    ['%c', 'abc', false, true],
    ['%b%', 'abc', false, true],
    ['*b*', 'abc', false, true],
    ['a_c', 'abc', false, true],
    ['a_c', 'ac', false, false],
    ['%a%a%', 'a', false, false],
    ['%ab%ba%', 'aba', false, false],
    ['%ab%ba%', 'abba', false, true],
    ['A%', 'abc', false, false],
    ['A%', 'abc', true, true],
    ['%', '', false, true],
    ['_', 'é', false, true],
    ['%ü_', 'grüße', false, false],
    ['%ü_e', 'grüße', false, true],
  ])('%s against %s (no case: %s) is %s', (pattern, text, noCase, expected) => {
    expect(likeMatcher(pattern, noCase)(text)).toBe(expected);
  });

  it('answers a pattern with many runs against a long text without backtracking', () => {
    // The pattern ending in `b` fails at the tail check, while the one ending in `c` has to place
    // all 40 single-letter parts.
    const text = `${'a'.repeat(20_000)}c`;
    expect(likeMatcher(`*${'a*'.repeat(40)}b`, false)(text)).toBe(false);
    expect(likeMatcher(`*${'a*'.repeat(40)}c`, false)(text)).toBe(true);
  });
});
