/** Controls that several sign-in views share: word mark, error banner, phone field, PIN boxes, step header. */
import { useRef, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import FilledInput from '@mui/material/FilledInput';
import FormHelperText from '@mui/material/FormHelperText';
import NativeSelect from '@mui/material/NativeSelect';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import ErrorOutline from '@mui/icons-material/ErrorOutline';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { COUNTRIES, pinBoxes } from './signInRules';

export { AuthWordMark, BLUE, NAVY, pillButton } from './authBrand';
import { AuthWordMark, BLUE, NAVY } from './authBrand';

/** The error line near the top of a view; nothing while there is no message. */
export function ErrorBanner({ text }: { text: string | null }) {
  // Only null means "no message"; an empty string would still draw the red box. The alert role
  // exists only together with a message, so its appearance is what assistive technology announces.
  if (text === null) return <Box />;
  return (
    <Box role="alert" sx={{ display: 'flex', gap: 1, alignItems: 'flex-start', bgcolor: '#FEE2E2', borderRadius: 2, p: 1.5, mb: 2 }}>
      <ErrorOutline sx={{ color: '#DC2626', fontSize: 20 }} />
      <Typography sx={{ color: '#991B1B', fontSize: 14 }}>{text}</Typography>
    </Box>
  );
}

/**
 * Pass the input's id as htmlFor, or the label neither focuses the input nor gives it an
 * accessible name.
 */
export function FieldLabel({ children, htmlFor }: { children: ReactNode; htmlFor?: string }) {
  return (
    <Typography component="label" htmlFor={htmlFor} sx={{ display: 'block', fontWeight: 700, fontSize: 14, color: NAVY, mb: 0.75 }}>
      {children}
    </Typography>
  );
}

/** A phone input with the compact country-code picker in front of it. */
export function PhoneNumberField(props: {
  /**
   * Must be unique on the page: it ties the label to the input and, with "-error" added, the error
   * text to it as well.
   */
  id: string;
  value: string;
  /**
   * Receives the text exactly as typed. Blanks, letters and a leading 0 pass through, so checking
   * and normalising are the caller's work.
   */
  onChange: (value: string) => void;
  hint: string;
  /**
   * Kept apart from the number: "+254" and "0712345678" reach the caller as two values that it has
   * to join. It should be one of the COUNTRIES codes, since the picker has no option for another.
   */
  countryCode: string;
  onCountryCode: (code: string) => void;
  label?: string;
  autoFocus?: boolean;
  /**
   * Null or left out means no error. Any string, even an empty one, marks the input as wrong,
   * draws the line below it and links the two for screen readers.
   */
  error?: string | null;
}) {
  const { id, value, onChange, hint, countryCode, onCountryCode, label = 'Phone Number', autoFocus = false, error = null } = props;
  return (
    <Box>
      <FieldLabel htmlFor={id}>{label}</FieldLabel>
      <FilledInput
        id={id}
        fullWidth
        hiddenLabel
        placeholder={hint}
        value={value}
        autoFocus={autoFocus}
        error={error !== null}
        disableUnderline
        onChange={(e) => onChange(e.target.value)}
        sx={{ bgcolor: '#FFFFFF', '&:hover, &.Mui-focused': { bgcolor: '#FFFFFF' } }}
        inputProps={{ inputMode: 'tel', type: 'tel', autoComplete: 'tel-national', 'aria-describedby': error !== null ? `${id}-error` : undefined }}
        startAdornment={
          <Box sx={{ display: 'flex', alignItems: 'center', mr: 1, borderRight: '1px solid #CBD5E1', pr: 0.5 }}>
            {/* The phone's own picker: lighter than a menu, and the one people know on their phone. */}
            <NativeSelect
              disableUnderline
              value={countryCode}
              onChange={(e) => onCountryCode(e.target.value)}
              inputProps={{ 'aria-label': 'Country code' }}
              sx={{ fontSize: 14, fontWeight: 600, flex: 'none', width: '4.6em' }}
            >
              {COUNTRIES.map((c) => (
                <option key={c.code} value={c.code}>
                  {c.code}
                </option>
              ))}
            </NativeSelect>
          </Box>
        }
      />
      {error !== null ? (
        <FormHelperText id={`${id}-error`} error>
          {error}
        </FormHelperText>
      ) : null}
    </Box>
  );
}

/**
 * Four boxes over one invisible input (number keyboard, at most 4 characters). The completion action runs when
 * the text reaches exactly four characters.
 */
export function PinBoxesField(props: {
  /**
   * The parent owns the text. Unless it passes the value from onChange back in here, the boxes do
   * not change.
   */
  pin: string;
  obscure: boolean;
  /**
   * Called on each change with at most four characters. They are not filtered, so a pasted letter
   * arrives here too.
   */
  onChange: (pin: string) => void;
  /**
   * Gets the complete text as an argument, because the parent's `pin` may not have been redrawn
   * yet. It can run more than once: deleting a digit of 2468 and typing 9 runs it again with 2469.
   * Views that wait for a button leave it out.
   */
  onComplete?: (pin: string) => void;
  autoFocus?: boolean;
  disabled?: boolean;
}) {
  const { pin, obscure, onChange, onComplete, autoFocus = false, disabled = false } = props;
  const input = useRef<HTMLInputElement>(null);
  // Derives the drawing from the text alone: "12" obscured gives two dots and two blanks, with the
  // third box active. A full PIN has no active box.
  const boxes = pinBoxes(pin, obscure);
  return (
    <Box sx={{ position: 'relative', display: 'flex', gap: 1.5, justifyContent: 'center', my: 2 }} onClick={() => input.current?.focus()}>
      {boxes.map((b, i) => (
        <Box
          key={i}
          data-testid="pin-box"
          sx={{
            width: 56,
            height: 56,
            borderRadius: 2,
            bgcolor: '#FFFFFF',
            border: b.active ? `2px solid ${BLUE}` : '2px solid transparent',
            boxShadow: '0 1px 3px rgba(15, 23, 42, 0.12)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontSize: 24,
            fontWeight: 800,
            color: NAVY,
          }}
        >
          {b.text}
        </Box>
      ))}
      <input
        ref={input}
        aria-label="4-digit PIN"
        inputMode="numeric"
        autoComplete="off"
        maxLength={4}
        autoFocus={autoFocus}
        disabled={disabled}
        value={pin}
        onChange={(e) => {
          // Cuts the text here as well, because maxLength limits what a person types but not a
          // value set by script. "2468" with "1" added stays "2468".
          const next = e.target.value.slice(0, 4);
          // Must come before onComplete, so that the parent has been given the fourth digit by the
          // time the completion action reads its state.
          onChange(next);
          // Counts whole characters, as pinBoxes does, while the slice above counts UTF-16 units.
          // An emoji and two digits fill four units but are three characters, so they do not
          // complete the PIN.
          if ([...next].length === 4) onComplete?.(next);
        }}
        style={{ position: 'absolute', inset: 0, opacity: 0, width: '100%', height: '100%', cursor: 'pointer' }}
      />
    </Box>
  );
}

/** A ring filled to the progress with the step in its centre, beside the title and subtitle. */
export function StepHeader({ step, title, subtitle, progress }: { step: string; title: string; subtitle: string; progress: number }) {
  // `progress` is a fraction from 0 to 1, so 0.5 fills half the ring. `step` is only text for the
  // centre and the accessible name; nothing ties the two together, so the caller must keep them in
  // agreement.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, mb: 3 }}>
      <Box sx={{ position: 'relative', display: 'inline-flex' }}>
        <CircularProgress variant="determinate" value={progress * 100} size={56} thickness={5} sx={{ color: BLUE }} aria-label={`Step ${step}`} />
        <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Typography sx={{ fontSize: 13, fontWeight: 800, color: NAVY }}>{step}</Typography>
        </Box>
      </Box>
      <Box>
        <Typography component="h1" sx={{ fontWeight: 800, fontSize: 20, color: NAVY }}>
          {title}
        </Typography>
        <Typography sx={{ fontSize: 13, color: '#64748B' }}>{subtitle}</Typography>
      </Box>
    </Box>
  );
}

/** A full view page: its background, a transparent top bar with the back arrow and the dark word mark. */
export function AuthPage(props: { background: string; onBack: () => void; backDisabled?: boolean; centred?: boolean; children: ReactNode }) {
  // The empty third grid column is as wide as the arrow's, which keeps the word mark centred. Only
  // the area under the bar scrolls, so the arrow stays in reach on long views. The 100% heights
  // need a parent with a height of its own. Set `backDisabled` while work is running that leaving
  // would interrupt.
  const { background, onBack, backDisabled = false, centred = false, children } = props;
  return (
    <Box sx={{ bgcolor: background, minHeight: '100%', height: '100%', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ display: 'grid', gridTemplateColumns: '48px 1fr 48px', alignItems: 'center', px: 1, py: 1 }}>
        <IconButton aria-label="Back" onClick={onBack} disabled={backDisabled}>
          <ArrowBack />
        </IconButton>
        <Box sx={{ textAlign: 'center' }}>
          <AuthWordMark variant="dark" />
        </Box>
      </Box>
      <Box sx={{ flex: 1, overflowY: 'auto', px: 3, pb: 3, display: 'flex', flexDirection: 'column', justifyContent: centred ? 'center' : 'flex-start' }}>
        <Box sx={{ width: '100%', maxWidth: 460, mx: 'auto' }}>{children}</Box>
      </Box>
    </Box>
  );
}
