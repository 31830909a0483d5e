/*
 * Checks the consignments list in two layers. The first group feeds plain objects to the pure
 * functions of consignmentsList and to the shipment queue's close handler. The second renders the
 * real screens over a temporary dev backend that each test gets afresh. There a test seeds
 * consignments, signs in, which fills the shared app state, and then renders, since rendering
 * reads that state. What the screens show is then compared with the seeded rows and, where it
 * matters, with the number of requests made.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { AppState } from '../../../app/AppState';
import { resetBackendClientForTests } from '../../../app/backend';
import { setLogSink } from '../../../base/log';
import { clearOverlays, renderScreen, SCREEN_TEST_TIMEOUT } from '../../../farmer/activities/testScreens';
import { seedExporter } from '../../../../scripts/dev-backend/exporterSeed';
import { seedConsignment, seedExportStock, tempDevBackend, type TestDevBackend } from '../../../../scripts/dev-backend/testSupport';
import { signedInExporter } from '../../testExporter';
import { onShipmentSheetClosed } from '../shipment/shipmentQueue';
import ShipmentQueueScreen from '../shipment/ShipmentQueueScreen';
import { ExporterDesktopScope, NestedNavigator } from '../../../shell/paneNavigator';
import ConsignmentsScreen from './ConsignmentsScreen';
import { applyShipmentSheetResult, consignmentAction, consignmentTarget, countConsignments, filterConsignments } from './consignmentsList';

describe('the list rules', () => {
  // One returned, one without a status and one draft, so the total of 3 exceeds the sum of the
  // status counts, 2.
  const list = [{ exporter_consignment_id: 'a', status: 'review_returned' }, { exporter_consignment_id: 'b' }, { exporter_consignment_id: 'c', status: 'draft' }];
  it('counts statuses exactly: a returned one under "Returned", one without a status only in the total', () => {
    expect(countConsignments(list)).toMatchObject({ total: 3, draft: 1, review_returned: 1 });
    expect(filterConsignments(list, 'draft').map((c) => c.exporter_consignment_id)).toEqual(['c']);
    expect(filterConsignments(list, 'all')).toHaveLength(3);
  });
  it('leads each card by its status; "ready_for_approval" reviews only for the manager', () => {
    // An entry without a status still leads to readiness and offers "Prepare", although the counts
    // above leave it out of the drafts.
    expect(consignmentTarget({}, false)).toBe('readiness');
    expect(consignmentAction({}, false)?.label).toBe('Prepare');
    expect([consignmentTarget({ status: 'ready_for_approval' }, true), consignmentTarget({ status: 'ready_for_approval' }, false)]).toEqual(['review', 'readiness']);
    // The second element is the whole result rather than its label: null proves that no action
    // exists, where an undefined label could also come from an action without one.
    expect([consignmentAction({ status: 'ready_for_approval' }, true)?.label, consignmentAction({ status: 'ready_for_approval' }, false)]).toEqual(['Review', null]);
    expect([consignmentTarget({ status: 'approved_for_dispatch' }, false), consignmentTarget({ status: 'delivered' }, false)]).toEqual(['dds', 'shipment']);
    expect(applyShipmentSheetResult(list, { exporter_consignment_id: 'a', status: 'delivered' })[0].status).toBe('delivered');
    // A result without a status leaves the list as it was, so 'a' keeps "review_returned" instead
    // of being blanked.
    expect(applyShipmentSheetResult(list, { exporter_consignment_id: 'a' })[0].status).toBe('review_returned');
  });
  it('a shipment result without a status starts no reload', () => {
    // The counter goes up as soon as reload is called, because an async function runs
    // synchronously up to its first await. The expectations can therefore follow each call without
    // waiting.
    let reloads = 0;
    // A bare object with just the members this path needs stands for the queue; the cast gets it
    // past the parameter type.
    const queue = { rows: [{ exporter_consignment_id: 'a', status: 'shipped' }], changed: () => {}, reload: async () => void reloads++ } as never;
    onShipmentSheetClosed(queue, { exporter_consignment_id: 'a' });
    expect(reloads).toBe(0);
    onShipmentSheetClosed(queue, { exporter_consignment_id: 'a', status: 'delivered' });
    // The new status is read back from the same queue object, so the handler must both store the
    // changed rows on it and start one reload.
    expect([reloads, (queue as { rows: { status: string }[] }).rows[0].status]).toEqual([1, 'delivered']);
  });
});

describe('against the stand-in', () => {
  const MANAGER = '+254733001211';
  const STAFF = '+254733001212';
  // These three are reassigned for each test or by signIn, so helpers must read them when called,
  // not when the group is defined.
  let backend: TestDevBackend;
  let state: AppState;
  let facilityId: string;

  // The exporter comes first: its facility id is part of the lot ids that line() builds.
  beforeEach(async () => {
    setLogSink(() => {});
    backend = tempDevBackend();
    ({ facilityId } = await seedExporter(backend, MANAGER));
    await seedExportStock(backend, MANAGER, STAFF);
  });
  // Overlays and the backend client outlive a single test, so both are cleared before the backend
  // behind them is removed.
  afterEach(() => {
    clearOverlays();
    resetBackendClientForTests();
    backend.remove();
  });
  // Returns nothing; it replaces the shared state, so it has to run before renderScreen and before
  // a test changes that state.
  async function signIn(phone: string) {
    ({ state } = await signedInExporter(backend.standIn, phone, { online: true }));
  }
  // Builds the stock part of a seeded consignment: line('aa-1') reserves 100 kg in one bag from
  // the lot "exl-<facilityId>-aa-1". It is a function because the facility id is unknown until
  // beforeEach has run.
  const line = (key: string, kg = 100) => ({ lines: [{ inventoryLotId: `exl-${facilityId}-${key}`, weightKg: kg, bags: 1 }] });
  // The number of list requests so far; comparing two readings shows whether a step asked the
  // backend again.
  const calls = () => backend.standIn.calls.filter((c) => c.path.endsWith('/list_exporter_consignments')).length;

  it.each([390, 1280])(
    'at %i px lists, filters without asking again, and a ready card reviews only for the manager',
    async (width) => {
      await seedConsignment(backend, MANAGER, 'ready_for_approval', { ...line('aa-1'), columns: { buyer_organization_name: 'Nordic Roasters AB' } });
      await seedConsignment(backend, MANAGER, 'review_returned', line('aa-2'));
      await signIn(MANAGER);
      renderScreen(state, <ConsignmentsScreen />, { screen: width });
      await screen.findByText('Nordic Roasters AB');
      expect(screen.getByLabelText('Returned 1')).toBeTruthy();
      expect(screen.getByLabelText('Awaiting prep 0')).toBeTruthy();
      // "Review" is also the text of a filter chip, and getByText throws on several matches, so
      // the selector narrows the search to div elements.
      await waitFor(() => expect(screen.getByText('Review', { selector: 'div' })).toBeTruthy());
      // Read after the cards have appeared, so the first load is already counted and any increase
      // comes from filtering.
      const before = calls();
      // "Returned" can also stand on a tile and on a card's chip, so the click is scoped to the
      // filter group.
      fireEvent.click(within(screen.getByRole('group', { name: 'Status filter' })).getByText('Returned'));
      // One of the two seeded consignments is returned, hence the singular; zero, below, takes the
      // plural.
      expect(screen.getByText('1 consignment')).toBeTruthy();
      fireEvent.click(within(screen.getByRole('group', { name: 'Status filter' })).getByText('Delivered'));
      expect(screen.getByText('0 consignments')).toBeTruthy();
      expect(screen.getByText('No consignments in this view')).toBeTruthy();
      // The filter must go back to all first, because the card clicked below is hidden while
      // "Delivered" is chosen.
      fireEvent.click(screen.getByRole('button', { name: 'Show all' }));
      expect(calls()).toBe(before);
      fireEvent.click(screen.getByText('Nordic Roasters AB'));
      await screen.findByText('Review consignment');
    },
    SCREEN_TEST_TIMEOUT.timeout,
  );

  // The seeds give one approved and one returned, which fill the decided row, but one shipped and
  // no delivered, which leaves the moving row with a single tile and nothing to divide.
  it('divides a row of paired tiles only when both are there', async () => {
    await seedConsignment(backend, MANAGER, 'approved_for_dispatch', line('aa-1'));
    await seedConsignment(backend, MANAGER, 'review_returned', line('aa-2'));
    await seedConsignment(backend, MANAGER, 'shipped', line('ab-1'));
    await signIn(MANAGER);
    renderScreen(state, <ConsignmentsScreen />);
    const decided = await screen.findByTestId('tiles-decided');
    expect(within(decided).getByLabelText('Approved 1')).toBeTruthy();
    expect(within(decided).getByLabelText('Returned 1')).toBeTruthy();
    expect(within(decided).getAllByTestId('tile-divider')).toHaveLength(1);
    const moving = screen.getByTestId('tiles-moving');
    expect(within(moving).getByLabelText('In transit 1')).toBeTruthy();
    // The query form returns null when nothing matches; the get form would throw before the
    // expectation could run.
    expect(within(moving).queryByTestId('tile-divider')).toBeNull();
  }, SCREEN_TEST_TIMEOUT.timeout);

  it('for a staff member a ready card has no action and opens the read-only readiness; no second tile row without decided ones', async () => {
    await seedConsignment(backend, MANAGER, 'ready_for_approval', { ...line('aa-1'), columns: { buyer_organization_name: 'Nordic Roasters AB' } });
    await signIn(STAFF);
    renderScreen(state, <ConsignmentsScreen />);
    await screen.findByText('Nordic Roasters AB');
    // The one consignment is still awaiting approval, so approved and returned are both 0 and the
    // row is left out altogether.
    expect(screen.queryByTestId('tiles-decided')).toBeNull();
    expect(screen.queryByText('Review shipping logistics and export documents.')).toBeNull();
    // The card stays tappable without an action line: consignmentTarget sends this status to
    // "readiness" when the manager flag is off.
    fireEvent.click(screen.getByText('Nordic Roasters AB'));
    await screen.findByText('Readiness already submitted');
  }, SCREEN_TEST_TIMEOUT.timeout);

  it.each([
    [390, 'over the app'],
    [1280, 'in the workspace pane'],
  ])(
    'at %i px "Prepare readiness" of a new draft opens its readiness %s, where the wizard stood',
    async (width) => {
      await signIn(MANAGER);
      const list = <ConsignmentsScreen />;
      // At 1280 px the list is the root of a nested navigator, so pages it opens land in that
      // pane; at 390 px it is rendered bare and they open over the app.
      renderScreen(state, width === 1280 ? <ExporterDesktopScope><NestedNavigator rootName="root" root={list} onStackChange={() => {}} /></ExporterDesktopScope> : list, { screen: width });
      fireEvent.click(await screen.findByRole('button', { name: 'Create draft consignment' }));
      // The wizard is filled in once its stock has loaded, since a later step picks a lot by its
      // label.
      await waitFor(() => expect(screen.queryByLabelText('Loading stock')).toBeNull());
      const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
      fireEvent.change(screen.getByLabelText('Buyer organisation'), { target: { value: 'Osaka Beans KK' } });
      press('Continue');
      fireEvent.click(await screen.findByLabelText('Reserve OUT-AA-0141'));
      press('Continue');
      fireEvent.change(await screen.findByLabelText('Unit price'), { target: { value: '4.5' } });
      // The button's name is the label in lower case, "Pick delivery date", while the dialog
      // carries the label itself. OK is pressed without choosing a day, and each dialog must be
      // gone before the next is opened.
      for (const label of ['Delivery date', 'Payment deadline']) {
        fireEvent.click(screen.getByRole('button', { name: `Pick ${label.toLowerCase()}` }));
        fireEvent.click(within(await screen.findByRole('dialog', { name: label })).getByRole('button', { name: 'OK' }));
        await waitFor(() => expect(screen.queryByRole('dialog', { name: label })).toBeNull());
      }
      press('Continue');
      await screen.findByText('4. Review and create draft');
      press('Create draft');
      fireEvent.click(within(await screen.findByRole('dialog', { name: 'Draft consignment created' })).getByRole('button', { name: 'Prepare readiness' }));
      // The readiness shows the new draft's buyer (the list behind it may show the new draft too, once reloaded).
      const readiness = (await screen.findByText('1. Review contract')).closest<HTMLElement>('[role="dialog"], [data-page]');
      // closest gives null when the heading sits in neither a dialog nor a page; checking here
      // makes the non-null assertion below sound.
      expect(readiness).not.toBeNull();
      await within(readiness!).findByText('Osaka Beans KK');
      // The readiness opens without changing the route.
      expect(screen.getByTestId('path').textContent).toBe('/screen');
      if (width === 1280) expect(screen.getByText('1. Review contract').closest('[data-page]')?.getAttribute('data-page')).toBe('Consignment readiness');
      expect(screen.queryByText('2. Select stock to reserve')).toBeNull();
    },
    SCREEN_TEST_TIMEOUT.timeout,
  );

  it('draws each status’s motif on its card’s badge and chip, on its filter chip and on its tile', async () => {
    // Each row holds the status, a buyer that identifies the card, the card chip's text, the icon
    // and the tile's label with its count. The wording differs by place: a shipped consignment
    // reads "Shipped" on its chip but "In transit" on its tile.
    const motifs = [
      ['draft', 'Osaka Beans KK', 'Draft', 'EditNoteRoundedIcon', 'Awaiting prep 1'],
      ['ready_for_approval', 'Nordic Roasters AB', 'For review', 'HourglassTopRoundedIcon', 'For review 1'],
      ['review_returned', 'Mombasa Traders', 'Returned', 'ReplayRoundedIcon', 'Returned 1'],
      ['approved_for_dispatch', 'Seattle Cupping Co', 'Approved', 'OutboundRoundedIcon', 'Approved 1'],
      ['shipped', 'Melbourne Roastery', 'Shipped', 'SailingRoundedIcon', 'In transit 1'],
      ['delivered', 'Lyon Café SARL', 'Delivered', 'FlagRoundedIcon', 'Delivered 1'],
    ] as const;
    // All six draw on the same lot with 50 kg each, 300 kg together, instead of the default 100 kg
    // each.
    for (const [status, buyer] of motifs) await seedConsignment(backend, MANAGER, status, { ...line('aa-1', 50), columns: { buyer_organization_name: buyer } });
    await signIn(MANAGER);
    renderScreen(state, <ConsignmentsScreen />);
    await screen.findByText('Osaka Beans KK');
    for (const [, buyer, chip, icon, tile] of motifs) {
      const card = screen.getByText(buyer).closest('button')!;
      // The same icon appears on badge, chip, filter and tile, so each lookup is confined to one
      // of them; an unscoped query would find several and throw.
      expect(within(within(card).getByTestId('status-chip')).getByTestId(icon)).toBeTruthy();
      expect(within(card).getByTestId('status-chip').textContent).toBe(chip);
      expect(within(within(card).getByTestId('status-badge')).getByTestId(icon)).toBeTruthy();
      expect(within(screen.getByLabelText(tile)).getByTestId(icon)).toBeTruthy();
    }
    const filters = within(screen.getByRole('group', { name: 'Status filter' }));
    for (const [label, icon] of [
      ['All', 'AppsRoundedIcon'],
      ['Draft', 'EditNoteRoundedIcon'],
      ['Review', 'HourglassTopRoundedIcon'],
      ['Approved', 'OutboundRoundedIcon'],
      ['In transit', 'SailingRoundedIcon'],
      ['Delivered', 'FlagRoundedIcon'],
      ['Returned', 'ReplayRoundedIcon'],
    ]) {
      expect(within(filters.getByRole('button', { name: label })).getByTestId(icon)).toBeTruthy();
    }
    // The total tile has its own icon and counts all six seeded consignments.
    expect(within(screen.getByLabelText('Total 6')).getByTestId('Inventory2RoundedIcon')).toBeTruthy();
  }, SCREEN_TEST_TIMEOUT.timeout);

  it('a code outside the six shows an information chip and a shield badge', async () => {
    // The procedures never answer such a code; the list must still draw it.
    backend.standIn.onRpc('list_exporter_consignments', () => [{ exporter_consignment_id: 'c-x', status: 'on_hold', buyer_organization_name: 'Hold Buyer' }]);
    await signIn(MANAGER);
    renderScreen(state, <ConsignmentsScreen />);
    const card = (await screen.findByText('Hold Buyer')).closest('button')!;
    // The unknown code is shown as its own text with the underscore turned into a space.
    expect(within(card).getByTestId('status-chip').textContent).toBe('on hold');
    expect(within(within(card).getByTestId('status-chip')).getByTestId('InfoRoundedIcon')).toBeTruthy();
    expect(within(within(card).getByTestId('status-badge')).getByTestId('ShieldRoundedIcon')).toBeTruthy();
  }, SCREEN_TEST_TIMEOUT.timeout);

  it('keeps its cards when a reload fails, and shows the reload’s list once one succeeds', async () => {
    await seedConsignment(backend, MANAGER, 'draft', { ...line('aa-1'), columns: { buyer_organization_name: 'Nordic Roasters AB' } });
    await signIn(MANAGER);
    renderScreen(state, <ConsignmentsScreen />);
    // The touches are fired on a card and bubble up to whatever ancestor handles the pull.
    const area = (await screen.findByText('Nordic Roasters AB')).closest('button')!;
    // One downward drag of 90 px, from 100 to 190, which is enough to start a reload.
    const pull = () => {
      fireEvent.touchStart(area, { touches: [{ clientY: 100 }] });
      fireEvent.touchMove(area, { touches: [{ clientY: 190 }] });
      fireEvent.touchEnd(area);
    };
    let failures = 0;
    // Returning undefined lets other calls through; the list call gets a 500 answer and is
    // counted.
    const restore = backend.standIn.intercept((call) => {
      if (call.target !== 'list_exporter_consignments') return undefined;
      failures++;
      return new Response(JSON.stringify({ message: 'list down', code: 'XX000' }), { status: 500, headers: { 'content-type': 'application/json' } });
    });
    pull();
    // The failed request is awaited first: before the pull has taken effect there is no
    // "Refreshing" label either, so the next wait alone could pass too early.
    await waitFor(() => expect(failures).toBe(1));
    await waitFor(() => expect(screen.queryByLabelText('Refreshing')).toBeNull());
    expect(screen.getByText('Nordic Roasters AB')).toBeTruthy();
    expect(screen.getByLabelText('Awaiting prep 1')).toBeTruthy();
    expect(screen.queryByText('Consignments could not be loaded')).toBeNull();
    expect(screen.queryByText('list down')).toBeNull();
    // Lifts the interception so that the second pull reaches the backend and finds both drafts.
    restore();
    await seedConsignment(backend, MANAGER, 'draft', { ...line('aa-2'), columns: { buyer_organization_name: 'Osaka Beans KK' } });
    pull();
    await screen.findByText('Osaka Beans KK');
    expect(screen.getByText('Nordic Roasters AB')).toBeTruthy();
    expect(screen.getByLabelText('Awaiting prep 2')).toBeTruthy();
  }, SCREEN_TEST_TIMEOUT.timeout);

  it('offline shows the guard’s text', async () => {
    await signIn(MANAGER);
    // Set after signIn, which replaces the state with an online one, and before rendering, so that
    // the first load already meets the guard.
    state.isOnline = false;
    renderScreen(state, <ConsignmentsScreen />);
    await screen.findByText('Consignments could not be loaded');
    expect(screen.getByText('Exporter consignments requires an approved exporter warehouse and an online connection.')).toBeTruthy();
  }, SCREEN_TEST_TIMEOUT.timeout);

  it.each([390, 1280])('the shipment queue at %i px: approved, shipped, delivered and draft read 1 and 1; a ready card leads to the evidence', async (width) => {
    await seedConsignment(backend, MANAGER, 'approved_for_dispatch', { ...line('aa-1'), columns: { buyer_organization_name: 'Ready Buyer' } });
    await seedConsignment(backend, MANAGER, 'shipped', { ...line('aa-2'), columns: { buyer_organization_name: 'Sea Buyer' } });
    await seedConsignment(backend, MANAGER, 'delivered', line('ab-1'));
    // The draft reserves from a staging lot, unlike the other three, which use inventory lots.
    await seedConsignment(backend, MANAGER, 'draft', { lines: [{ stagingLotId: `stg-${facilityId}-1`, weightKg: 100, bags: 1 }] });
    await signIn(MANAGER);
    const opened: string[] = [];
    // The evidence screen is replaced by a recorder, so the test sees which row was handed over
    // without opening anything. It has to be in place before the queue is rendered.
    state.subsystems = { ...state.subsystems, openExporterDdsScreen: async (_s, row) => void opened.push(String(row.buyer_organization_name)) };
    renderScreen(state, <ShipmentQueueScreen />, { screen: width });
    await screen.findByText('Ready Buyer');
    expect(screen.getByLabelText('Ready to ship 1')).toBeTruthy();
    expect(screen.getByLabelText('In transit 1')).toBeTruthy();
    // The first tab lists just the approved consignment; the delivered one and the draft count
    // under neither tile.
    expect(screen.getByText('1 consignment')).toBeTruthy();
    fireEvent.click(screen.getByText('Ready Buyer'));
    await waitFor(() => expect(opened).toEqual(['Ready Buyer']));
    fireEvent.click(screen.getByRole('tab', { name: 'In transit (1)' }));
    await screen.findByText('Sea Buyer');
  }, SCREEN_TEST_TIMEOUT.timeout);
});
