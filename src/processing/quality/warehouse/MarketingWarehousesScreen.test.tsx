import { afterEach, describe, expect, it } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Route, Routes, useLocation } from 'react-router';
import { appSnacks, type PlainSnack } from '../../../app/overlays/snackStore';
import { errorText } from '../../../base/errors';
import { clearLogLines, logLines } from '../../../base/log';
import { SCREEN_TEST_TIMEOUT } from '../../../farmer/activities/testScreens';
import { clearHubOverlays, renderHubScreen } from '../../../hub/testHub';
import { floorOperator, type FloorOperator } from '../../floor/testFloor';
import { checkWarehouseRegistration, filterByOwnership, ownershipBadge, registerMarketingWarehouse, warehouseFigures } from './marketingWarehouses';
import MarketingWarehousesScreen from './MarketingWarehousesScreen';

/**
 * Holds the operator of the running test so that the hook below can dispose it even when an
 * assertion throws halfway. It stays null in the pure helper tests, hence the optional call in the
 * hook.
 */
let setup: FloorOperator | null = null;
afterEach(() => {
  clearHubOverlays();
  setup?.dispose();
  setup = null;
});
/**
 * A function rather than a value, because waitFor calls it again on each poll and must see the
 * snack that is current by then.
 */
const snack = () => appSnacks.current as PlainSnack | null;

describe('marketing warehouse ownership', () => {
  // One exact match for each mode, one wrongly capitalised and one with no mode at all: the last
  // two are where counting and badging part ways.
  const rows = [{ operating_mode: 'owned' }, { operating_mode: 'leased' }, { operating_mode: 'Owned' }, {}];
  it('counts exact modes, filters by them, and shows a missing or capitalised "owned" as owned', () => {
    // Matching is exact, so 'Owned' and the missing mode count towards the total only: 1 owned
    // plus 1 leased is 2, not 4. The tiles therefore need not add up.
    expect(warehouseFigures(rows)).toEqual({ total: 4, owned: 1, leased: 1 });
    expect(filterByOwnership(rows, 'owned')).toEqual([rows[0]]);
    expect(filterByOwnership(rows, 'leased')).toEqual([rows[1]]);
    expect(filterByOwnership(rows, 'all')).toHaveLength(4);
    // The badge has a fallback that the count lacks: the last two rows read OWNED STORE although
    // neither is counted or filtered as owned.
    expect(rows.map(ownershipBadge)).toEqual(['OWNED STORE', 'LEASED STORE', 'OWNED STORE', 'OWNED STORE']);
  });

  // Each case gives the fields to override and the full set of errors expected. The first name is
  // four characters long as typed but two once trimmed, so it fails the minimum of three, while
  // 'abc' just meets it.
  it.each<[Record<string, string>, Record<string, string>]>([
    [{ name: ' ab ' }, { name: 'Enter a valid name (min 3 characters)' }],
    [{ name: 'abc' }, {}],
    [{ bayCode: '   ' }, { bayCode: 'Required (e.g. MAIN)' }],
    [{ capacity: '' }, { capacity: 'Enter valid kg' }],
    [{ capacity: '0' }, { capacity: 'Enter valid kg' }],
  ])('checks %j', (over, errors) => {
    // The base form is valid and `over` is spread last, so a case breaks one field at a time.
    // Comparing the whole result also proves that the untouched fields raise no error.
    expect(checkWarehouseRegistration({ name: 'Thika Stores', county: '', street: '', bayCode: 'MAIN', capacity: '50000', operatingMode: 'owned', ...over })).toEqual(errors);
  });
});

describe('registering a marketing warehouse', SCREEN_TEST_TIMEOUT, () => {
  it('sends the ordered parameters, logs the result, and the backend makes an approved warehouse of the organisation', async () => {
    setup = await floorOperator({ facility: 'hub' });
    clearLogLines();
    // Location code and name carry surrounding spaces to show that they are trimmed before
    // sending. The code keeps its lower case: ' main ' becomes 'main', not 'MAIN'.
    const row = await registerMarketingWarehouse(setup.state, '', ' main ', ' Thika Stores ', 'leased', '', 1200.5);
    const sent = setup.standIn.callsTo('rpc', 'register_marketing_warehouse')[0].body as Record<string, unknown>;
    // Compared as a list of pairs because toEqual ignores key order on plain objects; only this
    // form pins the order of the parameters. The operation id is not known to the test beforehand,
    // so just its shape is checked.
    expect(Object.entries(sent)).toEqual([
      ['p_facility_name', 'Thika Stores'],
      ['p_county', ''],
      ['p_operating_mode', 'leased'],
      ['p_street_address', ''],
      ['p_default_location_code', 'main'],
      ['p_default_location_capacity_kg', 1200.5],
      ['p_client_operation_id', expect.stringMatching(/^mw-reg-[0-9a-f]{16}$/)],
    ]);
    expect(logLines()).toContain(`[MarketingWarehouse] Registration successful: facility_id=${row.facility_id}, location_id=${row.location_id}`);
    const listed = (await setup.standIn.db.find('trace_facilities', (f) => f.facility_id === row.facility_id))[0];
    expect(listed).toMatchObject({ facility_type: 'marketing_warehouse', operating_mode: 'leased' });
    // One registration makes two records, the facility and its default storage location. This one
    // is found through the location id in the returned row and must carry the trimmed code and the
    // unrounded capacity.
    expect(setup.standIn.db.find('facility_storage_location_occupancy', (l) => l.location_id === row.location_id)[0]).toMatchObject({ location_code: 'main', capacity_kg: 1200.5 });
  });

  it('is refused by the backend to anyone but a facility manager, and for an empty name; offline nothing is sent', async () => {
    setup = await floorOperator({ facility: 'wetMill', phone: '+254700000902' });
    // Turns either outcome into text. A registration that wrongly succeeds yields 'registered', so
    // the toContain check fails with a readable difference.
    const printed = (p: Promise<unknown>) => p.then(() => 'registered', (e: unknown) => errorText(e));
    clearLogLines();
    // 42501 is PostgreSQL's code for insufficient privilege, so the refusal comes from the
    // backend's permission rule and not from a check in the client.
    expect(await printed(registerMarketingWarehouse(setup.state, '', 'MAIN', 'Thika Stores', 'owned', '', 100))).toContain('code: 42501');
    expect(logLines()).toContain('❌ [MarketingWarehouse] register_marketing_warehouse RPC FAILED');
    expect(logLines()).toContain('PostgrestException code: 42501');
    // The hook disposes only the operator held in `setup` at the end, so this one must be released
    // before the variable is overwritten.
    setup.dispose();
    setup = await floorOperator({ facility: 'hub' });
    // The blank name reaches the backend, which answers with P0001, PostgreSQL's code for a raised
    // exception. The minimum length belongs to the form check, and this function does not apply
    // it.
    expect(await printed(registerMarketingWarehouse(setup.state, '', 'MAIN', '  ', 'owned', '', 100))).toContain('code: P0001');
    setup.state.isOnline = false;
    setup.standIn.clearCalls();
    await expect(registerMarketingWarehouse(setup.state, '', 'MAIN', 'Thika Stores', 'owned', '', 100)).rejects.toThrow('Marketing warehouse registration requires a verified, online collection-hub operator.');
    expect(setup.standIn.callsTo('rpc', 'register_marketing_warehouse')).toEqual([]);
  });
});

/**
 * Stands in for every other page: it prints the location as JSON, so a test can read both the path
 * and the state that a button pushed.
 */
function Pushed() {
  const location = useLocation();
  return <output data-testid="pushed">{JSON.stringify({ path: location.pathname, state: location.state })}</output>;
}

describe('Marketing Warehouses', SCREEN_TEST_TIMEOUT, () => {
  // Opens the screen for a test, by default as a hub manager. The flag is set before rendering so
  // that the first paint already has the right buttons. The count line is absent while the first
  // load shows its spinner, so waiting for it means the rows have arrived. With a null delay,
  // typing does not pause between keys.
  async function warehouses(options: { manager?: boolean; facility?: 'hub' | 'warehouse' } = {}) {
    setup = await floorOperator({ facility: options.facility ?? 'hub' });
    setup.state.facility.isFacilityManager = options.manager ?? true;
    renderHubScreen(setup.state, <MarketingWarehousesScreen />, { width: 1280, otherPage: <Routes><Route path="*" element={<Pushed />} /></Routes> });
    await screen.findByTestId('warehouse-count');
    return { ...setup, user: userEvent.setup({ delay: null }) };
  }

  it('a manager registers a warehouse; it is announced and listed after the reload', async () => {
    const s = await warehouses();
    const before = screen.getAllByRole('article').length;
    // The header and the empty-list panel can both offer this button, so the first match is taken.
    // Once the dialog is open, queries are scoped to it because its submit button has the same
    // name.
    await s.user.click(screen.getAllByRole('button', { name: 'Register Warehouse' })[0]);
    const dialog = await screen.findByRole('dialog', { name: 'Register Marketing Warehouse' });
    await s.user.type(within(dialog).getByRole('textbox', { name: 'Warehouse Name *' }), ' ab ');
    const capacity = within(dialog).getByRole('textbox', { name: 'Rated Capacity *' });
    await s.user.clear(capacity);
    // The field filters as it is typed into: the letter and the second decimal point are dropped
    // and the remaining digits kept, so 12a.5.1 ends as 12.51.
    await s.user.type(capacity, '12a.5.1');
    expect((capacity as HTMLInputElement).value).toBe('12.51');
    await s.user.click(within(dialog).getByRole('button', { name: 'Register Warehouse' }));
    expect(within(dialog).getByText('Enter a valid name (min 3 characters)')).toBeTruthy();
    expect(s.standIn.callsTo('rpc', 'register_marketing_warehouse')).toEqual([]);
    // Typing appends to the ' ab ' already in the field, so the stored name is longer than the
    // text typed here. That is why the card is looked up by pattern and not by exact name.
    await s.user.type(within(dialog).getByRole('textbox', { name: 'Warehouse Name *' }), 'Thika Green Stores');
    await s.user.click(within(dialog).getByRole('radio', { name: 'Leased / Third-Party' }));
    await s.user.click(within(dialog).getByRole('button', { name: 'Register Warehouse' }));
    await waitFor(() => expect(snack()?.message).toBe('Marketing warehouse registered successfully.'));
    expect(await screen.findByRole('article', { name: /Thika Green Stores/ })).toBeTruthy();
    expect(screen.getAllByRole('article')).toHaveLength(before + 1);
    expect(within(screen.getByRole('article', { name: /Thika Green Stores/ })).getByText('LEASED STORE')).toBeTruthy();
  });

  it('a user without the manager flag sees list, figures and filter but no register button or card actions', async () => {
    const s = await warehouses({ manager: false });
    expect(screen.queryByRole('button', { name: 'Register Warehouse' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Receive green' })).toBeNull();
    // The seeded list has no leased warehouse, so this filter reaches the empty panel, the second
    // place where a register button could appear. The count line still gives the unfiltered total
    // after "of".
    await s.user.click(screen.getByRole('button', { name: 'Leased' }));
    expect(screen.getByText('No marketing warehouses found')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Register Warehouse' })).toBeNull();
    expect(screen.getByTestId('warehouse-count').textContent).toMatch(/^Showing 0 of \d+$/);
  });

  it('"Set active" switches and is told; the active card shows "ACTIVE HUB"; "Receive green" pushes its route', async () => {
    const s = await warehouses();
    const card = screen.getByRole('article', { name: 'Ruiru Marketing Warehouse' });
    await s.user.click(within(card).getByRole('button', { name: 'Set active' }));
    await waitFor(() => expect(snack()?.message).toBe('Switched active facility to Ruiru Marketing Warehouse.'));
    const active = await screen.findByRole('article', { name: 'Ruiru Marketing Warehouse' });
    // The card is looked up afresh on each poll, because the switch changes the active facility
    // and also reloads the list, and an element found earlier may be out of date.
    await waitFor(() => expect(within(screen.getByRole('article', { name: 'Ruiru Marketing Warehouse' })).getByText('ACTIVE HUB')).toBeTruthy());
    expect(within(screen.getByRole('article', { name: 'Ruiru Marketing Warehouse' })).queryByRole('button', { name: 'Set active' })).toBeNull();
    void active;
    await s.user.click(within(screen.getByRole('article', { name: 'Ruiru Marketing Warehouse' })).getByRole('button', { name: 'Receive green' }));
    expect(JSON.parse(screen.getByTestId('pushed').textContent!)).toEqual({ path: '/aggregator/hub-incoming-green', state: { receiving_facility_id: s.floor.warehouseId } });
  });

  it('a refused switch is told with its text', async () => {
    const s = await warehouses();
    // Makes just the next facility switch fail, leaving the list call that fills the screen
    // unaffected.
    s.standIn.failNext({ kind: 'rpc', target: 'select_active_facility' }, { status: 403, message: 'not yours' });
    await s.user.click(within(screen.getByRole('article', { name: 'Ruiru Marketing Warehouse' })).getByRole('button', { name: 'Set active' }));
    await waitFor(() => expect(snack()?.message.startsWith('Could not switch facility: ')).toBe(true));
    expect(snack()?.message).toContain('not yours');
  });

  it('the search reloads at every change and goes to the backend over name, county and street', async () => {
    const s = await warehouses();
    // Drops the call made by the first load, so the list compared below holds only what typing
    // caused.
    s.standIn.clearCalls();
    await s.user.type(screen.getByRole('textbox', { name: 'Search warehouses by name, county, or location…' }), 'RU');
    // Two keys give two requests, 'R' and then 'RU'. This pins that the search is not debounced;
    // adding a delay would merge them and fail here.
    await waitFor(() => expect(s.standIn.callsTo('rpc', 'list_org_marketing_warehouses').map((c) => c.body)).toEqual([{ p_query: 'R', p_limit: 100 }, { p_query: 'RU', p_limit: 100 }]));
    await waitFor(() => expect(screen.getAllByRole('article').map((a) => a.getAttribute('aria-label'))).toEqual(['Ruiru Marketing Warehouse']));
  });

  it('shows only the newest search’s answer; while it waits the loading bar shows over the rows and the field keeps its focus', async () => {
    const s = await warehouses();
    const all = screen.getAllByRole('article').length;
    let releaseOlder!: () => void;
    // The promise runs its executor at once, so `releaseOlder` is assigned before anything can
    // call it; the `!` on its declaration tells the type checker so.
    const older = new Promise<void>((resolve) => (releaseOlder = resolve));
    let heldAnswered = false;
    // Holds back the answer to 'R' alone, until released. The request for 'RU' passes straight
    // through, so the newer search finishes first.
    s.standIn.intercept(async (call) => {
      if (call.target === 'list_org_marketing_warehouses' && (call.body as { p_query?: string }).p_query === 'R') {
        await older;
        heldAnswered = true;
      }
      return undefined;
    });
    const field = screen.getByRole('textbox', { name: 'Search warehouses by name, county, or location…' });
    await s.user.type(field, 'R');
    // Read without waiting: the held request keeps the screen in its loading state, with the
    // earlier rows still under the bar.
    expect(screen.getByRole('progressbar', { name: 'Loading marketing warehouses' })).toBeTruthy();
    expect(screen.getAllByRole('article')).toHaveLength(all);
    expect(document.activeElement).toBe(field);
    await s.user.type(field, 'U');
    await waitFor(() => expect(screen.getByTestId('warehouse-count').textContent).toBe('Showing 1 of 1'));
    releaseOlder();
    // The flag is set just before the held call goes on, so the answer may not have reached the
    // screen yet. The short wait that follows gives it time to do harm, and the test passes only
    // if the older count never appears.
    await waitFor(() => expect(heldAnswered).toBe(true));
    // The older answer, landing now, must not replace the newer one.
    await expect(screen.findByText('Showing 2 of 2', undefined, { timeout: 250 })).rejects.toThrow();
    expect(screen.getAllByRole('article').map((a) => a.getAttribute('aria-label'))).toEqual(['Ruiru Marketing Warehouse']);
    expect(screen.queryByRole('progressbar', { name: 'Loading marketing warehouses' })).toBeNull();
    expect(document.activeElement).toBe(field);
  });
});
