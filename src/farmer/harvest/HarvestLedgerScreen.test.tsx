import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import type { AppState } from '../../app/AppState';
import { resetBackendClientForTests } from '../../app/backend';
import { setLogSink } from '../../base/log';
import { initialisedState } from '../../../test/appHarness';
import { drainSetup, queued } from '../../../test/drainFixture';
import { SCREEN_TEST_TIMEOUT, clearOverlays, fill, plot, renderScreen } from '../activities/testScreens';
import { qrMatrix, qrPathData } from '../../trace/QrCode';
import { AppLocale, appLocalizationsDelegate } from '../../app/i18n/AppLocalizations';
import { LocalizationsProvider } from '../../app/i18n/Localizations';
import HarvestLedgerScreen from './HarvestLedgerScreen';
import { pdfTextRuns } from '../../trace/documents/testing/pdfText';

/**
 * A plot needs this status before its harvest can be sealed; plot() without it gives the refused
 * case.
 */
const VERIFIED = 'VERIFIED_DEFORESTATION_FREE';
/**
 * Must match the option's whole text, since choose looks options up by exact name. Its 60 kg is
 * the divisor behind the bag counts expected below.
 */
const PLATFORM_BAG = 'Standard 60 kg sisal bag (60 kg standard)';

// Awaited once so that the English texts are loaded before the first render. The void makes the
// hook return nothing, because Vitest would take a returned function for a teardown.
beforeAll(async () => void (await appLocalizationsDelegate.load(AppLocale.parse('en_KE'))));
beforeEach(() => setLogSink(() => {}));
afterEach(() => {
  clearOverlays();
  resetBackendClientForTests();
});

/** The screen with the app's English texts. */
const ledger = (embedded = false) => (
  <LocalizationsProvider locale="en_KE">
    <HarvestLedgerScreen embedded={embedded} />
  </LocalizationsProvider>
);

/**
 * Picks an option the way a user does with a MUI select: open the combobox, then click an entry in
 * the list that appears. Both names are matched in full, so "Other" can't hit a longer option.
 */
async function choose(user: UserEvent, field: string, option: string) {
  const box = await screen.findByRole('combobox', { name: field });
  // The bag type list is disabled until its load has answered.
  await waitFor(() => expect(box.getAttribute('aria-disabled')).toBeNull());
  await user.click(box);
  await user.click(await screen.findByRole('option', { name: option }));
}

async function open(setUp: (state: AppState) => void = (s) => (s.plots = [plot({ verificationStatus: VERIFIED })]), widths?: { screen?: number; body?: number; strict?: boolean }, state?: AppState) {
  const s = state ?? (await initialisedState()).state;
  // Runs before the render, so the first paint already has the plots.
  setUp(s);
  const view = renderScreen(s, ledger(), widths);
  // The text to wait for depends on the plots, because without one the screen shows its empty
  // state in place of the form.
  await screen.findByText(s.plots.length === 0 ? 'No plots mapped' : 'Record Harvest Batch');
  // A null delay removes the timer between simulated key presses, which keeps the long typing
  // flows short.
  const user = userEvent.setup({ delay: null });
  return { state: s, user, view };
}

/** Fills a coffee harvest of `kg` on the first plot with the platform bag. */
async function fillHarvest(user: UserEvent, kg: string) {
  // Leaves commodity, coffee form and variety as they are, so a test may set those first. It types
  // into the weight field without clearing it, so that field has to be empty beforehand.
  await choose(user, 'Farm Plot', 'Upper Field (1.3 Ha)');
  await fill(user, screen.getByLabelText('Net Weight'), kg);
  await choose(user, 'Standard Bag Type', PLATFORM_BAG);
}

/**
 * Finds the button by its idle label only. During sealing the label changes and this lookup
 * throws, so callers that may run then need waitFor.
 */
const sealButton = () => screen.getByRole('button', { name: 'Seal Batch & Generate QR' });
/**
 * A function and not a stored text, so each call reads the line as it is at that moment.
 */
const bagLine = () => screen.getByTestId('bag-calculation').textContent;

describe('Harvest ledger screen', SCREEN_TEST_TIMEOUT, () => {
  // Standing alone, the screen changes the route; the embedded variant in the next test switches a
  // view instead.
  it('without plots shows only the empty state, whose "Map plot" opens the mapping route', async () => {
    const { user } = await open((s) => (s.plots = []));
    expect(screen.getByText('No plots mapped')).toBeTruthy();
    expect(screen.getByText('Map a plot before logging harvest.')).toBeTruthy();
    expect(screen.queryByText('Record Harvest Batch')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Map plot' }));
    expect(screen.getByTestId('path').textContent).toBe('/gis_mapping');
  });

  it('embedded without plots selects the mapping view and has no top bar', async () => {
    const { state } = await initialisedState();
    state.plots = [];
    // Rendered directly rather than through open, which has no parameter for the embedded variant.
    renderScreen(state, ledger(true));
    await screen.findByText('No plots mapped');
    expect(screen.queryByText('Log Harvest Batch')).toBeNull();
    await userEvent.setup({ delay: null }).click(screen.getByRole('button', { name: 'Map plot' }));
    expect(state.farmerView).toBe('gisMapping');
    // The path is still the one the test screen started on, which shows that only the view inside
    // the state changed.
    expect(screen.getByTestId('path').textContent).toBe('/screen');
  });

  // 125 kg over 60 kg gives 2 full bags (120 kg) and 5 kg left, and the partial bag counts as a
  // third. The test walks the whole path twice, first backing out of the confirmation and then
  // accepting it.
  it('seals 125 kg in 60 kg bags as 3 bags, 2 full and 5.0 kg, after the confirmation, and shows its QR', async () => {
    const { state, user } = await open();
    expect(screen.getByText('Log Harvest Batch')).toBeTruthy();
    expect(bagLine()).toBe('Select a bag type to calculate count');
    await fillHarvest(user, '125');
    expect(bagLine()).toBe('2 full + 5.0 kg = 3 bags');

    await user.click(sealButton());
    // Declared with let because the dialog opens twice, and the second opening has to be looked up
    // again.
    let dialog = await screen.findByRole('dialog', { name: 'Confirm harvest seal' });
    expect(within(dialog).getByText('125.0 kg from Upper Field')).toBeTruthy();
    expect(within(dialog).getByText('Coffee form: Fresh cherry')).toBeTruthy();
    expect(within(dialog).getByText('Standard 60 kg sisal bag (60 kg standard)')).toBeTruthy();
    expect(within(dialog).getByText('2 full bag(s) + 5.0 kg partial bag = 3 physical bag(s)')).toBeTruthy();
    expect(within(dialog).getByText('This bag standard and count will travel with the sealed QR batch.')).toBeTruthy();
    await user.click(within(dialog).getByRole('button', { name: 'Review' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Backing out stores nothing and keeps the form, so the calculation line still reads as
    // before.
    expect(state.harvestBatchList).toEqual([]);
    expect(bagLine()).toBe('2 full + 5.0 kg = 3 bags');

    await user.click(sealButton());
    dialog = await screen.findByRole('dialog', { name: 'Confirm harvest seal' });
    await user.click(within(dialog).getByRole('button', { name: 'Seal harvest' }));
    expect(await screen.findByText('Batch Successfully Sealed & Registered')).toBeTruthy();
    const batch = state.harvestBatchList[0];
    // Fresh cherry carries no moisture reading, so moisture is stored as 0.
    expect(batch).toMatchObject({ plotName: 'Upper Field', commodity: 'Coffee', weight: 125, bags: 3, fullBagCount: 2, partialBagWeightKg: 5, moisture: 0, productForm: 'coffee_cherry', variety: 'Arabica', warehouseLocation: 'Warehouse A', bagTypeName: 'Standard 60 kg sisal bag' });
    // The key must be absent altogether, not present with a null or undefined value.
    expect(batch).not.toHaveProperty('declaredMoisturePercent');
    expect(screen.getByText('Batch sealed')).toBeTruthy();
    expect(screen.getByText(`Batch #${batch.batchId} is officially sealed and cryptographically verified for cooperative intake.`)).toBeTruthy();
    const qr = await screen.findByRole('img', { name: 'Batch QR code' });
    // Compares the drawn path with one computed afresh from the stored batch, which proves that
    // the picture encodes that batch without having to decode it.
    expect(qr.querySelector('path')!.getAttribute('d')).toBe(qrPathData(qrMatrix(batch.qrCodeData)));
    // Found once the closing confirmation no longer hides the page.
    const certificate = await screen.findByRole('region', { name: 'Traceability Certificate' });
    // Joins each caption with the value beside it, so the next check covers texts, pairing and
    // order in one go.
    const rows = [...certificate.querySelectorAll('dt')].map((dt) => `${dt.textContent}=${dt.nextElementSibling!.textContent}`);
    expect(rows).toEqual(['Commodity=Coffee', 'Coffee form=Fresh cherry', 'Variety=Arabica', 'Declared moisture=—', 'Plot=Upper Field', 'Warehouse=Warehouse A', 'Net weight=125.0 kg', 'Bag type=Standard 60 kg sisal bag (60 kg)', 'Bags=3', 'Settlement=Pending intake']);
  });

  // 120.004 kg leaves 0.004 kg after two full bags, which is under the 0.005 limit, so the line
  // reads the same as for exactly 120 kg.
  it('reads 120 kg as 2 full bags only, and a remainder below 0.005 kg as no partial bag', async () => {
    const { user } = await open();
    await fillHarvest(user, '120');
    expect(bagLine()).toBe('2 full = 2 bags');
    // Cleared first because fill adds to what is already in the field.
    await user.clear(screen.getByLabelText('Net Weight'));
    await fill(user, screen.getByLabelText('Net Weight'), '120.004');
    expect(bagLine()).toBe('2 full = 2 bags');
  });

  it('stops an unverified plot with the EUDR warning, before any confirmation, and stores nothing', async () => {
    // plot() without a status stands for a plot that has not been verified; the rest of the form
    // is filled correctly, so nothing else can stop the seal.
    const { state, user } = await open((s) => (s.plots = [plot()]));
    await fillHarvest(user, '125');
    await user.click(sealButton());
    expect(await screen.findByText('This plot must complete EUDR verification before a harvest can be sealed.')).toBeTruthy();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(state.harvestBatchList).toEqual([]);
    // The device store is read as well as the state, since a batch could be written there without
    // showing in the list.
    expect(await state.services.localStore.loadHarvestBatches(state.sessionPhone)).toEqual([]);
  });

  // Leaves five fields wrong before one click on the seal button, so a check that stopped at the
  // first problem would show just one of the messages. The second round then tries values that are
  // numbers but out of range.
  it('checks every field at once, each message under its field', async () => {
    const { state, user } = await open((s) => (s.plots = [plot({ verificationStatus: VERIFIED })]));
    await choose(user, 'Commodity', 'Cocoa');
    // The field already holds a value once a crop other than coffee is chosen, so it has to be
    // emptied to bring up the missing-moisture message.
    await user.clear(screen.getByLabelText('Moisture Content (%)'));
    await choose(user, 'Crop Variety', 'Other');
    await user.click(sealButton());
    for (const message of ['Select a plot', 'Specify the variety name', 'Please enter weight', 'Enter moisture', 'Select a bag type']) expect(screen.getByText(message)).toBeTruthy();
    // 0 is refused because the weight must be above it, and 101 because moisture ends at 100.
    await fill(user, screen.getByLabelText('Net Weight'), '0');
    await fill(user, screen.getByLabelText('Moisture Content (%)'), '101');
    await user.click(sealButton());
    expect(screen.getByText('Enter a weight above 0')).toBeTruthy();
    expect(screen.getByText('Enter 0–100%')).toBeTruthy();
    expect(state.harvestBatchList).toEqual([]);
  });

  // Keys are judged one at a time: a, b and c are refused, 1, 2, the point and 5 are taken, k and
  // g are refused. Typing ".3" afterwards loses its point, since there is one already, and adds
  // the 3.
  it('the weight field takes only what can become a weight: "abc12.5kg" typed leaves "12.5"', async () => {
    const { user } = await open();
    const weight = screen.getByLabelText('Net Weight') as HTMLInputElement;
    await user.type(weight, 'abc12.5kg');
    expect(weight.value).toBe('12.5');
    await user.type(weight, '.3');
    expect(weight.value).toBe('12.53');
  });

  // The typed count replaces only the total. The calculated split of 2 full bags and 5 kg stays in
  // the batch, so 4 bags are stored beside figures that add up to 3.
  it('with a differing count refuses 0 bags and a two-character reason, then seals the typed count', async () => {
    const { state, user } = await open();
    await fillHarvest(user, '125');
    await user.click(screen.getByLabelText('Actual physical count differs from calculated standard'));
    await fill(user, screen.getByLabelText('Physical Bag Count'), '0');
    await fill(user, screen.getByLabelText('Reason for Difference'), 'ab');
    await user.click(sealButton());
    expect(screen.getByText('Enter at least 1 bag')).toBeTruthy();
    expect(screen.getByText('Explain the bag-count difference')).toBeTruthy();

    // An empty count gets the same message as 0.
    await user.clear(screen.getByLabelText('Physical Bag Count'));
    await user.click(sealButton());
    expect(screen.getByText('Enter at least 1 bag')).toBeTruthy();
    await fill(user, screen.getByLabelText('Physical Bag Count'), '4');
    // The field still holds "ab", so this makes it "abc split " with a space at the end; the
    // confirmation shows it trimmed.
    await fill(user, screen.getByLabelText('Reason for Difference'), 'c split ');
    await user.click(sealButton());
    const dialog = await screen.findByRole('dialog', { name: 'Confirm harvest seal' });
    expect(within(dialog).getByText('2 full bag(s) + 5.0 kg partial bag = 4 physical bag(s)')).toBeTruthy();
    expect(within(dialog).getByText('Exception: abc split')).toBeTruthy();
    await user.click(within(dialog).getByRole('button', { name: 'Seal harvest' }));
    await screen.findByText('Batch Successfully Sealed & Registered');
    expect(state.harvestBatchList[0]).toMatchObject({ bags: 4, fullBagCount: 2, partialBagWeightKg: 5 });
  });

  // Choosing a commodity resets the fields that depend on it. The test goes from Coffee to Tea and
  // back, and reads moisture, variety and bag type along the way.
  it('from Coffee to Tea fills 12.5 and the first tea variety, reloads the bag types, and back to Coffee clears them', async () => {
    const { user } = await open();
    expect(screen.queryByLabelText('Moisture Content (%)')).toBeNull();
    expect(screen.getByText('Fresh cherry moisture is evaluated during wet milling, not at intake.')).toBeTruthy();
    await choose(user, 'Standard Bag Type', PLATFORM_BAG);
    await choose(user, 'Commodity', 'Tea');
    expect((screen.getByLabelText('Moisture Content (%)') as HTMLInputElement).value).toBe('12.5');
    expect(screen.getByRole('combobox', { name: 'Crop Variety' }).textContent).toBe('TRFK 31/8');
    // The bag type picked for Coffee is gone after the switch, although the same platform bag is
    // on offer again.
    expect(bagLine()).toBe('Select a bag type to calculate count');
    const bagBox = screen.getByRole('combobox', { name: 'Standard Bag Type' });
    await waitFor(() => expect(bagBox.getAttribute('aria-disabled')).toBeNull());
    await user.click(bagBox);
    expect((await screen.findAllByRole('option')).map((o) => o.textContent)).toEqual([PLATFORM_BAG]);
    // The open list hides the rest of the page from role queries, so it has to be closed, and seen
    // to be gone, before the next choice.
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('listbox')).toBeNull());

    await choose(user, 'Commodity', 'Coffee');
    // The pattern would match the plain and the declared moisture label alike, so neither input
    // may be left for fresh cherry.
    expect(screen.queryByLabelText(/moisture/i)).toBeNull();
    expect(screen.getByRole('combobox', { name: 'Coffee form' }).textContent).toBe('Fresh cherry');
    expect(screen.getByRole('combobox', { name: 'Crop Variety' }).textContent).toBe('Arabica');
  });

  // The typed name goes into the batch without its outer spaces, while the certificate keeps the
  // chosen "Other". The declared 11.5 is stored in a field of its own and moisture stays 0. 60 kg
  // fills exactly one bag.
  it('seals dried coffee with the declared moisture, and "Other" with the typed name while showing "Other"', async () => {
    const { state, user } = await open();
    await choose(user, 'Coffee form', 'Dry parchment');
    await choose(user, 'Crop Variety', 'Other');
    await fill(user, screen.getByLabelText('Specify Variety Name'), ' Batian Cross ');
    await fill(user, screen.getByLabelText('Farmer-declared moisture (%)'), '11.5');
    await fillHarvest(user, '60');
    await user.click(sealButton());
    const dialog = await screen.findByRole('dialog', { name: 'Confirm harvest seal' });
    expect(within(dialog).getByText('Farmer-declared moisture: 11.5%')).toBeTruthy();
    await user.click(within(dialog).getByRole('button', { name: 'Seal harvest' }));
    await screen.findByText('Batch Successfully Sealed & Registered');
    expect(state.harvestBatchList[0]).toMatchObject({ productForm: 'dry_parchment', declaredMoisturePercent: 11.5, moisture: 0, variety: 'Batian Cross', bags: 1 });
    // Found once the closing confirmation no longer hides the page.
    const certificate = await screen.findByRole('region', { name: 'Traceability Certificate' });
    expect(within(certificate).getByText('Other')).toBeTruthy();
    expect(within(certificate).getByText('11.5%')).toBeTruthy();
  });

  // One long flow over a single sealed batch, because each button is tried on the certificate that
  // the steps before it left on screen. It ends with a second harvest, to show that the form can
  // be used again.
  it('on the certificate copies the ID, enlarges the QR, shares the QR label and the receipt as PDFs, logs another and views all', async () => {
    const { state, user } = await open();
    await fillHarvest(user, '125');
    await user.click(sealButton());
    await user.click(within(await screen.findByRole('dialog', { name: 'Confirm harvest seal' })).getByRole('button', { name: 'Seal harvest' }));
    await screen.findByRole('img', { name: 'Batch QR code' });
    const batchId = state.harvestBatchList[0].batchId;

    await user.click(screen.getByRole('button', { name: 'Copy batch ID' }));
    expect(await screen.findByText('Batch ID copied to clipboard')).toBeTruthy();
    // The cast reaches the text kept by the test's clipboard, which the service's declared type
    // does not offer.
    expect((state.services.clipboard as unknown as { text: string }).text).toBe(batchId);

    await user.click(screen.getByRole('button', { name: 'Tap to enlarge QR code' }));
    const enlarged = await screen.findByRole('dialog', { name: 'Batch QR Code' });
    expect(within(enlarged).getByRole('img', { name: 'Enlarged batch QR code' }).getAttribute('width')).toBe('260');
    expect(within(enlarged).getByText('Weight: 125 KG | Bags: 3')).toBeTruthy();
    expect(within(enlarged).getByText('Plot: Upper Field')).toBeTruthy();
    // Exact names are case-sensitive, so "Close" finds the text button and not the icon, which is
    // labelled "close".
    await user.click(within(enlarged).getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    const shares = state.services.share as unknown as { shared: { fileName: string; mimeType: string; bytes: Uint8Array }[] };
    await user.click(screen.getByRole('button', { name: 'Save QR' }));
    // The PDF is made after the click has returned, so the shared list has to be polled. Waiting
    // here also fixes the order of the two files checked next.
    await waitFor(() => expect(shares.shared.map((f) => f.fileName)).toEqual([`Kindaru_QR_${batchId}.pdf`]));
    await user.click(screen.getByRole('button', { name: 'Print Receipt' }));
    await waitFor(() => expect(shares.shared.map((f) => f.fileName)).toEqual([`Kindaru_QR_${batchId}.pdf`, `Kindaru_Receipt_${batchId}.pdf`]));
    // Looks at the first five bytes of each file, so a wrong content with a right name and type
    // would still fail.
    expect(shares.shared.every((f) => f.mimeType === 'application/pdf' && new TextDecoder().decode(f.bytes.subarray(0, 5)) === '%PDF-')).toBe(true);
    // the plot was verified to seal the harvest, so this receipt may say so
    const receiptRuns = await pdfTextRuns(shares.shared[1].bytes);
    // Takes the caption and the text run right after it, which ties the status to its own row
    // rather than to any place in the receipt.
    expect(receiptRuns.slice(receiptRuns.indexOf('ESG Status'), receiptRuns.indexOf('ESG Status') + 2)).toEqual(['ESG Status', 'EUDR Deforestation-Free']);

    // Only the weight is emptied. The plot stays chosen, and so does the bag type: the line reads
    // "0 full = 0 bags" and not the request to select one.
    await user.click(screen.getByRole('button', { name: 'Log Another Harvest Batch' }));
    expect((screen.getByLabelText('Net Weight') as HTMLInputElement).value).toBe('');
    expect(screen.getByRole('combobox', { name: 'Farm Plot' }).textContent).toBe('Upper Field (1.3 Ha)');
    expect(bagLine()).toBe('0 full = 0 bags');
    expect(screen.getByText('Log Harvest Batch')).toBeTruthy();

    // With plot and bag type kept, a weight is all that the second batch needs.
    await fill(user, screen.getByLabelText('Net Weight'), '60');
    await user.click(sealButton());
    await user.click(within(await screen.findByRole('dialog', { name: 'Confirm harvest seal' })).getByRole('button', { name: 'Seal harvest' }));
    await user.click(await screen.findByRole('button', { name: 'View All Sealed Batches' }));
    expect(screen.getByTestId('path').textContent).toBe('/harvest_batches');
    expect(state.harvestBatchList).toHaveLength(2);
  });

  it('keeps the form filled and says so when the batch cannot be kept on the device', async () => {
    const { state, user } = await open();
    // Makes the device store fail on this one write, in the way a full browser storage would.
    state.services.localStore.putHarvestBatch = async () => {
      throw new Error('QuotaExceededError');
    };
    await fillHarvest(user, '125');
    await user.click(sealButton());
    await user.click(within(await screen.findByRole('dialog', { name: 'Confirm harvest seal' })).getByRole('button', { name: 'Seal harvest' }));
    expect(await screen.findByText('Unable to seal this harvest. Please review the details and try again.')).toBeTruthy();
    expect((screen.getByLabelText('Net Weight') as HTMLInputElement).value).toBe('125');
    // The button is disabled during sealing, so this waits for it to come back; otherwise the user
    // could not try again.
    await waitFor(() => expect((sealButton() as HTMLButtonElement).disabled).toBe(false));
    expect(state.harvestBatchList).toEqual([]);
  });
});

describe('Harvest ledger screen against the backend', SCREEN_TEST_TIMEOUT, () => {
  // The backend state is taken offline before the screen opens, so the list of bag types has to
  // come from the device as well. The reason is typed with spaces around it and must be queued
  // without them.
  it('offline offers only the platform bag, seals, shows the certificate and queues the batch with the trimmed reason', async () => {
    const setup = await drainSetup();
    setup.state.isOnline = false;
    const { user } = await open((s) => (s.plots = [plot({ verificationStatus: VERIFIED })]), undefined, setup.state);
    const bagBox = screen.getByRole('combobox', { name: 'Standard Bag Type' });
    await waitFor(() => expect(bagBox.getAttribute('aria-disabled')).toBeNull());
    await user.click(bagBox);
    expect((await screen.findAllByRole('option')).map((o) => o.textContent)).toEqual([PLATFORM_BAG]);
    // The list was opened only to be read; it is closed so that fillHarvest can reach the fields
    // behind it.
    await user.keyboard('{Escape}');
    await fillHarvest(user, '125');
    await user.click(screen.getByLabelText('Actual physical count differs from calculated standard'));
    await fill(user, screen.getByLabelText('Physical Bag Count'), '4');
    await fill(user, screen.getByLabelText('Reason for Difference'), '  torn bag ');
    await user.click(sealButton());
    await user.click(within(await screen.findByRole('dialog', { name: 'Confirm harvest seal' })).getByRole('button', { name: 'Seal harvest' }));
    expect(await screen.findByRole('img', { name: 'Batch QR code' })).toBeTruthy();
    // The batch and its "Harvest" activity entry wait for the connection.
    const events = (await queued(setup)).filter((e) => e.tableName === 'HarvestBatch');
    expect(events.map((e) => e.action)).toEqual(['CREATE']);
    expect(JSON.parse(events[0].serializedData)).toMatchObject({ bags: 4, full_bag_count: 2, partial_bag_weight_kg: 5, bag_count_override_reason: 'torn bag' });
    // Sign-in calls are set aside; beyond those, nothing may have gone out while offline.
    expect(setup.standIn.calls.filter((c) => c.kind !== 'auth')).toEqual([]);
  });

  // Coffee's answer is held back until Tea's has arrived, so the answers come in the opposite
  // order to the requests. If the screen took whichever came last, the jute bag would end up in
  // Tea's list.
  it('online lists the backend bag types of the chosen commodity and drops an earlier commodity\'s late answer', async () => {
    const setup = await drainSetup();
    // Starts as an empty function so that it can be called at any time; the handler swaps in the
    // real release once Coffee is asked for.
    let releaseCoffee: () => void = () => {};
    setup.standIn.onRpc('list_harvest_bag_types', async (params) => {
      if (params['p_commodity'] === 'Coffee') {
        await new Promise<void>((r) => (releaseCoffee = r));
        return [{ bag_type_id: 'jute-60', display_name: 'Jute coffee bag', standard_weight_kg: 60 }];
      }
      return [{ bag_type_id: 'tea-50', display_name: 'Tea sack', standard_weight_kg: 50 }];
    });
    // Counts what one opening sends, so without StrictMode's second run of each effect.
    const { user } = await open((s) => (s.plots = [plot({ verificationStatus: VERIFIED })]), { strict: false }, setup.state);
    // Makes sure that Coffee's request is on its way before the commodity changes, since without
    // it there would be no late answer to drop.
    await waitFor(() => expect(setup.standIn.callsTo('rpc', 'list_harvest_bag_types')).toHaveLength(1));
    await choose(user, 'Commodity', 'Tea');
    await waitFor(() => expect(screen.getByRole('combobox', { name: 'Standard Bag Type' }).getAttribute('aria-disabled')).toBeNull());
    // Let go only after Tea's list has been enabled, which makes this answer the late one.
    releaseCoffee();
    await user.click(screen.getByRole('combobox', { name: 'Standard Bag Type' }));
    expect((await screen.findAllByRole('option')).map((o) => o.textContent)).toEqual(['Tea sack (50 kg standard)']);
  });
});
