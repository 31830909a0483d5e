import { afterEach, describe, expect, it } from 'vitest';
import { resetBackendClientForTests } from '../../../app/backend';
import { errorText } from '../../../base/errors';
import { facilityOperator } from '../../facility/testFacility';
import { journeySheet, loadOwnerCoffeeCustodyAtMills, millCard, millCardLotId } from './coffeeAtMills';

afterEach(() => resetBackendClientForTests());

describe('a card of coffee at an external mill', () => {
  // Underscores in the state become spaces, and 980.25 is shown with one decimal as 980.3.
  it('reads every field of a full row', () => {
    expect(
      millCard({
        lot_code: 'DP-014',
        dry_mill_name: 'Karatina Dry Mill',
        origin_facility_name: 'Gatundu Hub',
        return_custody_facility_name: 'Gatundu MW',
        processing_state: 'processing_wip',
        released_green_kg: 980.25,
        has_outturn: true,
      }),
    ).toEqual({
      title: 'DP-014',
      lines: [
        { label: 'At mill', value: 'Karatina Dry Mill' },
        { label: 'Origin', value: 'Gatundu Hub' },
        { label: 'Return MW', value: 'Gatundu MW' },
        { label: 'Processing', value: 'processing wip' },
      ],
      released: '980.3 kg released',
      outturnIssued: true,
    });
  });

  // The two names fall back to generic words, the return warehouse to a dash, and a null state to
  // an empty value. A missing weight reads as 0.0 kg.
  it('falls back for a row without its fields, and takes only the boolean as an issued statement', () => {
    const card = millCard({ has_outturn: 'true', processing_state: null });
    expect(card.title).toBe('Lot');
    expect(card.lines.map((l) => l.value)).toEqual(['Dry mill', 'Origin hub', '—', '']);
    expect(card.released).toBe('0.0 kg released');
    expect(card.outturnIssued).toBe(false);
  });

  // An empty id counts as no id, so null is the one value callers need to test for.
  it.each([
    [{ aggregate_lot_id: 'LOT-1' }, 'LOT-1'],
    [{ aggregate_lot_id: '' }, null],
    [{}, null],
  ])('opens the lot of %j', (row, lotId) => {
    expect(millCardLotId(row)).toBe(lotId);
  });
});

describe('a lot custody journey sheet', () => {
  // The whole number 980 is written "980.0", while the weight on a card is cut to one decimal by a
  // different path.
  it('says where the lot stands and its outturn statement', () => {
    expect(
      journeySheet({
        lot_code: 'DP-014',
        custody_origin_facility_name: 'Gatundu Hub',
        return_custody_facility_name: 'Gatundu MW',
        processing_state: 'awaiting_quality_release',
        outturn_statement: { statement_number: 'MOS-1', total_clean_green_kg: 980 },
      }),
    ).toEqual({ title: 'DP-014', lines: ['Origin: Gatundu Hub', 'Return MW: Gatundu MW', 'State: awaiting quality release', 'MOS MOS-1 · 980.0 kg green'] });
  });

  it('falls back for a bare journey, and keeps the statement line without its number', () => {
    expect(journeySheet({})).toEqual({ title: 'Lot journey', lines: ['Origin: —', 'Return MW: —', 'State: —'] });
    // The statement follows the three fixed lines, so it is at index 3. The missing number leaves
    // an empty string between two spaces, hence the double space after "MOS".
    expect(journeySheet({ outturn_statement: { total_clean_green_kg: 12.5 } }).lines[3]).toBe('MOS  · 12.5 kg green');
  });
});

describe('loadOwnerCoffeeCustodyAtMills', () => {
  // B comes before A in the answer and must stay there: the load does not sort.
  it('asks for 50 rows and gives them in order; no answer is an empty list', async () => {
    const { state, standIn } = await facilityOperator();
    standIn.onRpc('list_owner_coffee_custody_at_mills', () => [{ lot_code: 'B' }, { lot_code: 'A' }]);
    expect(await loadOwnerCoffeeCustodyAtMills(state)).toEqual([{ lot_code: 'B' }, { lot_code: 'A' }]);
    expect(standIn.callsTo('rpc', 'list_owner_coffee_custody_at_mills').map((c) => c.body)).toEqual([{ p_limit: 50 }]);
    standIn.onRpc('list_owner_coffee_custody_at_mills', () => null);
    expect(await loadOwnerCoffeeCustodyAtMills(state)).toEqual([]);
  });

  it('fails on an answer that is not a list of rows, and offline without asking', async () => {
    const { state, standIn } = await facilityOperator();
    // One entry that is not a row fails the whole answer; the valid first row is not returned on
    // its own.
    standIn.onRpc('list_owner_coffee_custody_at_mills', () => [{ lot_code: 'A' }, 'B']);
    // The catch turns the rejection into a value, so its text can be compared. The "Bad state: "
    // prefix is still present at this level; the screen removes it.
    expect(errorText(await loadOwnerCoffeeCustodyAtMills(state).catch((e: unknown) => e))).toBe('Bad state: The owner coffee custody service returned an invalid response.');
    // The online attempt above was recorded, so the log is cleared to let the last check prove
    // that the offline attempt sent nothing.
    standIn.clearCalls();
    state.isOnline = false;
    expect(errorText(await loadOwnerCoffeeCustodyAtMills(state).catch((e: unknown) => e))).toBe('Bad state: Owner coffee at mills requires an online connection.');
    expect(standIn.calls).toEqual([]);
  });
});
