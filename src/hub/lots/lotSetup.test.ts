/*
 * Checks the pure label, splitting, matching and message rules of ./lotSetup with literal rows, so
 * nothing is set up or cleaned up between cases. One card lot and one candidate list serve the
 * blend cases, and a refusal is compared together with its exact message.
 */
import { describe, expect, it } from 'vitest';
import { blendResultText, blendSourceLotIds, storageLocationLabel, typedLotCodes } from './lotSetup';

describe('lot creation and blending rules', () => {
  it('lists a location with its occupancy and capacity without decimals', () => {
    // The weight is rounded, not cut off: 1250.6 is listed as 1251.
    expect(storageLocationLabel({ location_code: 'B-02', current_occupancy_kg: 1250.6, capacity_kg: 5000 })).toBe('B-02 - 1251 / 5000 kg');
    expect(storageLocationLabel({ location_code: 'C-03' })).toBe('C-03 - 0 / 0 kg');
  });

  const card = { aggregate_lot_id: 'CARD', lot_code: 'LOT-CARD' };
  // LOT-1 stands here twice, so the expected ID-1 proves that the first match wins over ID-1B. The
  // card's own lot is listed too, which is why typing its code gives CARD twice.
  const candidates = [
    { aggregate_lot_id: 'ID-1', lot_code: 'LOT-1' },
    { aggregate_lot_id: 'ID-2', lot_code: 'LOT-2' },
    { aggregate_lot_id: 'ID-1B', lot_code: 'LOT-1' },
    { aggregate_lot_id: 'CARD', lot_code: 'LOT-CARD' },
  ];

  it('takes the card lot first, then each typed code in order, blanks left out and repeats kept', () => {
    expect(typedLotCodes(' ,LOT-1, ,LOT-2 ,')).toEqual(['LOT-1', 'LOT-2']);
    expect(blendSourceLotIds(card, ' ,LOT-1, ,LOT-2 ,', candidates)).toEqual({ ok: true, lotIds: ['CARD', 'ID-1', 'ID-2'] });
    expect(blendSourceLotIds(card, 'LOT-CARD', candidates)).toEqual({ ok: true, lotIds: ['CARD', 'CARD'] });
  });

  // Codes match by exact case, so lot-1 finds nothing. LOT-9 refuses the whole blend although
  // LOT-1 before it was found.
  it.each([
    ['lot-1', 'Lot not found or not blend-eligible: lot-1'],
    ['LOT-1, LOT-9', 'Lot not found or not blend-eligible: LOT-9'],
    [' , ,', 'Select at least one additional lot to blend.'],
    ['', 'Select at least one additional lot to blend.'],
  ])('refuses %j', (typed, message) => {
    expect(blendSourceLotIds(card, typed, candidates)).toEqual({ ok: false, message });
  });

  it.each([
    [{ target_lot_code: 'BLEND-001', warnings: ['Mixed varieties'] }, 'Created blended lot BLEND-001 (see warnings in trace log)'],
    [{ target_lot_code: 'BLEND-001', warnings: [] }, 'Created blended lot BLEND-001'],
    [{ target_lot_code: 'BLEND-001' }, 'Created blended lot BLEND-001'],
  ])('reports %j', (answer, text) => {
    expect(blendResultText(answer)).toBe(text);
  });
});
