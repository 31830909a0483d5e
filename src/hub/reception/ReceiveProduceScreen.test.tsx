/*
 * Runs the receive screen against a fake backend and a fake clock, checking which mode and layout
 * it opens in, what a typed, scanned or simulated reference sends, and what is loaded at the start
 * and on return. The tests begin with `operator`, which replaces the cloud restore by a counter,
 * and draw the screen alone through `renderReception` or inside the whole app through `renderApp`.
 * `settle` then lets the start-up requests finish. Tests that judge requests usually clear the
 * recorded calls at that point, so their assertions see just what the tested step sent.
 */
import type { ReactNode } from 'react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useLocation, useNavigate } from 'react-router';
import type { AppState } from '../../app/AppState';
import { resetBackendClientForTests } from '../../app/backend';
import { appModals } from '../../app/overlays/modalStore';
import { appSnacks, type ToastSnack } from '../../app/overlays/snackStore';
import { receiveProduceArguments } from '../../app/routeArguments';
import { AppLocale, appLocalizationsDelegate } from '../../app/i18n/AppLocalizations';
import { SCREEN_TEST_TIMEOUT, clearOverlays } from '../../farmer/activities/testScreens';
import { batch } from '../../farmer/harvest/testBatches';
import type { FakeClock } from '../../platform/clock';
import { closeAllModals, renderApp } from '../../../test/renderApp';
import { FACILITY_ID, facilityOperator, type FacilityOperator } from '../facility/testFacility';
import { setUpToReceive } from '../../../scripts/dev-backend/receivingSetup';
import { COFFEE_POLICY_REASON, notReadyToReceiveText, PACKAGING_REASON, SCALE_REASON, STORAGE_REASON } from './intakeReadinessTexts';
import { renderHubScreen } from '../testHub';
import ReceiveProduceScreen from './ReceiveProduceScreen';
import { MANUAL_ENTRY_FOCUS_DELAY_MS } from './receiveProduce';
import { SIGN_IN_RECEPTION_REUSE_MS, rememberSignInReceptionRestore } from './signInReception';

/**
 * Used both to load the texts and to draw the screen. The two must agree, since the tests find
 * most elements by their English wording.
 */
const LOCALE = 'en_KE';
// The English texts are there from the first frame.
beforeAll(async () => void (await appLocalizationsDelegate.load(AppLocale.parse(LOCALE))));

// Toasts, modals and the backend client live in modules and outlast a test's rendering. Without
// this, a warning or dialog left by one case could satisfy the assertions of the next.
afterEach(() => {
  clearOverlays();
  closeAllModals();
  resetBackendClientForTests();
});

/**
 * With a null delay user-event does not wait on a timer between keystrokes. Each call makes a new
 * instance, so no pressed key or pointer position carries over from one step to the next.
 */
const user = () => userEvent.setup({ delay: null });

/** A page pushed over the workstation, closed by its one button. */
function PushedPage() {
  const navigate = useNavigate();
  // The path is part of the button's name, so a test can tell which route was pushed, as in "Close
  // /qr_scanner". Going back one entry is what ends the push that the screen is waiting for.
  return (
    <button type="button" onClick={() => void navigate(-1)}>
      Close {useLocation().pathname}
    </button>
  );
}

/** The screen at "/screen" in English, every measured element `width` wide, a page below it unless told otherwise. */
function renderReception(state: AppState, element: ReactNode, options: { width?: number; canPop?: boolean; strict?: boolean } = {}) {
  // The fixed locale and pushed page come after the spread, so a test's options cannot replace
  // them.
  return renderHubScreen(state, element, { ...options, locale: LOCALE, otherPage: <PushedPage /> });
}

/** Lets the awaited round trips of a tick finish. */
async function settle() {
  // Each of the six rounds waits for a zero timer, which lets the promise callbacks queued so far
  // run, and `act` applies the React updates they cause. A longer chain of awaits would need more
  // rounds. These are real timers: the app's fake clock does not move, so a delay such as the
  // manual entry's focus stays pending.
  for (let i = 0; i < 6; i++) await act(async () => void (await new Promise((r) => setTimeout(r, 0))));
}

const toast = () => appSnacks.current as ToastSnack | null;
/**
 * Reads the layout name that the screen writes on its root element, so the tests need not infer it
 * from the styling.
 */
const layout = () => screen.getByTestId('reception-layout').dataset.layout;

/** A verified operator whose cloud restores are only counted (they would replace the local batches). */
async function operator(options: Parameters<typeof facilityOperator>[0] = {}): Promise<FacilityOperator & { restores: string[] }> {
  const setup = await facilityOperator(options);
  const restores: string[] = [];
  // Has to be in place before the screen is drawn, because opening it already triggers a restore.
  // The phone number is recorded so that a test can check for whom the restore ran.
  setup.state.subsystems.restoreFromCloud = async (_s, phone) => void restores.push(phone);
  return { ...setup, restores };
}

function unverified(setup: FacilityOperator) {
  // An empty map leaves the operator without any enrollment, which is what makes the guarded
  // actions open the registration gate.
  setup.state.roleEnrollments = new Map();
}

describe('ReceiveProduceScreen', SCREEN_TEST_TIMEOUT, () => {
  // The 7 stands for an argument of an unexpected type: `receiveProduceArguments` must turn it
  // into the walk-in default instead of failing.
  it.each([
    ['no argument', undefined, 'walk-in-pane'],
    ['"scan"', 'scan', 'scan-pane'],
    ['7', 7, 'walk-in-pane'],
  ])('opened with %s starts in its mode', async (_case, arg, pane) => {
    const setup = await operator();
    renderReception(setup.state, <ReceiveProduceScreen {...receiveProduceArguments(arg)} />, { width: 1280 });
    expect(await screen.findByTestId(pane)).toBeTruthy();
    await settle();
  });

  // Drawn twice, since a dry mill has both a phone and a workstation layout. Both start from
  // "walkin" to prove that the facility type wins over the requested mode.
  it('at a dry mill opened in walk-in turns to scan after the first frame, with no toggle and no walk-in card', async () => {
    const setup = await operator({ facilityType: 'dry_mill' });
    const phone = renderReception(setup.state, <ReceiveProduceScreen initialMode="walkin" />);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Scan waybill QR');
    expect(layout()).toBe('dryMillPhone');
    expect(screen.getByText('Scan parchment waybill')).toBeTruthy();
    expect(screen.queryByText('Create Harvest (Walk-in)')).toBeNull();
    // what is typed there is the parchment waybill's number, and the field says so
    expect(screen.getByText('or enter waybill number manually')).toBeTruthy();
    await user().click(screen.getByRole('button', { name: /Or enter waybill number manually/ }));
    expect(screen.getByLabelText('Enter Waybill Number').getAttribute('placeholder')).toBe('e.g. WB-20261227-0001');
    expect(screen.queryByLabelText('Enter Batch ID')).toBeNull();
    await settle();
    phone.unmount();

    // The mode toggle belongs to the workstation layout, so its absence proves something only at
    // this width. The phone rendering is unmounted first, otherwise the queries would find
    // elements of both.
    renderReception(setup.state, <ReceiveProduceScreen initialMode="walkin" />, { width: 1280 });
    expect(await screen.findByTestId('scan-pane')).toBeTruthy();
    expect(screen.queryByRole('group', { name: 'Reception mode' })).toBeNull();
    expect(screen.getByText('PARCHMENT WAYBILL RECEPTION')).toBeTruthy();
    await settle();
  });

  // 899 and 900 sit on either side of the workstation's minimum width. The 600 px case shows that
  // an embedded screen gets the workstation however narrow it is.
  it.each([
    [899, false, 'hubPhone'],
    [900, false, 'workstation'],
    [600, true, 'workstation'],
  ])('at %i px (embedded: %s) draws the %s layout', async (width, embedded, expected) => {
    const setup = await operator();
    renderReception(setup.state, <ReceiveProduceScreen embedded={embedded} initialMode="scan" />, { width });
    expect(layout()).toBe(expected);
    // Embedded there is no app bar: the workstation's own title heads the page.
    if (embedded) expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('PRODUCE RECEPTION WORKSTATION');
    else expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Receive Produce');
    await settle();
  });

  // Two separate limits are tested from both sides: 1040 px for title and toggle in one row, and
  // 960 px for panes next to each other. Between them, as at 1039, the toggle is already under the
  // title while the panes are still side by side.
  it.each([
    [1039, 'under', 'side-by-side'],
    [1040, 'beside', 'side-by-side'],
    [959, 'under', 'stacked'],
    [960, 'under', 'side-by-side'],
  ])('at %i px the toggle sits %s the title and the panes are %s', async (width, place, arrangement) => {
    const setup = await operator();
    renderReception(setup.state, <ReceiveProduceScreen initialMode="walkin" />, { width });
    const row = screen.getByTestId('workstation-header-row');
    // The toggle is inside this row at every width. The title is inside it only when the two share
    // a line, which is how the next check tells "beside" from "under".
    expect(within(row).getByRole('group', { name: 'Reception mode' })).toBeTruthy();
    expect(within(row).queryByText('PRODUCE RECEPTION WORKSTATION') === null ? 'under' : 'beside').toBe(place);
    expect(screen.getByTestId('reception-panes').dataset.arrangement).toBe(arrangement);
    // Stacked, the walk-in form has a height of its own; side by side it fills its pane.
    expect(getComputedStyle(screen.getByTestId('walk-in-pane')).height).toBe(arrangement === 'stacked' ? '760px' : '100%');
    await settle();
  });

  it.each([
    ['collection_hub', 'Please enter a sealed batch ID first.'],
    ['dry_mill', 'Enter a waybill or dispatch reference first.'],
  ] as const)('a reference of blanks at a %s warns "%s"', async (facilityType, text) => {
    const setup = await operator({ facilityType });
    renderReception(setup.state, <ReceiveProduceScreen initialMode="scan" />, { width: 1280 });
    await settle();
    // The start-up loads are dropped here, so the empty list at the end proves that a reference of
    // blanks is refused before any request goes out.
    setup.standIn.clearCalls();
    // Three spaces make the field non-empty, so the warning depends on the text being trimmed and
    // not merely on an empty value.
    await user().type(screen.getByLabelText(facilityType === 'dry_mill' ? 'Dispatch / lot reference' : 'Sealed Batch Tracking ID'), '   ');
    await user().click(screen.getByRole('button', { name: 'Verify & Inspect' }));
    expect(toast()).toMatchObject({ type: 'warning', message: text });
    expect(setup.standIn.calls).toEqual([]);
  });

  it('typing "B-1" and Enter submits "B-1"; the clear button empties the entry', async () => {
    const setup = await operator();
    renderReception(setup.state, <ReceiveProduceScreen initialMode="scan" />, { width: 1280 });
    await settle();
    setup.standIn.clearCalls();
    const field = screen.getByLabelText('Sealed Batch Tracking ID');
    // The clear button exists only while there is text, hence this check before typing and the
    // click on it afterwards.
    expect(screen.queryByRole('button', { name: 'Clear reference' })).toBeNull();
    await user().type(field, 'B-1{Enter}');
    await settle();
    // The fake backend records a query as pairs of column and filter, so a lookup of B-1 appears
    // as "batch_id" with "eq.B-1". No batch was seeded, which is why the lookup ends in the
    // not-found toast below.
    expect(setup.standIn.callsTo('rest', 'harvest_batches')[0].query).toContainEqual(['batch_id', 'eq.B-1']);
    expect(toast()).toMatchObject({ type: 'error', message: 'The sealed batch could not be found at this facility.' });
    await user().click(screen.getByRole('button', { name: 'Clear reference' }));
    expect((field as HTMLInputElement).value).toBe('');
  });

  it('"Simulate Quick Scan" in 2026 with no local batches submits "BTC-26A-COF-01", with batches the first one; the chips show the first three', async () => {
    const setup = await operator();
    const view = renderReception(setup.state, <ReceiveProduceScreen initialMode="scan" />, { width: 1280 });
    await settle();
    setup.standIn.clearCalls();
    expect(screen.queryByText('Quick test batches:')).toBeNull();
    await user().click(screen.getByRole('button', { name: 'Simulate Quick Scan' }));
    await settle();
    expect(setup.standIn.callsTo('rest', 'harvest_batches')[0].query).toContainEqual(['batch_id', 'eq.BTC-26A-COF-01']);
    view.unmount();

    // Four batches against three expected chips, so the list must really be cut. The state is
    // changed while no screen is mounted, and the second rendering starts with the batches
    // present.
    setup.state.harvestBatchList = ['B-A', 'B-B', 'B-C', 'B-D'].map((batchId) => batch({ batchId }));
    renderReception(setup.state, <ReceiveProduceScreen initialMode="scan" />, { width: 1280 });
    await settle();
    setup.standIn.clearCalls();
    expect(screen.getAllByRole('button', { name: /^B-/ }).map((chip) => chip.textContent)).toEqual(['B-A', 'B-B', 'B-C']);
    await user().click(screen.getByRole('button', { name: 'Simulate Quick Scan' }));
    // Lets the first lookup finish before the chip starts the second, so that the two requests are
    // recorded in the order of the clicks.
    await settle();
    await user().click(screen.getByRole('button', { name: 'B-C' }));
    await settle();
    // Reduces each recorded call to its batch filter. The exact list also shows that a quick scan
    // and a chip send one lookup each.
    expect(setup.standIn.callsTo('rest', 'harvest_batches').map((c) => c.query.find(([k]) => k === 'batch_id')?.[1])).toEqual(['eq.B-A', 'eq.B-C']);
  });

  it("an unverified operator's scan, walk-in, mode toggle and submit each open the registration gate", async () => {
    const setup = await operator();
    unverified(setup);
    // Closing the dialog after each step matters: one left open would let the next step pass
    // without opening its own gate.
    const gate = async (act: () => Promise<void>) => {
      await act();
      expect(await screen.findByRole('dialog')).toBeTruthy();
      closeAllModals();
    };
    const phone = renderReception(setup.state, <ReceiveProduceScreen initialMode="scan" />);
    await settle();
    await gate(() => user().click(screen.getByText('Scan Batch QR')));
    await gate(() => user().click(screen.getByText('Create Harvest (Walk-in)')));
    phone.unmount();

    renderReception(setup.state, <ReceiveProduceScreen initialMode="scan" />, { width: 1280 });
    await settle();
    await gate(() => user().click(screen.getByRole('button', { name: 'Walk-in Farmer Intake' })));
    // The gate must stop the switch itself, not just appear over it, so the pane has to be the
    // scanner still.
    expect(screen.getByTestId('scan-pane')).toBeTruthy();
    await gate(() => user().type(screen.getByLabelText('Sealed Batch Tracking ID'), 'B-1{Enter}'));
    // Checked after all the gated steps: none of them may have looked up a batch, and the path
    // below must not have moved either.
    expect(setup.standIn.callsTo('rest', 'harvest_batches')).toEqual([]);
    expect(screen.getByTestId('path').textContent).toBe('/screen');
  });

  it('the mode toggle switches the left pane and records the workspace view', async () => {
    const setup = await operator();
    renderReception(setup.state, <ReceiveProduceScreen initialMode="scan" />, { width: 1280 });
    await settle();
    await user().click(screen.getByRole('button', { name: 'Walk-in Farmer Intake' }));
    expect(await screen.findByTestId('walk-in-pane')).toBeTruthy();
    // The switch is also written to the app state, so a surrounding workspace shell can follow
    // which view is open.
    expect(setup.state.aggregatorView).toBe('receiveProduceWalkin');
    await user().click(screen.getByRole('button', { name: 'Scan QR Ticket' }));
    expect(screen.getByTestId('scan-pane')).toBeTruthy();
    expect(setup.state.aggregatorView).toBe('receiveProduceScan');
    await settle();
  });

  it('at a hub the scanner selects tab 2 and a route-opened screen closes itself', async () => {
    const setup = await operator();
    renderReception(setup.state, <ReceiveProduceScreen initialMode="scan" />);
    await settle();
    await user().click(screen.getByText('Scan Batch QR'));
    expect(setup.state.bottomNavIndex).toBe(2);
    // The helper puts a page under the screen by default, so there is somewhere to return to.
    // Reaching "/below" means the screen closed itself after choosing the tab.
    await waitFor(() => expect(screen.getByTestId('path').textContent).toBe('/below'));
  });

  it('at a dry mill the scanner opens "/qr_scanner" and the figures reload after it returns', async () => {
    const setup = await operator({ facilityType: 'dry_mill' });
    renderReception(setup.state, <ReceiveProduceScreen initialMode="scan" />, { width: 1280 });
    await settle();
    setup.standIn.clearCalls();
    await user().click(screen.getByRole('button', { name: 'Launch Camera Screen' }));
    expect(screen.getByTestId('path').textContent).toBe('/qr_scanner');
    // Asserted while the scanner is still open. Together with the check after closing it, this
    // ties the reload to the return and not to the launch.
    expect(setup.standIn.callsTo('rest', 'facility_receipts')).toEqual([]);
    await user().click(screen.getByRole('button', { name: 'Close /qr_scanner' }));
    await settle();
    expect(screen.getByTestId('path').textContent).toBe('/screen');
    expect(setup.standIn.callsTo('rest', 'facility_receipts').length).toBeGreaterThan(0);
  });

  it('opening the manual entry moves the focus into the entry 280 ms later', async () => {
    const setup = await operator();
    // The focus delay runs on the app's clock, so the test moves it by hand and needs no real
    // waiting.
    const clock = setup.state.services.clock as FakeClock;
    renderReception(setup.state, <ReceiveProduceScreen initialMode="scan" />);
    await settle();
    expect(screen.queryByLabelText('Enter Batch ID')).toBeNull();
    await user().click(screen.getByRole('button', { name: /Or enter Batch ID manually/ }));
    const field = screen.getByLabelText('Enter Batch ID');
    // Stops 1 ms short of the delay, at 279 of 280 ms, where the focus must not have moved yet.
    // The single millisecond that follows has to move it.
    act(() => clock.advance(MANUAL_ENTRY_FOCUS_DELAY_MS - 1));
    expect(document.activeElement).not.toBe(field);
    act(() => clock.advance(1));
    expect(document.activeElement).toBe(field);
    // `keyboard` types into whatever has the focus, not into a named field. The warning therefore
    // confirms that the entry is focused and that Enter submits from it.
    await user().keyboard('  {Enter}');
    expect(toast()?.message).toBe('Please enter a sealed batch ID first.');
  });

  it("loads the figures and printer settings at start, and a delivered batch's row opens its custody audit", async () => {
    const setup = await operator();
    setup.state.harvestBatchList = [batch({ batchId: 'B-17' })];
    // The receipt is stamped with the app clock's present time. A fixed date could fall outside
    // the day that the screen counts, and "1 Total" would not appear.
    setup.standIn.seed('facility_receipts', [{ receipt_id: 'R-1', facility_id: FACILITY_ID, batch_id: 'B-17', received_weight_kg: 64, received_bags: 2, received_at: new Date(setup.state.services.clock.now()).toISOString() }]);
    // Counts what one opening sends, so without StrictMode's second run of each effect.
    renderReception(setup.state, <ReceiveProduceScreen initialMode="scan" />, { width: 1280, strict: false });
    await settle();
    expect(setup.restores).toEqual(['+254712345678']);
    expect(screen.getByText('1 Total')).toBeTruthy();
    await user().click(screen.getByTestId('delivery-row'));
    expect(appModals.entries.map((e) => e.kind)).toEqual(['dialog']);
    await settle();
  });
});

// The sign-in may already have restored the batches, and the screen can make use of that instead
// of restoring again. The three cases cover a restore that still counts, one that is too old and
// one made for another facility.
describe("a dry mill's receive screen opened by its sign-in", SCREEN_TEST_TIMEOUT, () => {
  it.each([
    ['moments after', 0, FACILITY_ID, false],
    ['once the reuse time is over', SIGN_IN_RECEPTION_REUSE_MS + 1, FACILITY_ID, true],
    ['at another facility than the restore', 0, 'FAC-OTHER', true],
  ])("%s the sign-in's restore: restores again: %s; the figures are read either way, and the next opening restores", async (_case, later, facilityId, restoresFirst) => {
    const setup = await operator({ facilityType: 'dry_mill' });
    rememberSignInReceptionRestore(setup.state);
    await settle();
    // The clock moves after the restore was remembered, so `later` is its age when the screen
    // opens. One millisecond past the reuse time is enough to make it stale.
    (setup.state.services.clock as FakeClock).advance(later);
    // Set before the screen opens but after the restore was remembered, so the remembered facility
    // and the active one differ in the last case.
    setup.state.facility.activePrimaryFacilityId = facilityId;
    // Counts what one opening sends, so without StrictMode's second run of each effect.
    const first = renderReception(setup.state, <ReceiveProduceScreen initialMode="scan" />, { strict: false });
    await settle();
    expect(setup.restores).toHaveLength(restoresFirst ? 1 : 0);
    expect(setup.standIn.callsTo('rest', 'facility_receipts').length).toBeGreaterThan(0);
    first.unmount();
    renderReception(setup.state, <ReceiveProduceScreen initialMode="scan" />, { strict: false });
    await settle();
    // A remembered restore serves one opening. In the first case the counts go from 0 to 1, in the
    // other two from 1 to 2: the second opening restores whatever happened before.
    expect(setup.restores).toHaveLength(restoresFirst ? 2 : 1);
  });
});

describe('the workstation in the app', SCREEN_TEST_TIMEOUT, () => {
  it('a typed sealed id opens the cooperative intake with the found record; when it closes the receipts reload', async () => {
    const setup = await operator();
    setup.standIn.seed('harvest_batches', [{ batch_id: 'B-17', commodity: 'Coffee', product_form: 'coffee_cherry', weight: 120, bags: 3, batch_status: 'sealed', farmer_phone: '+254733000003' }]);
    // Goes through the app's own routes, with "scan" as the route's argument, because the intake
    // page that opens next is a real route and not the placeholder page of `renderReception`.
    renderApp(setup.state, { pathname: '/aggregator/receive-produce', state: 'scan' });
    await user().click(await screen.findByRole('button', { name: /Or enter Batch ID manually/ }));
    await settle();
    setup.standIn.clearCalls();
    // The blanks around the id must be gone by the time the intake opens, where the field has to
    // show exactly "B-17".
    await user().type(screen.getByLabelText('Enter Batch ID'), ' B-17 {Enter}');
    expect(await screen.findByRole('heading', { level: 1, name: 'Receive Produce at Cooperative' })).toBeTruthy();
    expect(await screen.findByDisplayValue('B-17')).toBeTruthy();
    expect(setup.standIn.callsTo('rest', 'facility_receipts')).toEqual([]);
    await user().click(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByRole('heading', { level: 1, name: 'Receive Produce' })).toBeTruthy();
    await settle();
    // The calls were cleared before typing and none had been sent while the intake was open, so
    // all three belong to the return. The two restores below cover the whole test: one for the
    // opening, one for the return.
    expect(setup.standIn.callsTo('rest', 'facility_receipts').length).toBe(3);
    expect(setup.restores).toHaveLength(2);
  });

  it('a waybill typed at a wet mill not yet set up is refused with what is missing; once set up it opens its destination receipt, named by its waybill number, and the truck becomes a lot waiting in Incoming Lot Handoffs', async () => {
    const setup = await operator({ facilityType: 'wet_mill' });
    // The seeds form one chain that the receipt has to follow: waybill to dispatch DSP-7, from
    // there to lot L-HUB, to batch HB-7 and its plot. The weight of 120.5 kg and the 3 bags are
    // the same at each link, so any other figure in the result comes from the receipt itself.
    setup.standIn.seed('trace_facilities', [{ facility_id: 'HUB-1', facility_name: 'Gatundu Hub', facility_type: 'collection_hub', active: true }]);
    setup.standIn.seed('harvest_batches', [{ batch_id: 'HB-7', plot_id: 'plot-7', farmer_phone: '+254733000003', commodity: 'Coffee', product_form: 'coffee_cherry', weight: 120.5, bags: 3, batch_status: 'dispatched' }]);
    setup.standIn.seed('aggregate_lots', [{ aggregate_lot_id: 'L-HUB', facility_id: 'HUB-1', lot_code: 'AUTO-CH_A-003', product_form: 'coffee_cherry', status: 'dispatched' }]);
    setup.standIn.seed('aggregate_lot_inputs', [{ aggregate_lot_id: 'L-HUB', batch_id: 'HB-7', allocated_weight_kg: 120.5, allocated_bags: 3 }]);
    setup.standIn.seed('coop_dispatches', [{ dispatch_id: 'DSP-7', waybill_number: 'WB-20261228-0001', origin_facility_id: 'HUB-1', destination_facility_id: FACILITY_ID, total_weight_kg: 120.5, total_bags: 3, status: 'dispatched' }]);
    setup.standIn.seed('coop_dispatch_aggregate_lot_items', [{ dispatch_id: 'DSP-7', aggregate_lot_id: 'L-HUB', lot_code: 'AUTO-CH_A-003', loaded_weight_kg: 120.5, loaded_bags: 3 }]);
    renderReception(setup.state, <ReceiveProduceScreen initialMode="scan" />, { width: 1280 });
    await settle();
    const field = screen.getByLabelText('Sealed Batch Tracking ID');
    // Typed in small letters although the dispatch is stored in capitals, so the lookup must not
    // depend on case. The dialog later shows the stored spelling.
    await user().type(field, 'wb-20261228-0001{Enter}');
    await waitFor(() => expect(toast()?.message).toBe(notReadyToReceiveText([SCALE_REASON, COFFEE_POLICY_REASON, STORAGE_REASON, PACKAGING_REASON])));
    expect(appModals.entries).toEqual([]);
    // Completes the facility directly in the fake database while the same screen stays open. The
    // second attempt can succeed only if the readiness is read anew and not remembered from the
    // refusal.
    setUpToReceive(setup.standIn.db, FACILITY_ID);
    // The refused number may still be in the field, and typing would then append to it.
    await user().clear(field);
    await user().type(field, 'wb-20261228-0001{Enter}');
    const dialog = await screen.findByRole('dialog', { name: 'Confirm destination receipt' });
    expect(within(dialog).getByText('Waybill WB-20261228-0001')).toBeTruthy();
    expect(within(dialog).getByText('Loaded 120.5 kg · 3 bags · from Gatundu Hub')).toBeTruthy();
    const weight = within(dialog).getByRole('textbox', { name: 'Received weight (kg)' });
    // The dialog comes with a weight filled in. Entering 120 instead of the loaded 120.5 shows
    // which of the two figures reaches the lot.
    await user().clear(weight);
    await user().type(weight, '120');
    await user().click(within(dialog).getByRole('button', { name: 'Confirm' }));
    await waitFor(() => expect(toast()?.message).toBe('Destination receipt recorded. Lot AUTO-CH_A-003 waits for acceptance in Incoming Lot Handoffs.'));
    // The hub's lot sits in the same table under the same code, so the new one is picked by its
    // facility.
    const lot = setup.standIn.rows('aggregate_lots').find((l) => l.facility_id === FACILITY_ID)!;
    expect(lot).toMatchObject({ lot_code: 'AUTO-CH_A-003', processing_state: 'pending_processing_acceptance', total_weight_kg: 120 });
    // HB-7 is the lot's single batch, so its plot is credited with the whole received weight: 120
    // kg, not the 120.5 kg that was loaded.
    expect(lot.source_plot_attributions).toEqual([{ plot_id: 'plot-7', farmer_phone: '+254733000003', attributed_weight_kg: 120, source_batches: ['HB-7'] }]);
    // The exact list demands one transfer and no second. It refers to the new lot's id, not to
    // L-HUB, and "issued" is the state in which it waits for acceptance.
    expect(setup.standIn.rows('internal_lot_transfers')).toEqual([expect.objectContaining({ facility_id: FACILITY_ID, aggregate_lot_id: lot.aggregate_lot_id, quantity_kg: 120, status: 'issued' })]);
  });
});
