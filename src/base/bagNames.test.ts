/*
 * Checks when a bag type's name gains its weight in brackets and when it stays as it is, and that
 * a count of 1 alone reads in the singular.
 */
import { describe, expect, it } from 'vitest';
import { bagCountText, bagNameWithWeight } from './bagNames';

describe('bagNameWithWeight', () => {
  // In "Sack 160 kg" the digit before "60" blocks the match, so the weight is still appended.
  it.each([
    ['Jute bag (60 kg)', '60', ' standard', 'Jute bag (60 kg)'],
    ['Woven poly bag 50kg', '50', '', 'Woven poly bag 50kg'],
    ['Jute bag', '60', ' standard', 'Jute bag (60 kg standard)'],
    ['Jute bag (60 kg)', '50', '', 'Jute bag (60 kg) (50 kg)'],
    ['Sack 160 kg', '60', '', 'Sack 160 kg (60 kg)'],
    ['Crate 12.5 kg', '12.5', '', 'Crate 12.5 kg'],
  ])('%j at %s kg reads %j', (name, kg, suffix, text) => expect(bagNameWithWeight(name, kg, suffix)).toBe(text));
});

describe('bag counts', () => {
  it.each([
    [0, '0 bags'],
    [1, '1 bag'],
    [2, '2 bags'],
  ])('%i reads "%s"', (count, text) => {
    expect(bagCountText(count)).toBe(text);
  });
});
