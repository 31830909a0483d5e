/*
 * Pins the exact texts of the existing-account view, first through its pure helpers and then
 * through one rendered card.
 */
import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { avatarLetter, roleCountSentence, signedInAsLine } from './existingAccount';
import { ExistingAccountCard } from './ExistingAccountView';

describe('the existing-account preview', () => {
  it.each([
    [0, null],
    [1, 'This account already has 1 role. You can add another one next.'],
    [3, 'This account already has 3 roles. You can add another one next.'],
  ])('%i roles give %j', (count, sentence) => {
    // Zero must give null, not an empty string; 1 and 3 cover the singular and plural wording.
    expect(roleCountSentence(count)).toBe(sentence);
  });

  it.each([
    ['achieng', 'A'],
    ['\u00e9lise', '\u00c9'],
    ['', '?'],
  ])('the avatar of %j shows %j', (name, letter) => {
    // The escaped row turns é into É, so upper-casing must reach beyond ASCII.
    expect(avatarLetter(name)).toBe(letter);
  });

  it('a card of an unnamed account shows "?" and no roles sentence', () => {
    render(<ExistingAccountCard preview={{ displayName: '', maskedPhone: '+254***678', roleCount: 0 }} />);
    expect(screen.getByTestId('account-avatar').textContent).toBe('?');
    expect(screen.getByText('Account found')).toBeTruthy();
    // `queryByText` returns null when nothing matches, where `getByText` would throw before the
    // assertion.
    expect(screen.queryByText(/This account already has/)).toBeNull();
  });

  it.each([
    ['+254712345678', '+254700000000', 'Signed in as +254712345678'],
    ['', '+254700000000', 'Signed in as +254700000000'],
    ['', '', 'We found an existing account for this phone number.'],
  ])('without a preview, session %j and remembered %j read %j', (session, remembered, line) => {
    // With both numbers present the session's wins; an empty one falls through to the remembered
    // number.
    expect(signedInAsLine(session, remembered)).toBe(line);
  });
});
