/*
 * Renders the bodies of the intake steps against a real form state and checks the texts, options
 * and locks they show. A test builds its form from the initial values plus a few overrides,
 * renders one or more steps on it, then acts as a user through accessible roles and labels.
 * Results are read back in two places: the rendered document and form.value, which the steps write
 * to. The document is shared between tests, so overlays are cleared after each one.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { initialisedState } from '../../../test/appHarness';
import { SCREEN_TEST_TIMEOUT, clearOverlays, fill, renderScreen } from '../../farmer/activities/testScreens';
import { AppLocale, appLocalizationsDelegate } from '../../app/i18n/AppLocalizations';
import { INITIAL_INTAKE_FORM, IntakeFormState, loaded, type IntakeForm } from './intakeForm';
import { CustodyStep, QualityStep, ScalingStep } from './intakeSteps';

// The braces-free body uses void so the hook resolves to undefined; Vitest would treat a returned
// function as a teardown.
beforeAll(async () => void (await appLocalizationsDelegate.load(AppLocale.parse('en_KE'))));
afterEach(() => clearOverlays());

const bag50 = { id: 'BT-50', displayName: 'Sisal bag', standardWeightKg: 50 };
/**
 * Snack messages and reported action errors are dropped here, so a failure must show up in the
 * rendered text or in form.value to be noticed.
 */
const quiet = { snack: () => {}, reportActionError: () => {} };

/**
 * Overrides are spread last and win over the initial form. State and form are built anew on each
 * call, so edits made in one test do not reach the next.
 */
async function formWith(over: Partial<IntakeForm>) {
  const { state } = await initialisedState();
  return { state, form: new IntakeFormState(state, quiet, { ...INITIAL_INTAKE_FORM, ...over }) };
}

/**
 * The option is awaited because the list appears only after the combobox opens. A string name has
 * to match the whole accessible name, so callers pass the full label, such as "Sisal bag (50 kg)".
 */
async function choose(user: UserEvent, field: string, option: string) {
  await user.click(screen.getByRole('combobox', { name: field }));
  await user.click(await screen.findByRole('option', { name: option }));
}

describe('intake step bodies', SCREEN_TEST_TIMEOUT, () => {
  it('the Scaling step splits the net weight into the chosen bags and compares it with the declaration', async () => {
    const { state, form } = await formWith({ commodity: 'Coffee', declaredWeightText: '100', bagTypes: loaded([bag50]), farmerBagTypeId: 'BT-50', farmerBagTypeName: 'Sisal bag', bagStandardWeightKg: 50, declaredBags: 3 });
    renderScreen(state, <ScalingStep form={form} />, { locale: 'en_KE' });
    const user = userEvent.setup({ delay: null });
    // The farmer's bag type is already in the form, yet no split appears: the receiver has to pick
    // a bag type on this step first.
    expect(screen.getByTestId('bag-split').textContent).toBe('Select a bag type to calculate bags.');
    await choose(user, 'Bag type', 'Sisal bag (50 kg)');
    await fill(user, screen.getByLabelText('Gross scale weight (kg)'), '120');

    // 120 kg in 50 kg bags gives 2 full bags (100 kg) with 20 kg left over, and the partial bag
    // counts as a physical one, hence 3.
    expect(screen.getByTestId('bag-split').textContent).toBe('2 full bag(s) + 20.0 kg partial bag = 3 physical bag(s)');
    // The variance is net minus declared, 120 - 100 = +20 kg, and the percentage is taken of the
    // declared 100 kg.
    expect(screen.getByTestId('net-line').textContent).toBe('Net received: 120.00 kg | Variance: +20.00 kg (20.0%)');
    expect(screen.getByText('Matches the farmer-selected bag type.')).toBeTruthy();
    expect(screen.getByText('Scale calculation also gives 3 physical bag(s).')).toBeTruthy();
    expect(screen.getByLabelText('Variance reason (required)')).toBeTruthy();
    // The button is a shortcut that writes its own caption into the reason text.
    await user.click(screen.getByRole('button', { name: 'Wet bags' }));
    expect(form.value.reasonText).toBe('Wet bags');
    await user.click(screen.getByRole('checkbox', { name: /Physical bag count differs/ }));
    expect(screen.getByLabelText('Actual physical bag count')).toBeTruthy();
  });

  it('the Scaling step tells when no bag types are configured', async () => {
    // A failed load ends in the same notice as a facility without bag types; the error's own text
    // is not what the user is expected to see.
    const { state, form } = await formWith({ commodity: 'Coffee', bagTypes: { status: 'failed', error: new Error('offline') } });
    renderScreen(state, <ScalingStep form={form} />);
    expect(screen.getByText('No active bag types are configured for this facility.')).toBeTruthy();
    // queryBy returns null where getBy would throw, which is what an absence check needs.
    expect(screen.queryByLabelText('Variance or decision reason')).toBeNull();
  });

  it('the Custody step offers only locations the net weight fits and shows its validator once validated', async () => {
    // A1 holds 200 kg more than its capacity, so its free space would be -200 kg; the option is
    // expected to show 0 instead. B2 has 1000 kg free, enough for the 120 kg on the scale.
    const rows = [
      { location_code: 'A1', capacity_kg: 1000, current_occupancy_kg: 1200 },
      { location_code: 'B2', capacity_kg: 1000, current_occupancy_kg: 0 },
    ];
    const { state, form } = await formWith({ grossText: '120', storageLocations: loaded(rows) });
    // With validated set, the missing location is reported at once, before the user has touched
    // the selector.
    const view = renderScreen(state, <CustodyStep form={form} validated />, { locale: 'en_KE' });
    expect(screen.getByText('Select an active storage location')).toBeTruthy();
    const user = userEvent.setup({ delay: null });
    await user.click(screen.getByRole('combobox', { name: 'Storage location' }));
    const full = await screen.findByRole('option', { name: 'A1 - 0 kg free (does not fit)' });
    // The full location stays listed but disabled, so the user can see why it cannot be chosen.
    expect(full.getAttribute('aria-disabled')).toBe('true');
    await user.click(screen.getByRole('option', { name: 'B2 - 1000 kg free' }));
    expect(form.value.storageLocationCode).toBe('B2');
    await waitFor(() => expect(screen.queryByText('Select an active storage location')).toBeNull());
    // The first tree is removed before the second render, otherwise two Custody steps would sit in
    // the same document and queries could match either.
    view.unmount();

    const { state: s2, form: empty } = await formWith({ storageLocations: loaded([]) });
    renderScreen(s2, <CustodyStep form={empty} />);
    expect(screen.getByText('No active storage location. A facility manager must add one in Facility setup.')).toBeTruthy();
  });

  it('reusing the accepted inspection after choosing hold sets accept and locks the decision', async () => {
    // The time carries no offset, so it is read as local time and the card shows 08:30 in whatever
    // zone the test runs. The three ripeness shares are needed for the detailed summary; without
    // one of them the card falls back to a general text.
    const inspection = { decision: 'accept', grade: 'CH_A', inspected_at: '2026-01-14T08:30:00', quality_measurements: { ripe_percent: 80, under_ripe_percent: 15, over_ripe_percent: 5 } };
    const { state, form } = await formWith({
      commodity: 'Coffee',
      productForm: 'coffee_cherry',
      policy: { intake_grades: [{ code: 'CH_A' }, { code: 'CH_B' }] },
      existingInspection: inspection,
      storageLocations: loaded([]),
    });
    // Both steps share one form, so ticking the reuse box in the Quality step can be seen changing
    // the Custody step.
    renderScreen(
      state,
      <>
        <QualityStep form={form} />
        <CustodyStep form={form} />
      </>,
      { locale: 'en_KE' },
    );
    const user = userEvent.setup({ delay: null });
    expect(screen.getByText('Accepted quality check found')).toBeTruthy();
    expect(screen.getByText('Cherry A · Ripe 80% · Under 15% · Over 5%')).toBeTruthy();
    expect(screen.getByText('Recorded 2026-01-14 at 08:30')).toBeTruthy();
    expect(screen.getByText('Coffee form: Fresh cherry')).toBeTruthy();
    await choose(user, 'Reception intake grade', 'Cherry B');
    // Hold is chosen first so that the later accept proves a reset rather than an untouched
    // starting value.
    await choose(user, 'Custody decision', 'Hold for review');
    expect(form.value.decision).toBe('hold');

    await user.click(screen.getByRole('checkbox', { name: /Reuse this quality check/ }));
    expect(form.value).toMatchObject({ reuseInspection: true, decision: 'accept' });
    const decision = screen.getByRole('combobox', { name: 'Custody decision' });
    expect(decision.getAttribute('aria-disabled')).toBe('true');
    expect(within(decision).getByText('Accept into custody')).toBeTruthy();
    // Reuse also locks the readings, here through readOnly rather than aria-disabled.
    expect((screen.getByLabelText('Ripe cherries %') as HTMLInputElement).readOnly).toBe(true);
  });

  it('the Quality step of a coffee batch without policy grades disables the grade with its hint', async () => {
    // No policy is passed, which counts as a policy without grades, so the grade selector has
    // nothing to offer. Dry parchment is the form recorded with moisture, foreign matter and the
    // mould switch.
    const { state, form } = await formWith({ commodity: 'Coffee', productForm: 'dry_parchment' });
    renderScreen(state, <QualityStep form={form} />, { locale: 'en_KE' });
    expect(screen.getByText('Measure moisture and foreign matter using calibrated equipment.')).toBeTruthy();
    expect(screen.getByText('Activate a Coffee form policy in Facility setup.')).toBeTruthy();
    expect(screen.getByRole('combobox', { name: 'Reception intake grade' }).getAttribute('aria-disabled')).toBe('true');
    expect(screen.getByRole('switch', { name: 'Mould or off-odour detected' })).toBeTruthy();
  });
});
