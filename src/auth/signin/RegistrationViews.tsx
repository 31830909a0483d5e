/** The registration steps: details (1/3), SMS code (2/3) and the security PIN (3/3). */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import TextField from '@mui/material/TextField';
import Select from '@mui/material/Select';
import MenuItem from '@mui/material/MenuItem';
import Switch from '@mui/material/Switch';
import KeyboardArrowDown from '@mui/icons-material/KeyboardArrowDown';
import Fingerprint from '@mui/icons-material/Fingerprint';
import { AuthPage, BLUE, ErrorBanner, FieldLabel, NAVY, PhoneNumberField, PinBoxesField, StepHeader, pillButton } from './signInControls';
import { detailsErrors, moves } from './signInState';
import { ID_TYPES, typedDigits } from './signInRules';
import { registrationCodeTyped, resendRegistrationCode, submitPinSetup, submitRegistrationDetails, toggleFingerprintOptIn, verifyRegistrationCode } from './signInHandlers';
import type { SignInViewProps } from './viewProps';

/**
 * Page colour shared by the three registration steps; the white inputs stand out against it.
 */
const PAGE = '#F8FAFC';
/**
 * The nested selector reaches the filled input inside the TextField. Set directly on the
 * TextField, the colour would go to its outer wrapper, which also holds the helper text.
 */
const whiteFilled = { '& .MuiFilledInput-root': { bgcolor: '#FFFFFF', borderRadius: 2 } } as const;
/**
 * Spread first, so the keys after it win over the same keys in pillButton. RegisterPinView spreads
 * this object in turn and adds its own text colour.
 */
const mainButton = { ...pillButton, bgcolor: BLUE, mt: 4, height: 56 } as const;

/** A labelled white text input of the details form, with its message below once the form was validated. */
function DetailsField(props: {
  /**
   * Used for the input and for the label's htmlFor. It must be unique on the page, or a tap on the
   * label would focus another field.
   */
  id: string;
  label: string;
  hint: string;
  value: string;
  /**
   * Null means no message. A string turns the field red and is shown beneath it, so an empty
   * string would still mark the field as wrong.
   */
  error: string | null;
  onChange: (value: string) => void;
  /**
   * Attributes for the native input element, such as inputMode or autoCapitalize, not props of the
   * TextField around it.
   */
  inputProps: Record<string, string>;
}) {
  return (
    <>
      <FieldLabel htmlFor={props.id}>{props.label}</FieldLabel>
      <TextField
        id={props.id}
        fullWidth
        variant="filled"
        placeholder={props.hint}
        value={props.value}
        error={props.error !== null}
        helperText={props.error ?? undefined}
        onChange={(e) => props.onChange(e.target.value)}
        slotProps={{ htmlInput: props.inputProps, input: { disableUnderline: true } }}
        sx={{ ...whiteFilled, mb: 2 }}
      />
    </>
  );
}

/**
 * First step. Each field writes its own key of the form state through handle.update, and Proceed
 * hands over no values: submitRegistrationDetails gets the handle and the app and works from
 * those. The general message in form.error is drawn in the banner, apart from the messages that
 * belong to single fields.
 */
export function RegisterDetailsView({ handle, form, app }: SignInViewProps) {
  // Until detailsValidated is set, the three messages are held at null, so an untouched form does
  // not open in red. After that they are worked out again on every drawing: an ID number of '1234'
  // shows its message, and the message goes as soon as the typed value passes the check.
  const errors = form.detailsValidated ? detailsErrors(form) : { idNumber: null, name: null, phone: null };
  // As in LoginView, the native submit is cancelled so that the browser does not reload the page.
  // Select's value is turned into a string before it is stored, and the choices come from
  // ID_TYPES, so registrationIdType has to hold one of them for the select to show a choice.
  return (
    <AuthPage background={PAGE} onBack={() => handle.update(moves.detailsBack())}>
      <Box component="form" noValidate onSubmit={(e) => e.preventDefault()}>
        <StepHeader step="1/3" title="Provide your ID type and number" subtitle="Verify your account with OTP" progress={0.33} />
        <ErrorBanner text={form.error} />
        <FieldLabel htmlFor="registration-id-type">Select your ID Type</FieldLabel>
        <Box sx={{ bgcolor: '#FFFFFF', border: '1px solid #E2E8F0', borderRadius: 2, px: 1.5, mb: 2 }}>
          <Select
            id="registration-id-type"
            fullWidth
            variant="standard"
            disableUnderline
            value={form.registrationIdType}
            IconComponent={KeyboardArrowDown}
            onChange={(e) => handle.update({ registrationIdType: String(e.target.value) })}
            inputProps={{ 'aria-label': 'Select your ID Type' }}
            sx={{ py: 1 }}
          >
            {ID_TYPES.map((t) => (
              <MenuItem key={t} value={t}>
                {t}
              </MenuItem>
            ))}
          </Select>
        </Box>
        <DetailsField
          id="registration-id-number"
          label="ID Number"
          hint="Enter ID number"
          value={form.registrationIdNumber}
          error={errors.idNumber}
          onChange={(registrationIdNumber) => handle.update({ registrationIdNumber })}
          inputProps={{ inputMode: 'numeric' }}
        />
        <DetailsField
          id="registration-name"
          label="First Name"
          hint="Enter first name"
          value={form.registrationName}
          error={errors.name}
          onChange={(registrationName) => handle.update({ registrationName })}
          inputProps={{ autoCapitalize: 'words' }}
        />
        <PhoneNumberField
          id="registration-phone"
          value={form.registrationPhone}
          onChange={(registrationPhone) => handle.update({ registrationPhone })}
          hint="712345678"
          countryCode={form.registrationDialCode}
          onCountryCode={(registrationDialCode) => handle.update({ registrationDialCode })}
          error={errors.phone}
        />
        <Button fullWidth variant="contained" onClick={() => void submitRegistrationDetails(handle, app)} sx={mainButton}>
          Proceed
        </Button>
      </Box>
    </AuthPage>
  );
}

/**
 * Second step. It shows codeFlowPhone, the number this code flow is for, instead of putting one
 * together from the phone field and dial code. The code can be checked in two ways:
 * registrationCodeTyped sees each change of the input, and the button calls verifyRegistrationCode
 * for whatever has been typed so far.
 */
export function RegisterCodeView({ handle, form, app, codeFlowPhone }: SignInViewProps) {
  // One value drives the disabled button, its grey colour and the countdown text, so they change
  // together. At 1 the button is still held and "Resend in 1s" is shown; at 0 the text disappears
  // and the button is free.
  const counting = form.resendSecondsLeft > 0;
  // The input's text passes through typedDigits with a limit of 6 before the handler gets it, in
  // addition to maxLength on the element. 'one-time-code' lets the browser offer the code from the
  // SMS. The field is controlled, so it shows form.code and not the raw text: a handler that did
  // not store the digits would leave the input unchanged.
  return (
    <AuthPage background={PAGE} onBack={() => handle.update(moves.registrationCodeBack())}>
      <StepHeader step="2/3" title="Verify Phone Number" subtitle="Enter the verification code" progress={0.66} />
      <ErrorBanner text={form.error} />
      <Typography sx={{ color: '#64748B', textAlign: 'center', mb: 2 }}>Enter the 6-digit code sent to {codeFlowPhone}</Typography>
      <TextField
        fullWidth
        autoFocus
        variant="filled"
        placeholder="••••••"
        value={form.code}
        onChange={(e) => void registrationCodeTyped(handle, app, typedDigits(e.target.value, 6))}
        slotProps={{
          htmlInput: { 'aria-label': 'Verification code', inputMode: 'numeric', maxLength: 6, autoComplete: 'one-time-code', style: { textAlign: 'center', fontSize: 28, fontWeight: 800, letterSpacing: 12, color: BLUE } },
          input: { disableUnderline: true },
        }}
        sx={whiteFilled}
      />
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mt: 1 }}>
        <Button disabled={counting} onClick={() => void resendRegistrationCode(handle, app)} sx={{ textTransform: 'none', fontWeight: 600, color: counting ? '#94A3B8' : BLUE }}>
          Resend Code
        </Button>
        {counting && <Typography sx={{ color: '#64748B', fontSize: 14 }}>Resend in {form.resendSecondsLeft}s</Typography>}
      </Box>
      <Button fullWidth variant="contained" onClick={() => void verifyRegistrationCode(handle, app)} sx={mainButton}>
        Verify & Proceed
      </Button>
    </AuthPage>
  );
}

/**
 * Third step. Unlike the boxes in LoginView, these have no onComplete, so the fourth digit leaves
 * the person on the page to decide about the fingerprint before pressing the button. The PIN is
 * kept in form.pin, the same key that sign-in uses.
 */
export function RegisterPinView({ handle, form, app }: SignInViewProps) {
  // The digits stay hidden here, as `obscure` is fixed and there is no eye button. The create
  // button is disabled while accountCreationRunning is set, so a second press cannot start another
  // submit in that time. The switch shows form.fingerprintOptIn, which means it moves when the
  // handler has changed the state, not by the tap itself.
  return (
    <AuthPage background={PAGE} onBack={() => handle.update(moves.pinSetupBack())}>
      <StepHeader step="3/3" title="Set your Security PIN" subtitle="Create a 4-digit PIN, then choose your first role" progress={1} />
      <ErrorBanner text={form.error} />
      <Typography sx={{ color: '#64748B', textAlign: 'center' }}>Create a 4-digit PIN to secure your account and use for quick access in the future.</Typography>
      <PinBoxesField pin={form.pin} obscure autoFocus onChange={(pin) => handle.update({ pin })} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, bgcolor: '#EFF6FF', border: `1px solid ${BLUE}`, borderRadius: 3, p: 2 }}>
        <Box sx={{ width: 44, height: 44, borderRadius: '50%', bgcolor: BLUE, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Fingerprint sx={{ color: '#FFFFFF' }} />
        </Box>
        <Box sx={{ flex: 1 }}>
          <Typography sx={{ fontWeight: 700, color: NAVY }}>Enable Fingerprint Login</Typography>
          <Typography sx={{ fontSize: 13, color: '#64748B' }}>Use your fingerprint for quick & secure sign in</Typography>
        </Box>
        <Switch
          checked={form.fingerprintOptIn}
          onChange={(_e, on) => void toggleFingerprintOptIn(handle, app, on)}
          slotProps={{ input: { 'aria-label': 'Enable Fingerprint Login' } }}
        />
      </Box>
      <Button fullWidth variant="contained" disabled={form.accountCreationRunning} onClick={() => void submitPinSetup(handle, app)} sx={{ ...mainButton, color: '#FFFFFF' }}>
        Create Account & Choose Role
      </Button>
    </AuthPage>
  );
}
