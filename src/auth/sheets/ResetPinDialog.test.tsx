import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen, waitFor, fireEvent } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { resetBackendClientForTests } from '../../app/backend';
import { setLogSink } from '../../base/log';
import { appSnacks } from '../../app/overlays/snackStore';
import { onlineApp } from '../../../test/onlineApp';
import { hashPin } from '../pinHash';
import { ResetPinDialog } from './ResetPinDialog';

/** Enters text the way a paste does: one change event with the text added to what the field holds. */
const typeInto = (el: HTMLElement, text: string) => void fireEvent.change(el, { target: { value: (el as HTMLInputElement).value + text } });
/**
 * `typeInto` appends, so a field has to be emptied before a second entry: after "12345", a
 * six-digit code would otherwise leave eleven digits.
 */
const clearField = (el: HTMLElement) => void fireEvent.change(el, { target: { value: '' } });

const PHONE = '+254712345678';

beforeEach(() => setLogSink(() => {}));
afterEach(() => {
  // The snack store is shared by the tests, so a message from one must not stay up for the next.
  act(() => appSnacks.hide());
  resetBackendClientForTests();
});

/** A signed-in account on PHONE with its auth user and profiles row, and the sheet open over it. */
async function openSheet() {
  const app = await onlineApp();
  const user = app.standIn.createUser(PHONE);
  // Four failed attempts are seeded so that the reset to 0 after saving is a visible change.
  app.standIn.seed('profiles', [{ auth_user_id: user.id, phone: PHONE, full_name: 'Wanjiku Kamau', failed_pin_attempts: 4 }]);
  Object.assign(app.state, { sessionPhone: PHONE, sessionVerified: true });
  const onClose = vi.fn();
  render(<ResetPinDialog state={app.state} onClose={onClose} />);
  // Cleared after rendering, because later checks compare whole lists of requests, some of them
  // with an empty list.
  app.standIn.clearCalls();
  return { ...app, userId: user.id, onClose, user: userEvent.setup() };
}

/**
 * Returns a promise that must be awaited: the next step's heading appears only once the request
 * before it has been answered.
 */
const title = (step: number) => screen.findByRole('heading', { name: `Reset Security PIN (Step ${step} of 3)` });
const click = (u: ReturnType<typeof userEvent.setup>, name: string) => u.click(screen.getByRole('button', { name }));

describe('Reset Security PIN', () => {
  it('sends a code to the session phone, waits 59 s before a resend, verifies the code and saves the new PIN', async () => {
    const { standIn, services, state, onClose, user, userId } = await openSheet();
    expect((screen.getByLabelText('Registered Phone Number') as HTMLInputElement).value).toBe(PHONE);
    await click(user, 'Send PIN Reset Code');
    await title(2);
    expect(standIn.callsTo('auth', 'otp').map((c) => (c.body as { phone: string }).phone)).toEqual([PHONE]);
    expect(screen.getByText(`Enter the 6-digit SMS code sent to ${PHONE}`)).toBeTruthy();

    const resend = screen.getByRole('button', { name: 'Resend Code' }) as HTMLButtonElement;
    expect(screen.getByText('Resend in 59s')).toBeTruthy();
    expect(resend.disabled).toBe(true);
    // The countdown starts at 59, so 58 seconds leave "Resend in 1s". One more second removes the
    // text and enables the button. The clock moves inside `act`, so the new text can be read at
    // once.
    act(() => services.clock.advance(58_000));
    expect(screen.getByText('Resend in 1s')).toBeTruthy();
    act(() => services.clock.advance(1_000));
    expect(screen.queryByText(/Resend in/)).toBeNull();
    expect(resend.disabled).toBe(false);

    // Five digits are one too few, and the dialog reports this without moving to the next step.
    typeInto(screen.getByLabelText('Verification code'), '12345');
    await click(user, 'Verify Code');
    expect(screen.getByRole('alert').textContent).toBe('Please enter the 6-digit code');
    clearField(screen.getByLabelText('Verification code'));
    typeInto(screen.getByLabelText('Verification code'), standIn.lastOtp(PHONE)!);
    await click(user, 'Verify Code');
    await title(3);

    const newPin = screen.getByLabelText('New 4-Digit PIN');
    const confirm = screen.getByLabelText('Confirm New PIN');
    // In the first two rows both entries agree, so only the format can be at fault: a letter in
    // "12a4", a missing digit in "123". The last row has two valid PINs that differ.
    for (const [typed, repeated, message] of [
      ['12a4', '12a4', 'PIN must be exactly 4 digits'],
      ['123', '123', 'PIN must be exactly 4 digits'],
      ['1234', '1235', 'PINs do not match'],
    ]) {
      clearField(newPin);
      clearField(confirm);
      typeInto(newPin, typed);
      typeInto(confirm, repeated);
      await click(user, 'Reset PIN & Save');
      expect(screen.getByRole('alert').textContent).toBe(message);
    }
    // None of the three refused attempts may have written to the profile.
    expect(standIn.callsTo('rest', 'profiles').filter((c) => c.method === 'PATCH')).toEqual([]);

    // The new PIN field still holds "1234" from the last row, so correcting the confirmation is
    // enough.
    clearField(confirm);
    typeInto(confirm, '1234');
    await click(user, 'Reset PIN & Save');
    // Saving is asynchronous; the checks below rely on the dialog having closed.
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    expect(appSnacks.current).toMatchObject({ message: 'Security PIN reset successfully!', type: 'success', durationMs: 4000 });
    const row = standIn.rows('profiles').find((r) => r.auth_user_id === userId)!;
    expect(row.failed_pin_attempts).toBe(0);
    // The hash depends on the salt stored in the row, so the expected value is computed from that
    // salt and cannot be a fixed string.
    expect(row.pin_hash).toBe(await hashPin('1234', row.salt as string));
    expect(state.sessionVerified).toBe(true);
  });

  it('asks for the phone when the field is empty, without a request', async () => {
    const { standIn, user } = await openSheet();
    clearField(screen.getByLabelText('Registered Phone Number'));
    // Three spaces must count as an empty field.
    typeInto(screen.getByLabelText('Registered Phone Number'), '   ');
    await click(user, 'Send PIN Reset Code');
    expect(screen.getByRole('alert').textContent).toBe('Please enter your registered phone number');
    expect(standIn.callsTo('auth')).toEqual([]);
  });

  it('shows a refused code and stays on the code step', async () => {
    const { standIn, user } = await openSheet();
    await click(user, 'Send PIN Reset Code');
    await title(2);
    // The code is generated, so the wrong one is chosen to differ from it: "000000", or "111111"
    // if the real code happens to be "000000".
    const wrong = standIn.lastOtp(PHONE) === '000000' ? '111111' : '000000';
    typeInto(screen.getByLabelText('Verification code'), wrong);
    await click(user, 'Verify Code');
    // This alert is awaited because a complete code has to go to the backend, unlike the
    // five-digit entry above.
    expect((await screen.findByRole('alert')).textContent).toBe('Verification failed. Please check the code and try again.');
    expect(screen.getByRole('heading', { name: 'Reset Security PIN (Step 2 of 3)' })).toBeTruthy();
  });
});
