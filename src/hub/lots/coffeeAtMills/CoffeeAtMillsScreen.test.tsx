import { afterEach, describe, expect, it } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { resetBackendClientForTests } from '../../../app/backend';
import { appSnacks, type Snack } from '../../../app/overlays/snackStore';
import { SCREEN_TEST_TIMEOUT } from '../../../farmer/activities/testScreens';
import { seedHeldAndMillCustody } from '../../../../scripts/dev-backend/heldBatches';
import { FACILITY_ID, OPERATOR_PHONE, facilityOperator } from '../../facility/testFacility';
import { clearHubOverlays, renderHubScreen } from '../../testHub';
import CoffeeAtMillsScreen from './CoffeeAtMillsScreen';

afterEach(() => {
  // Overlays and the backend client outlive a single render, so both are reset to keep a sheet,
  // toast or client from reaching the next test.
  clearHubOverlays();
  resetBackendClientForTests();
});

/**
 * The custody rows are seeded and the online flag is set before rendering, because the screen
 * starts its load as soon as it mounts.
 */
async function millsScreen(options: { online?: boolean } = {}) {
  const setup = await facilityOperator({ facilityName: 'Gatundu Coffee Hub' });
  const seeded = seedHeldAndMillCustody(setup.standIn.db, { hubId: FACILITY_ID, farmerPhone: '+254700000801', plotId: 'PLOT-1', operatorPhone: OPERATOR_PHONE }, setup.services.clock.now());
  setup.state.isOnline = options.online ?? true;
  renderHubScreen(setup.state, <CoffeeAtMillsScreen />, { width: 390 });
  return { ...setup, seeded, user: userEvent.setup({ delay: null }) };
}

/**
 * The cast lets a test read the message directly; it does not check at run time that the current
 * snack is a toast.
 */
const toast = () => appSnacks.current as (Snack & { kind: 'toast' }) | null;

describe('Coffee at external mills', SCREEN_TEST_TIMEOUT, () => {
  it('lists the lot at an external mill and opens its custody journey in a sheet', async () => {
    const { user, standIn, seeded } = await millsScreen();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Coffee at external mills');
    const card = await screen.findByRole('article', { name: seeded.lotCode });
    expect(within(card).getByText('At mill: Karatina Dry Mill')).toBeTruthy();
    expect(within(card).getByText('Origin: Gatundu Coffee Hub')).toBeTruthy();
    expect(within(card).getByText('Return MW: Gatundu Marketing Warehouse')).toBeTruthy();
    expect(within(card).getByText('Processing: processing wip')).toBeTruthy();
    // The card rounds the released 980.25 kg to one decimal, while the sheet's statement line
    // below keeps 980.25.
    expect(within(card).getByText('980.3 kg released')).toBeTruthy();
    expect(within(card).getByText('MOS issued')).toBeTruthy();

    await user.click(within(card).getByRole('button', { name: `Custody journey of ${seeded.lotCode}` }));
    const sheet = await screen.findByRole('dialog');
    expect(sheet.getAttribute('data-modal-form')).toBe('sheet');
    expect(within(sheet).getByRole('heading', { level: 2 }).textContent).toBe(seeded.lotCode);
    expect(within(sheet).getByText('Origin: Gatundu Coffee Hub')).toBeTruthy();
    expect(within(sheet).getByText('State: processing wip')).toBeTruthy();
    expect(within(sheet).getByText(/^MOS MOS-.+ · 980\.25 kg green$/)).toBeTruthy();
    // Exactly one call with this lot's id: drawing the card asks for no journey, only the tap
    // does.
    expect(standIn.callsTo('rpc', 'get_aggregate_lot_custody_journey').map((c) => c.body)).toEqual([{ p_aggregate_lot_id: seeded.lotId }]);
  });

  it('offline shows the guard’s text with Retry, which loads the list once online', async () => {
    const { state, standIn, user } = await millsScreen({ online: false });
    expect(await screen.findByText('Owner coffee at mills requires an online connection.')).toBeTruthy();
    // The guard throws before the procedure is called, so the offline attempt leaves no trace in
    // the recorded calls.
    expect(standIn.callsTo('rpc', 'list_owner_coffee_custody_at_mills')).toEqual([]);
    state.isOnline = true;
    await user.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByRole('article')).toBeTruthy();
    // A single recorded call shows that the list came from Retry and not from the earlier attempt.
    expect(standIn.callsTo('rpc', 'list_owner_coffee_custody_at_mills').map((c) => c.body)).toEqual([{ p_limit: 50 }]);
  });

  it('says when no coffee is at a mill, refreshes from the top bar, and tells a journey it could not load', async () => {
    const { standIn, user } = await millsScreen();
    await screen.findByRole('article');
    // A list in place of a single journey object must end in the toast. A thrown error would only
    // be logged, so the toast shows that the loader gave null here.
    standIn.onRpc('get_aggregate_lot_custody_journey', () => [{ lot_code: 'not a map' }]);
    await user.click(screen.getByRole('button', { name: /^Custody journey of / }));
    await waitFor(() => expect(toast()?.message).toBe('Could not load custody journey for this lot.'));
    expect(screen.queryByRole('dialog')).toBeNull();

    // This row has no lot id, a null code and a text "true", so it tests three fallbacks at once:
    // the title "Lot", no journey button and no issued mark.
    standIn.onRpc('list_owner_coffee_custody_at_mills', () => [{ lot_code: null, has_outturn: 'true' }]);
    await user.click(screen.getByRole('button', { name: 'Refresh' }));
    const bare = await screen.findByRole('article', { name: 'Lot' });
    expect(within(bare).queryByText('MOS issued')).toBeNull();
    expect(within(bare).queryByRole('button')).toBeNull();

    standIn.onRpc('list_owner_coffee_custody_at_mills', () => []);
    // The previous card leaves the page while the refresh loads, so the empty message can only
    // come from the new answer.
    await user.click(screen.getByRole('button', { name: 'Refresh' }));
    expect(await screen.findByText('No coffee is currently at external dry mills under your organization.')).toBeTruthy();
  });
});
