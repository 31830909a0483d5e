/*
 * Checks the text helpers on bare rows first, then the rendered card that shows such texts. Rows
 * may lack any field, so many cases pin what a missing or empty value gives: a dash, null or an
 * empty string. The date cases set the process time zone, which the tests in this process share.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen, within } from '@testing-library/react';
import type { Row } from '../../base/rowValues';
import { ProcessingLotCard } from './ProcessingLotCard';
import { continueLabel, createdLine, formatShortDate, lotWeightText, shortLotId, stageCountText } from './processingLotCard';

const ZONE = process.env.TZ;
afterEach(() => {
  process.env.TZ = ZONE;
});

describe('what a processing lot card reads off its row', () => {
  it('shows the first eight characters of a long id in capitals, a short one whole', () => {
    expect(shortLotId({ aggregate_lot_id: '3f2a9c1e-77aa-4b1f-9b0e-0c1d2e3f4a5b' })).toBe('3F2A9C1E');
    expect(shortLotId({ aggregate_lot_id: 'ab-12' })).toBe('AB-12');
    // a kind's prefix is the same for every lot of that kind: the lot is told by its UUID
    expect(shortLotId({ aggregate_lot_id: 'lot-dmr-3f2a9c1e-77aa-4b1f-9b0e-0c1d2e3f4a5b' })).toBe('3F2A9C1E');
    // No UUID follows this prefix, so the plain rule applies and the first eight characters,
    // prefix included, are shown.
    expect(shortLotId({ aggregate_lot_id: 'LOT-DMR-7' })).toBe('LOT-DMR-');
    expect(shortLotId({})).toBe('');
  });

  // 250.46 rounds to one decimal, and a missing weight shows a dash instead of a misleading zero.
  it.each([
    [{ total_weight_kg: 250.46 }, '250.5 kg'],
    [{}, '— kg'],
  ])('weight of %j', (lot, text) => expect(lotWeightText(lot)).toBe(text));

  // The dispatch profile wins over its next stage, drying. The flag is true only in the milling
  // row, where the stage is shown as Hulling.
  it.each<[string, Row, boolean, string]>([
    ['no progress', {}, false, 'Continue processing'],
    ['the mill-dispatch profile, whatever its next stage', { processing_progress: { profile_code: 'parchment_mill_dispatch', next_stage: 'drying' } }, false, 'Ready for mill dispatch'],
    ['milling at a dry mill', { processing_progress: { next_stage: 'milling' } }, true, 'Next: Hulling'],
    ['washing', { processing_progress: { next_stage: 'washing' } }, false, 'Next: Washing'],
  ])('button label with %s', (_, lot, dryMill, label) => expect(continueLabel(lot, dryMill)).toBe(label));

  it('counts the stages only for a record with a history list', () => {
    expect(stageCountText({}, false, 'wet_mill')).toBeNull();
    expect(stageCountText({ processing_progress: { next_stage: 'drying' } }, false, 'wet_mill')).toBeNull();
    expect(stageCountText({ processing_progress: { history: [{}, {}] } }, false, 'wet_mill')).toBe('2 of 3 stages complete');
    // An empty history still counts as a record and gives 0, whereas a missing one gives null. The
    // flag lowers the total from 3 to 1 although the facility type passed is the same.
    expect(stageCountText({ processing_progress: { history: [] } }, true, 'wet_mill')).toBe('0 of 1 stages complete');
  });

  // JavaScript parses a bare ISO date as midnight UTC, which in New York is still the evening of 2
  // February, so a plain conversion would show the day before.
  it.each(['UTC', 'America/New_York', 'Africa/Nairobi'])('reads a bare date as that local day in %s; text that is no date shows nothing', (zone) => {
    process.env.TZ = zone;
    expect(createdLine({ created_at: '2026-02-03' })).toBe('Lot created 3 Feb 2026');
    expect(createdLine({ created_at: 'soon' })).toBeNull();
    expect(formatShortDate(null)).toBeNull();
  });

  it('converts a zoned time to local time', () => {
    process.env.TZ = 'America/New_York';
    // New York is five hours behind UTC on this date, so 02:00 on 1 March is 21:00 on 28 February.
    expect(formatShortDate('2026-03-01T02:00:00Z')).toBe('28 Feb 2026');
  });
});

describe('ProcessingLotCard', () => {
  // The empty grade beside a filled coffee_grade is deliberate, and the single history entry gives
  // the count of 1.
  const lot = { lot_code: 'WC-0001', aggregate_lot_id: 'abcdef123456', total_weight_kg: 900, grade: '', coffee_grade: 'AA', product_form: 'coffee_cherry', variety: 'SL28', processing_progress: { next_stage: 'washing', history: [{ stage: 'pulping' }] } };

  it('shows its facts and runs its action from the card and the button', () => {
    const onContinue = vi.fn();
    render(<ProcessingLotCard lot={lot} onContinue={onContinue} facilityType="wet_mill" />);
    const card = screen.getByRole('article', { name: 'WC-0001' });
    expect(within(card).getByText('ID: ABCDEF12')).toBeTruthy();
    expect(within(card).getByText('900.0 kg')).toBeTruthy();
    expect(within(card).getByText('1 of 3 stages complete')).toBeTruthy();
    expect(within(card).getByText('SL28')).toBeTruthy();
    // an empty grade is shown as nothing, the coffee grade does not stand in for it
    expect(within(card).queryByText('AA')).toBeNull();
    fireEvent.click(within(card).getByRole('button', { name: 'Next: Washing' }));
    fireEvent.click(within(card).getByText('SL28'));
    // One click on the button and one on the card's text make two calls. A third would mean that
    // the button's click also ran the card's handler while bubbling up.
    expect(onContinue).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['an intake grade by its label', 'DP_A', 'Dry parchment A'],
    ['an export grade as it is', 'AB', 'AB'],
  ])('shows %s', (_case, grade, shown) => {
    render(<ProcessingLotCard lot={{ ...lot, grade }} onContinue={() => {}} />);
    const card = screen.getByRole('article', { name: 'WC-0001' });
    expect(within(card).getByText(shown)).toBeTruthy();
    // The raw code must not appear beside its label. For AB the two are the same text, so the
    // check would contradict the one above.
    if (shown !== grade) expect(within(card).queryByText(grade)).toBeNull();
  });

  it('highlights on hover only where the host asks for it', () => {
    const { rerender } = render(<ProcessingLotCard lot={lot} onContinue={() => {}} hoverHighlighting />);
    // Looked up anew at each use, so the assertions read the element currently on the page, also
    // after the rerender.
    const card = () => screen.getByRole('article');
    fireEvent.mouseEnter(card());
    expect(card().getAttribute('data-hovered')).toBe('true');
    fireEvent.mouseLeave(card());
    expect(card().getAttribute('data-hovered')).toBe('false');
    rerender(<ProcessingLotCard lot={lot} onContinue={() => {}} />);
    fireEvent.mouseEnter(card());
    // The attribute stays present as "false" when highlighting is off, even with the pointer over
    // the card.
    expect(card().getAttribute('data-hovered')).toBe('false');
  });
});
