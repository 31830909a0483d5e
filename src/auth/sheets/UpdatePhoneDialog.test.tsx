import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen, waitFor, fireEvent } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { resetBackendClientForTests } from '../../app/backend';
import { setLogSink } from '../../base/log';
import { appSnacks } from '../../app/overlays/snackStore';
import { onlineApp } from '../../../test/onlineApp';
import { initialisedState } from '../../../test/appHarness';
import { LocalizationsProvider } from '../../app/i18n/Localizations';
import { UpdatePhoneDialog } from './UpdatePhoneDialog';
import { initialUpdatePhoneForm, newPhoneNumber } from './sheetActions';
import { initialFarmerProfile } from '../../farmer/profileFields';

/** Enters text the way a paste does: one change event with the text added to what the field holds. */
const typeInto = (el: HTMLElement, text: string) => void fireEvent.change(el, { target: { value: (el as HTMLInputElement).value + text } });
/**
 * Needed before typing into a prefilled field, since typeInto appends: "55555555" added to the
 * stored ID would give "1234567855555555".
 */
const clearField = (el: HTMLElement) => void fireEvent.change(el, { target: { value: '' } });

const PHONE = '+254712345678';
/**
 * What the sheet sends for "0733444555" or "733444555" under the +254 dialling code.
 */
const NEW = '+254733444555';
const ID = '12345678';

// Discards log output so that expected refusals do not clutter the test run.
beforeEach(() => setLogSink(() => {}));
afterEach(() => {
  // Hiding the snack can update mounted React components, hence act; without it a confirmation
  // could remain for the next test.
  act(() => appSnacks.hide());
  resetBackendClientForTests();
});

/** A signed-in farmer (PIN 1234, KYC ID on file) with the sheet open over the account. */
async function openSheet(requireIdVerification: boolean) {
  // Sign-in comes first because the seeded profile row needs the user id it returns.
  const app = await onlineApp();
  const userId = await app.signInByCode(PHONE);
  app.standIn.seed('profiles', [{ auth_user_id: userId, phone: PHONE, full_name: 'Wanjiku Kamau' }]);
  // The second row belongs to another phone. The refusal test enters its ID, which exists in the
  // table but not for the signed-in account.
  app.standIn.seed('farmer_kyc_profiles', [
    { user_phone: PHONE, national_id: ID, id_type: 'Passport' },
    { user_phone: '+254799000111', national_id: '55555555', id_type: 'National ID' },
  ]);
  // Only "1234" verifies, so a test that should get past the PIN check has to type exactly that.
  app.standIn.onRpc('verify_current_account_pin', (p) => ({ verified: p.p_pin === '1234', attempts_remaining: 4 }));
  // Moves the profile row from the old phone to the new one, so the backend's data follows the
  // change as the app's state does.
  app.standIn.onRpc('complete_account_phone_change', (p, ctx) => void ctx.db.update('profiles', { phone: p.p_old_phone }, { phone: p.p_new_phone }));
  // Puts the app state in line with the seeded rows. This and the profile below must be set before
  // render, because the form is initialised once.
  Object.assign(app.state, { sessionPhone: PHONE, sessionName: 'Wanjiku Kamau', sessionVerified: true });
  app.state.profile = { ...app.state.profile, idType: 'Passport', nationalId: ID };
  // Drops the requests made by sign-in, so later assertions on the recorded calls see only what
  // the sheet itself sent.
  app.standIn.clearCalls();
  const onClose = vi.fn();
  render(
    <LocalizationsProvider locale="en_KE">
      <UpdatePhoneDialog state={app.state} requireIdVerification={requireIdVerification} onClose={onClose} />
    </LocalizationsProvider>,
  );
  await screen.findByRole('heading', { name: 'Update Phone Number (Step 1 of 2)' });
  return { ...app, onClose, user: userEvent.setup() };
}

/**
 * Finds the button by its accessible name, which SheetMainButton sets through aria-label.
 */
const click = (u: ReturnType<typeof userEvent.setup>, name: string) => u.click(screen.getByRole('button', { name }));
/**
 * Waits for the error box, since SheetFrame renders the alert role only while there is an error.
 */
const alertText = async () => (await screen.findByRole('alert')).textContent;

describe('Update Phone Number', () => {
  it('for a farmer: checks ID and PIN, texts the new phone, and moves the account once the code is verified', async () => {
    const { standIn, state, onClose, user } = await openSheet(true);
    // The ID fields are already filled from the profile, so this test types only the PIN and the
    // phone.
    expect((screen.getByLabelText('ID Number') as HTMLInputElement).value).toBe(ID);
    expect(screen.getByRole('combobox', { name: 'Your ID Type' }).textContent).toBe('Passport');
    typeInto(screen.getByLabelText('Security PIN'), '1234');
    typeInto(screen.getByLabelText('New Phone Number'), '0733444555');
    await click(user, 'Verify & Send OTP to New Phone');
    await screen.findByRole('heading', { name: 'Update Phone Number (Step 2 of 2)' });
    expect(screen.getByText(`Enter the 6-digit SMS code sent to ${NEW}`)).toBeTruthy();
    // The ID check must filter on both type and number, not on the number alone.
    expect(standIn.callsTo('rest', 'farmer_kyc_profiles')[0].query).toEqual(expect.arrayContaining([['id_type', 'eq.Passport'], ['national_id', `eq.${ID}`]]));
    // A successful send starts the countdown before the sheet moves to the code step, so the wait
    // shows at once.
    expect(screen.getByText('Resend in 59s')).toBeTruthy();

    typeInto(screen.getByLabelText('Verification code'), standIn.lastOtp(NEW)!);
    await click(user, 'Verify & Update Phone Number');
    // finish closes the sheet and shows the toast in the same synchronous call, so the snack can
    // be checked as soon as onClose has run.
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    expect(appSnacks.current).toMatchObject({ message: `Phone number updated successfully to ${NEW}!`, type: 'success', durationMs: 4000 });
    expect(standIn.callsTo('rpc', 'complete_account_phone_change').map((c) => c.body)).toEqual([{ p_old_phone: PHONE, p_new_phone: NEW }]);
    expect(state.sessionPhone).toBe(NEW);
  });

  // The checks run in the order phone, PIN, ID, so each case keeps the earlier inputs valid to
  // reach its own message. "123" fails because three characters are below the minimum of four.
  it.each([
    ['an empty new phone', { pin: '1234', phone: '' }, 'Please enter your new phone number'],
    ['a short PIN', { pin: '123', phone: '733444555' }, 'Please enter your 4-digit Security PIN'],
    ['an empty ID number', { pin: '1234', phone: '733444555', clearId: true }, 'Please enter your ID number'],
  ])('refuses %s without a request and keeps the button enabled', async (_label, input, message) => {
    const { standIn, user } = await openSheet(true);
    // Only one case has clearId; the others keep the ID filled in from the profile.
    if ('clearId' in input) clearField(screen.getByLabelText('ID Number'));
    if (input.pin) typeInto(screen.getByLabelText('Security PIN'), input.pin);
    if (input.phone) typeInto(screen.getByLabelText('New Phone Number'), input.phone);
    await click(user, 'Verify & Send OTP to New Phone');
    expect(await alertText()).toBe(message);
    expect((screen.getByRole('button', { name: 'Verify & Send OTP to New Phone' }) as HTMLButtonElement).disabled).toBe(false);
    // An empty call list proves that the refusal happened before any request left the sheet.
    expect(standIn.calls).toEqual([]);
  });

  it('shows the backend refusal of an ID that belongs to another phone, and stays on step 1', async () => {
    const { user } = await openSheet(true);
    // The select's options are rendered only once it is open, so the test clicks the combobox and
    // then waits for the option.
    await user.click(screen.getByRole('combobox', { name: 'Your ID Type' }));
    await user.click(await screen.findByRole('option', { name: 'National ID' }));
    clearField(screen.getByLabelText('ID Number'));
    typeInto(screen.getByLabelText('ID Number'), '55555555');
    typeInto(screen.getByLabelText('Security PIN'), '1234');
    typeInto(screen.getByLabelText('New Phone Number'), '733444555');
    await click(user, 'Verify & Send OTP to New Phone');
    expect(await alertText()).toBe('The ID details do not match your signed-in account.');
    expect(screen.getByRole('heading', { name: 'Update Phone Number (Step 1 of 2)' })).toBeTruthy();
  });

  it('for other roles: no ID fields, and only the PIN and the new phone are checked', async () => {
    const { standIn, user } = await openSheet(false);
    // With the flag off, the ID inputs are not rendered at all, rather than hidden or disabled.
    expect(screen.queryByLabelText('ID Number')).toBeNull();
    expect(screen.getByText('Verify your identity with your current security PIN and new phone number.')).toBeTruthy();
    typeInto(screen.getByLabelText('Security PIN'), '1234');
    typeInto(screen.getByLabelText('New Phone Number'), '733444555');
    await click(user, 'Verify & Send OTP to New Phone');
    await screen.findByRole('heading', { name: 'Update Phone Number (Step 2 of 2)' });
    // The phone change for these roles goes through the PIN-only operation, which must not query
    // the KYC table.
    expect(standIn.callsTo('rest', 'farmer_kyc_profiles')).toEqual([]);
  });
});

describe('without a backend', () => {
  it('offers no phone change', async () => {
    const { state } = await initialisedState();
    render(<UpdatePhoneDialog state={state} requireIdVerification onClose={() => {}} />);
    expect(screen.getByText(/Changing the phone number needs the Kindaru servers/)).toBeTruthy();
    // The unavailable sheet has no children, so not even a disabled button is present.
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe('the new phone as sent', () => {
  // Exactly one leading zero is dropped: "0712345678" loses its only one, "00712345678" keeps the
  // second and becomes "+2560712345678", and "712345678" is unchanged.
  it.each([
    ['+254', '0712345678', '+254712345678'],
    ['+256', '00712345678', '+2560712345678'],
    ['+255', '712345678', '+255712345678'],
  ])('%s with "%s" is %s', (code, typed, sent) => {
    expect(newPhoneNumber(code, typed)).toBe(sent);
  });
});

describe('the ID the sheet starts with', () => {
  // The flag decides before the profile does: when it is off, a stored passport and number are
  // ignored in favour of the default type and an empty number.
  it.each([
    ['a farmer without an ID type', true, '', ID, 'National ID', ID],
    ['a farmer with a passport', true, 'Passport', ID, 'Passport', ID],
    ['another role, whatever the profile holds', false, 'Passport', ID, 'National ID', ''],
  ])('for %s', (_who, requireIdVerification, idType, nationalId, startType, startNumber) => {
    const state = { profile: { ...initialFarmerProfile(), idType, nationalId } };
    expect(initialUpdatePhoneForm(state, requireIdVerification)).toMatchObject({ idType: startType, idNumber: startNumber });
  });
});
