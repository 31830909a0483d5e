/** The frame, fields and state hook the two account sheets share. */
import { useEffect, useMemo, useReducer, useRef, useState, type ComponentType, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import ErrorOutline from '@mui/icons-material/ErrorOutline';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import type { Clock } from '../../platform/clock';
import { showAppToast } from '../../app/overlays/snackStore';
import { useMountedRef } from '../../app/overlays/toastHooks';
import { ResendCountdown } from '../resendCountdown';
import type { SheetHandle } from './sheetActions';

export const SHEET_GREEN = '#15803D';
/**
 * How long the success toast stays visible, in milliseconds.
 */
const CONFIRMATION_MS = 4000;

/**
 * Holds a sheet's fields (read fresh by the actions right after an update), its open flag and its resend
 * countdown; closing the sheet stops the countdown.
 */
export function useSheet<F>(initial: () => F, clock: Clock, close: () => void): { sheet: SheetHandle<F>; form: F; resendSecondsLeft: number } {
  // The fields live in a ref, not in React state, because an action may update them and read them
  // again before the next render; state captured by a render would still show the old values.
  const current = useRef<F | null>(null);
  // Null means "not initialised yet", so initial runs once and the form type must not itself be
  // null.
  if (current.current === null) current.current = initial();
  const open = useMountedRef();
  // The counter's value is unused; incrementing it forces the render that a ref change alone would
  // not cause.
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  // The lazy initializer creates one countdown per sheet instead of a new one on every render.
  const [countdown] = useState(() => new ResendCountdown(clock));
  const [resendSecondsLeft, setResendSecondsLeft] = useState(0);
  const closeRef = useRef(close);
  // Refreshed on every render, so the long-lived handle below calls the newest close callback
  // without having to be rebuilt.
  closeRef.current = close;

  useEffect(() => {
    const stop = countdown.subscribe((s) => {
      // Skips ticks that arrive once the sheet is no longer mounted.
      if (open.current) setResendSecondsLeft(s);
    });
    // Unsubscribing comes first, so stopping the countdown cannot report back into a sheet that is
    // going away.
    return () => {
      stop();
      countdown.stop();
    };
  }, [countdown, open]);

  // Both dependencies keep their identity, so the handle stays the same across renders and an
  // action still waiting on a request holds a valid one.
  const sheet = useMemo<SheetHandle<F>>(
    () => ({
      // A getter, so the value is read at the time of access. whileLoading relies on this after
      // its wait; a plain property would keep the value from when the handle was built.
      get open() {
        return open.current;
      },
      get form() {
        return current.current as F;
      },
      update: (changes) => {
        // Late writes from a request that outlived the sheet are dropped here.
        if (!open.current) return;
        // Merges into a new object, so fields not named keep their values and a form an action
        // read earlier does not change under it.
        current.current = { ...(current.current as F), ...changes };
        rerender();
      },
      // Has no open check of its own; codeSent returns before reaching it when the sheet closed
      // during the request.
      startResendCountdown: () => countdown.start(),
      finish: (message) => {
        // The toast lives in the snack store, outside the sheet, so it can be shown after closing
        // and remains visible.
        closeRef.current();
        showAppToast(message, { type: 'success', durationMs: CONFIRMATION_MS });
      },
    }),
    [countdown, open],
  );
  return { sheet, form: current.current, resendSecondsLeft };
}

/** Drag handle, icon and title, the step's subtitle, the error box, then the step's controls. */
export function SheetFrame(props: { icon: ComponentType<SvgIconProps>; title: string; subtitle: string; error: string | null; children: ReactNode }) {
  const { icon: Icon, title, subtitle, error, children } = props;
  // Only null hides the error box; an empty string would show it without text. The bottom padding
  // grows with the on-screen keyboard and is 24px where that inset is not provided.
  return (
    <Box sx={{ bgcolor: '#FFFFFF', borderTopLeftRadius: 24, borderTopRightRadius: 24, px: 3, pt: 1.5, pb: 'calc(24px + env(keyboard-inset-height, 0px))' }}>
      <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: '#CBD5E1', mx: 'auto', mb: 2 }} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mb: 1 }}>
        <Icon sx={{ color: SHEET_GREEN }} />
        <Typography component="h2" sx={{ fontWeight: 900, fontSize: 18 }}>
          {title}
        </Typography>
      </Box>
      <Typography sx={{ fontSize: 13, color: '#64748B', mb: 2 }}>{subtitle}</Typography>
      {error !== null && (
        <Box role="alert" sx={{ display: 'flex', gap: 1, alignItems: 'flex-start', bgcolor: '#FEF2F2', border: '1px solid #FCA5A5', borderRadius: 2, p: 1.5, mb: 2 }}>
          <ErrorOutline sx={{ color: '#DC2626', fontSize: 20 }} />
          <Typography sx={{ color: '#DC2626', fontSize: 14 }}>{error}</Typography>
        </Box>
      )}
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>{children}</Box>
    </Box>
  );
}

export function SheetLabel({ htmlFor, children }: { htmlFor: string; children: ReactNode }) {
  // htmlFor must equal the id of the field it describes, so that clicking the label focuses the
  // field and screen readers announce its name.
  return (
    <Typography component="label" htmlFor={htmlFor} sx={{ fontWeight: 700, fontSize: 14 }}>
      {children}
    </Typography>
  );
}

/** The step's last control: green, full width; while a request runs it is disabled and shows a spinner. */
export function SheetMainButton({ loading, onClick, children }: { loading: boolean; onClick: () => void; children: string }) {
  // Disabling during a request prevents a second click from sending it twice. The aria-label keeps
  // the button's name while the spinner replaces its text.
  return (
    <Button
      fullWidth
      variant="contained"
      disabled={loading}
      onClick={onClick}
      aria-label={children}
      sx={{ bgcolor: SHEET_GREEN, color: '#FFFFFF', py: 1.5, mt: 1, borderRadius: 3, textTransform: 'none', fontWeight: 700 }}
    >
      {loading ? <CircularProgress size={22} sx={{ color: '#FFFFFF' }} /> : children}
    </Button>
  );
}

/** A hidden 4-character PIN field with the numeric keyboard and no counter. */
export function SheetPinField({ id, value, onChange, placeholder }: { id: string; value: string; onChange: (v: string) => void; placeholder?: string }) {
  // The slice enforces the length in code as well, since maxLength does not cover values set by
  // script: "12345" becomes "1234". Letters are not filtered here; for a new PIN, newPinError
  // refuses them.
  return (
    <TextField
      id={id}
      type="password"
      fullWidth
      value={value}
      placeholder={placeholder}
      onChange={(e) => onChange(e.target.value.slice(0, 4))}
      slotProps={{ htmlInput: { maxLength: 4, inputMode: 'numeric', autoComplete: 'off' } }}
    />
  );
}

/** The 6-digit code field: large, bold, centred and widely spaced digits. */
export function SheetCodeField({ value, onChange }: { value: string; onChange: (v: string) => void }) {
  // Limits only the length, so "1234567" becomes "123456". The confirming actions trim the value
  // and refuse fewer than six characters. The one-time-code hint lets the browser offer the code
  // from an SMS.
  return (
    <TextField
      fullWidth
      value={value}
      placeholder="000000"
      onChange={(e) => onChange(e.target.value.slice(0, 6))}
      slotProps={{
        htmlInput: {
          'aria-label': 'Verification code',
          maxLength: 6,
          inputMode: 'numeric',
          autoComplete: 'one-time-code',
          style: { textAlign: 'center', fontSize: 26, fontWeight: 800, letterSpacing: 10 },
        },
      }}
    />
  );
}

/** "Resend Code", enabled only once the countdown reached 0, with the seconds left beside it. */
export function ResendRow({ secondsLeft, onResend }: { secondsLeft: number; onResend: () => void }) {
  // Zero stands both for a countdown that has not started and for one that has finished: at 59 the
  // button is disabled with the seconds beside it, at 0 it is enabled and the text disappears.
  const counting = secondsLeft > 0;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
      <Button disabled={counting} onClick={onResend} sx={{ textTransform: 'none', fontWeight: 700, color: counting ? '#9CA3AF' : SHEET_GREEN }}>
        Resend Code
      </Button>
      {counting && <Typography sx={{ fontSize: 13, color: '#64748B' }}>Resend in {secondsLeft}s</Typography>}
    </Box>
  );
}
