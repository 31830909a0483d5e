/*
 * Checks that date texts made for screens and papers read day first, whatever locale they are
 * asked in. One table pins how a device locale maps to one of the two date tags. The other sends a
 * single shared moment, as milliseconds, ISO text or a Date, through formatters of several
 * features and tests the shape of each text.
 */
import { describe, expect, it } from 'vitest';
import { dateLocaleTag } from './dateText';
import { issuedTimeText } from '../hub/lots/coopDispatch/logistics';
import { cardDateText } from '../processing/floor/silo/siloRules';
import { dispatchTimeText } from '../hub/lots/history/historyView';
import { formatQcEventTime } from '../exporter/workspace/qc/qualityEventRules';
import { alertDate, alertDateTime } from '../shell/alerts/alertTime';
import { waybillDateText } from '../processing/quality/components/parchmentWaybill';

// 30 December 2026, 11:57 local time: a day no month-first text can hide (30 is no month)
const AT = new Date(2026, 11, 30, 11, 57);
const ISO = AT.toISOString();

describe('dates as people read them', () => {
  it.each([
    ['en', 'en-KE'],
    ['en_US', 'en-KE'],
    ['en-GB', 'en-KE'],
    [undefined, 'en-KE'],
    ['sw', 'sw-KE'],
    ['sw_KE', 'sw-KE'],
    ['swedish', 'en-KE'],
  ])('the locale %s writes its dates in %s', (locale, tag) => {
    // "swedish" starts with "sw" but has no separator or end after it, so it must fall to English.
    expect(dateLocaleTag(locale)).toBe(tag);
  });

  it.each<[string, string | RegExp]>([
    ['a coop waybill issued', issuedTimeText(AT.getTime())],
    ['a coop waybill issued, asked in a US locale', issuedTimeText(AT.getTime(), 'en-US')],
    ['a silo card', cardDateText(ISO)],
    ['a dispatch history card', dispatchTimeText(ISO)],
    ['a quality event', formatQcEventTime(ISO)],
    ['an alert', alertDate(AT.getTime(), 'en_US')],
    ['an alert with its time', alertDateTime(AT.getTime(), 'en_US')],
    ['a parchment waybill', waybillDateText(AT, 'en_US')],
  ].map(([what, text]) => [what, text]))('%s puts the day before the month', (_what, text) => {
    // Accepts "30/12" and "30 Dec"; the word boundary refuses a longer month such as "December".
    expect(text).toMatch(/^30[ /](12|Dec)\b/);
    expect(text).not.toMatch(/12\/30|Dec 30/);
  });
});
