/** registerExistingAccount: the verified phone already has an account; its PIN proves it before a role is added. */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import Check from '@mui/icons-material/Check';
import Verified from '@mui/icons-material/Verified';
import type { AccountPreview } from '../registrationPath';
import { verifyExistingAccount } from '../signInActions';
import { cancelRegistration } from '../registrationActions';
import { AuthPage, BLUE, ErrorBanner, PinBoxesField, StepHeader, pillButton } from './signInControls';
import { EXISTING_ACCOUNT_STEPS, avatarLetter, existingAccountMoves, roleCountSentence, signedInAsLine, type FlowStep } from './existingAccount';
import type { SignInViewProps } from './viewProps';

/**
 * Shared by the step markers, the account card's gradient, the loading spinner and the main
 * button, so a change here recolours them together.
 */
const GREEN = '#15803D';

/** A caption on one centred line that shrinks with the button instead of wrapping. */
function FittedButtonLabel({ text }: { text: string }) {
  // The size follows the viewport's width, not the button's own: 4.2vw gives about 15px on a 360px
  // screen, stops growing at 16px from about 381px and stops shrinking at 12px below about 286px.
  // A caption still too wide at 12px is cut off by the hidden overflow.
  return (
    <Box component="span" sx={{ display: 'block', width: '100%', textAlign: 'center', whiteSpace: 'nowrap', overflow: 'hidden', fontSize: 'clamp(12px, 4.2vw, 16px)' }}>
      {text}
    </Box>
  );
}

/**
 * FlowStepRow looks its colours up by step.state, so each state a step can carry needs an entry;
 * without one the lookup gives undefined and reading its border throws.
 */
const MARKER = {
  done: { border: GREEN, fill: '#F0FDF4' },
  active: { border: BLUE, fill: '#FFFFFF' },
  pending: { border: '#94A3B8', fill: '#FFFFFF' },
} as const;

/**
 * A done step gets a tick and the other two a dot in the ring's colour, so active and pending
 * differ only by colour and label weight. The state is also put on the row as data-step-state,
 * which makes it readable without looking at styles.
 */
function FlowStepRow({ step }: { step: FlowStep }) {
  const m = MARKER[step.state];
  // Done and active labels are both bold and dark; only pending ones are dimmed.
  const strong = step.state !== 'pending';
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25, py: 0.5 }} data-step-state={step.state}>
      <Box sx={{ width: 22, height: 22, borderRadius: '50%', border: `2px solid ${m.border}`, bgcolor: m.fill, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {step.state === 'done' ? <Check sx={{ fontSize: 14, color: GREEN }} /> : <Box sx={{ width: 6, height: 6, borderRadius: '50%', bgcolor: m.border }} />}
      </Box>
      <Typography sx={{ fontSize: 13, fontWeight: strong ? 700 : 500, color: strong ? '#1E293B' : '#64748B' }}>{step.label}</Typography>
    </Box>
  );
}

/**
 * Needs a preview that has already loaded. The phone is printed exactly as maskedPhone holds it,
 * with no masking done here. The avatar letter is hidden from screen readers, as the full name
 * follows it as text.
 */
export function ExistingAccountCard({ preview }: { preview: AccountPreview }) {
  // Null drops the line altogether. An empty string would still draw an empty paragraph with its
  // margin, so "nothing to say" has to be null.
  const sentence = roleCountSentence(preview.roleCount);
  return (
    <Box sx={{ borderRadius: '24px', p: 2.5, color: '#FFFFFF', background: `linear-gradient(135deg, ${GREEN}, #1976D2)`, boxShadow: '0 8px 24px rgba(21, 128, 61, 0.25)' }}>
      <Box sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5, bgcolor: 'rgba(255,255,255,0.2)', borderRadius: 999, px: 1.25, py: 0.25, mb: 1.5 }}>
        <Verified sx={{ fontSize: 16 }} />
        <Typography sx={{ fontSize: 12, fontWeight: 700 }}>Account found</Typography>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Box aria-hidden sx={{ width: 48, height: 48, borderRadius: '50%', bgcolor: 'rgba(255,255,255,0.25)', display: 'flex', alignItems: 'center', justifyContent: 'center', fontWeight: 800, fontSize: 20 }} data-testid="account-avatar">
          {avatarLetter(preview.displayName)}
        </Box>
        <Box>
          <Typography sx={{ fontSize: 20, fontWeight: 800 }}>{preview.displayName}</Typography>
          <Typography sx={{ opacity: 0.85 }}>{preview.maskedPhone}</Typography>
        </Box>
      </Box>
      {sentence !== null && <Typography sx={{ mt: 1.5, fontSize: 13 }}>{sentence}</Typography>}
    </Box>
  );
}

/**
 * Typed digits go through handle.update into form.pin, and verifyExistingAccount, which is handed
 * only the handle and the app, starts the check. While existingAccountCheckRunning is set, the
 * back control and the buttons are disabled, so the user cannot leave the step or switch number
 * through them in the middle of a check.
 */
export function ExistingAccountView({ handle, form, app, rememberedPhone, codeFlowPhone }: SignInViewProps) {
  const busy = form.existingAccountCheckRunning;
  const verify = () => void verifyExistingAccount(handle, app);
  // Reads the running flag from the handle when the action fires, not from the form captured by
  // this render. That covers a back tap or a last digit that arrives after a check has begun but
  // before the disabled controls are drawn. The PIN boxes are given no disabled flag, so their
  // onComplete depends on this guard.
  const unlessBusy = (action: () => void) => () => {
    if (!handle.form.existingAccountCheckRunning) action();
  };
  // The order matters: loading wins over a preview already held, so an older card is not shown
  // while a new one is fetched. With neither, a plain line built from the two phone numbers stands
  // in, and the PIN can still be entered.
  let account;
  if (form.accountPreviewLoading) account = <CircularProgress aria-label="Loading account" sx={{ color: GREEN, my: 2, mx: 'auto', display: 'block' }} />;
  else if (form.accountPreview) account = <ExistingAccountCard preview={form.accountPreview} />;
  else
    account = (
      <Box sx={{ bgcolor: '#F1F5F9', borderRadius: 3, p: 2, textAlign: 'center' }}>
        <Typography>{signedInAsLine(codeFlowPhone, rememberedPhone)}</Typography>
      </Box>
    );
  // onComplete starts the same check as the main button, so a full PIN needs no extra tap. As
  // verify passes no PIN along, the digits have to reach the form through onChange first. The main
  // button carries an aria-label because its caption gives way to a spinner while busy.
  return (
    <AuthPage background="#F0F4F8" backDisabled={busy} onBack={unlessBusy(() => handle.update(existingAccountMoves.back()))}>
      <StepHeader step="2/3" title="Welcome back" subtitle="Confirm your existing account" progress={0.66} />
      <Box sx={{ bgcolor: '#FFFFFF', borderRadius: '28px', boxShadow: '0 8px 24px rgba(15, 23, 42, 0.06)', p: 3, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Typography sx={{ color: '#64748B', textAlign: 'center' }}>
          This phone number is already registered. Confirm it is yours, then choose an additional role to add.
        </Typography>
        {account}
        <Box sx={{ border: '1px solid #E2E8F0', bgcolor: '#F8FAFC', borderRadius: 3, px: 2, py: 1 }}>
          {EXISTING_ACCOUNT_STEPS.map((s) => (
            <FlowStepRow key={s.label} step={s} />
          ))}
        </Box>
        <ErrorBanner text={form.error} />
        <Typography sx={{ fontSize: 13, fontWeight: 700 }}>Enter your existing 4-digit PIN</Typography>
        <PinBoxesField pin={form.pin} obscure onChange={(pin) => handle.update({ pin })} onComplete={unlessBusy(verify)} />
        <Button disabled={busy} onClick={() => handle.update(existingAccountMoves.forgotPin(handle.form))} sx={{ color: BLUE, fontSize: 13, fontWeight: 700, textTransform: 'none' }}>
          Forgot your PIN? Reset via SMS OTP
        </Button>
        <Button fullWidth variant="contained" disabled={busy} onClick={verify} aria-label="Verify & choose role" sx={{ ...pillButton, bgcolor: GREEN, color: '#FFFFFF', height: 56 }}>
          {busy ? <CircularProgress disableShrink size={22} sx={{ color: '#FFFFFF' }} /> : <FittedButtonLabel text="Verify & choose role" />}
        </Button>
        <Button
          fullWidth
          variant="outlined"
          disabled={busy}
          onClick={() => void cancelRegistration(handle, app)}
          sx={{ ...pillButton, height: 50, borderColor: '#E2E8F0', color: '#1E293B' }}
        >
          <FittedButtonLabel text="Use another number" />
        </Button>
        <Button disabled={busy} onClick={() => handle.update(existingAccountMoves.signInInstead())} sx={{ color: '#475569', fontWeight: 600, textTransform: 'none' }}>
          Sign in instead
        </Button>
      </Box>
    </AuthPage>
  );
}
