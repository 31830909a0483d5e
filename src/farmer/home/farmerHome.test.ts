/*
 * Checks the pure rules of the farmer home with tables of inputs and expected results. Nothing is
 * rendered and no state is shared, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { farmerInitials, homeNameLine, homeOnboardingNotice, nameLineFontSize, pendingBannerText, syncSheetButton } from './farmerHome';

describe('farmer home rules', () => {
  it.each([
    [1, '1 change waiting to sync. Tap to synchronize.'],
    [3, '3 changes waiting to sync. Tap to synchronize.'],
  ])('the pending banner for %i', (count, text) => {
    expect(pendingBannerText(count)).toBe(text);
  });

  // A blank name falls back to "F", one word gives up to two of its letters, and several words
  // give the initials of the first two. In the last row the third word, "kamau", adds nothing.
  it.each([
    ['', 'F'],
    ['   ', 'F'],
    ['amina', 'AM'],
    ['a', 'A'],
    ['amina wanjiru', 'AW'],
    ['  amina   wanjiru  kamau ', 'AW'],
  ])('initials of "%s" are %s', (name, initials) => expect(farmerInitials(name)).toBe(initials));

  it('the name line is the first word, or "Farmer", with the wave', () => {
    expect(homeNameLine('')).toBe('Farmer 👋');
    expect(homeNameLine('Amina Wanjiru')).toBe('Amina 👋');
  });

  // The sizes are tested on both sides of each limit: 25 against 26, and 35 against 36.
  it.each([
    [25, 16],
    [26, 14],
    [35, 14],
    [36, 12.5],
  ])('a name line of %i UTF-16 code units is set at %d points', (units, size) => {
    // The wave and its blank take 3 units.
    const line = homeNameLine('x'.repeat(units - 3));
    expect(line.length).toBe(units);
    expect(nameLineFontSize(line)).toBe(size);
  });

  // Without plots, KYC decides between "onboarding" and "mapping"; with plots it decides between
  // "regulatory" and no notice.
  it.each([
    [true, 0, 'onboarding'],
    [false, 0, 'mapping'],
    [true, 2, 'regulatory'],
    [false, 2, null],
  ])('notice with KYC needed %s and %i plots', (needs, plots, kind) => expect(homeOnboardingNotice(needs, plots)?.kind ?? null).toBe(kind));

  it.each([
    [true, 3, 'Sync Now (3 items)', true],
    [true, 0, 'All Records Synced', false],
    [false, 3, 'Go Online to Sync', false],
    [false, 0, 'Go Online to Sync', false],
  ])('sheet button online %s with %i pending', (online, pending, label, enabled) => expect(syncSheetButton(online, pending)).toEqual({ label, enabled }));
});
