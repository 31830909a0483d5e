/*
 * Checks the sealed batches screen through what a user sees and clicks, on a real app state with
 * fake services. Each case seeds the batch list before rendering, then looks at day groups,
 * filters, column counts, the QR dialog in both sizes, exported PDFs and navigation. Timestamps
 * are derived from the fake clock, so "today" and "yesterday" hold whatever day it shows. Log
 * output and overlays are global, so hooks silence the one before and clear the other after every
 * case.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { AppState } from '../../app/AppState';
import { setLogSink } from '../../base/log';
import type { HarvestBatchModel } from '../../local_store/models';
import { initialisedState } from '../../../test/appHarness';
import { SCREEN_TEST_TIMEOUT, clearOverlays, fill, renderScreen } from '../activities/testScreens';
import { qrMatrix, qrPathData } from '../../trace/QrCode';
import SealedBatchesScreen from './SealedBatchesScreen';
import { batch, micros } from './testBatches';
import { pdfTextRuns } from '../../trace/documents/testing/pdfText';

beforeEach(() => setLogSink(() => {}));
// A dialog or toast left open by one case would otherwise be found by the queries of the next.
afterEach(() => clearOverlays());

/** A local time on the fake clock's day, `daysBack` days before it. */
function at(state: AppState, daysBack: number, hours: number, minutes: number): number {
  const today = new Date(state.services.clock.now());
  // Date accepts a day of zero or less and rolls back, so on 1 March one day back is day 0, the
  // last of February. Building from local parts also keeps the hour right across a clock change.
  return micros(new Date(today.getFullYear(), today.getMonth(), today.getDate() - daysBack, hours, minutes));
}

/**
 * The batches are built from the state, because their times need its clock; make may also set
 * other fields, such as plots. Both happen before the render, so the first paint already has the
 * data.
 */
async function open(make: (state: AppState) => HarvestBatchModel[], widths?: { screen?: number; body?: number }, embedded = false) {
  const { state, services } = await initialisedState();
  state.harvestBatchList = make(state);
  const view = renderScreen(state, <SealedBatchesScreen embedded={embedded} />, widths);
  return { state, services, view, user: userEvent.setup({ delay: null }) };
}

/**
 * Day headings in document order; the query variant gives an empty list instead of throwing when
 * there are none.
 */
const headings = () => screen.queryAllByRole('heading', { level: 3 }).map((h) => h.textContent);

describe('Sealed batches screen', SCREEN_TEST_TIMEOUT, () => {
  it('without batches shows 0 batches · 0 kg, only "All Crops" and the empty text without a reset', async () => {
    const { user } = await open(() => []);
    expect(screen.getByText('Sealed Harvest Batches')).toBeTruthy();
    expect(screen.getByTestId('batch-summary').textContent).toBe('0 batches · 0 kg');
    expect(screen.getByText('No sealed harvest batches yet.')).toBeTruthy();
    // Names given as strings match by exact case, so these are two different buttons: "Reset
    // Filters" appears with an active filter, "Reset filters" in the empty result.
    expect(screen.queryByRole('button', { name: 'Reset Filters' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Reset filters' })).toBeNull();
    await user.click(screen.getByRole('combobox', { name: 'Crop' }));
    expect((await screen.findAllByRole('option')).map((o) => o.textContent)).toEqual(['All Crops']);
  });

  it('groups 23:59 and 00:01 into yesterday and today, and counts one batch as "1 batch"', async () => {
    // LATE and EARLY lie two minutes apart across midnight, so only grouping by local calendar day
    // separates them. The weights add up to 60 + 40.5 + 20 = 120.5, which the summary shows as
    // 121.
    await open((s) => [
      batch({ batchId: 'LATE', timestamp: at(s, 1, 23, 59), weight: 60 }),
      batch({ batchId: 'EARLY', timestamp: at(s, 0, 0, 1), weight: 40.5 }),
      batch({ batchId: 'NINE', timestamp: at(s, 0, 9, 0), weight: 20, commodity: 'Tea', productForm: undefined, moisture: 12.5, variety: '' }),
    ]);
    expect(screen.getByTestId('batch-summary').textContent).toBe('3 batches · 121 kg');
    const [today, yesterday] = headings();
    // A pattern, since the date itself comes from the clock.
    expect(today).toMatch(/^Today · \d{1,2} \w{3} \d{4}$/);
    expect(yesterday).toMatch(/^Yesterday · \d{1,2} \w{3} \d{4}$/);
    const todayGroup = screen.getByRole('region', { name: today! });
    // The group keeps one decimal where the summary rounds: 40.5 + 20 = 60.5.
    expect(within(todayGroup).getByText('· 2 batches (60.5 kg)')).toBeTruthy();
    // Newest first inside a day: NINE was given last but comes before EARLY.
    expect(within(todayGroup).getAllByRole('article').map((a) => a.getAttribute('aria-label'))).toEqual(['NINE', 'EARLY']);
    expect(within(screen.getByRole('region', { name: yesterday! })).getByText('· 1 batch (60.0 kg)')).toBeTruthy();
    const early = screen.getByRole('article', { name: 'EARLY' });
    expect(within(early).getByText('12:01 AM')).toBeTruthy();
    expect(within(early).getByText('Fresh cherry · Not declared at harvest')).toBeTruthy();
    expect(within(early).getByText('40.5 kg')).toBeTruthy();
    const tea = screen.getByRole('article', { name: 'NINE' });
    // Tea has no product form here, and the card must leave that out rather than report it as
    // missing.
    expect(within(tea).queryByText(/Form not recorded/)).toBeNull();
    expect(within(tea).getByTestId('status-chip').textContent).toBe('SEALED');
  });

  it('searches, filters by crop and status, and resets; a blank search shows "Reset Filters" and matches all', async () => {
    const { user } = await open((s) => [
      batch({ batchId: 'B-SEALED', timestamp: at(s, 0, 8, 0) }),
      batch({ batchId: 'B-DISPATCHED', batchStatus: 'dispatched', timestamp: at(s, 0, 7, 0), plotName: 'River Block' }),
      batch({ batchId: 'B-TEA', commodity: 'Tea', productForm: undefined, timestamp: at(s, 0, 6, 0) }),
    ]);
    const listed = () => screen.queryAllByRole('article').map((a) => a.getAttribute('aria-label'));
    const search = screen.getByLabelText('Search batch ID, plot, commodity...');
    // Three spaces count as typed text for showing the reset button, yet as no search term for the
    // matching.
    await fill(user, search, '   ');
    expect(screen.getByRole('button', { name: 'Reset Filters' })).toBeTruthy();
    expect(listed()).toEqual(['B-SEALED', 'B-DISPATCHED', 'B-TEA']);
    await user.clear(search);
    // Lower-case input finds the capitals of the ID; the word is also this batch's status, and
    // occurs in none of the values set for the other two.
    await fill(user, search, 'dispatch');
    expect(listed()).toEqual(['B-DISPATCHED']);
    expect(within(screen.getByRole('article', { name: 'B-DISPATCHED' })).getByTestId('status-chip').textContent).toBe('DISPATCHED');
    await user.click(screen.getByRole('button', { name: 'Clear search' }));
    expect(listed()).toHaveLength(3);

    await user.click(screen.getByRole('combobox', { name: 'Crop' }));
    await user.click(await screen.findByRole('option', { name: 'Tea' }));
    expect(listed()).toEqual(['B-TEA']);
    await user.click(screen.getByRole('combobox', { name: 'Status' }));
    await user.click(await screen.findByRole('option', { name: 'Dispatched' }));
    // Filters combine: the tea batch is sealed and the dispatched one is coffee, so crop and
    // status together leave nothing.
    expect(listed()).toEqual([]);
    expect(screen.getByText('No batches match your filter')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Reset filters' }));
    // One click has to undo both the crop and the status choice.
    expect(listed()).toHaveLength(3);
    expect(screen.queryByRole('button', { name: 'Reset Filters' })).toBeNull();
  });

  // 679 and 680 pin the exact step from one column to two. The expected counts are strings because
  // they are compared with an attribute.
  it.each([
    [679, '1'],
    [680, '2'],
    [1060, '3'],
  ])('a body %i wide sets the cards in %s column(s)', async (body, columns) => {
    // The screen stays at 1280 in all three rows, so only the body width can cause the difference.
    await open((s) => [batch({ timestamp: at(s, 0, 8, 0) })], { screen: 1280, body });
    expect(screen.getByTestId('batch-grid').getAttribute('data-columns')).toBe(columns);
  });

  // 639 is the last width with the compact dialog; the passport case below uses 640.
  it('on a screen 639 wide shows the compact QR dialog, whose export closes it and shares the QR label', async () => {
    const { state, services, user } = await open((s) => [batch({ timestamp: at(s, 0, 8, 0), bagTypeName: 'Jute bag', bagStandardWeightKg: 60, fullBagCount: 2, partialBagWeightKg: 5 })], { screen: 639 });
    await user.click(screen.getByRole('button', { name: 'View QR' }));
    const dialog = await screen.findByRole('dialog', { name: 'BATCH-AAA-1' });
    expect(within(dialog).queryByText('Harvest Batch Passport')).toBeNull();
    const qr = within(dialog).getByRole('img', { name: 'Batch QR code' });
    expect(qr.getAttribute('width')).toBe('190');
    // The drawn path is compared with one built from the stored payload, so the code on screen
    // must encode exactly what was sealed.
    expect(qr.querySelector('path')!.getAttribute('d')).toBe(qrPathData(qrMatrix(state.harvestBatchList[0].qrCodeData)));
    // Two full bags of 60 kg and a partial one of 5 kg make 125 kg, and the partial bag counts as
    // the third.
    expect(within(dialog).getByText('Coffee · 125.0 kg (3 bags)')).toBeTruthy();
    expect(within(dialog).getByText('Plot: Upper Field · Jute bag (60 kg) - 2 full + 5.0 kg partial')).toBeTruthy();
    await user.click(within(dialog).getByRole('button', { name: 'Save QR' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Sharing is asynchronous and may finish after the dialog has gone, hence a wait of its own.
    await waitFor(() => expect(services.share.shared.map((f) => f.fileName)).toEqual(['Kindaru_QR_BATCH-AAA-1.pdf']));
  });

  it('"Receipt" on a card shares the batch receipt as a PDF, with the real state of its pending plot', async () => {
    const { services, user } = await open((s) => {
      // This plot has the name the batch carries and is still pending, so the receipt has a status
      // to look up. The accented letters also test that the PDF text survives intact.
      s.plots = [{ plotId: 'P-1', name: 'Shamba ya Wanjikũ, Kĩrĩnyaga', tenureType: 'Owned', boundaryPoints: [], areaHectares: 1, verificationStatus: 'PENDING_VERIFICATION' }];
      return [batch({ timestamp: at(s, 0, 8, 0), plotName: 'Shamba ya Wanjikũ, Kĩrĩnyaga', grade: 'AB' })];
    });
    await user.click(within(screen.getByRole('article', { name: 'BATCH-AAA-1' })).getByRole('button', { name: 'Receipt' }));
    await waitFor(() => expect(services.share.shared.map((f) => [f.fileName, f.mimeType])).toEqual([['Kindaru_Receipt_BATCH-AAA-1.pdf', 'application/pdf']]));
    // Reads the text back out of the shared bytes, so the checks concern the document itself and
    // not the values passed in.
    const runs = await pdfTextRuns(services.share.last!.bytes);
    for (const t of ['Registered Plot', 'Shamba ya Wanjikũ, Kĩrĩnyaga', 'AB', 'ESG Status', 'Verification pending']) expect(runs).toContain(t);
    // A pending plot must not give the receipt a deforestation-free claim.
    expect(runs).not.toContain('EUDR Deforestation-Free');
    expect(screen.queryByText(/Failed to generate receipt/)).toBeNull();
  });

  it('on a screen 640 wide shows the passport, copies the batch ID and lists the batch details', async () => {
    const { state, user } = await open((s) => [batch({ timestamp: at(s, 0, 15, 5), batchStatus: 'received_at_coop', productForm: 'dry_parchment', declaredMoisturePercent: 11.5 })], { screen: 640 });
    // The first button inside the card opens the passport.
    await user.click(screen.getByRole('article', { name: 'BATCH-AAA-1' }).querySelector('button')!);
    const dialog = await screen.findByRole('dialog', { name: 'Harvest Batch Passport' });
    expect(within(dialog).getByText(/^Sealed \d{1,2} \w{3} \d{4}, 3:05 PM$/)).toBeTruthy();
    expect(within(dialog).getByRole('img', { name: 'Batch QR code' }).getAttribute('width')).toBe('200');
    const details = within(dialog).getByRole('region', { name: 'BATCH DETAILS' });
    expect(within(details).getByTestId('status-chip').textContent).toBe('RECEIVED AT COOP');
    // Pairs each term with the element right after it. Comparing the whole list fixes the order of
    // the rows and fails on an extra one.
    const rows = [...details.querySelectorAll('dt')].map((dt) => `${dt.textContent}=${dt.nextElementSibling!.textContent}`);
    // No bag type is set on this batch, so the packaging row shows an average: 125 kg over 3 bags
    // is about 41.7, shown as ~42.
    expect(rows).toEqual([
      'Commodity=Coffee',
      'Product Form=Dry parchment',
      'Crop Variety=SL28',
      'Farm Plot=Upper Field',
      'Net Weight=125.0 KG',
      'Packaging=Standard bag (~42 kg/bag)',
      'Bag Count=3 bags',
      'Moisture=11.5%',
      'Warehouse=Warehouse B',
    ]);
    expect(within(dialog).getByText('EUDR Traceability Verified · Cryptographically Sealed')).toBeTruthy();
    await user.click(within(dialog).getByRole('button', { name: 'Copy batch ID' }));
    expect(await screen.findByText('Batch ID copied')).toBeTruthy();
    // The cast reaches the text field of the fake clipboard, which the service's own type doesn't
    // offer.
    expect((state.services.clipboard as unknown as { text: string }).text).toBe('BATCH-AAA-1');
    await user.click(within(dialog).getByRole('button', { name: 'Print Receipt' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('lists a batch sealed while it is open, and "Log Harvest" opens the ledger route or, embedded, its view', async () => {
    const { state, user } = await open(() => []);
    // Replacing the list is followed by a notification, so the open screen hears of the change;
    // act lets React finish the update before the queries run.
    act(() => {
      state.harvestBatchList = [batch({ timestamp: at(state, 0, 8, 0) })];
      state.safeNotifyListeners();
    });
    expect(await screen.findByRole('article', { name: 'BATCH-AAA-1' })).toBeTruthy();
    expect(screen.getByTestId('batch-summary').textContent).toBe('1 batches · 125 kg');
    await user.click(screen.getByRole('button', { name: 'Log Harvest' }));
    // Not embedded, the button changes the route.
    expect(screen.getByTestId('path').textContent).toBe('/harvest_ledger');
  });

  it('embedded has no app bar and "Log Harvest" selects the harvest ledger view', async () => {
    // Passing undefined keeps the default widths while setting the embedded flag.
    const { state, user } = await open(() => [], undefined, true);
    expect(screen.queryByText('Sealed Harvest Batches')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Log Harvest' }));
    // Embedded, the same button changes the selected view in the app state.
    expect(state.farmerView).toBe('harvestLedger');
  });
});
