import { describe, expect, it } from 'vitest';
import { parseIsoDateTimeMs } from './localTime';

describe('parseIsoDateTimeMs', () => {
  it.each([
    ['2026-03-05T14:05:09.120Z', Date.UTC(2026, 2, 5, 14, 5, 9, 120)],
    ['2026-03-05T14:05:09.120250Z', Date.UTC(2026, 2, 5, 14, 5, 9, 120)],
    ['2026-03-05 14:05:09+03:00', Date.UTC(2026, 2, 5, 11, 5, 9)],
    ['2026-03-05T14:05-0130', Date.UTC(2026, 2, 5, 15, 35)],
    ['2026-03-05T14:05:09', new Date(2026, 2, 5, 14, 5, 9).getTime()],
    ['2026-03-05', new Date(2026, 2, 5).getTime()],
  ])('%s', (text, ms) => expect(parseIsoDateTimeMs(text)).toBe(ms));

  it.each([[''], ['yesterday'], ['2026-02-30'], ['2026-13-01T00:00Z'], ['05/03/2026'], [null]])('%j is not a date-time', (text) => expect(parseIsoDateTimeMs(text)).toBeNull());
});
