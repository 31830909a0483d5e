import { describe, expect, it } from 'vitest';
import { timeOfDayGreeting } from './greeting';

describe('timeOfDayGreeting', () => {
  it.each([
    [0, 0, 'Good morning,'],
    [11, 59, 'Good morning,'],
    [12, 0, 'Good afternoon,'],
    [16, 59, 'Good afternoon,'],
    [17, 0, 'Good evening,'],
    [23, 59, 'Good evening,'],
  ])('at %d:%d', (h, m, expected) => {
    expect(timeOfDayGreeting(new Date(2026, 2, 5, h, m).getTime())).toBe(expected);
  });
});
