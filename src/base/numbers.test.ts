/*
 * Pins the printing of reals and the reading of typed numbers through tables of cases. One text
 * goes through both strict parsers, so a row shows where the integer and the real reading part;
 * the last table covers the looser check used during typing.
 */
import { describe, expect, it } from 'vitest';
import { isDecimalInProgress, parseIntStrict, parseRealStrict, realText } from './numbers';

describe('realText', () => {
  it.each([
    [1200, '1200.0'],
    [12.5, '12.5'],
    [0, '0.0'],
    [-0, '-0.0'],
    [-3, '-3.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e21, '1e+21'],
    [1e-7, '1e-7'],
    [Number.NaN, 'NaN'],
  ])('%s → %s', (n, expected) => {
    // `String(-0)` is "0", so "-0.0" needs its own branch; 1e21 is an integer too, but the "e" in
    // its text keeps ".0" off.
    expect(realText(n)).toBe(expected);
  });
});

describe('strict parsers', () => {
  it.each([
    ['42', 42, 42],
    [' 42 ', 42, 42],
    ['-7', -7, -7],
    ['+7', 7, 7],
    ['2.5', null, 2.5],
    ['.5', null, 0.5],
    ['5.', null, 5],
    ['1e3', null, 1000],
    ['', null, null],
    ['   ', null, null],
    ['12abc', null, null],
    ['0x10', null, null],
    ['1,000', null, null],
    ['Infinity', null, null],
    ['NaN', null, null],
    ['99999999999999999999', null, 99999999999999999999],
  ])('%j → int %s, real %s', (text, asInt, asReal) => {
    // Twenty nines match the integer pattern but exceed `Number.MAX_SAFE_INTEGER`, so the integer
    // is null while the real stands.
    expect(parseIntStrict(text)).toBe(asInt);
    expect(parseRealStrict(text)).toBe(asReal);
  });

  it('treats no text as no number', () => {
    expect(parseIntStrict(null)).toBeNull();
    expect(parseRealStrict(undefined)).toBeNull();
  });
});

describe('isDecimalInProgress', () => {
  it.each([
    ['', true],
    ['12', true],
    ['12.', true],
    ['.5', true],
    ['12.5', true],
    ['12.5.', false],
    ['abc', false],
    ['12kg', false],
    ['-1', false],
    ['1e3', false],
    [' 12', false],
  ])('%j: %s', (text, allowed) => expect(isDecimalInProgress(text)).toBe(allowed));
});
