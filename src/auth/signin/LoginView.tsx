/*
 * Draws the PIN sign-in view in one of two forms: a quick form for the account remembered on the
 * device, or a form asking for phone number and PIN. The typed values live in the screen's form
 * state, not in this component: each change goes out through handle.update and comes back as the
 * `form` prop on the next drawing. The first PIN digit starts preparing the sign-in, and the
 * completed PIN submits it with the same call as the Login button. Moves to other views are
 * patches made by `moves` and applied through the same handle.
 */
import { useEffect } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import IconButton from '@mui/material/IconButton';
import CircularProgress from '@mui/material/CircularProgress';
import Link from '@mui/material/Link';
import Person from '@mui/icons-material/Person';
import Fingerprint from '@mui/icons-material/Fingerprint';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import IconArrowBack from '@mui/icons-material/ArrowBack';
import { AuthWordMark, BLUE, ErrorBanner, NAVY, PhoneNumberField, PinBoxesField, pillButton } from './signInControls';
import { moves } from './signInState';
import { showsQuickSignIn } from './signInRules';
import { autoFingerprintPrompt, readyPinSignIn, signInWithFingerprint, submitQuickSignIn, submitSignInPhone } from './loginViewActions';
import type { SignInViewProps } from './viewProps';

/**
 * Label and eye button above the PIN boxes, used by both forms. The flag it flips is form state,
 * so the choice to show the digits is read back by LoginView, which passes its opposite to
 * PinBoxesField as `obscure`.
 */
function PinRow({ handle, form }: Pick<SignInViewProps, 'handle' | 'form'>) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mt: 2 }}>
      <Typography sx={{ fontWeight: 700, fontSize: 14, color: NAVY }}>4-digit PIN</Typography>
      <IconButton aria-label={form.pinVisible ? 'Hide PIN' : 'Show PIN'} onClick={() => handle.update({ pinVisible: !form.pinVisible })}>
        {form.pinVisible ? <Visibility /> : <VisibilityOff />}
      </IconButton>
    </Box>
  );
}

/**
 * `as const` keeps 'none' a literal type; widened to string it would no longer fit the
 * textTransform values that `sx` accepts.
 */
const textLink = { textTransform: 'none', fontWeight: 600, color: BLUE } as const;

/** PIN sign-in: the remembered account's quick form, or phone number and PIN. */
export default function LoginView(props: SignInViewProps) {
  const { handle, form, app, rememberedPhone, rememberedName } = props;
  // After every drawing, until it has run once on this screen: the automatic fingerprint prompt.
  useEffect(() => {
    // The flag is read from the handle when the effect fires, not from the `form` prop captured by
    // the drawing. The effect has no dependency array, so this check is what ends the repeats: it
    // has to turn true once the prompt was made, or each later keystroke would call the prompt
    // again.
    if (!handle.form.fingerprintPrompted) void autoFingerprintPrompt(handle, app);
  });
  // Worked out afresh on each drawing from the form and the remembered phone, so a move such as
  // differentPhone switches the form without any state kept here.
  const quick = showsQuickSignIn(form, rememberedPhone);
  /** A PIN typed into the boxes; its first digit gets the sign-in ready while the rest are typed. */
  const typed = (pin: string, remembered: boolean) => {
    // Compared before the update, against the PIN of this drawing. Going from '' to '2' is a first
    // digit, '2' to '24' is not, and neither is deleting back to ''. Clearing the boxes and typing
    // again counts as first once more, as does a whole PIN pasted into empty boxes.
    const first = form.pin === '' && pin !== '';
    // The digit is stored before the preparation starts, so readyPinSignIn receives a handle that
    // has already been given the new PIN.
    handle.update({ pin });
    // Not awaited: the remaining digits can be typed while it runs. `remembered` tells it which
    // phone the sign-in is for, the remembered one or the one in the form.
    if (first) void readyPinSignIn(handle, app, remembered);
  };
  const obscure = !form.pinVisible;
  // Built once and placed in whichever form is drawn. Since the two branches below exclude each
  // other, the element appears once on the page.
  const fingerprintButton = (
    <Button fullWidth variant="outlined" startIcon={<Fingerprint />} onClick={() => void signInWithFingerprint(handle, app)} sx={{ ...pillButton, mt: 1.5 }}>
      Login with Fingerprint
    </Button>
  );
  const forgot = (
    <Button fullWidth onClick={() => handle.update(moves.forgotPin())} sx={textLink}>
      Forgot your PIN? Reset via SMS OTP
    </Button>
  );
  // The native submit of the form is cancelled because the browser would otherwise reload the page
  // and lose the typed state; signing in starts from onComplete or a button instead. In the quick
  // form the Login button is disabled while busy and shows a spinner, and its aria-label keeps the
  // name "Login" during that time. The way back to the quick form is offered when there is a
  // remembered phone. The phone field keeps the id "signin-phone", which the early field of
  // LoginViewAhead uses too.
  return (
    <Box sx={{ bgcolor: '#EEF2F7', minHeight: '100%', height: '100%', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ px: 1, py: 1 }}>
        <IconButton aria-label="Back" onClick={() => handle.update(moves.loginBack())}>
          <IconArrowBack />
        </IconButton>
      </Box>
      <Box sx={{ flex: 1, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
        <Box sx={{ textAlign: 'center', mt: 1 }}>
          <AuthWordMark variant="dark" />
        </Box>
        <Box sx={{ flex: 1, minHeight: 24 }} />
        <Box
          component="form"
          noValidate
          onSubmit={(e) => e.preventDefault()}
          sx={{ bgcolor: '#FFFFFF', borderRadius: '28px 28px 0 0', boxShadow: '0 -6px 24px rgba(15, 23, 42, 0.08)', px: 3, pt: 4, pb: 4 }}
        >
          <Box sx={{ maxWidth: 440, mx: 'auto' }}>
            {quick ? (
              <>
                <Box sx={{ width: 64, height: 64, borderRadius: '50%', bgcolor: '#DBEAFE', mx: 'auto', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                  <Person sx={{ color: BLUE, fontSize: 34 }} />
                </Box>
                <Typography sx={{ textAlign: 'center', color: '#64748B', mt: 1.5 }}>Welcome Back,</Typography>
                <Typography component="h1" sx={{ textAlign: 'center', fontWeight: 900, fontSize: 24, color: NAVY }}>
                  {rememberedName || rememberedPhone}
                </Typography>
                <Typography sx={{ textAlign: 'center', color: BLUE, fontWeight: 700, fontSize: 13, mb: 2 }}>{rememberedPhone}</Typography>
                <ErrorBanner text={form.error} />
                <PinRow handle={handle} form={form} />
                <PinBoxesField
                  pin={form.pin}
                  obscure={obscure}
                  autoFocus
                  onChange={(pin) => typed(pin, true)}
                  onComplete={() => void submitQuickSignIn(handle, app)}
                />
                <Button
                  fullWidth
                  variant="contained"
                  disabled={form.busy}
                  onClick={() => void submitQuickSignIn(handle, app)}
                  sx={{ ...pillButton, bgcolor: BLUE }}
                  aria-label="Login"
                >
                  {form.busy ? <CircularProgress disableShrink size={22} sx={{ color: '#FFFFFF' }} aria-label="Signing in" /> : 'Login'}
                </Button>
                {fingerprintButton}
                {forgot}
                <Button fullWidth onClick={() => handle.update(moves.differentPhone())} sx={textLink}>
                  Sign in with a different phone number
                </Button>
              </>
            ) : (
              <>
                <Typography component="h1" sx={{ textAlign: 'center', fontWeight: 900, fontSize: 26, color: NAVY }}>
                  Sign In
                </Typography>
                <Typography sx={{ textAlign: 'center', color: '#64748B', mb: 3 }}>Enter the phone number used when you registered</Typography>
                <ErrorBanner text={form.error} />
                <PhoneNumberField
                  id="signin-phone"
                  value={form.loginPhone}
                  onChange={(loginPhone) => handle.update({ loginPhone })}
                  hint="0712345678"
                  countryCode={form.loginDialCode}
                  onCountryCode={(loginDialCode) => handle.update({ loginDialCode })}
                  autoFocus
                />
                <PinRow handle={handle} form={form} />
                <PinBoxesField pin={form.pin} obscure={obscure} onChange={(pin) => typed(pin, false)} onComplete={() => void submitSignInPhone(handle, app)} />
                {forgot}
                <Button fullWidth variant="contained" onClick={() => void submitSignInPhone(handle, app)} sx={{ ...pillButton, bgcolor: BLUE, mt: 1 }}>
                  Login
                </Button>
                {fingerprintButton}
                {rememberedPhone !== '' && (
                  <Button fullWidth onClick={() => handle.update(moves.backToQuickSignIn())} sx={textLink}>
                    Back to Quick PIN Login
                  </Button>
                )}
                <Typography sx={{ textAlign: 'center', mt: 2, color: '#475569' }}>
                  Don't have an account?{' '}
                  <Link component="button" type="button" onClick={() => handle.update(moves.openRegistration())} sx={{ fontWeight: 700 }}>
                    Sign up
                  </Link>
                </Typography>
              </>
            )}
          </Box>
        </Box>
      </Box>
    </Box>
  );
}
