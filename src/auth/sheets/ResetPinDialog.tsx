/*
 * Renders a three-step PIN reset in an overlay sheet, with the form's step number choosing the
 * controls. Typed text goes through sheet.update, while each button hands the sheet handle and the
 * app state to an action in sheetActions. Those actions store errors, set the busy flag and
 * advance the step, so the component itself never changes the step. The same send action serves
 * the first request and the resend, reading the phone still held in the form.
 */
import { useSyncExternalStore } from 'react';
import TextField from '@mui/material/TextField';
import InputAdornment from '@mui/material/InputAdornment';
import LockReset from '@mui/icons-material/LockReset';
import Phone from '@mui/icons-material/Phone';
import type { AppState } from '../../app/AppState';
import { showAdaptiveSheet } from '../../app/overlays/modalStore';
import { initialResetPinForm, saveNewPin, sendResetCode, verifyResetCode } from './sheetActions';
import { ResendRow, SheetCodeField, SheetFrame, SheetLabel, SheetMainButton, SheetPinField, useSheet } from './sheetFrame';

/**
 * "Reset Security PIN" for a signed-in person: the registered phone, the SMS code sent to it, then the new
 * PIN twice. Closing the sheet abandons the flow.
 */
export function ResetPinDialog({ state, onClose }: { state: AppState; onClose: () => void }) {
  // The initializer runs only once, on the first render, so a later change of the session phone
  // does not overwrite what the person has typed.
  const { sheet, form, resendSecondsLeft } = useSheet(() => initialResetPinForm(state.sessionPhone), state.services.clock, onClose);
  // Subscribing keeps the step 2 subtitle current: the snapshot is a string, so this subscription
  // causes a re-render only when the phone itself differs.
  const sessionPhone = useSyncExternalStore(state.subscribe, () => state.sessionPhone);
  // The keys match the form's step type, so the lookup below needs no fallback. A new step needs
  // an entry here as well.
  const subtitles = {
    1: 'We will send a verification code to your registered phone number.',
    2: `Enter the 6-digit SMS code sent to ${sessionPhone}`,
    3: 'Create a new 4-digit security PIN for your account.',
  } as const;
  return (
    <SheetFrame icon={LockReset} title={`Reset Security PIN (Step ${form.step} of 3)`} subtitle={subtitles[form.step]} error={form.error}>
      {form.step === 1 && (
        <>
          <SheetLabel htmlFor="reset-pin-phone">Registered Phone Number</SheetLabel>
          <TextField
            id="reset-pin-phone"
            fullWidth
            value={form.phone}
            placeholder="e.g. 0712 345 678"
            onChange={(e) => sheet.update({ phone: e.target.value })}
            slotProps={{
              htmlInput: { inputMode: 'tel', type: 'tel' },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <Phone />
                  </InputAdornment>
                ),
              },
            }}
          />
          <SheetMainButton loading={form.loading} onClick={() => void sendResetCode(sheet, state)}>
            Send PIN Reset Code
          </SheetMainButton>
        </>
      )}
      {form.step === 2 && (
        <>
          <SheetCodeField value={form.code} onChange={(code) => sheet.update({ code })} />
          <ResendRow secondsLeft={resendSecondsLeft} onResend={() => void sendResetCode(sheet, state)} />
          <SheetMainButton loading={form.loading} onClick={() => void verifyResetCode(sheet, state)}>
            Verify Code
          </SheetMainButton>
        </>
      )}
      {form.step === 3 && (
        <>
          <SheetLabel htmlFor="reset-pin-new">New 4-Digit PIN</SheetLabel>
          <SheetPinField id="reset-pin-new" value={form.newPin} onChange={(newPin) => sheet.update({ newPin })} />
          <SheetLabel htmlFor="reset-pin-confirm">Confirm New PIN</SheetLabel>
          <SheetPinField id="reset-pin-confirm" value={form.confirmPin} onChange={(confirmPin) => sheet.update({ confirmPin })} />
          <SheetMainButton loading={form.loading} onClick={() => void saveNewPin(sheet, state)}>
            Reset PIN & Save
          </SheetMainButton>
        </>
      )}
    </SheetFrame>
  );
}

/** Opens the sheet over the current screen (the More tab's change-PIN entry). */
export function openResetPinSheet(state: AppState): Promise<unknown> {
  // Calls close without a value, so nothing about the outcome travels through it; success is
  // announced by the toast that finish shows.
  return showAdaptiveSheet((close) => <ResetPinDialog state={state} onClose={() => close()} />);
}
