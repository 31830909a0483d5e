import { afterEach, describe, expect, it } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { callProcedure, resetBackendClientForTests } from '../../../app/backend';
import { appSnacks } from '../../../app/overlays/snackStore';
import { SCREEN_TEST_TIMEOUT } from '../../../farmer/activities/testScreens';
import { FACILITY_ID } from '../../../hub/facility/testFacility';
import { clearHubOverlays, renderHubScreen } from '../../../hub/testHub';
import type { MemoryClipboard } from '../../../platform/clipboard';
import { seedQualityLot } from '../../../../scripts/dev-backend/processingSeed';
import { flush } from '../../../../test/appHarness';
import { releasedDryMill } from '../reports/testReports';
import { issueDryMillOutturnStatement } from './issueStatement';
import { STATEMENT_DIALOG_TITLE } from './MillingOutturnStatementDialog';
import OutturnStatementsScreen from './OutturnStatementsScreen';

// Toasts live in a module-level store, not in the rendered tree, so one left behind could satisfy
// the next test's wait for a message.
afterEach(() => {
  clearHubOverlays();
  resetBackendClientForTests();
});

/**
 * The expected statement numbers are built from the current UTC year, so the tests do not expire
 * and do not depend on the local time zone.
 */
const YEAR = new Date().getUTCFullYear();
/**
 * A function rather than a value, so each retry inside waitFor reads the toast showing at that
 * moment; it is null when there is none.
 */
const toast = () => appSnacks.current as { kind: string; message?: string; type?: string } | null;
type Setup = Awaited<ReturnType<typeof releasedDryMill>>;

/** A second lot DP-002 of the dry mill released too (its statement follows with the release). */
async function releaseSecondLot(s: Setup) {
  // The released output below weighs the same 1000 kg as this checkpoint, with nothing rejected,
  // so the lot's balance closes.
  const lot = await seedQualityLot(s, FACILITY_ID, { lotCode: 'DP-002', inputKg: 1200, checkpointKg: 1000, locations: [{ code: 'STORE-2', method: 'bagged_packaged' }] });
  await callProcedure('complete_final_quality_and_release', {
    p_lot: lot.lotId,
    p_moisture_percent: 11,
    p_outputs: [{ grade: 'AB', weight_kg: 1000, bag_count: 17, storage_location_id: lot.locationIds['STORE-2'], release: true, grade_conformance_confirmed: true, notes: '' }],
    p_rejected_coffee_kg: 0,
    p_notes: '',
  });
  // Handed back for the test that opens the screen for this lot alone.
  return lot.lotId;
}

describe('the milling outturn statements register', SCREEN_TEST_TIMEOUT, () => {
  it('issues a MOS for a pending lot: the toast, its card, and the panel without it', async () => {
    const s = await releasedDryMill();
    // Removing the statement that came with the release turns DP-001 back into a lot waiting for
    // one.
    s.standIn.db.delete('outturn_statements', () => true);
    renderHubScreen(s.state, <OutturnStatementsScreen />, { width: 390 });
    const user = userEvent.setup({ delay: null });
    // The issue button is looked up inside the empty state, which shows that the pending lots are
    // offered there when the register has no statements.
    const empty = await screen.findByRole('status', { name: 'No Outturn Statements Yet' });
    const issue = await within(empty).findByRole('button', { name: 'Issue MOS for DP-001' });
    expect(within(issue).getByText('1500 kg clean green · 1 released grade line(s)')).toBeTruthy();
    await user.click(issue);
    await waitFor(() => expect(toast()?.message).toBe(`Issued MOS-${YEAR}-1 for DP-001.`));
    const card = await screen.findByRole('article', { name: `MOS-${YEAR}-1` });
    expect(within(card).getByText('Pending Invoicing')).toBeTruthy();
    expect(within(card).getByText('AA: 1500kg (100.0%)')).toBeTruthy();
    expect(screen.getByTestId('tile-Statements Issued').textContent).toBe('1');
    // Comparing the whole list of bodies checks two things at once: a single call was made, and it
    // carried nothing but the lot's id.
    expect(s.standIn.callsTo('rpc', 'issue_dry_mill_outturn_statement').map((c) => c.body)).toEqual([{ p_aggregate_lot_id: s.lotId }]);

    await user.click(within(card).getByRole('button', { name: 'View Statement' }));
    const doc = await screen.findByRole('dialog', { name: STATEMENT_DIALOG_TITLE });
    expect(within(doc).getByText('Toll Milling Fee (@ KES 4.50/kg):')).toBeTruthy();
    await user.click(within(doc).getByRole('button', { name: 'Copy summary' }));
    await waitFor(() => expect(toast()?.message).toBe('Statement summary copied to clipboard.'));
    // With nothing copied this becomes an empty list, so the length check below fails plainly
    // instead of the split throwing.
    const copied = (s.services.clipboard as MemoryClipboard).text?.split('\n') ?? [];
    expect(copied).toHaveLength(7);
    // the copy carries the total the statement shows, whether or not the backend sent one
    const shownTotal = within(doc).getByText('GRAND TOTAL INVOICED:').nextElementSibling?.textContent;
    // The total is read from the screen and just its shape is fixed here, so the test holds
    // whatever the fees add up to.
    expect(shownTotal).toMatch(/^KES \d+$/);
    // The invoice total is the last of the seven copied lines, hence index 6.
    expect(copied[6]).toBe(`Invoice total: ${shownTotal}`);
  });

  it('a second "Issue MOS" while one is issued does nothing; a failed issuance shows its text and keeps the lot', async () => {
    const s = await releasedDryMill();
    await releaseSecondLot(s);
    s.standIn.db.delete('outturn_statements', () => true);
    let answer!: (value: unknown) => void;
    s.standIn.onRpc('issue_dry_mill_outturn_statement', () => new Promise((resolve) => (answer = resolve)));
    renderHubScreen(s.state, <OutturnStatementsScreen />, { width: 390 });
    const user = userEvent.setup({ delay: null });
    await user.click(await screen.findByRole('button', { name: 'Issue MOS for DP-001' }));
    expect(screen.getByRole('button', { name: 'Issue MOS for DP-001' })).toHaveProperty('disabled', true);
    // DP-002 is a different lot, so this shows that one running issuance holds back the others
    // too, not merely a repeat for the same lot.
    await user.click(screen.getByRole('button', { name: 'Issue MOS for DP-002' }));
    // Lets pending work run first; otherwise a second call still on its way would be missed by the
    // count.
    await act(() => flush());
    expect(s.standIn.callsTo('rpc', 'issue_dry_mill_outturn_statement')).toHaveLength(1);
    // An empty list carries no issued statement, so it is reported as invalid data although the
    // call itself succeeded.
    act(() => answer([]));
    await waitFor(() => expect(toast()?.message).toBe('The outturn issuance service returned invalid data.'));
    expect(toast()?.type).toBe('error');
    // The lot is still offered and its button works again, so the issuance can be retried.
    expect(screen.getByRole('button', { name: 'Issue MOS for DP-001' })).toHaveProperty('disabled', false);
  });

  it('opened for a lot: only its statements, the tiles over all, and its document opens once, not again after a refresh', async () => {
    const s = await releasedDryMill();
    const second = await releaseSecondLot(s);
    renderHubScreen(s.state, <OutturnStatementsScreen aggregateLotId={second} openDetail />, { width: 601 });
    const user = userEvent.setup({ delay: null });
    const doc = await screen.findByRole('dialog', { name: STATEMENT_DIALOG_TITLE });
    expect(within(doc).getByText('DP-002')).toBeTruthy();
    // The open dialog hides the page behind it from role queries, so hidden elements have to be
    // included to find the cards.
    expect(screen.getAllByRole('article', { hidden: true }).map((a) => a.getAttribute('aria-label'))).toEqual([`MOS-${YEAR}-2`]);
    // The list shows one statement, but the tile counts both lots' statements, as the tiles ignore
    // the lot the screen was opened for.
    expect(screen.getByTestId('tile-Statements Issued').textContent).toBe('2');
    // At 601 px the tiles stand in four columns; the embedded test at 600 px gets two, so the pair
    // pins the breakpoint.
    expect(screen.getByTestId('kpi-grid').getAttribute('data-columns')).toBe('4');
    await user.click(within(doc).getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: STATEMENT_DIALOG_TITLE })).toBeNull());
    await user.click(screen.getByRole('button', { name: 'Refresh' }));
    expect(await screen.findByRole('article', { name: `MOS-${YEAR}-2` })).toBeTruthy();
    // Gives a dialog that might reopen after the refresh time to appear, so that its absence below
    // means something.
    await act(() => flush());
    expect(screen.queryByRole('dialog', { name: STATEMENT_DIALOG_TITLE })).toBeNull();
    // A lower bound, for the first load and the refresh, so an additional read does not fail the
    // test.
    expect(s.standIn.callsTo('rpc', 'list_dry_mill_outturn_statements').length).toBeGreaterThanOrEqual(2);
  });

  it('embedded at 600 px: the heading, two rows of tiles; a search and the payment filter narrow the list', async () => {
    const s = await releasedDryMill();
    await releaseSecondLot(s);
    // Makes DP-001 the settled statement and leaves DP-002 as it was, so the payment filter has
    // something to separate.
    s.standIn.db.update('outturn_statements', { lot_code: 'DP-001' }, { payment_status: 'offset_at_auction' });
    renderHubScreen(s.state, <OutturnStatementsScreen embedded />, { width: 600 });
    const user = userEvent.setup({ delay: null });
    await screen.findAllByRole('article');
    expect(screen.getByText('Milling Outturn Statements & Commercial Invoices')).toBeTruthy();
    expect(screen.getByTestId('kpi-grid').getAttribute('data-columns')).toBe('2');
    await user.click(screen.getByRole('radio', { name: 'Paid / Offset' }));
    expect(screen.getAllByRole('article').map((a) => within(a).getByTestId('payment-badge').textContent)).toEqual(['Paid / Settled']);
    // The search names the lot the payment filter has just excluded. An empty result therefore
    // proves that the two conditions are combined rather than the later one replacing the earlier.
    await user.type(screen.getByRole('textbox', { name: 'Search statements by MOS number, lot code, client...' }), 'dp-002');
    expect(screen.getByRole('status', { name: 'No Statements Match Filter' })).toBeTruthy();
    // Both lots have their statements, so the panel of waiting lots is absent even though the
    // filtered list is empty.
    expect(screen.queryByRole('region', { name: 'Lots waiting for a MOS' })).toBeNull();
    expect(screen.getByTestId('tile-Statements Issued').textContent).toBe('2');
  });

  it('a failed load shows the section error cards, not an empty register; Retry loads the statements', async () => {
    const s = await releasedDryMill();
    // Set before rendering, so the very first reads of statements and pending lots both fail.
    s.state.isOnline = false;
    renderHubScreen(s.state, <OutturnStatementsScreen />, { width: 390, strict: false });
    const user = userEvent.setup({ delay: null });
    const cards = await screen.findAllByRole('alert', { name: 'Could not load this section' });
    // The two sections fail separately, each with its own card and its own wording.
    expect(cards.map((c) => within(c).getByTestId('section-load-error').textContent)).toEqual(['Outturn statements requires an online connection.', 'Outturn pending lots requires an online connection.']);
    // Neither empty message may appear: a failed read says nothing about whether statements or
    // waiting lots exist.
    expect(screen.queryByText('No Outturn Statements Yet')).toBeNull();
    expect(screen.queryByText('No completed milling lots are waiting for a MOS.')).toBeNull();
    s.state.isOnline = true;
    // Pressing Retry on the first card is enough to bring the statements back once the state is
    // online.
    await user.click(within(cards[0]).getByRole('button', { name: 'Retry' }));
    expect(await screen.findByRole('article', { name: `MOS-${YEAR}-1` })).toBeTruthy();
  });

  it('the issuance is refused offline before any call', async () => {
    const s = await releasedDryMill();
    s.state.isOnline = false;
    // Calls the function directly, without a screen, so the refusal is shown to come from the
    // issuance itself and not from a disabled button.
    await expect(issueDryMillOutturnStatement(s.state, 'lot-dp-001')).rejects.toThrow('Outturn statement issuance requires an online connection.');
    expect(s.standIn.callsTo('rpc', 'issue_dry_mill_outturn_statement')).toEqual([]);
  });
});
