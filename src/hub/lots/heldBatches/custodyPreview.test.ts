/*
 * Checks the texts of a custody event's preview line and of a failed load, calling the pure
 * functions with small hand-made rows.
 */
import { describe, expect, it } from 'vitest';
import { previewEventTitle, previewFailureText, previewSubtitle, previewTime } from './custodyPreview';

describe('custody preview lines', () => {
  it.each([
    [{ event_type: 'coop_received' }, 'COOP RECEIVED'],
    [{ event_type: 'Manager exception_resolved' }, 'MANAGER EXCEPTION RESOLVED'],
    [{}, 'EVENT'],
    [{ event_type: null }, 'EVENT'],
  ])('titles %j as %s', (event, title) => {
    expect(previewEventTitle(event)).toBe(title);
  });

  // The rest of each word is lowered, so "QUALITY" becomes "Quality".
  it.each([
    [{ actor_role: 'field_officer' }, 'Field Officer'],
    [{ actor_role: 'QUALITY inspector' }, 'Quality Inspector'],
    [{}, 'System'],
  ])('names the custodian of %j as %s', (event, line) => {
    expect(previewSubtitle(event)).toBe(line);
  });

  it('shows a UTC time in local time as "dd MMM, HH:mm", and an unreadable one as it came', () => {
    const utc = '2026-03-05T06:07:00Z';
    // Month index 2 is March. The expectation uses local getters, so it holds in whatever time
    // zone the tests run; no offset moves 5 March out of the month.
    const local = new Date(Date.UTC(2026, 2, 5, 6, 7));
    const expected = `${String(local.getDate()).padStart(2, '0')} Mar, ${String(local.getHours()).padStart(2, '0')}:${String(local.getMinutes()).padStart(2, '0')}`;
    expect(previewTime(utc)).toBe(expected);
    expect(previewSubtitle({ actor_role: 'hub_operator', occurred_at: utc })).toBe(`Hub Operator • ${expected}`);
    expect(previewSubtitle({ occurred_at: 'yesterday' })).toBe('System • yesterday');
  });

  it('drops only the first "Bad state: " of a failure', () => {
    expect(previewFailureText('Bad state: Batch custody history requires a verified, online collection-hub operator.')).toBe('Batch custody history requires a verified, online collection-hub operator.');
    // A string pattern replaces one occurrence wherever it stands, so the second "Bad state: "
    // remains.
    expect(previewFailureText('Exception: Bad state: x Bad state: y')).toBe('Exception: x Bad state: y');
  });
});
