/*
 * Fixes the written forms of a phone: the stored form, the lookup spellings, the form joined from
 * a country code field, and the masked form for logs. The lookup functions build on
 * `normalizePhoneNumber`, so a changed rule there shows up in their tables too. `joinCountryCode`
 * has rules of its own and can answer differently for the same text.
 */
import { describe, expect, it } from 'vitest';
import { activePhone, digitsOnly, joinCountryCode, maskPhoneForLog, normalizePhoneNumber, normalizePhoneToE164, phoneDigits, phoneLookupValues, phoneLookupVariants } from './phone';

describe('normalizePhoneNumber', () => {
  // The order of the checks decides the odd rows. "000" has more than two digits, so its "00" is
  // cut and "+0" is left; "00" is too short for that, loses one zero as a local number and becomes
  // "+2540".
  it.each([
    // the written forms of one Kenyan number
    ['0712 345 678', '+254712345678'],
    ['254712345678', '+254712345678'],
    [' +254 712 345 678 ', '+254712345678'],
    ['712345678', '+254712345678'],
    ['(0712) 345-678', '+254712345678'],
    // each recognised country code keeps its digits
    ['256772123456', '+256772123456'],
    ['255712000111', '+255712000111'],
    ['250788123456', '+250788123456'],
    ['257791234567', '+257791234567'],
    ['211912345678', '+211912345678'],
    ['243812345678', '+243812345678'],
    ['252612345678', '+252612345678'],
    ['2561', '+2561'],
    // an unknown code is taken as a Kenyan local number
    ['1555010999', '+2541555010999'],
    // "+" keeps whatever digits follow, even a local zero
    ['+1 (555) 010-999', '+1555010999'],
    ['+0712345678', '+0712345678'],
    // "00" international prefix, only with more digits after it
    ['00256772123456', '+256772123456'],
    ['000', '+0'],
    ['00', '+2540'],
    // letters are dropped; no digits at all gives no phone
    ['tel 0712345678', '+254712345678'],
    ['abc', ''],
    ['  ', ''],
    ['', ''],
    ['+', ''],
  ])('%j → %j', (input, expected) => {
    expect(normalizePhoneNumber(input)).toBe(expected);
    expect(normalizePhoneToE164(input)).toBe(expected);
  });
});

describe('phone digits', () => {
  it.each([
    ['+254 712-345 678', '254712345678'],
    ['abc', ''],
    ['٠٧١٢', ''], // digits of other scripts are not phone digits
  ])('%j → %j', (input, expected) => {
    expect(phoneDigits(input)).toBe(expected);
    expect(digitsOnly(input)).toBe(expected);
  });
});

describe('phoneLookupVariants', () => {
  // The order of the forms is part of the result: the input leads, and the `Set` keeps the first
  // of equal ones. " 0712345678" with its blank is a different text from "0712345678", so both
  // stay. The number under 256 gets no local forms, since only 254 numbers of 12 digits are
  // shortened.
  it.each([
    ['0712345678', ['0712345678', '+254712345678', '254712345678', '712345678']],
    ['+254712345678', ['+254712345678', '254712345678', '0712345678', '712345678']],
    [' 0712345678', [' 0712345678', '+254712345678', '254712345678', '0712345678', '712345678']],
    ['+0712345678', ['+0712345678', '0712345678', '254712345678', '+254712345678', '712345678']],
    ['+712345678', ['+712345678', '712345678', '0712345678', '254712345678', '+254712345678']],
    ['256772123456', ['256772123456', '+256772123456']],
    ['abc', []],
  ])('%j', (input, expected) => {
    expect(phoneLookupVariants(input)).toEqual(expected);
  });
});

describe('activePhone', () => {
  it('prefers the session phone and falls back to the remembered one', () => {
    expect(activePhone({ sessionPhone: '+254700000001', lastRememberedPhone: '+254700000002' })).toBe('+254700000001');
    expect(activePhone({ sessionPhone: '', lastRememberedPhone: '+254700000002' })).toBe('+254700000002');
  });
});

describe('maskPhoneForLog', () => {
  // Six characters is the shortest length that shows its ends: "123456" gives "1234" and "456".
  it.each([
    ['+254712345678', '+254***678'],
    ['123456', '1234***456'],
    ['12345', '***'],
    ['', '***'],
  ])('%j → %j', (input, expected) => {
    expect(maskPhoneForLog(input)).toBe(expected);
  });
});

describe('joinCountryCode', () => {
  // A typed "+" wins over the chosen code, so "+256 (700) 111222" stays a 256 number beside
  // "+254". Otherwise exactly one leading zero goes: "00712" with "+255" becomes "0712" and then
  // "+2550712".
  it.each([
    ['0712 345-678', '+254', '+254712345678'],
    ['712345678', '+254', '+254712345678'],
    ['254712345678', '+254', '+254712345678'],
    ['+254722111222', '+254', '+254722111222'],
    [' 254722111222 ', '+254', '+254722111222'],
    ['+256 (700) 111222', '+254', '+256700111222'],
    ['0700111222', '+256', '+256700111222'],
    ['00712345678', '+254', '+2540712345678'],
    ['(0712) 345 678', '+256', '+256712345678'],
    ['00712', '+255', '+2550712'],
  ])('%j with %s gives %s', (typed, code, expected) => {
    expect(joinCountryCode(typed, code)).toBe(expected);
  });
});

describe('phoneLookupValues', () => {
  // With other characters in the input, the typed text is filtered out and the normalised form
  // leads; a plain "0722111222" passes the filter and keeps its first place.
  it.each([
    ['a phone with a filter\'s syntax in it', '0722111222),role.eq.admin', ['+254722111222', '254722111222', '0722111222', '722111222']],
    ['a comma', '0722,111222', ['+254722111222', '254722111222', '0722111222', '722111222']],
    ['a plain local phone', '0722111222', ['0722111222', '+254722111222', '254722111222', '722111222']],
    ['no digits', 'none', []],
  ])('keeps only digit and "+" forms of %s', (_label, input, expected) => {
    expect(phoneLookupValues(input)).toEqual(expected);
  });
});
