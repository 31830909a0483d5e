import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { resetBackendClientForTests } from '../../app/backend';
import { setLogSink } from '../../base/log';
import { standInState } from '../../../test/standInState';
import { SCREEN_TEST_TIMEOUT, renderScreen } from '../activities/testScreens';
import FarmerStatementTab from './FarmerStatementTab';

const PHONE = '+254712345678';

beforeEach(() => setLogSink(() => {}));
afterEach(() => resetBackendClientForTests());

describe('Farmer statement tab', SCREEN_TEST_TIMEOUT, () => {
  // Offline, the loader resolves to an empty list instead of failing, which is why the tab shows
  // its empty text and not the error.
  it('offline shows the empty statement and makes no request', async () => {
    const { standIn, state } = await standInState({ signInPhone: PHONE });
    state.isOnline = false;
    renderScreen(state, <FarmerStatementTab />);
    expect(await screen.findByText('No settlement records yet. Accepted produce will appear here.')).toBeTruthy();
    expect(standIn.callsTo('rest', 'farmer_settlement_statement')).toEqual([]);
  });

  it('after a failure says it could not load the statement, with the error', async () => {
    const { standIn, state } = await standInState({ signInPhone: PHONE });
    standIn.failNext({ kind: 'rest', target: 'farmer_settlement_statement' }, { status: 500, code: 'XX000', message: 'view broken' });
    // The failure is the first load's, so without StrictMode's second run of each effect.
    renderScreen(state, <FarmerStatementTab />, { strict: false });
    // The pattern is anchored at the start only, because the error's own message follows the fixed
    // sentence in the same element.
    const text = await screen.findByText(/^Could not load your statement\./);
    expect(text.textContent).toContain('view broken');
    expect(screen.queryByRole('listitem')).toBeNull();
  });

  // The two rows differ in what they leave out. B-PAID has no deductions and shows 0.00; B-WAIT
  // has no commodity and falls back to "Green coffee beans", with the underscores of its batch
  // status written as spaces.
  it('lists the rows as received and loads them again on a pull-down', async () => {
    const { standIn, state } = await standInState({ signInPhone: PHONE });
    standIn.seed('farmer_settlement_statement', [
      { batch_id: 'B-PAID', farmer_phone: PHONE, commodity: 'Coffee', settlement_status: 'paid', gross_amount: 10500, net_amount: 10200, payment_reference: 'MPESA-1', paid_at: '2026-02-01T10:00:00' },
      { batch_id: 'B-WAIT', farmer_phone: PHONE, batch_status: 'received_at_coop', paid_at: null },
    ]);
    renderScreen(state, <FarmerStatementTab />);
    const items = await screen.findAllByRole('listitem');
    // The first paragraph in each item is the entry's title, so this checks the batch ids and
    // their order together.
    expect(items.map((i) => i.querySelector('p')!.textContent)).toEqual(['B-PAID', 'B-WAIT']);
    expect(within(items[0]).getByTestId('paid-icon')).toBeTruthy();
    expect(within(items[0]).getByText('Gross: KES 10500.00 • Deductions: KES 0.00')).toBeTruthy();
    expect(within(items[0]).getByText('Ref: MPESA-1')).toBeTruthy();
    expect(within(items[0]).getByText('KES 10200.00')).toBeTruthy();
    expect(within(items[1]).getByTestId('receipt-icon')).toBeTruthy();
    expect(within(items[1]).getByText('Green coffee beans • received at coop')).toBeTruthy();

    // Plays a downward drag of 100 px, from 100 to 200. The events are fired on the list and
    // bubble up to the `PullToRefresh` around it.
    const list = screen.getByLabelText('Settlements & Payouts');
    fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(list, { touches: [{ clientY: 200 }] });
    fireEvent.touchEnd(list, { changedTouches: [{ clientY: 200 }] });
    await waitFor(() => expect(standIn.callsTo('rest', 'farmer_settlement_statement')).toHaveLength(2));
    // A reload puts the spinner in place of the list, so the items have to be awaited again.
    expect(await screen.findAllByRole('listitem')).toHaveLength(2);
  });
});
