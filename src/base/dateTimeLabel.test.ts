/*
 * Pins how ISO-8601 texts become an instant with a zone flag, and how a value reads as a
 * local-time label.
 */
import { describe, expect, it } from 'vitest';
import { formatDateTimeLabel, parseIsoDateTime } from './dateTimeLabel';

// Three hours east of UTC, so a UTC time and its local reading differ.
process.env.TZ = 'Africa/Nairobi';

describe('parseIsoDateTime', () => {
  // Fraction digits past the millisecond are cut, so 9.123456 s gives 9 s and 123 ms; 14:07 at
  // +03:00 is 11:07 UTC.
  it.each([
    ['2026-03-05T11:07:00Z', Date.UTC(2026, 2, 5, 11, 7), true],
    ['2026-03-05T14:07:09.123456+03:00', Date.UTC(2026, 2, 5, 11, 7, 9, 123), true],
    ['2026-03-05 14:07', new Date(2026, 2, 5, 14, 7).getTime(), false],
    ['20260305T1407', new Date(2026, 2, 5, 14, 7).getTime(), false],
    ['2026-03-05', new Date(2026, 2, 5).getTime(), false],
  ])('reads %s', (text, ms, zoned) => {
    expect(parseIsoDateTime(text)).toEqual({ ms, zoned });
  });

  // "2026-3-5" fails the pattern, which wants two-digit months and days; month 13 and hour 25
  // match it and are refused by the range check.
  it.each(['', 'not a date', '2026-3-5', '2026-13-01', '05/03/2026', '2026-03-05T25:00'])('refuses %j', (text) => {
    expect(parseIsoDateTime(text)).toBeNull();
  });
});

describe('formatDateTimeLabel', () => {
  // The number 42 is turned into text, fails to parse and comes back as that text.
  it.each([
    ['a UTC text, in local time', '2026-03-05T11:07:00Z', '05 Mar 2026 • 14:07'],
    ['a local text', '2026-12-31T23:59:59', '31 Dec 2026 • 23:59'],
    ['a date', new Date(2026, 0, 9, 8, 5), '09 Jan 2026 • 08:05'],
    ['nothing', null, 'N/A'],
    ['undefined', undefined, 'N/A'],
    ['a text that is no date', 'not a date', 'not a date'],
    ['a number', 42, '42'],
  ])('shows %s', (_name, value, label) => {
    expect(formatDateTimeLabel(value)).toBe(label);
  });
});
