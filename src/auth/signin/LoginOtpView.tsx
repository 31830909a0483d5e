/*
 * Draws the sign-in step where the SMS code is typed and passes what the user does on to handlers.
 * Typed text is cut down by typedDigits and handed to signInCodeTyped, a submit goes to
 * verifySignInCode, and both ways back make the same move. The view keeps no state of its own: the
 * code, the error, the countdown and the running check are all read from the form.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import TextField from '@mui/material/TextField';
import Paper from '@mui/material/Paper';
import LinearProgress from '@mui/material/LinearProgress';
import CircularProgress from '@mui/material/CircularProgress';
import Sms from '@mui/icons-material/Sms';
import { AuthPage, BLUE, ErrorBanner, NAVY, pillButton } from './signInControls';
import { moves } from './signInState';
import { maskedCodePhone, typedDigits } from './signInRules';
import { resendSignInCode, signInCodeTyped, verifySignInCode } from './signInHandlers';
import type { SignInViewProps } from './viewProps';

/** "Verify your phone": the 6-digit SMS code that finishes a sign-in. */
export default function LoginOtpView({ handle, form, app, codeFlowPhone }: SignInViewProps) {
  // Locks the field, the submit and resend buttons and both ways back, so neither the code nor the
  // view can be changed from here during a check. form.busy is a separate flag that only shows the
  // progress bar and disables nothing.
  const checking = form.codeCheckRunning;
  // Resending needs the countdown to be over and no check to be running. With 5 seconds left the
  // caption reads "Resend code in 5s"; at 0 it becomes "Resend code".
  const counting = form.resendSecondsLeft > 0;
  return (
    <AuthPage background="#EEF2F7" onBack={() => handle.update(moves.codeBack())} backDisabled={checking} centred>
      <Paper elevation={1} sx={{ borderRadius: 4, p: 3 }}>
        <Box sx={{ textAlign: 'center' }}>
          <Sms sx={{ color: BLUE, fontSize: 56 }} />
          <Typography component="h1" sx={{ fontWeight: 900, fontSize: 24, color: NAVY }}>
            Verify your phone
          </Typography>
          <Typography sx={{ color: '#64748B', mt: 1, mb: 2 }}>
            Enter the 6-digit code sent to {maskedCodePhone(codeFlowPhone)} to finish signing in.
          </Typography>
        </Box>
        {form.busy && <LinearProgress sx={{ mb: 2 }} />}
        <ErrorBanner text={form.error} />
        <Box
          component="form"
          noValidate
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page, losing
            // the sign-in state held in memory. The form element is what lets Enter in the field
            // start the same check as the button.
            e.preventDefault();
            void verifySignInCode(handle, app);
          }}
        >
          <TextField
            fullWidth
            autoFocus
            label="SMS code"
            placeholder="••••••"
            value={form.code}
            disabled={checking}
            onChange={(e) => void signInCodeTyped(handle, app, typedDigits(e.target.value, 6))}
            slotProps={{ htmlInput: { inputMode: 'numeric', maxLength: 6, autoComplete: 'one-time-code', style: { textAlign: 'center', fontSize: 26, fontWeight: 800, letterSpacing: 10 } } }}
          />
          <Button
            fullWidth
            type="submit"
            variant="contained"
            disabled={checking}
            aria-label="Verify & Sign In"
            sx={{ ...pillButton, bgcolor: BLUE, mt: 2 }}
          >
            {checking ? <CircularProgress size={22} sx={{ color: '#FFFFFF' }} aria-label="Checking the code" /> : 'Verify & Sign In'}
          </Button>
        </Box>
        <Button
          fullWidth
          disabled={counting || checking}
          onClick={() => void resendSignInCode(handle, app)}
          sx={{ textTransform: 'none', fontWeight: 600, mt: 1, color: counting ? '#94A3B8' : BLUE }}
        >
          {counting ? `Resend code in ${form.resendSecondsLeft}s` : 'Resend code'}
        </Button>
        <Button fullWidth disabled={checking} onClick={() => handle.update(moves.codeBack())} sx={{ textTransform: 'none', color: '#475569' }}>
          Back to PIN login
        </Button>
      </Paper>
    </AuthPage>
  );
}
