import { afterEach, describe, expect, it } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { appSnacks } from '../../../app/overlays/snackStore';
import { SCREEN_TEST_TIMEOUT } from '../../../farmer/activities/testScreens';
import { clearHubOverlays, renderHubScreen } from '../../../hub/testHub';
import { SEED_DRY_MILL_CLIENT_NAME, SEED_WET_MILL_NAME } from '../../../../scripts/dev-backend/processingSeed';
import { floorOperator, type FloorOperator } from '../testFloor';
import ClientDirectoryScreen from './ClientDirectoryScreen';
import { CLIENT_REGISTERED, REGISTER_CLIENT_TITLE } from './RegisterClientDialog';

/**
 * Held outside the tests so that the cleanup can dispose of it even when an assertion throws
 * midway.
 */
let setup: FloorOperator | null = null;
// The optional call covers a test that failed before its operator was built; resetting to null
// keeps the next cleanup from disposing of the same one twice.
afterEach(() => {
  clearHubOverlays();
  setup?.dispose();
  setup = null;
});
/** The open register sheet, once it is there. */
const registerSheet = () => waitFor(() => {
  // Looks for the form by its attribute and title in the whole document, not in the screen's
  // container. Throwing is what makes `waitFor` try again until the sheet appears.
  const found = document.querySelector<HTMLElement>(`[data-modal-form="sheet"][aria-label="${REGISTER_CLIENT_TITLE}"]`);
  if (!found) throw new Error('the register sheet is not open');
  return found;
});
/**
 * The immediate counterpart of `registerSheet`: it answers at once, so it can also confirm that
 * the sheet is gone.
 */
const sheetShown = () => document.querySelector(`[data-modal-form="sheet"][aria-label="${REGISTER_CLIENT_TITLE}"]`) !== null;
const toast = () => appSnacks.current as { kind: string; message?: string; type?: string } | null;

describe('the dry mill’s client directory', SCREEN_TEST_TIMEOUT, () => {
  // Each row holds the width, the embedded flag, the name of the button that opens the sheet, and
  // the expected tile columns. The narrow page uses its floating button and two columns; the wide
  // embedded panel uses its heading's button and four.
  it.each([
    [390, false, 'Add Client', 2],
    [1280, true, 'Register Client', 4],
  ] as const)('at %i px (embedded %s) the manager of D registers a client from "%s"', async (width, embedded, opener, columns) => {
    setup = await floorOperator({ facility: 'dryMill' });
    renderHubScreen(setup.state, <ClientDirectoryScreen embedded={embedded} />, { width });
    const user = userEvent.setup({ delay: null });
    const seeded = await screen.findByRole('article', { name: SEED_DRY_MILL_CLIENT_NAME });
    expect(within(seeded).getByText('Terms: 45 days')).toBeTruthy();
    expect(within(seeded).getByText('600 kg (0.6 MT)')).toBeTruthy();
    expect(screen.getByTestId('kpi-grid').dataset.columns).toBe(String(columns));
    // The heading belongs to the embedded layout and the floating button to the standalone one, so
    // exactly one of them is expected in each run.
    expect(screen.queryByText('Client Directory & Accounts') !== null).toBe(embedded);
    expect(screen.queryByRole('button', { name: 'Add Client' }) !== null).toBe(!embedded);

    await user.click(screen.getByRole('button', { name: opener }));
    const form = within(await registerSheet());
    // One letter, seven digits and no contact person: each breaks a different field's rule, so
    // three messages are expected and no call reaches the backend.
    await user.type(form.getByLabelText('Client / Business Name *'), 'A');
    await user.type(form.getByLabelText('Phone Number *'), '0712345');
    await user.click(form.getByRole('button', { name: 'Save Client Account' }));
    expect(form.getByText('Client name is required.')).toBeTruthy();
    expect(form.getByText('Required')).toBeTruthy();
    expect(form.getByText('Valid phone required')).toBeTruthy();
    expect(setup.standIn.callsTo('rpc', 'register_dry_mill_client')).toHaveLength(0);

    await user.click(form.getByLabelText('Client Type *'));
    await user.click(await screen.findByRole('option', { name: 'Licensed Coffee Dealer / Trader' }));
    // Typing adds to what the refused save left in the fields: "A" becomes "AB Traders", and
    // "0712345" becomes "07123458", whose eight digits now pass. The later assertions on the card
    // rely on these joined values.
    await user.type(form.getByLabelText('Client / Business Name *'), 'B Traders');
    await user.type(form.getByLabelText('Phone Number *'), '8');
    await user.type(form.getByLabelText('Contact Person *'), 'Jane Wanjiru');
    await user.type(form.getByLabelText('County'), 'Nyeri');
    // Cleared first because the field already holds a value; typing alone would add 14 to it.
    await user.clear(form.getByLabelText('Payment Terms (Days)'));
    await user.type(form.getByLabelText('Payment Terms (Days)'), '14');
    await user.click(form.getByRole('button', { name: 'Save Client Account' }));

    await waitFor(() => expect(toast()?.message).toBe(CLIENT_REGISTERED));
    expect(toast()?.type).toBe('success');
    await waitFor(() => expect(sheetShown()).toBe(false));
    // The list is loaded again after the sheet closes, so the new card has to be awaited.
    const card = await screen.findByRole('article', { name: 'AB Traders' });
    expect(within(card).getByTestId('client-badge').textContent).toBe('Licensed Trader');
    expect(within(card).getByText('Nyeri')).toBeTruthy();
    expect(within(card).getByText('Jane Wanjiru (07123458)')).toBeTruthy();
    expect(within(card).getByText('Terms: 14 days')).toBeTruthy();
    expect(screen.getByTestId('tile-Total Clients').textContent).toBe('2');
    // One entry shows that the blocked save sent nothing and the second sent a single call,
    // carrying the type's code, not the option's label.
    expect(setup.standIn.callsTo('rpc', 'register_dry_mill_client').map((c) => (c.body as Record<string, unknown>).p_client_type)).toEqual(['dealer_trader']);

    // the filter and the search narrow the list, the tiles stay over every client
    await user.click(screen.getByRole('radio', { name: 'Private Traders' }));
    // The trader filter hides the seeded client, and "kiambu" then rules out AB Traders, which is
    // in Nyeri. Nothing is left to list although two clients are loaded, which is the "no match"
    // state and not the empty one.
    expect(screen.queryByRole('article', { name: SEED_DRY_MILL_CLIENT_NAME })).toBeNull();
    await user.type(screen.getByPlaceholderText('Search clients by name, code, contact, county...'), 'kiambu');
    expect(await screen.findByRole('status', { name: 'No Clients Match Filter' })).toBeTruthy();
    expect(screen.getByTestId('tile-Total Clients').textContent).toBe('2');
  });

  it('a refused registration keeps the sheet and its inputs and shows the printed error', async () => {
    setup = await floorOperator({ facility: 'dryMill' });
    renderHubScreen(setup.state, <ClientDirectoryScreen />, { width: 390 });
    const user = userEvent.setup({ delay: null });
    await screen.findByRole('article', { name: SEED_DRY_MILL_CLIENT_NAME });
    // At this width and without embedding, this name belongs to the icon button in the page bar;
    // the floating one is called "Add Client".
    await user.click(screen.getByRole('button', { name: 'Register Client' }));
    const form = within(await registerSheet());
    await user.type(form.getByLabelText('Client / Business Name *'), SEED_DRY_MILL_CLIENT_NAME);
    await user.type(form.getByLabelText('Contact Person *'), 'Jane');
    await user.type(form.getByLabelText('Phone Number *'), '0712345678');
    // Switched off only after the form is filled, so that the save is what fails. Back online, the
    // same untouched inputs are sent again and meet the duplicate-name refusal instead.
    setup.state.isOnline = false;
    await user.click(form.getByRole('button', { name: 'Save Client Account' }));
    await waitFor(() => expect(toast()?.message).toBe('Bad state: Register dry mill client requires a verified, online collection-hub operator.'));
    expect(toast()?.type).toBe('error');
    setup.state.isOnline = true;
    await user.click(form.getByRole('button', { name: 'Save Client Account' }));
    await waitFor(() => expect(toast()?.message).toContain(`A client named ${SEED_DRY_MILL_CLIENT_NAME} is already registered at this dry mill.`));
    expect(sheetShown()).toBe(true);
    expect(form.getByLabelText('Client / Business Name *')).toHaveProperty('value', SEED_DRY_MILL_CLIENT_NAME);

    // payment terms past ten years: the backend names the field, and the sheet shows it
    await user.clear(form.getByLabelText('Client / Business Name *'));
    // A new name gets past the duplicate check, which leaves the 5,000 days, above the limit of
    // 3,650, as the reason for refusal.
    await user.type(form.getByLabelText('Client / Business Name *'), 'Kĩrĩnyaga Traders');
    await user.clear(form.getByLabelText('Payment Terms (Days)'));
    await user.type(form.getByLabelText('Payment Terms (Days)'), '5000');
    await user.click(form.getByRole('button', { name: 'Save Client Account' }));
    await waitFor(() => expect(toast()?.message).toContain('Credit terms must be at most 3,650 days.'));
    expect(sheetShown()).toBe(true);
    // The refused client must not have been stored, not even in part.
    expect(setup.standIn.db.find('dry_mill_clients', (c) => c.client_name === 'Kĩrĩnyaga Traders')).toEqual([]);
  });

  it('without registered clients shows the waybills’ origin, and with neither the first-client state', async () => {
    setup = await floorOperator({ facility: 'dryMill' });
    // Removed before rendering, so the first load already finds no registered client and falls
    // back to the waybills.
    setup.standIn.db.delete('dry_mill_clients', () => true);
    renderHubScreen(setup.state, <ClientDirectoryScreen />, { width: 390 });
    const user = userEvent.setup({ delay: null });
    const derived = await screen.findByRole('article', { name: SEED_WET_MILL_NAME });
    expect(within(derived).getByText('From waybills')).toBeTruthy();
    // A waybill supplies an origin but no account details, so code, county and contact show dashes
    // and the terms are left out.
    expect(within(derived).getByText('Code: — · —')).toBeTruthy();
    expect(within(derived).getByText('— (—)')).toBeTruthy();
    expect(within(derived).queryByText(/^Terms:/)).toBeNull();
    expect(screen.getByTestId('tile-Parchment Inward').textContent).toBe('0.5 MT');

    // Deleting the waybills changes nothing on screen by itself; the Refresh click starts the load
    // that finds neither source.
    setup.standIn.db.delete('coop_dispatches', () => true);
    await user.click(screen.getByRole('button', { name: 'Refresh' }));
    const empty = await screen.findByRole('status', { name: 'No Client Accounts Yet' });
    await user.click(within(empty).getByRole('button', { name: 'Register First Client' }));
    expect(await registerSheet()).toBeTruthy();
  });
});
