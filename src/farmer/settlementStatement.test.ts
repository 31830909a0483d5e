import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetBackendClientForTests } from '../app/backend';
import { setLogSink } from '../base/log';
import { initialisedState } from '../../test/appHarness';
import { filtersOf, standInState } from '../../test/standInState';
import { loadSettlementStatement } from './settlementStatement';

const PHONE = '+254712345678';

beforeEach(() => setLogSink(() => {}));
afterEach(() => resetBackendClientForTests());

describe('loadSettlementStatement', () => {
  // The farmer's three rows are stored under three spellings of one phone number, and all must
  // come back. B-OTHER has the latest payment but another phone, so it would head the list if the
  // owner filter were missing.
  it('asks only for the farmer\'s rows under every spelling of the phone, newest payment first, unpaid last', async () => {
    const { standIn, state } = await standInState({ signInPhone: PHONE });
    standIn.seed('farmer_settlement_statement', [
      { batch_id: 'B-OLD', farmer_phone: '0712345678', paid_at: '2026-01-02T10:00:00' },
      { batch_id: 'B-UNPAID', farmer_phone: PHONE, paid_at: null },
      { batch_id: 'B-NEW', farmer_phone: '254712345678', paid_at: '2026-02-01T10:00:00' },
      { batch_id: 'B-OTHER', farmer_phone: '+254799999999', paid_at: '2026-03-01T10:00:00' },
    ]);
    const rows = await loadSettlementStatement(state);
    expect(rows.map((r) => r['batch_id'])).toEqual(['B-NEW', 'B-OLD', 'B-UNPAID']);
    // The loader does no sorting or filtering of its own, so the query itself is checked: all four
    // spellings, and null payment dates last.
    const [call] = standIn.callsTo('rest', 'farmer_settlement_statement');
    expect(filtersOf(call)).toEqual(['farmer_phone=in.(+254712345678,254712345678,0712345678,712345678)', 'order=paid_at.desc.nullslast']);
  });

  // Takes the two exits one at a time. The second state is given a session phone, so the empty
  // answer cannot be put down to a missing phone.
  it('offline or without a backend answers nothing and asks nothing', async () => {
    const { standIn, state } = await standInState({ signInPhone: PHONE });
    state.isOnline = false;
    expect(await loadSettlementStatement(state)).toEqual([]);
    expect(standIn.callsTo('rest', 'farmer_settlement_statement')).toEqual([]);
    resetBackendClientForTests();
    const unconfigured = (await initialisedState()).state;
    unconfigured.sessionPhone = PHONE;
    expect(await loadSettlementStatement(unconfigured)).toEqual([]);
  });

  // A refusal must reject rather than give an empty list, or a caller could not tell it from a
  // farmer without settlements.
  it('lets a failed request reach the caller', async () => {
    const { standIn, state } = await standInState({ signInPhone: PHONE });
    standIn.failNext({ kind: 'rest', target: 'farmer_settlement_statement' }, { status: 403, code: '42501', message: 'permission denied for view farmer_settlement_statement' });
    await expect(loadSettlementStatement(state)).rejects.toThrow(/permission denied/);
  });
});
