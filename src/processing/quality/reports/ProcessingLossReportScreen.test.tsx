import { afterEach, describe, expect, it } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { resetBackendClientForTests } from '../../../app/backend';
import { SCREEN_TEST_TIMEOUT, fill } from '../../../farmer/activities/testScreens';
import { clearHubOverlays, renderHubScreen } from '../../../hub/testHub';
import ProcessingLossReportScreen from './ProcessingLossReportScreen';
import { releasedDryMill } from './testReports';

// Overlays and the backend client outlive a rendered screen, so both are reset to keep one test
// from reaching into the next.
afterEach(() => {
  clearHubOverlays();
  resetBackendClientForTests();
});

/**
 * Must equal the hint the screen gives its search field, by which the textbox is found.
 */
const SEARCH = 'Search audit records by lot code...';

describe('the processing loss report', SCREEN_TEST_TIMEOUT, () => {
  it('wide: the released lot’s card and the totals over every lot, which a search leaves as they are', async () => {
    const s = await releasedDryMill();
    renderHubScreen(s.state, <ProcessingLossReportScreen />, { width: 1280 });
    const user = userEvent.setup({ delay: null });
    const card = await screen.findByRole('article', { name: 'DP-001' });
    // 900 kg lost of 2400 kg put in is 37.5%. The 900 kg is the drying loss of 2400 - 2000 = 400
    // kg plus 500 kg lost at final sorting.
    expect(within(card).getByText('37.5% Loss')).toBeTruthy();
    for (const [label, value] of [
      ['Processing Input', '2400.0 kg'],
      ['Drying Output', '2000.0 kg'],
      ['Drying Loss', '400.0 kg'],
      ['Final Sorting Loss', '500.0 kg'],
      ['Total Calculated Loss', '900.0 kg'],
    ]) {
      // Label and value are neighbouring spans with no space between them, hence texts such as
      // "Drying Loss400.0 kg".
      expect(within(card).getByText(label).parentElement!.textContent).toBe(`${label}${value}`);
    }
    expect(screen.getByText('1 Audited Runs')).toBeTruthy();
    expect(screen.getByText('900.0 kg Total Loss')).toBeTruthy();
    // With a single lot the average equals that lot's own 37.5%.
    expect(screen.getByTestId('variance').textContent).toBe('37.5% Avg Variance');
    expect(screen.getByTestId('variance').getAttribute('data-colour')).toBe('#DC2626');
    expect(screen.getByRole('feed').getAttribute('data-columns')).toBe('2');

    // The surrounding spaces must be gone from the message, which quotes the trimmed query. The
    // total stays at 900.0 kg although no card is left, because it is computed from the unfiltered
    // rows.
    await fill(user, screen.getByRole('textbox', { name: SEARCH }), '  wp-9 ');
    expect(screen.getByRole('heading', { name: 'No audit records match "wp-9"' })).toBeTruthy();
    expect(screen.getByText('900.0 kg Total Loss')).toBeTruthy();
    await user.click(within(screen.getByRole('status', { name: 'No audit records match "wp-9"' })).getByRole('button', { name: 'Clear search' }));
    // A lower-case fragment is enough to find DP-001.
    await fill(user, screen.getByRole('textbox', { name: SEARCH }), 'dp-0');
    expect(screen.getByRole('article', { name: 'DP-001' })).toBeTruthy();

    await user.click(screen.getByRole('button', { name: 'Refresh Report' }));
    expect(await screen.findByRole('article', { name: 'DP-001' })).toBeTruthy();
    // A lower bound only: the test does not fix how many loads mounting causes, just that there
    // are at least two calls once Refresh was pressed.
    expect(s.standIn.callsTo('rpc', 'list_processing_loss_summaries').length).toBeGreaterThanOrEqual(2);
  });

  it('narrow: the explanatory line and the search, no totals; weights sent as text are read, others count 0', async () => {
    const s = await releasedDryMill();
    // The input weight cannot be read as a number and counts as 0, so the percentage is 0.0
    // despite the 12.5 kg of loss, with no division by zero reaching the card. The text "480" is
    // read as 480.
    s.standIn.onRpc('list_processing_loss_summaries', () => [{ lot_code: 'WP-7', processing_input_weight_kg: 'n/a', drying_output_weight_kg: '480', total_loss_kg: '12.5' }]);
    renderHubScreen(s.state, <ProcessingLossReportScreen />, { width: 390 });
    const card = await screen.findByRole('article', { name: 'WP-7' });
    expect(within(card).getByText('0.0% Loss')).toBeTruthy();
    expect(within(card).getByText('Drying Output').parentElement!.textContent).toBe('Drying Output480.0 kg');
    expect(within(card).getByText('Processing Input').parentElement!.textContent).toBe('Processing Input0.0 kg');
    expect(screen.getByTestId('loss-header').getAttribute('data-layout')).toBe('narrow');
    expect(screen.getByText(/^Processing Loss Audit · Automatic reconciliation/)).toBeTruthy();
    // The pattern is anchored at the end to match a totals pill such as "900.0 kg Total Loss"; the
    // card's own "Total Calculated Loss" line does not match it.
    expect(screen.queryByText(/Total Loss$/)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Refresh Report' })).toBeNull();
  });

  it('a failed load shows its text without "Bad state: "; "Try again" loads the report', async () => {
    const s = await releasedDryMill();
    // Set after the fixture has built its lot and before rendering, so the very first load is the
    // one the guard refuses.
    s.state.isOnline = false;
    renderHubScreen(s.state, <ProcessingLossReportScreen />, { width: 390, strict: false });
    const user = userEvent.setup({ delay: null });
    const view = await screen.findByRole('status', { name: 'Could not load the processing loss report.' });
    // The text is matched in full, so a leftover "Bad state: " prefix would fail here.
    expect(within(view).getByText('Processing loss report requires a verified, online collection-hub operator.')).toBeTruthy();
    s.state.isOnline = true;
    await user.click(within(view).getByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(screen.getByRole('article', { name: 'DP-001' })).toBeTruthy());
  });
});
