import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { resetBackendClientForTests } from '../../app/backend';
import { AppLocale, appLocalizationsDelegate } from '../../app/i18n/AppLocalizations';
import { SCREEN_TEST_TIMEOUT, clearOverlays, fill, renderScreen } from '../../farmer/activities/testScreens';
import { CHERRY_BATCH, readyHub } from './testReception';
import CooperativeIntakeScreen from './CooperativeIntakeScreen';

// The tests find elements by their English texts, so the localizations load before anything
// renders. The void makes the hook return nothing, because Vitest would take a returned function
// for a teardown.
beforeAll(async () => void (await appLocalizationsDelegate.load(AppLocale.parse('en_KE'))));
afterEach(() => {
  clearOverlays();
  resetBackendClientForTests();
});

/**
 * A function rather than a constant, so each use queries the page as it stands after the latest
 * step change.
 */
const continueButton = () => screen.getByRole('button', { name: 'Continue' });

/**
 * The options exist only once the click has opened the list, hence findByRole for them.
 */
async function choose(user: UserEvent, field: string, option: string) {
  await user.click(screen.getByRole('combobox', { name: field }));
  await user.click(await screen.findByRole('option', { name: option }));
}

describe('Cooperative intake screen', SCREEN_TEST_TIMEOUT, () => {
  it('takes a full batch record through the four steps to the recorded intake, and undoes its lot allocation', async () => {
    const hub = await readyHub();
    hub.seedBatch(CHERRY_BATCH);
    renderScreen(hub.state, <CooperativeIntakeScreen initialValues={{ ...CHERRY_BATCH, batch_status: 'sealed' }} />, { locale: 'en_KE' });
    const user = userEvent.setup({ delay: null });

    expect(screen.getByRole('heading', { name: 'Receive Produce at Cooperative' })).toBeTruthy();
    const batchId = screen.getByLabelText('Sealed batch ID') as HTMLInputElement;
    // The seeded batch brings its crop along, so the ID is locked and the lookup button is
    // missing.
    expect([batchId.value, batchId.readOnly]).toEqual(['B-17', true]);
    expect((screen.getByLabelText('Farmer-declared weight (kg)') as HTMLInputElement).readOnly).toBe(true);
    expect(screen.queryByRole('button', { name: 'Look up batch details' })).toBeNull();
    // The readiness outcome can stop Continue, so the click waits until the check has finished.
    await waitFor(() => expect(screen.queryByText('Checking facility readiness...')).toBeNull());
    await user.click(continueButton());

    await screen.findByText('Step 2 of 4: Quality Inspection');
    await fill(user, screen.getByLabelText('Ripe cherries %'), '80');
    await fill(user, screen.getByLabelText('Under-ripe cherries %'), '15');
    await fill(user, screen.getByLabelText('Over-ripe cherries %'), '5');
    await choose(user, 'Reception intake grade', 'Cherry A');
    await user.click(continueButton());

    await screen.findByText('Step 3 of 4: Scale Weights & Bag Count');
    await fill(user, screen.getByLabelText('Gross scale weight (kg)'), '120.5');
    const tare = screen.getByLabelText('Tare weight (kg)');
    await user.clear(tare);
    await fill(user, tare, '0.5');
    // Net weight is 120.5 - 0.5 = 120 kg. Two full bags with 20 kg left over means 50 kg per full
    // bag, and the partial bag counts as a physical one, which makes 3.
    expect(screen.getByTestId('bag-split').textContent).toBe('2 full bag(s) + 20.0 kg partial bag = 3 physical bag(s)');
    await user.click(continueButton());

    await screen.findByText('Step 4 of 4: Custody & Allocation');
    expect(within(screen.getByRole('combobox', { name: 'Storage location' })).getByText('BAY-2 - 800 kg free')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Confirm cooperative intake' }));

    const dialog = await screen.findByRole('dialog', { name: 'Intake Recorded' });
    expect(within(dialog).getByText('The delivery has been accepted into facility custody.')).toBeTruthy();
    expect(within(dialog).getByText('120.00 kg')).toBeTruthy();
    expect(within(dialog).getByText(/^AUTO-CH_A-001 \(New lot\)$/)).toBeTruthy();
    // The operation id joins the batch, the net weight to three decimals, the bag count and the
    // storage location, so the same intake sent again would carry the same id.
    expect(hub.standIn.callsTo('rpc', 'record_coffee_form_facility_receipt_and_auto_allocate')[0].body).toMatchObject({ p_client_operation_id: 'receipt-B-17-120.000-3-BAY-2', p_received_bags: 3 });

    await user.click(within(dialog).getByRole('button', { name: 'Undo lot allocation' }));
    // The wizard closes back to the screen that opened it; the undo's outcome still shows.
    await waitFor(() => expect(screen.getByTestId('path').textContent).toBe('/shell'));
    expect(await screen.findByText('Lot allocation undone. The batch is back in received stock.')).toBeTruthy();
    // The stored row is checked too: the lot link is cleared, yet the batch stays received and
    // does not fall back to sealed.
    expect(hub.standIn.db.find('harvest_batches', { batch_id: 'B-17' })[0]).toMatchObject({ batch_status: 'received_at_coop', aggregate_lot_id: null });
  });

  it('looks a typed batch up and stops Continue until setup issues are fixed', async () => {
    const hub = await readyHub();
    hub.seedBatch(CHERRY_BATCH);
    // The predicate matches every row, which leaves the facility without a storage location. This
    // has to come before rendering, because readiness is checked as the screen opens.
    hub.standIn.db.delete('facility_storage_location_occupancy', () => true);
    renderScreen(hub.state, <CooperativeIntakeScreen />, { locale: 'en_KE' });
    const user = userEvent.setup({ delay: null });
    // Problems surface one at a time: first the empty ID, then, with the crop loaded, the facility
    // setup.
    await user.click(continueButton());
    expect(await screen.findByText('Scan or enter the batch ID first.')).toBeTruthy();
    await fill(user, screen.getByLabelText('Sealed batch ID'), 'B-17');
    await user.click(screen.getByRole('button', { name: 'Look up batch details' }));
    expect(await screen.findByText('Coffee')).toBeTruthy();
    expect(await screen.findByText('- Add an active storage location before receiving stock.')).toBeTruthy();
    await user.click(continueButton());
    expect(await screen.findByText('Complete facility setup issues before proceeding.')).toBeTruthy();
    // Editing the identifier drops the looked-up crop, so Continue asks for a new lookup.
    await user.type(screen.getByLabelText('Sealed batch ID'), 'X');
    expect(screen.getByText('Look up or scan the sealed batch to load the crop type.')).toBeTruthy();
  });

  it('shows an operator whose facility is not verified only the way to the registration status', async () => {
    const hub = await readyHub();
    hub.state.roleEnrollments = new Map([['aggregator', { role: 'aggregator', status: 'under_review' }]]);
    renderScreen(hub.state, <CooperativeIntakeScreen initialValues={{ batch_id: 'B-17' }} />, { locale: 'en_KE' });
    const user = userEvent.setup({ delay: null });
    expect(screen.queryByLabelText('Sealed batch ID')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'View registration status' }));
    expect(await screen.findByRole('dialog')).toBeTruthy();
    // Only rpc calls are compared, so other kinds of backend call would not fail this test.
    expect(hub.standIn.calls.filter((c) => c.kind === 'rpc')).toEqual([]);
  });
});
