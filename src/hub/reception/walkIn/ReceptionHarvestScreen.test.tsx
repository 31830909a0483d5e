import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { resetBackendClientForTests } from '../../../app/backend';
import { AppLocale, appLocalizationsDelegate } from '../../../app/i18n/AppLocalizations';
import { SCREEN_TEST_TIMEOUT, clearOverlays, renderScreen } from '../../../farmer/activities/testScreens';
import { facilityOperator } from '../../facility/testFacility';
import ReceptionHarvestScreen from './ReceptionHarvestScreen';

beforeAll(async () => void (await appLocalizationsDelegate.load(AppLocale.parse('en_KE'))));
afterEach(() => {
  clearOverlays();
  resetBackendClientForTests();
});

const stepLabels = () => within(screen.getByRole('list', { name: 'Reception steps' })).queryAllByText(/^(Farmer|Origin|Delivery|Quality|Review)$/).map((e) => e.textContent);

describe('Reception harvest screen', SCREEN_TEST_TIMEOUT, () => {
  it.each([false, true])('refuses walk-in intake at a dry mill (embedded: %s) and builds no step', async (embedded) => {
    const mill = await facilityOperator({ facilityType: 'dry_mill' });
    renderScreen(mill.state, <ReceptionHarvestScreen embedded={embedded} />, { locale: 'en_KE' });
    expect(screen.getByRole('heading', { name: 'Create Harvest at Reception' })).toBeTruthy();
    expect(screen.getByText('Farmer walk-in intake is not enabled for dry mill sites.')).toBeTruthy();
    expect(screen.getByText('Use Processing Hub → Incoming Produce to receive dry parchment waybills.')).toBeTruthy();
    expect(screen.queryByRole('textbox', { name: 'Farmer National ID' })).toBeNull();
    expect(screen.queryByRole('list', { name: 'Reception steps' })).toBeNull();
    await userEvent.setup({ delay: null }).click(screen.getByRole('button', { name: 'Go back' }));
    expect(screen.getByTestId('path').textContent).toBe('/shell');
  });

  it('shows every step label on a wide header and only the current one below 460 pixels', async () => {
    const hub = await facilityOperator();
    const wide = renderScreen(hub.state, <ReceptionHarvestScreen />, { screen: 600, locale: 'en_KE' });
    expect(stepLabels()).toEqual(['Farmer', 'Origin', 'Delivery', 'Quality', 'Review']);
    act(() => wide.bodyWidth.setWidth(459));
    await waitFor(() => expect(stepLabels()).toEqual(['Farmer']));
  });

  it('keeps Continue on Farmer while the National ID is empty, with the reason under the field', async () => {
    const hub = await facilityOperator();
    renderScreen(hub.state, <ReceptionHarvestScreen embedded />, { locale: 'en_KE' });
    const user = userEvent.setup({ delay: null });
    // Embedded, the wizard draws no page bar of its own.
    expect(screen.queryByRole('heading', { name: 'Create Harvest at Reception' })).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Continue' }));
    expect(screen.getByText('Enter the National ID')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'FIND FARMER' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    expect(hub.standIn.calls).toEqual([]);
  });
});
