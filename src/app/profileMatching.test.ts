/*
 * Checks the sign-in look-ups against two records, one with a phone and one without.
 */
import { describe, expect, it } from 'vitest';
import { findProfile, matchesIdentityDocument, matchesLoginIdentifier, matchesNationalId, matchesPhoneDigits, type MatchableProfile } from './profileMatching';

const wanjiku: MatchableProfile = { idType: 'National ID', nationalId: '12345678', phoneNumber: '+254712345678' };
const noPhone: MatchableProfile = { idType: 'National ID', nationalId: '87654321', phoneNumber: '' };

describe('profile matching', () => {
  // The third column is the digits handed in beside the identifier. Left empty, it switches off
  // the digit comparison, so the fourth row can match only because both phones normalise to the
  // same text.
  it.each([
    ['national ID', '12345678', '', true],
    ['exact phone', '+254712345678', '254712345678', true],
    ['local phone by digits of another form', '0712345678', '254712345678', true],
    ['local phone, digits not given', '0712 345 678', '', true],
    ['another number', '0799999999', '254799999999', false],
  ])('login identifier: %s', (_, identifier, digits, expected) => {
    expect(matchesLoginIdentifier(wanjiku, identifier, digits)).toBe(expected);
  });

  it('never takes an identifier without digits for a record without a phone', () => {
    // Here both phones normalise to "", and the guard against an empty normalised form is what
    // keeps them from matching.
    expect(matchesLoginIdentifier(noPhone, 'abc', '')).toBe(false);
  });

  it('matches identity documents on type and number together', () => {
    expect(matchesIdentityDocument(wanjiku, 'National ID', '12345678')).toBe(true);
    expect(matchesIdentityDocument(wanjiku, 'Passport', '12345678')).toBe(false);
    expect(matchesNationalId(wanjiku, '12345678')).toBe(true);
    expect(matchesPhoneDigits(wanjiku, '254712345678')).toBe(true);
    // Digits are compared as given, with no country code added.
    expect(matchesPhoneDigits(wanjiku, '0712345678')).toBe(false);
  });

  it('gives the empty record when nothing matches', () => {
    const empty = { idType: '', nationalId: '', phoneNumber: '' };
    // The non-matching record comes first, so the search has to pass over it; toBe asks for the
    // very same object.
    expect(findProfile([noPhone, wanjiku], (r) => matchesNationalId(r, '12345678'), () => empty)).toBe(wanjiku);
    expect(findProfile([noPhone, wanjiku], (r) => matchesNationalId(r, '0'), () => empty)).toBe(empty);
  });
});
