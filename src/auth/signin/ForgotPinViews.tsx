/** The forgotten-PIN views: the registered phone, the SMS code, then the new PIN. */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { AuthWordMark, BLUE, ErrorBanner, PhoneNumberField, PinBoxesField, pillButton } from './signInControls';
import { typedDigits } from './signInRules';
import { cancelPinReset, resendPinResetOtp, sendPinResetCode, submitNewPin, verifyPinResetCode } from './forgotPinActions';
import type { SignInViewProps } from './viewProps';

const DARK_BLUE = '#0D47A1';
/**
 * pillButton is spread first, so the colours, height and margin given here win over the same keys
 * in it.
 */
const mainButton = { ...pillButton, bgcolor: BLUE, color: '#FFFFFF', height: 56, mt: 3 } as const;

/** The page of the three views: the word mark on the light background and a white sheet at the bottom. */
function ForgotPinPage({ title, subtitle, error, children }: { title: string; subtitle: string; error: string | null; children: ReactNode }) {
  // The empty box with flex 1 takes up the spare height and so pushes the white sheet to the
  // bottom edge; on a short screen it shrinks no further than 24px, which keeps the word mark and
  // the sheet apart. The error banner sits above the children, so each step shows its error in the
  // same place.
  return (
    <Box sx={{ bgcolor: '#F0F4F8', minHeight: '100%', display: 'flex', flexDirection: 'column', overflowY: 'auto' }}>
      <Box sx={{ height: 40, flexShrink: 0 }} />
      <Box sx={{ textAlign: 'center' }}>
        <AuthWordMark variant="dark" />
      </Box>
      <Box sx={{ flex: 1, minHeight: 24 }} />
      <Box sx={{ bgcolor: '#FFFFFF', borderTopLeftRadius: 36, borderTopRightRadius: 36, boxShadow: '0 -8px 24px rgba(15, 23, 42, 0.08)', px: 3.5, py: 4, display: 'flex', flexDirection: 'column' }}>
        <Typography component="h1" sx={{ fontSize: 26, fontWeight: 800, color: DARK_BLUE, textAlign: 'center' }}>
          {title}
        </Typography>
        <Typography sx={{ color: '#64748B', textAlign: 'center', mt: 1, mb: 3 }}>{subtitle}</Typography>
        <ErrorBanner text={error} />
        {children}
      </Box>
    </Box>
  );
}

/**
 * The number and its dial code are two separate form fields, each updated on its own.
 * sendPinResetCode receives only the handle and the app, so both must be in the form before the
 * button is pressed.
 */
export function ForgotPinPhoneView({ handle, form, app }: SignInViewProps) {
  return (
    <ForgotPinPage title="Reset PIN" subtitle="We will send a verification code to your registered phone number" error={form.error}>
      <PhoneNumberField
        id="reset-phone"
        label="Registered Phone Number"
        hint="0712345678"
        value={form.resetPhone}
        onChange={(resetPhone) => handle.update({ resetPhone })}
        countryCode={form.resetDialCode}
        onCountryCode={(resetDialCode) => handle.update({ resetDialCode })}
      />
      <Button fullWidth variant="contained" onClick={() => void sendPinResetCode(handle, app)} sx={mainButton}>
        Send PIN Reset Code
      </Button>
      <Button onClick={() => cancelPinReset(handle)} sx={{ mt: 1, color: '#64748B', fontWeight: 700, textTransform: 'none' }}>
        Cancel
      </Button>
    </ForgotPinPage>
  );
}

/**
 * The input is controlled: typed text passes through typedDigits with a limit of 6, and the field
 * then shows what was stored. Typing only stores the code, and the check waits for the button. The
 * one-time-code hint lets a browser offer the code from the SMS.
 */
export function ForgotPinCodeView({ handle, form, app, codeFlowPhone }: SignInViewProps) {
  // One flag drives both the disabled resend button and the countdown text. At 1 the button is
  // grey beside "Resend in 1s"; at 0 the text disappears and the button works again. The view only
  // reads the counter.
  const counting = form.resendSecondsLeft > 0;
  return (
    <ForgotPinPage title="Verify Code" subtitle={`Enter the 6-digit code sent to ${codeFlowPhone}`} error={form.error}>
      <TextField
        fullWidth
        placeholder="000000"
        value={form.code}
        onChange={(e) => handle.update({ code: typedDigits(e.target.value, 6) })}
        slotProps={{
          htmlInput: {
            'aria-label': 'Verification code',
            inputMode: 'numeric',
            maxLength: 6,
            autoComplete: 'one-time-code',
            style: { textAlign: 'center', fontSize: 28, fontWeight: 800, letterSpacing: 12 },
          },
        }}
      />
      <Button fullWidth variant="contained" onClick={() => void verifyPinResetCode(handle, app)} sx={mainButton}>
        Verify Code
      </Button>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mt: 1 }}>
        <Button disabled={counting} onClick={() => void resendPinResetOtp(handle, app)} sx={{ textTransform: 'none', fontWeight: 700, color: counting ? '#BDBDBD' : BLUE }}>
          Resend Code
        </Button>
        {counting && <Typography sx={{ fontSize: 13, color: '#64748B' }}>Resend in {form.resendSecondsLeft}s</Typography>}
      </Box>
    </ForgotPinPage>
  );
}

/**
 * The new PIN goes into form.pin, the same field the existing-account view writes. Unlike there,
 * no onComplete is passed, so a full PIN waits for the button and can still be corrected.
 */
export function ForgotPinNewPinView({ handle, form, app }: SignInViewProps) {
  return (
    <ForgotPinPage title="Set New PIN" subtitle="Create a new 4-digit security PIN for your account" error={form.error}>
      <PinBoxesField pin={form.pin} obscure autoFocus onChange={(pin) => handle.update({ pin })} />
      <Button fullWidth variant="contained" onClick={() => void submitNewPin(handle, app)} sx={mainButton}>
        Reset PIN & Login
      </Button>
    </ForgotPinPage>
  );
}

/**
 * The keys are the form.view values of the steps. A further step needs an entry here, or the phone
 * step is drawn in its place without an error.
 */
const FORGOT_PIN_VIEWS = { forgotPin1: ForgotPinPhoneView, forgotPin2: ForgotPinCodeView, forgotPin3: ForgotPinNewPinView } as const;

/** The view of the current forgotten-PIN step (the three load together). */
export default function ForgotPinView(props: SignInViewProps) {
  // The cast only satisfies the type checker: form.view can also hold values outside the table,
  // such as 'login', for which the lookup gives undefined. The fallback then draws the phone step,
  // where React would otherwise fail on an undefined component.
  const View = FORGOT_PIN_VIEWS[props.form.view as keyof typeof FORGOT_PIN_VIEWS] ?? ForgotPinPhoneView;
  // Each step is a different component type, so moving on unmounts the old view and mounts the
  // next. Only what is kept in the form survives the change.
  return <View {...props} />;
}
