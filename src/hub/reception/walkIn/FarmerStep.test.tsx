import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { resetBackendClientForTests } from '../../../app/backend';
import { AppLocale, appLocalizationsDelegate } from '../../../app/i18n/AppLocalizations';
import { SCREEN_TEST_TIMEOUT, clearOverlays, fill, renderScreen } from '../../../farmer/activities/testScreens';
import ReceptionHarvestScreen from './ReceptionHarvestScreen';
import { FARMER_NATIONAL_ID, walkInHub } from './testWalkIn';

beforeAll(async () => void (await appLocalizationsDelegate.load(AppLocale.parse('en_KE'))));
afterEach(() => {
  clearOverlays();
  resetBackendClientForTests();
});

/**
 * Looked up on each use, because the field leaves the page while the wizard is on Origin and is a
 * new element after Back.
 */
const nationalIdField = () => screen.getByRole('textbox', { name: 'Farmer National ID' });

/**
 * Doesn't wait for an answer: depending on the number, a card or a dialog follows, and the caller
 * awaits the one it expects.
 */
async function search(user: UserEvent, nationalId: string) {
  await fill(user, nationalIdField(), nationalId);
  await user.click(screen.getByRole('button', { name: 'Search farmer' }));
}

describe('Reception harvest Farmer step', SCREEN_TEST_TIMEOUT, () => {
  it('finds a member by National ID, moves on to Origin and back without checks', async () => {
    const hub = await walkInHub();
    renderScreen(hub.state, <ReceptionHarvestScreen embedded />, { locale: 'en_KE' });
    const user = userEvent.setup({ delay: null });
    await search(user, FARMER_NATIONAL_ID);
    const card = await screen.findByRole('region', { name: 'Found farmer' });
    expect(within(card).getByText('Wanjiru Kamau')).toBeTruthy();
    // The card shows just the last four digits, although the full number is still in the search
    // field.
    expect(within(card).getByText('ID: ****5678')).toBeTruthy();
    expect(within(card).getByText('Farmer #KPT-042')).toBeTruthy();

    await user.click(screen.getByRole('button', { name: 'Continue' }));
    expect(await screen.findByRole('heading', { name: 'ORIGIN & COMMODITY' })).toBeTruthy();
    // Nothing is chosen on Origin, yet Back goes straight back.
    await user.click(screen.getByRole('button', { name: 'Back' }));
    // Read without waiting, so Back must switch the step at once.
    expect(screen.getByRole('heading', { name: 'FIND FARMER' })).toBeTruthy();
    // The typed number survives the trip to Origin and back.
    expect((nationalIdField() as HTMLInputElement).value).toBe(FARMER_NATIONAL_ID);
  });

  it('sends a farmer without a member number to the roster', async () => {
    const hub = await walkInHub();
    // The condition matches every row, so no association is left. The farmer is still found, but
    // has no member number to show.
    hub.standIn.db.delete('farmer_organization_associations', () => true);
    renderScreen(hub.state, <ReceptionHarvestScreen embedded />, { locale: 'en_KE' });
    const user = userEvent.setup({ delay: null });
    await search(user, FARMER_NATIONAL_ID);
    const card = await screen.findByRole('region', { name: 'Found farmer' });
    expect(within(card).getByText('No cooperative member number — intake blocked until registered on the farmer roster.')).toBeTruthy();
    await user.click(within(card).getByRole('button', { name: 'Open farmer roster' }));
    expect(screen.getByTestId('path').textContent).toBe('/aggregator/farmers');
  });

  it('registers an unknown farmer at the desk, keeping the form open while it is incomplete', async () => {
    const hub = await walkInHub();
    // Set before the render, so the pending plot card shows its waiting text and no buttons.
    hub.state.facility.isFacilityManager = false;
    renderScreen(hub.state, <ReceptionHarvestScreen embedded />, { locale: 'en_KE' });
    const user = userEvent.setup({ delay: null });
    // No farmer in the hub has this number, so the search ends in the offer to register.
    await search(user, '87654321');
    const offer = await screen.findByRole('dialog', { name: 'Farmer Not Found' });
    await user.click(within(offer).getByRole('button', { name: 'Register at desk' }));

    const form = await screen.findByRole('dialog', { name: 'Register Farmer at Reception Desk' });
    await fill(user, within(form).getByRole('textbox', { name: 'Full Name *' }), 'Achieng Odhiambo');
    await fill(user, within(form).getByRole('textbox', { name: 'Mobile Phone *' }), '0722000111');
    await fill(user, within(form).getByRole('textbox', { name: 'Farmer / Coop Member No *' }), 'KPT-077');
    await fill(user, within(form).getByRole('textbox', { name: 'Plot Name *' }), 'Lower Shamba');
    // The required boxes are all filled, so what stops the form is the value 0 and not a gap.
    await fill(user, within(form).getByRole('textbox', { name: 'Area (Hectares) *' }), '0');
    await user.click(within(form).getByRole('button', { name: 'Register Farmer' }));
    expect(within(form).getByText('Fill all required fields. Plot area must be greater than zero.')).toBeTruthy();
    // The form is checked before anything is sent: the refused attempt made no request.
    expect(hub.standIn.callsTo('rpc', 'register_farmer_at_reception')).toEqual([]);

    const area = within(form).getByRole('textbox', { name: 'Area (Hectares) *' });
    // Without this the new text would be added to the 0 that is already there.
    await user.clear(area);
    await fill(user, area, '1.2');
    await user.click(within(form).getByRole('button', { name: 'Register Farmer' }));
    const pending = await screen.findByRole('region', { name: 'Pending plot' });
    expect(within(pending).getByText('Plot approval required: Lower Shamba (Reception desk)')).toBeTruthy();
    // Staff without the manager flag only wait.
    expect(within(pending).getByText('Waiting for a facility manager to approve this plot before cherry intake can continue.')).toBeTruthy();
    expect(within(pending).queryAllByRole('button')).toEqual([]);
    // The phone goes out in international form, with the leading 0 replaced by +254, and the area
    // as a number and not as the typed text.
    expect(hub.standIn.callsTo('rpc', 'register_farmer_at_reception')[0].body).toMatchObject({ p_phone: '+254722000111', p_area_ha: 1.2 });
  });

  it('lets a manager approve the pending plot only with a reference of three characters or more', async () => {
    const hub = await walkInHub();
    // Turns the farmer's verified plot back into a pending roster import. Its commodities are
    // emptied on purpose, so that 'Coffee' at the end can only have come with the approval.
    hub.standIn.db.update('plots', { plot_id: 'PLOT-UP' }, { verification_status: 'PENDING_MANAGER_APPROVAL', roster_creation_source: 'roster_import', roster_facility_id: 'FAC-1', roster_primary_commodity: 'Coffee', commodities: [] });
    hub.state.facility.isFacilityManager = true;
    renderScreen(hub.state, <ReceptionHarvestScreen embedded />, { locale: 'en_KE' });
    const user = userEvent.setup({ delay: null });
    await search(user, FARMER_NATIONAL_ID);
    const pending = await screen.findByRole('region', { name: 'Pending plot' });
    expect(within(pending).getByText('Plot approval required: Upper Shamba (Roster import)')).toBeTruthy();
    await user.click(within(pending).getByRole('button', { name: 'Approve plot for intake' }));

    const dialog = await screen.findByRole('dialog', { name: 'Approve plot for intake' });
    // Two characters, one short of the minimum, so Approve leaves the dialog open.
    await fill(user, within(dialog).getByRole('textbox', { name: 'Board resolution reference *' }), 'BR');
    await user.click(within(dialog).getByRole('button', { name: 'Approve' }));
    expect(screen.getByRole('dialog', { name: 'Approve plot for intake' })).toBeTruthy();
    // Added to the 'BR' still in the field, which makes 'BR-14', five characters long.
    await fill(user, within(dialog).getByRole('textbox', { name: 'Board resolution reference *' }), '-14');
    await user.click(within(dialog).getByRole('button', { name: 'Approve' }));
    // The card goes only once the approval has been answered and the farmer shown no longer has a
    // pending plot, hence the wait.
    await waitFor(() => expect(screen.queryByRole('region', { name: 'Pending plot' })).toBeNull());
    expect(hub.standIn.callsTo('rpc', 'approve_legacy_roster_plot')[0].body).toMatchObject({ p_resolution_reference: 'BR-14' });
    // Checks the stored row too: the plot is verified and has taken its commodity from
    // `roster_primary_commodity`.
    expect(hub.standIn.db.find('plots', { plot_id: 'PLOT-UP' })[0]).toMatchObject({ verification_status: 'VERIFIED', commodities: ['Coffee'] });
  });
});
