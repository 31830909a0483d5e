/**
 * "Register New Client": the bottom sheet that registers a client account of the dry mill. The rules run
 * on save; a saved client closes the sheet with a success toast, a failure keeps it open with its inputs.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { AppState } from '../../../app/AppState';
import { showBottomSheet, type ModalStore } from '../../../app/overlays/modalStore';
import { ERROR_TOAST_MS, showAppToast, showSuccessToast } from '../../../app/overlays/snackStore';
import { useIsMounted } from '../../../app/overlays/toastHooks';
import { errorText } from '../../../base/errors';
import { INK } from '../../../app/theme';
import { CLIENT_TYPES, CLIENT_TYPE_LOOKS, checkClientForm, creditTermsDays, emptyClientForm, registerDryMillClient, type ClientForm, type ClientFormErrors, type ClientType } from './dryMillClients';

export const REGISTER_CLIENT_TITLE = 'Register New Client';
export const CLIENT_REGISTERED = 'Client registered successfully.';

/** How far the on-screen keyboard covers the bottom of the window (0 without one). */
function useKeyboardInset(): number {
  // Stays 0 until the first viewport event, because nothing is measured on mount.
  const [inset, setInset] = useState(0);
  useEffect(() => {
    // Without a window or without the visualViewport API no listener is added, so the inset
    // remains 0 and the sheet keeps its plain padding.
    const viewport = typeof window === 'undefined' ? undefined : window.visualViewport;
    if (!viewport) return;
    // The part of the window below the visible viewport. With a window of 800, a viewport of 500
    // and an offset of 40 the inset is 260; a negative difference counts as 0.
    const measure = () => setInset(Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop)));
    viewport.addEventListener('resize', measure);
    // The viewport's offsetTop can change by scrolling alone, without a resize, so both events
    // must measure.
    viewport.addEventListener('scroll', measure);
    return () => {
      viewport.removeEventListener('resize', measure);
      viewport.removeEventListener('scroll', measure);
    };
  }, []);
  return inset;
}

/**
 * Holds the inputs as one ClientForm and passes them through checkClientForm to
 * registerDryMillClient on submit. The caller owns the sheet: onClose is called only after a
 * successful save, so a refused save leaves the form state untouched for another try.
 */
export function RegisterClientDialog({ state, onClose }: { state: AppState; onClose: () => void }) {
  // The function itself is passed, so React calls it once for the first render. The sheet starts
  // as a cooperative society with terms of "30".
  const [form, setForm] = useState<ClientForm>(emptyClientForm);
  // Written only by a save attempt: a message stays under its field while the user types, until
  // the next save checks again.
  const [errors, setErrors] = useState<ClientFormErrors>({});
  // Drives the button's look and its disabled state; the guard against a double save is the ref
  // below.
  const [saving, setSaving] = useState(false);
  // set before the first await, so a second press in the same moment starts nothing
  const busy = useRef(false);
  // The sheet can be closed while the request is under way, so every step after the await asks
  // this first.
  const isMounted = useIsMounted();
  const keyboard = useKeyboardInset();
  // Merges into the latest state rather than the rendered one, so two field changes in the same
  // batch are both kept.
  const set = (patch: Partial<ClientForm>) => setForm((f) => ({ ...f, ...patch }));

  async function saveClientAccount() {
    // A ref changes at once, whereas `saving` keeps the value of the render this function was
    // created in.
    if (busy.current) return;
    const found = checkClientForm(form);
    // Set even when nothing was found, which clears the messages of an earlier attempt.
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    // Taken only after the rules have passed: the return above lies outside the try, so a flag set
    // earlier would never be released.
    busy.current = true;
    setSaving(true);
    try {
      // Most arguments are plain strings matched by position, so the compiler does not notice two
      // swapped ones. Terms that are no whole number go out as 30.
      await registerDryMillClient(state, form.name, form.clientType, form.registrationCode, form.contactPerson, form.phone, form.email, form.county, creditTermsDays(form.paymentTerms), form.notes);
      // The client is registered by now; a sheet already gone gets no toast and no second close.
      if (!isMounted()) return;
      showSuccessToast(CLIENT_REGISTERED);
      onClose();
    } catch (e) {
      if (isMounted()) showAppToast(errorText(e), { type: 'error', durationMs: ERROR_TOAST_MS });
    } finally {
      // Runs after success, failure and the early return alike, so a failed save can be retried.
      busy.current = false;
      if (isMounted()) setSaving(false);
    }
  }

  // The row wraps: two halves stand side by side while there is room for 150px each plus the gap,
  // otherwise each takes a full line.
  const pair = { display: 'flex', gap: 1.25, flexWrap: 'wrap' } as const;
  const half = { flex: '1 1 150px' } as const;
  return (
    <Box
      component="form"
      noValidate
      onSubmit={(e) => {
        // Keeps the browser from submitting the form itself and reloading the page. Enter in a
        // text field arrives here as well as the button.
        e.preventDefault();
        void saveClientAccount();
      }}
      sx={{ flex: '1 1 auto', minHeight: 0, px: 2.5, pt: 0.5, pb: 3, display: 'flex', flexDirection: 'column', gap: 1.75, overflowY: 'auto', boxSizing: 'border-box' }}
      style={{ paddingBottom: 24 + keyboard }}
    >
      <Typography component="h2" sx={{ fontWeight: 800, fontSize: 18, color: INK }}>
        {REGISTER_CLIENT_TITLE}
      </Typography>
      <TextField select label="Client Type *" value={form.clientType} onChange={(e) => set({ clientType: e.target.value as ClientType })}>
        {CLIENT_TYPES.map((type) => (
          <MenuItem key={type} value={type}>
            {CLIENT_TYPE_LOOKS[type].choice}
          </MenuItem>
        ))}
      </TextField>
      <TextField label="Client / Business Name *" placeholder="e.g. Othaya Farmers Cooperative Society" value={form.name} onChange={(e) => set({ name: e.target.value })} error={!!errors.name} helperText={errors.name} />
      <Box sx={pair}>
        <TextField label="Reg Code / AFA License" placeholder="e.g. CS/3821" value={form.registrationCode} onChange={(e) => set({ registrationCode: e.target.value })} sx={half} />
        <TextField label="County" placeholder="e.g. Nyeri" value={form.county} onChange={(e) => set({ county: e.target.value })} sx={half} />
      </Box>
      <Box sx={pair}>
        <TextField label="Contact Person *" placeholder="e.g. Jane Wanjiru" value={form.contactPerson} onChange={(e) => set({ contactPerson: e.target.value })} error={!!errors.contactPerson} helperText={errors.contactPerson} sx={half} />
        <TextField label="Phone Number *" placeholder="0712345678" type="tel" value={form.phone} onChange={(e) => set({ phone: e.target.value })} error={!!errors.phone} helperText={errors.phone} sx={half} slotProps={{ htmlInput: { inputMode: 'tel' } }} />
      </Box>
      <TextField label="Email Address" placeholder="e.g. manager@othayafcs.co.ke" type="email" value={form.email} onChange={(e) => set({ email: e.target.value })} slotProps={{ htmlInput: { inputMode: 'email' } }} />
      <TextField label="Payment Terms (Days)" placeholder="30" value={form.paymentTerms} onChange={(e) => set({ paymentTerms: e.target.value })} slotProps={{ htmlInput: { inputMode: 'numeric' } }} />
      <Button type="submit" fullWidth variant="contained" disableElevation disabled={saving} aria-label="Save Client Account" sx={{ height: 48, bgcolor: '#0F766E' }}>
        {saving ? <CircularProgress size={20} color="inherit" aria-label="Saving" /> : 'Save Client Account'}
      </Button>
    </Box>
  );
}

/** Opens the register sheet; settles when it closes, whether or not a client was saved. */
export function showRegisterClientSheet(state: AppState, store?: ModalStore): Promise<unknown> {
  // The wrapper calls close without a value, so the promise does not tell a saved client from a
  // dismissed sheet.
  return showBottomSheet((close) => <RegisterClientDialog state={state} onClose={() => close()} />, { label: REGISTER_CLIENT_TITLE }, store);
}
