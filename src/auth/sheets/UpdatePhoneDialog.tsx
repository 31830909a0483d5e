/*
 * Renders the two-step phone change and leaves the checks, the requests and the step changes to
 * the actions in sheetActions. Both steps share one form held by useSheet, so the PIN, ID and
 * number entered first are still there when the code is requested again. The requireIdVerification
 * flag controls the ID inputs, the subtitle, the starting values and the operation that is called,
 * so it has to reach each of them unchanged. If phone changes are unavailable, an explanatory
 * frame without controls replaces both steps.
 */
import { useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import InputBase from '@mui/material/InputBase';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import Smartphone from '@mui/icons-material/Smartphone';
import type { AppState } from '../../app/AppState';
import { localizedText, useLocalizations } from '../../app/i18n/Localizations';
import { showAdaptiveSheet } from '../../app/overlays/modalStore';
import { PHONE_CHANGE_UNAVAILABLE, phoneChangeAvailable } from '../phoneChange';
import { DIAL_CODES, ID_TYPES, confirmPhoneChange, initialUpdatePhoneForm, requestPhoneChangeCode } from './sheetActions';
import { ResendRow, SheetCodeField, SheetFrame, SheetLabel, SheetMainButton, SheetPinField, useSheet } from './sheetFrame';

/**
 * "Update Phone Number": the PIN (and for a farmer the KYC ID) with the new phone, then the SMS code sent to
 * the new phone. Without a backend no code can be checked, so the sheet only says the change is unavailable.
 */
export function UpdatePhoneDialog({ state, requireIdVerification, onClose }: { state: AppState; requireIdVerification: boolean; onClose: () => void }) {
  // The starting values are read once; changing the profile or the flag while the sheet is open
  // does not refill the form.
  const { sheet, form, resendSecondsLeft } = useSheet(() => initialUpdatePhoneForm(state, requireIdVerification), state.services.clock, onClose);
  // The number comes from the app state rather than from the typed field, so step 2 shows it in
  // full: "0733444555" typed under +254 appears as "+254733444555".
  const pendingNewPhone = useSyncExternalStore(state.subscribe, () => state.pendingNewPhone);
  const localizations = useLocalizations();
  const title = `Update Phone Number (Step ${form.step} of 2)`;
  // This return has to stay below the hooks above, because React requires the same hooks to run in
  // the same order on every render.
  if (!phoneChangeAvailable()) {
    return <SheetFrame icon={Smartphone} title={title} subtitle={PHONE_CHANGE_UNAVAILABLE} error={null} children={null} />;
  }
  // Shared by the main button of step 1 and the resend of step 2. Both read the form when clicked,
  // so a resend submits the same PIN, ID and phone again; clearing those fields on entering step 2
  // would make it fail validation.
  const requestCode = () => void requestPhoneChangeCode(sheet, state, requireIdVerification);
  // Step 2 returns its own frame. The form lives in useSheet above this branch, so swapping the
  // controls loses no values.
  if (form.step === 2) {
    return (
      <SheetFrame icon={Smartphone} title={title} subtitle={`Enter the 6-digit SMS code sent to ${pendingNewPhone}`} error={form.error}>
        <SheetCodeField value={form.code} onChange={(code) => sheet.update({ code })} />
        <ResendRow secondsLeft={resendSecondsLeft} onResend={requestCode} />
        <SheetMainButton loading={form.loading} onClick={() => void confirmPhoneChange(sheet, state)}>
          Verify & Update Phone Number
        </SheetMainButton>
      </SheetFrame>
    );
  }
  // Only the farmer's text is fixed here; for other roles it is looked up in the current
  // localizations.
  const subtitle = requireIdVerification
    ? 'Verify your identity & enter your new registered phone number.'
    : localizedText(localizations, 'more_change_phone_account_hint');
  // When the ID inputs are left out, idNumber stays empty, and requestPhoneChangeCode skips its
  // check under the same flag. Both selects ignore an empty value, so the form keeps its last real
  // choice. The closed country picker shows only the code, while its open list adds the flag. The
  // new phone stays in the form as typed; the dialling code is joined to it only when the request
  // is made.
  return (
    <SheetFrame icon={Smartphone} title={title} subtitle={subtitle} error={form.error}>
      {requireIdVerification && (
        <>
          <SheetLabel htmlFor="update-phone-id-type">Your ID Type</SheetLabel>
          <Select
            id="update-phone-id-type"
            fullWidth
            value={form.idType}
            onChange={(e) => e.target.value && sheet.update({ idType: String(e.target.value) })}
            inputProps={{ 'aria-label': 'Your ID Type' }}
          >
            {ID_TYPES.map((t) => (
              <MenuItem key={t} value={t}>
                {t}
              </MenuItem>
            ))}
          </Select>
          <SheetLabel htmlFor="update-phone-id-number">ID Number</SheetLabel>
          <TextField
            id="update-phone-id-number"
            fullWidth
            value={form.idNumber}
            placeholder="Enter ID number"
            onChange={(e) => sheet.update({ idNumber: e.target.value })}
            slotProps={{ htmlInput: { inputMode: 'numeric' } }}
          />
        </>
      )}
      <SheetLabel htmlFor="update-phone-pin">Security PIN</SheetLabel>
      <SheetPinField id="update-phone-pin" value={form.pin} placeholder="Enter 4-digit PIN" onChange={(pin) => sheet.update({ pin })} />
      <SheetLabel htmlFor="update-phone-new">New Phone Number</SheetLabel>
      <Box sx={{ display: 'flex', alignItems: 'center', border: '1px solid #CBD5E1', borderRadius: 1, px: 1 }}>
        <Select
          variant="standard"
          disableUnderline
          value={form.dialCode}
          onChange={(e) => e.target.value && sheet.update({ dialCode: String(e.target.value) })}
          inputProps={{ 'aria-label': 'Country code' }}
          renderValue={(code) => code}
        >
          {DIAL_CODES.map((c) => (
            <MenuItem key={c.code} value={c.code}>
              {c.flag}{' '}
              <Typography component="span" sx={{ fontWeight: 700, ml: 1 }}>
                {c.code}
              </Typography>
            </MenuItem>
          ))}
        </Select>
        <Divider orientation="vertical" flexItem sx={{ mx: 1 }} />
        <InputBase
          id="update-phone-new"
          fullWidth
          value={form.newPhone}
          placeholder="700 000 000"
          onChange={(e) => sheet.update({ newPhone: e.target.value })}
          inputProps={{ inputMode: 'tel', type: 'tel' }}
          sx={{ py: 1.5 }}
        />
      </Box>
      <SheetMainButton loading={form.loading} onClick={requestCode}>
        Verify & Send OTP to New Phone
      </SheetMainButton>
    </SheetFrame>
  );
}

/** Opens the sheet over the current screen; the More tab asks for the ID when the current role is farmer. */
export function openUpdatePhoneSheet(state: AppState, requireIdVerification: boolean): Promise<unknown> {
  // The flag is fixed at opening time, so a role change while the sheet is up does not alter which
  // checks apply. Closing passes no result on.
  return showAdaptiveSheet((close) => <UpdatePhoneDialog state={state} requireIdVerification={requireIdVerification} onClose={() => close()} />);
}
