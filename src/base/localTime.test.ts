/*
 * Checks reading ISO texts into epoch milliseconds and writing an instant as local time with its
 * offset, then joins the two by reading the written text back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { localIsoDateTimeWithOffset, parseIsoDateTimeMs } from './localTime';

describe('parseIsoDateTimeMs', () => {
  // An offset of -0130 lies behind UTC, so 14:05 becomes 15:35 UTC.
  it.each([
    ['2026-03-05T14:05:09.120Z', Date.UTC(2026, 2, 5, 14, 5, 9, 120)],
    ['2026-03-05T14:05:09.120250Z', Date.UTC(2026, 2, 5, 14, 5, 9, 120)],
    ['2026-03-05 14:05:09+03:00', Date.UTC(2026, 2, 5, 11, 5, 9)],
    ['2026-03-05T14:05-0130', Date.UTC(2026, 2, 5, 15, 35)],
    ['2026-03-05T14:05:09', new Date(2026, 2, 5, 14, 5, 9).getTime()],
    ['2026-03-05', new Date(2026, 2, 5).getTime()],
  ])('%s', (text, ms) => expect(parseIsoDateTimeMs(text)).toBe(ms));

  // 30 February passes the 1 to 31 range but rolls over to 2 March, so the changed day gives null.
  it.each([[''], ['yesterday'], ['2026-02-30'], ['2026-13-01T00:00Z'], ['05/03/2026'], [null]])('%j is not a date-time', (text) => expect(parseIsoDateTimeMs(text)).toBeNull());
});

describe('localIsoDateTimeWithOffset', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    // Assigning undefined would store the text "undefined", so a zone that was unset has to be
    // deleted.
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  // St. John's covers a negative half-hour offset: 02:00 UTC less 3:30 is 22:30 the day before.
  it.each([
    ['Africa/Nairobi', Date.UTC(2026, 11, 28, 15, 22, 55, 676), '2026-12-28T18:22:55.676+03:00'],
    ['UTC', Date.UTC(2026, 11, 28, 15, 22, 55, 676), '2026-12-28T15:22:55.676+00:00'],
    ['America/St_Johns', Date.UTC(2026, 0, 5, 2, 0, 0, 5), '2026-01-04T22:30:00.005-03:30'],
  ])('on a device in %s', (tz, ms, text) => {
    process.env.TZ = tz;
    expect(localIsoDateTimeWithOffset(ms)).toBe(text);
    // read back, the text names the same instant
    expect(parseIsoDateTimeMs(text)).toBe(ms);
  });
});
