/*
 * Pins the frame's breakpoints: the width at which the column becomes a card, and how the card's
 * limits follow from mode and height.
 */
import { describe, expect, it } from 'vitest';
import { roleSelectionFrame } from './roleSelectionLayout';

describe('role selection frame', () => {
  // Up to 680 the height is used whole; above that 48 comes off, so 681 gives 633, 760 gives 712,
  // and 1200 would give 1152 but is capped at 760.
  it.each([
    ['767 wide keeps the column', 'onboarding', 767, 900, { kind: 'column' }],
    ['768 wide switches to the card', 'onboarding', 768, 600, { kind: 'card', maxWidth: 580, maxHeight: 600 }],
    ['switching uses the narrower card', 'switching', 1024, 680, { kind: 'card', maxWidth: 520, maxHeight: 680 }],
    ['just past 680 high the lower bound holds', 'signIn', 1024, 681, { kind: 'card', maxWidth: 580, maxHeight: 633 }],
    ['a tall window leaves 48 free', 'signIn', 1024, 760, { kind: 'card', maxWidth: 580, maxHeight: 712 }],
    ['a very tall window stops at 760', 'switching', 1440, 1200, { kind: 'card', maxWidth: 520, maxHeight: 760 }],
  ] as const)('%s', (_name, mode, width, height, frame) => {
    expect(roleSelectionFrame(mode, width, height)).toEqual(frame);
  });
});
