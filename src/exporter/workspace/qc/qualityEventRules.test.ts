/*
 * Checks the label, icon key and tone for listed and unlisted event types, the singular and plural
 * count, and the time text, including its dash for values that give no time.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { formatQcEventTime, qcEventCountText, qualityEventIconKey, qualityEventLabels, qualityEventTone } from './qualityEventRules';

describe('quality event types', () => {
  // The last two types are unlisted. `toString` matters because a plain object inherits it: a bare
  // lookup in the icon table would find a function there.
  it.each([
    ['sample_drawn', 'Sample drawn', 'sample_drawn', '#475569'],
    ['liquoring_result', 'Liquoring result', 'liquoring_result', '#475569'],
    ['psi_pass', 'Pre-shipment inspection (pass)', 'psi_pass', '#15803D'],
    ['psi_fail', 'Pre-shipment inspection (fail)', 'psi_fail', '#EF4444'],
    ['rebag', 'Re-bag', 'rebag', '#475569'],
    ['liner_applied', 'Liner applied', 'liner_applied', '#475569'],
    ['moisture_probe', 'moisture_probe', 'checklist', '#475569'],
    ['toString', 'toString', 'checklist', '#475569'],
  ])('%s reads %j with the %s icon in %s', (type, label, icon, tone) => {
    expect(qualityEventLabels(type)).toBe(label);
    expect(qualityEventIconKey(type)).toBe(icon);
    expect(qualityEventTone(type)).toBe(tone);
  });

  it('counts the timeline', () => {
    expect(qcEventCountText(1)).toBe('1 event');
    expect(qcEventCountText(2)).toBe('2 events');
    expect(qcEventCountText(3)).toBe('3 events');
  });
});

describe('formatQcEventTime', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });
  // 21:30 UTC plus three hours passes midnight, so the day changes too and the hour must read 00,
  // not 24.
  it('shows the time in local time, three hours ahead of UTC here', () => {
    process.env.TZ = 'Africa/Nairobi';
    expect(formatQcEventTime('2025-06-01T21:30:00Z')).toBe('2 Jun 2025 · 00:30');
    expect(formatQcEventTime('2025-03-04T07:05:00Z')).toBe('4 Mar 2025 · 10:05');
    // `Date.UTC` counts months from 0, so 8 is September.
    expect(formatQcEventTime(new Date(Date.UTC(2025, 8, 9, 5, 0)))).toBe('9 Sep 2025 · 08:00');
  });
  it.each([['not a time'], [''], [null], [undefined], [42]])('%j reads "—"', (value) => expect(formatQcEventTime(value)).toBe('—'));
});
