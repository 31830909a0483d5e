/*
 * Pins both greetings at the last minute before noon and 17:00, at those hours themselves and at
 * both ends of the day, using local times so the machine's time zone does not matter.
 */
import { describe, expect, it } from 'vitest';
import { headerGreeting, timeOfDayGreeting } from './greeting';

describe('greetings by the local hour', () => {
  it.each([
    [0, 0, 'Good morning'],
    [11, 59, 'Good morning'],
    [12, 0, 'Good afternoon'],
    [16, 59, 'Good afternoon'],
    [17, 0, 'Good evening'],
    [23, 59, 'Good evening'],
  ])('at %d:%d', (h, m, expected) => {
    const at = new Date(2026, 2, 5, h, m).getTime();
    expect(headerGreeting(at)).toBe(expected);
    expect(timeOfDayGreeting(at)).toBe(`${expected},`);
  });
});
