import { afterEach, describe, expect, it } from 'vitest';
import { act, fireEvent, getDefaultNormalizer, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { resetBackendClientForTests } from '../../../app/backend';
import { appSnacks } from '../../../app/overlays/snackStore';
import { flush } from '../../../../test/appHarness';
import { SCREEN_TEST_TIMEOUT, clearOverlays, fill, renderScreen } from '../../../farmer/activities/testScreens';
import { procedures } from '../../../../scripts/dev-backend/modules';
import type { FacilityType } from '../../../../scripts/dev-backend/facility';
import { facilityOperator, FACILITY_ID } from '../testFacility';
import FacilityReadinessScreen from './FacilityReadinessScreen';

const tz = process.env.TZ;
afterEach(() => {
  process.env.TZ = tz;
  clearOverlays();
  resetBackendClientForTests();
});

async function show(options: { facilityType?: FacilityType; facility?: Record<string, unknown>; strict?: boolean } = {}) {
  const setup = await facilityOperator({ facilityType: options.facilityType });
  if (options.facility) setup.standIn.db.update('trace_facilities', { facility_id: FACILITY_ID }, options.facility);
  renderScreen(setup.state, <FacilityReadinessScreen />, { strict: options.strict });
  return { ...setup, user: userEvent.setup({ delay: null }) };
}

/**
 * A function rather than a value, so each check inside waitFor reads the snack shown at that
 * moment.
 */
const snack = () => appSnacks.current as { message: string; type: string } | null;
/**
 * A section element with an aria-label has the region role, so the label given to Section on the
 * screen is what finds it here.
 */
const section = (label: string) => screen.getByRole('region', { name: label });
/**
 * Waits until the refresh spinner is gone. It also passes at once when no spinner is shown, so it
 * tells that nothing is loading now, not that a load has taken place.
 */
const loaded = () => waitFor(() => expect(screen.queryByLabelText('Refreshing')).toBeNull());

describe('FacilityReadinessScreen', SCREEN_TEST_TIMEOUT, () => {
  it('shows an unverified collection-hub operator only the registration gate and asks nothing', async () => {
    const setup = await facilityOperator();
    // The enrolment is replaced before rendering, so the very first render already decides on the
    // gate. Recorded calls are then cleared so that only requests made by the screen itself can be
    // counted.
    setup.state.roleEnrollments = new Map([['aggregator', { role: 'aggregator', status: 'under_review' }]]);
    setup.standIn.clearCalls();
    renderScreen(setup.state, <FacilityReadinessScreen />);
    expect(await screen.findByRole('heading', { name: 'Aggregator Registration Required' })).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Facility readiness' })).toBeTruthy();
    // Lets mounted effects and their pending work run first. Without it the empty call list below
    // could pass merely because a request had not been sent yet.
    await act(() => flush());
    expect(setup.standIn.calls).toHaveLength(0);
    await userEvent.setup({ delay: null }).click(screen.getByRole('button', { name: 'View registration status' }));
    expect(await screen.findByRole('dialog')).toBeTruthy();
  });

  it('reads a dry mill’s readiness with its dry parchment intake only, no legacy or lotting cards, and activates that policy', async () => {
    const { standIn, user } = await show({ facilityType: 'dry_mill' });
    // The location is added after rendering, when the opening load may already have read the
    // storage list. The press on Refresh Status below is what makes sure the screen knows L1
    // before the policy is activated.
    standIn.seed('facility_storage_location_occupancy', [{ location_id: 'L1', facility_id: FACILITY_ID, location_code: 'SILO-1', active: true }]);
    expect(await screen.findByRole('heading', { name: 'Dry Mill Facility Readiness' })).toBeTruthy();
    expect(screen.getByText('DRY MILL FACILITY READINESS')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Refresh Status' }));
    await loaded();
    const policies = section('POLICIES');
    expect(within(policies).getByText('Facility Intake Quality Policy')).toBeTruthy();
    expect(within(policies).getByText('Dry Parchment Intake')).toBeTruthy();
    // Each coffee form is a group labelled with its product form key, so comparing the whole list
    // proves that no other form is offered to a mill.
    expect(within(policies).getAllByRole('group').map((g) => g.getAttribute('aria-label'))).toEqual(['coffee_form_dry_parchment']);
    for (const title of ['Coffee Reception Forms', 'Legacy Coffee Review', 'Automatic Lotting']) expect(screen.queryByText(title)).toBeNull();
    // Looked up anew on each call, because the same chip is read before activation as false and
    // after the reload as true.
    const chip = () => screen.getByText('Parchment Intake').closest('li')!;
    expect(chip().dataset.ok).toBe('false');

    await user.click(within(policies).getByRole('switch', { name: 'coffee_form_dry_parchment' }));
    await user.click(await within(policies).findByRole('button', { name: 'Activate default intake policy' }));
    await waitFor(() => expect(snack()).toMatchObject({ message: 'Default Coffee intake grades and measurements activated.', type: 'success' }));
    // Comparing the complete list of bodies also proves that exactly one activation was sent. Its
    // storage ids hold L1, the location seeded above, although the test never picks one by hand.
    expect(standIn.callsTo('rpc', 'activate_default_coffee_reception_intake_policy').map((c) => c.body)).toEqual([{ p_product_form: 'dry_parchment', p_storage_location_ids: ['L1'] }]);
    expect(await within(policies).findByText('Policy v1 active')).toBeTruthy();
    // The chip follows the reloaded data, which arrives some time after the success snack, so this
    // has to wait.
    await waitFor(() => expect(chip().dataset.ok).toBe('true'));
    // the mill receives under its form's policy: the facility's policy item holds with it
    const policyCard = within(policies).getByText('Facility Intake Quality Policy').closest('[role="button"]')! as HTMLElement;
    expect(within(policyCard).getByText('Active')).toBeTruthy();
    expect(within(policyCard).getByText('Reception policies active for coffee_form_dry_parchment')).toBeTruthy();
    expect(screen.getByText('Quality Policy').closest('li')!.dataset.ok).toBe('true');
  });

  it('loads the facility into the header and cards, with the lotting defaults and the score', async () => {
    // Counts what one opening sends, so without StrictMode's second run of each effect.
    const { standIn } = await show({ facility: { scale_identifier: 'SCALE-01', scale_calibration_expires_at: '2030-06-30T20:59:59.999Z', qr_label_printer_ready: true }, strict: false });
    expect(await screen.findByText('COLLECTION HUB READINESS')).toBeTruthy();
    await loaded();
    // no business name in the enrolment: the facility's own name, never its kind
    expect(screen.getByText('Gatundu Coffee Hub')).toBeTruthy();
    expect(screen.queryByText('Collection Hub')).toBeNull();
    expect(screen.getByText('Target: 1000 kg • Cycle: Daily')).toBeTruthy();
    expect(within(screen.getByText('Automatic Lotting').closest('[role="button"]')! as HTMLElement).getByText('Enabled')).toBeTruthy();
    // The stored instant is 20:59:59.999 UTC on 30 June. In zones up to UTC+3 that is still 30
    // June, while further east it is already 1 July, so the pattern accepts both months and does
    // not depend on the machine's zone.
    expect(screen.getByText(/^ID: SCALE-01 • Expires 2030-0[67]-\d\d$/)).toBeTruthy();
    // Scale id, calibration and printer hold; no policy, storage or packaging yet.
    expect(screen.getByTestId('readiness-percent').textContent).toBe('50%');
    expect(screen.getByText('Enable forms and activate their intake policies before receiving Coffee.')).toBeTruthy();
    // The list must hold a single filter: opening the screen asks for the lotting rule once, and
    // only for this facility.
    expect(standIn.callsTo('rest', 'facility_auto_lotting_rules').map((c) => c.query.find(([k]) => k === 'facility_id')?.[1])).toEqual([`eq.${FACILITY_ID}`]);
  });

  it('shows a failed lotting rule lookup in red and opens no sheet', async () => {
    const { standIn, user } = await show();
    await loaded();
    // Armed only after the opening load has finished. That load reads the same table, so an
    // earlier failure would be used up there and the tap below would succeed.
    standIn.failNext({ kind: 'rest', target: 'facility_auto_lotting_rules' }, { status: 500, code: 'XX000', message: 'lotting rules offline' });
    await user.click(screen.getByText('Automatic Lotting'));
    await waitFor(() => expect(snack()).toMatchObject({ type: 'error', message: expect.stringContaining('lotting rules offline') }));
    // With no rules to show, the handler returns before opening the sheet, so no dialog may exist
    // even after the error has appeared.
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('activates the quality policy from its sheet, sending nothing for an empty field', async () => {
    const { standIn, user } = await show();
    await loaded();
    await user.click(screen.getByText('Facility Intake Quality Policy'));
    let dialog = await screen.findByRole('dialog');
    // Reads through the dialog variable at call time. Once dialog is reassigned further down, the
    // same helper reads the fields of the second sheet.
    const value = (label: string) => (within(dialog).getByLabelText(label) as HTMLInputElement).value;
    expect(['Min Moisture', 'Max Moisture', 'Max Foreign Matter', 'Max Receipt Variance'].map(value)).toEqual(['8', '12.5', '2', '5']);
    await user.clear(within(dialog).getByLabelText('Min Moisture'));
    await user.click(within(dialog).getByRole('button', { name: 'Activate Policy' }));
    // An emptied minimum must not be sent as 0 or left out of the request: nothing is sent, and
    // the sheet stays open for the correction.
    expect(standIn.callsTo('rpc', 'configure_facility_intake_policy')).toHaveLength(0);
    expect(screen.getByRole('dialog')).toBeTruthy();
    // Typed with blanks on both sides to show that they do not matter: the body below carries the
    // number 9.
    await fill(user, within(dialog).getByLabelText('Min Moisture'), ' 9 ');
    await user.click(within(dialog).getByRole('button', { name: 'Activate Policy' }));
    await waitFor(() => expect(snack()).toMatchObject({ message: 'Facility quality policy activated.', type: 'success' }));
    expect(standIn.callsTo('rpc', 'configure_facility_intake_policy')[0].body).toEqual({
      p_min_moisture_percent: 9,
      p_max_moisture_percent: 12.5,
      p_max_foreign_matter_percent: 2,
      p_max_weight_variance_percent: 5,
      p_checklist: [
        { key: 'moisture_percent', label: 'Measured moisture %' },
        { key: 'foreign_matter_percent', label: 'Measured foreign matter %' },
      ],
    });
    // The card shows the new limits, 9 to 12.5, only after the reload that follows activation.
    expect(await screen.findByText('Moisture: 9%–12.5% • Trash: ≤2%')).toBeTruthy();
    // The first sheet has to be gone before the next is opened, or the later search for a dialog
    // could find the old one.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    // A stored policy with only its maximum moisture fills the rest from the defaults.
    standIn.onRpc('load_active_facility_intake_policy', () => ({ max_moisture_percent: 13 }));
    // The tap reads the active policy again, so the answer replaced just above reaches the sheet
    // without any reload of the screen.
    await user.click(screen.getByText('Facility Intake Quality Policy'));
    dialog = await screen.findByRole('dialog');
    // Only 13 comes from the stored policy. The minimum is back at the default 8, not the 9
    // activated earlier, because the sheet fills from the latest answer and not from what was
    // typed before.
    expect(['Min Moisture', 'Max Moisture', 'Max Foreign Matter', 'Max Receipt Variance'].map(value)).toEqual(['8', '13', '2', '5']);
  });

  it("sends a minimum above the maximum as typed and shows the backend's refusal in the open sheet", async () => {
    const { standIn, user } = await show();
    await loaded();
    await user.click(screen.getByText('Facility Intake Quality Policy'));
    const dialog = await screen.findByRole('dialog');
    // Each number is valid by itself; only their order is wrong, since 14 is above 12. That
    // singles out the comparison between the two fields.
    for (const [label, typed] of [['Min Moisture', '14'], ['Max Moisture', '12']]) {
      await user.clear(within(dialog).getByLabelText(label));
      await fill(user, within(dialog).getByLabelText(label), typed);
    }
    await user.click(within(dialog).getByRole('button', { name: 'Activate Policy' }));
    const refusal = 'Moisture limits must satisfy 0 ≤ min ≤ max ≤ 100.';
    await waitFor(() => expect(snack()).toMatchObject({ type: 'error', message: expect.stringContaining(refusal) }));
    // Both values went out unchanged, which shows that the order of the limits is judged by the
    // backend and neither swapped nor stopped in the sheet.
    expect(standIn.callsTo('rpc', 'configure_facility_intake_policy')[0].body).toMatchObject({ p_min_moisture_percent: 14, p_max_moisture_percent: 12 });
    // The sheet stays open with what was typed, and says why there too.
    expect(within(screen.getByRole('dialog')).getByRole('alert').textContent).toContain(refusal);
    expect((within(dialog).getByLabelText('Min Moisture') as HTMLInputElement).value).toBe('14');
  });

  it('refuses a scale saved without its calibration date, or with a short id, and says under which field', async () => {
    // Both columns are set to null, so the screen starts with neither a scale id nor a date,
    // whatever the default facility holds.
    const { standIn, user } = await show({ facility: { scale_identifier: null, scale_calibration_expires_at: null } });
    await loaded();
    await user.click(screen.getByText('Calibrated Scale'));
    // Eight characters satisfy the length rule, which leaves the missing date as the only reason
    // for the first refusal.
    await fill(user, screen.getByLabelText('Calibrated Scale ID'), 'SCALE-07');
    standIn.clearCalls();
    await user.click(screen.getByRole('button', { name: 'Save Scale Settings' }));
    await waitFor(() => expect(snack()).toMatchObject({ type: 'error', message: 'Enter a scale ID and a calibration expiry of today or later.' }));
    expect(screen.getByText('Pick the calibration expiry date')).toBeTruthy();
    // Only the field at fault is marked. A valid id must not get a message just because the save
    // as a whole was refused.
    expect(screen.queryByText('Enter a scale ID of at least 3 characters')).toBeNull();
    await user.clear(screen.getByLabelText('Calibrated Scale ID'));
    // Two characters are one short of the minimum of three, so the second attempt fails on the id
    // as well as on the date.
    await fill(user, screen.getByLabelText('Calibrated Scale ID'), 'S1');
    await user.click(screen.getByRole('button', { name: 'Save Scale Settings' }));
    expect(await screen.findByText('Enter a scale ID of at least 3 characters')).toBeTruthy();
    // Covers both attempts: each was refused on the screen before a request was made.
    expect(standIn.callsTo('rpc', 'configure_facility_operational_readiness')).toHaveLength(0);
  });

  it('refuses a target lot weight of 0 and keeps Save Settings disabled while a save runs', async () => {
    const { standIn, user } = await show();
    await loaded();
    await user.click(screen.getByText('Automatic Lotting'));
    const dialog = await screen.findByRole('dialog');
    await user.clear(within(dialog).getByLabelText('Target weight'));
    await fill(user, within(dialog).getByLabelText('Target weight'), '0');
    await user.click(within(dialog).getByRole('button', { name: 'Save Settings' }));
    // Checked without waiting, since the refusal comes straight from the press and needs no answer
    // from the backend.
    expect(snack()).toMatchObject({ message: 'Enter a positive target lot weight.', type: 'error' });

    // The promise executor runs at once, so release is the real resolver by the time it is called.
    // The empty function only gives the variable a value beforehand.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // Holds the answer until release is called, which keeps the save running long enough to look
    // at the button. It then hands over to the ordinary procedure, so the rule is really stored
    // and the later reload can show it.
    standIn.onRpc('configure_facility_auto_lotting', async (params, ctx) => {
      await held;
      return procedures.configure_facility_auto_lotting(params, ctx);
    });
    await user.clear(within(dialog).getByLabelText('Target weight'));
    await fill(user, within(dialog).getByLabelText('Target weight'), '750');
    // Turning the switch off locks the weight field but does not discard what it holds: the 750
    // typed just before is still sent below.
    await user.click(within(dialog).getByRole('switch', { name: 'Auto-Assign Batches' }));
    expect(within(dialog).getByLabelText('Target weight')).toHaveProperty('disabled', true);
    await user.click(within(dialog).getByRole('button', { name: 'Save Settings' }));
    await waitFor(() => expect(within(dialog).getByRole('button', { name: 'Save Settings' })).toHaveProperty('disabled', true));
    // Presses again while the first save is held. A plain event is used because user-event refuses
    // to click an element whose style switches off pointer events, as Material UI does for
    // disabled buttons.
    fireEvent.click(within(dialog).getByRole('button', { name: 'Save Settings' }));
    release();
    await waitFor(() => expect(snack()).toMatchObject({ message: 'Automatic lotting settings saved.', type: 'success' }));
    // A single body in the list proves that the second press sent nothing.
    expect(standIn.callsTo('rpc', 'configure_facility_auto_lotting').map((c) => c.body)).toEqual([{ p_enabled: false, p_target_lot_weight_kg: 750, p_daily_cycle: true }]);
    expect(await screen.findByText('Manual lotting')).toBeTruthy();
  });

  it('tells a staff member without the manager role that only a manager can change the lotting, and keeps the rule', async () => {
    const { standIn, user, facilityId } = await show();
    // The role is lowered in the database after the screen has been rendered. The sheet therefore
    // still opens and can be edited, and it is the save that gets refused.
    standIn.db.update('trace_facility_memberships', { facility_id: facilityId }, { member_role: 'staff', facility_roles: ['receiver'] });
    await loaded();
    await user.click(screen.getByText('Automatic Lotting'));
    const dialog = await screen.findByRole('dialog');
    await user.clear(within(dialog).getByLabelText('Target weight'));
    await fill(user, within(dialog).getByLabelText('Target weight'), '750');
    await user.click(within(dialog).getByRole('button', { name: 'Save Settings' }));
    await waitFor(() => expect(snack()).toMatchObject({ message: 'Only a facility manager can change this.', type: 'error' }));
    // Written as an absence, so it holds both when the stored rule kept its old weight and when
    // there is no rule row at all.
    expect(standIn.rows('facility_auto_lotting_rules').map((r) => r.target_lot_weight_kg)).not.toContain(750);
  });

  it('refuses a printing switch without a scale and sends nothing', async () => {
    const { state, standIn, user } = await show();
    await loaded();
    await user.click(screen.getByText('Receipt & label printing'));
    // A switch saves at once and sends the scale settings along with it, so without a scale the
    // save is refused even though printing is what was changed.
    await user.click(screen.getByRole('switch', { name: 'Auto-print intake receipt' }));
    expect(snack()).toMatchObject({ message: 'Enter a scale ID and a calibration expiry of today or later.', type: 'error' });
    // The refusal does not turn the switch back. It shows the operator's choice, while the app
    // state checked below keeps the stored value.
    expect(screen.getByRole('switch', { name: 'Auto-print intake receipt' })).toHaveProperty('checked', true);
    expect(standIn.callsTo('rpc', 'configure_facility_operational_readiness')).toHaveLength(0);
    expect(state.facility.intakeReceiptAutoPrint).toBe(false);
  });

  it('stores a picked calibration as the end of that local day and shows the day again; every save notifies', async () => {
    // Set before rendering so that every date made by the screen uses this zone. Bogotá is five
    // hours behind UTC all year, with no daylight saving to shift the expected instant.
    process.env.TZ = 'America/Bogota';
    const { state, standIn, user } = await show();
    await loaded();
    await user.click(screen.getByText('Calibrated Scale'));
    // Without its blanks the id has three characters, the shortest that is accepted. It stays as
    // typed on the screen, but the request below carries it trimmed.
    await fill(user, screen.getByLabelText('Calibrated Scale ID'), ' S-7 ');
    // The id shows as typed, blanks and all.
    expect(screen.getByText('ID:  S-7  • Expires ', { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) })).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Pick calibration expiry' }));
    const dialog = await screen.findByRole('dialog');
    // Sets the whole date in one event, so the picker never sees a half-typed one.
    fireEvent.change(within(dialog).getByLabelText('Calibration Expiry Date'), { target: { value: '2030-01-15' } });
    let notified = 0;
    // Subscribed only now, after the opening load, so the count covers just the save and the
    // reload that follows it.
    state.subscribe(() => (notified += 1));
    await user.click(within(dialog).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(snack()).toMatchObject({ message: 'Facility readiness saved.', type: 'success' }));
    // The end of 15 January in Bogotá is 23:59:59.999 local time; five hours later in UTC that is
    // 04:59:59.999 on 16 January.
    expect(standIn.callsTo('rpc', 'configure_facility_operational_readiness')[0].body).toEqual({
      p_scale_identifier: 'S-7',
      p_calibration_expires_at: '2030-01-16T04:59:59.999Z',
      p_qr_label_printer_ready: false,
      p_intake_receipt_auto_print: false,
    });
    // Saved with the flag unchanged, the listeners still hear of it.
    expect(notified).toBeGreaterThan(0);
    await loaded();
    // Read back, the instant must be turned into a local day. Taking the UTC day would show 16
    // January, one day later than the one picked. The id now appears trimmed, as it was stored.
    expect(await screen.findByText('ID: S-7 • Expires 2030-01-15')).toBeTruthy();
    expect(within(screen.getByText('Calibrated Scale').closest('[role="button"]')! as HTMLElement).getByText('Valid')).toBeTruthy();
  });
});
