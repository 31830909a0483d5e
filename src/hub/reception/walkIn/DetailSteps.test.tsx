import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { screen, within } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { resetBackendClientForTests } from '../../../app/backend';
import { AppLocale, appLocalizationsDelegate } from '../../../app/i18n/AppLocalizations';
import type { FakeClock } from '../../../platform/clock';
import { SCREEN_TEST_TIMEOUT, clearOverlays, fill, renderScreen } from '../../../farmer/activities/testScreens';
import ReceptionHarvestScreen from './ReceptionHarvestScreen';
import { FARMER_NATIONAL_ID, choose, textbox, walkInHub } from './testWalkIn';

// The steps get some labels through translation keys, so the en_KE texts must be loaded before a
// query can match 'Coffee form'. `void` drops the loaded result, because Vitest would treat a
// function returned from `beforeAll` as a teardown.
beforeAll(async () => void (await appLocalizationsDelegate.load(AppLocale.parse('en_KE'))));
afterEach(() => {
  clearOverlays();
  resetBackendClientForTests();
});

/**
 * Reads the option texts in the order shown, so callers can compare both content and order. Escape
 * closes the list without choosing, which leaves the field as it was for the steps that follow.
 */
async function options(user: UserEvent, field: string): Promise<string[]> {
  await user.click(screen.getByRole('combobox', { name: field }));
  const list = await screen.findByRole('listbox');
  const names = within(list).getAllByRole('option').map((o) => o.textContent ?? '');
  await user.keyboard('{Escape}');
  return names;
}

/**
 * A function and not a stored element, because the button is looked up afresh for whichever step
 * is on screen.
 */
const continueButton = () => screen.getByRole('button', { name: 'Continue' });

/** The wizard on Origin for the hub's member farmer. */
async function onOrigin(setUp?: (hub: Awaited<ReturnType<typeof walkInHub>>) => void) {
  // `setUp` gets the hub before the screen is rendered, so a change such as a moved clock already
  // counts when the wizard opens.
  const hub = await walkInHub();
  setUp?.(hub);
  renderScreen(hub.state, <ReceptionHarvestScreen embedded />, { locale: 'en_KE' });
  const user = userEvent.setup({ delay: null });
  await fill(user, textbox('Farmer National ID'), FARMER_NATIONAL_ID);
  await user.click(screen.getByRole('button', { name: 'Search farmer' }));
  // The lookup is asynchronous; Continue is pressed only after the farmer's card has appeared.
  await screen.findByRole('region', { name: 'Found farmer' });
  await user.click(continueButton());
  await screen.findByRole('heading', { name: 'ORIGIN & COMMODITY' });
  return { hub, user };
}

describe('Reception harvest Origin, Delivery and Quality steps', SCREEN_TEST_TIMEOUT, () => {
  it('takes a cherry delivery through Origin, Delivery and Quality to Review', async () => {
    const { hub, user } = await onOrigin();
    // The order is fixed by the step itself: the commodity field exists only once a plot is
    // chosen, and the variety field only once a commodity is.
    await choose(user, 'Verified source plot', 'Upper Shamba');
    await choose(user, 'Delivered commodity', 'Coffee');
    // No form is picked here, so the case goes on with the one the wizard preselects, which leads
    // to the ripeness percentages on Quality.
    expect(await screen.findByRole('combobox', { name: 'Coffee form' })).toBeTruthy();
    expect(screen.getByText('This controls the required reception measurements.')).toBeTruthy();
    await choose(user, 'Crop variety', 'SL28');
    await user.click(continueButton());

    await screen.findByRole('heading', { name: 'DELIVERY & LOGISTICAL DETAILS' });
    await fill(user, textbox('Net scale weight (kg)'), '130');
    // Two bag types for Coffee: none is taken until the operator picks one.
    expect((textbox('Calculated bag count') as HTMLInputElement).value).toBe('');
    await choose(user, 'Bag type', 'Jute bag (60 kg)');
    const count = textbox('Calculated bag count') as HTMLInputElement;
    // 130 kg in 60 kg bags is 2.17 bags, counted as 3: a part-filled bag is a whole one. Rounding
    // to the nearest would give 2.
    expect([count.value, count.readOnly]).toEqual(['3', true]);
    await user.click(continueButton());

    await screen.findByRole('heading', { name: 'QUALITY CHECK & STORAGE' });
    await fill(user, textbox('Ripe cherries %'), '80');
    await fill(user, textbox('Under-ripe cherries %'), '15');
    await fill(user, textbox('Over-ripe cherries %'), '5');
    expect(await options(user, 'Reception intake grade')).toEqual(['Cherry A', 'Cherry B', 'Floaters (parallel dry)', 'Cherry hold', 'Cherry reject']);
    await choose(user, 'Reception intake grade', 'Cherry A');
    await choose(user, 'Storage location', 'BAY-2');
    await user.click(continueButton());

    expect(await screen.findByRole('heading', { name: 'REVIEW DETAILS' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Accept & Create Harvest' })).toBeTruthy();
    // The whole list of calls is compared, so a second bag type request during the walk through
    // the steps would fail this too.
    expect(hub.standIn.callsTo('rpc', 'list_facility_bag_types').map((c) => c.body)).toEqual([{ p_commodity: 'Coffee' }]);
  });

  // Zero, negative and non-numeric input share one message, while '1e9' is read as a number and
  // meets the upper limit instead.
  it.each([
    ['0', 'Enter a positive net weight'],
    ['-20', 'Enter a positive net weight'],
    ['abc', 'Enter a positive net weight'],
    ['1e9', 'Enter at most 100,000 kg'],
  ])('keeps the Delivery step on a net weight of %s and says why', async (typed, message) => {
    const { user } = await onOrigin();
    await choose(user, 'Verified source plot', 'Upper Shamba');
    await choose(user, 'Delivered commodity', 'Coffee');
    await choose(user, 'Crop variety', 'SL28');
    await user.click(continueButton());
    await screen.findByRole('heading', { name: 'DELIVERY & LOGISTICAL DETAILS' });
    await fill(user, textbox('Net scale weight (kg)'), typed);
    // The bag type is chosen so that a missing one is not what holds the step back.
    await choose(user, 'Bag type', 'Jute bag (60 kg)');
    await user.click(continueButton());
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'DELIVERY & LOGISTICAL DETAILS' })).toBeTruthy();
  });

  it('hides the coffee form for Maize and offers its varieties, bag and grades', async () => {
    const { user } = await onOrigin();
    await choose(user, 'Verified source plot', 'Upper Shamba');
    await choose(user, 'Delivered commodity', 'Maize');
    expect(await options(user, 'Crop variety')).toEqual(['H614D', 'H6213', 'DK8031', 'Pioneer 30G19', 'Other']);
    expect(screen.queryByRole('combobox', { name: 'Coffee form' })).toBeNull();
    await choose(user, 'Crop variety', 'Other');
    await fill(user, textbox('Specify crop variety'), 'Local white');
    await user.click(continueButton());

    await screen.findByRole('heading', { name: 'DELIVERY & LOGISTICAL DETAILS' });
    // The only Maize bag type is taken at once.
    expect(screen.getByRole('combobox', { name: 'Bag type' }).textContent).toBe('Woven poly bag (50 kg)');
    await fill(user, textbox('Net scale weight (kg)'), '120');
    // 120 kg in 50 kg bags is 2.4 bags, so again rounded up to 3.
    expect((textbox('Calculated bag count') as HTMLInputElement).value).toBe('3');
    await user.click(screen.getByRole('switch', { name: /Override calculated bag count/ }));
    const actual = textbox('Actual bag count');
    // `fill` adds to the text already in a field, so the count is emptied first; otherwise the 2
    // would follow the old digits.
    await user.clear(actual);
    await fill(user, actual, '2');
    await user.click(screen.getByRole('button', { name: 'Wet bags' }));
    expect((textbox('Bag-count override reason') as HTMLInputElement).value).toBe('Wet bags');
    await user.click(continueButton());

    await screen.findByRole('heading', { name: 'QUALITY CHECK & STORAGE' });
    expect(textbox('Reception-measured moisture %')).toBeTruthy();
    expect(textbox('Reception-measured foreign matter %')).toBeTruthy();
    // The mould switch belongs to coffee, while moisture and foreign matter are asked for Maize as
    // well.
    expect(screen.queryByRole('switch', { name: /Mould or off-odour detected/ })).toBeNull();
    expect(await options(user, 'Reception intake grade')).toEqual(['Premium', 'Standard', 'Commercial']);
  });

  it('dates the harvest within the last seven days only', async () => {
    const { user } = await onOrigin((hub) => {
      // The fake clock moves by an amount and not to a date, hence the difference. Month 10 counts
      // from zero.
      const clock = hub.services.clock as FakeClock;
      // The screen opens on 12 November 2025.
      clock.advance(new Date(2025, 10, 12, 10, 15).getTime() - clock.now());
    });
    await choose(user, 'Verified source plot', 'Upper Shamba');
    await choose(user, 'Delivered commodity', 'Maize');
    await choose(user, 'Crop variety', 'H614D');
    await user.click(continueButton());
    const row = await screen.findByRole('button', { name: /Stated harvest date/ });
    expect(within(row).getByText('12/11/2025 (Last 7 days only)')).toBeTruthy();
    await user.click(row);
    const dialog = await screen.findByRole('dialog', { name: 'Stated harvest date' });
    const input = dialog.querySelector('input[type="date"]') as HTMLInputElement;
    // Both ends can be picked: seven days back from the 12th is the 5th, and the day itself is the
    // latest.
    expect([input.min, input.max, input.value]).toEqual(['2025-11-05', '2025-11-12', '2025-11-12']);
    await user.clear(input);
    // A date input takes year-month-day whatever the locale, while the row shows the same date as
    // 9/11/2025.
    await user.type(input, '2025-11-09');
    await user.click(within(dialog).getByRole('button', { name: 'OK' }));
    expect(await within(row).findByText('9/11/2025 (Last 7 days only)')).toBeTruthy();
  });
});
