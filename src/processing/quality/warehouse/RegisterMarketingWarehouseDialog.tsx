/**
 * "Register Marketing Warehouse": a new marketing warehouse of the organisation with its first storage bay.
 * Checks run on submit; closes with true once registered, false on Close or Cancel.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import CheckRounded from '@mui/icons-material/CheckRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import type { AppState } from '../../../app/AppState';
import { describeBackendError, logBackendError } from '../../../app/backendErrors';
import { useIsMounted } from '../../../app/overlays/toastHooks';
import { stackOf } from '../../../base/errors';
import { parseRealStrict } from '../../../base/numbers';
import { showHubSnack } from '../../../hub/hubSnackBar';
import { CAPACITY_INPUT, checkWarehouseRegistration, registerMarketingWarehouse, type RegistrationErrors, type WarehouseRegistrationForm } from './marketingWarehouses';

/**
 * Width in pixels on a wide screen. The form also sets a maximum of 100%, so it shrinks to fit a
 * narrower container.
 */
export const REGISTER_WAREHOUSE_WIDTH = 620;

/**
 * The `as const` keeps each value as the literal 'owned' or 'leased', which is what lets a card's
 * value go straight into the form's `operatingMode`. Colours must stay six-digit hex: the chosen
 * card appends '14' as an alpha byte for its tint, so #15803D becomes #15803D14, about 8% opaque.
 */
const MODES = [
  { value: 'owned', title: 'Directly Owned', text: 'Company / cooperative owned facility', color: '#15803D' },
  { value: 'leased', title: 'Leased / Third-Party', text: 'Commercial rented godown / store', color: '#2563EB' },
] as const;

/**
 * Upper-cases the title itself, so callers pass ordinary mixed case.
 */
function Section({ title, line }: { title: string; line: string }) {
  return (
    <Box sx={{ mt: 1 }}>
      <Typography component="h3" sx={{ fontWeight: 800, fontSize: 13, letterSpacing: 0.5 }}>{title.toUpperCase()}</Typography>
      <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{line}</Typography>
    </Box>
  );
}

/**
 * All fields live in one form object and stay as typed until submit, when they are checked,
 * trimmed and sent. `onClose(true)` is called only after the registration has resolved; a failure
 * keeps the dialog open with its entries.
 */
export function RegisterMarketingWarehouseDialog({ state, onClose }: { state: AppState; onClose: (registered?: boolean) => void }) {
  // The prefilled bay code, capacity and mode already pass the checks, so a name of three
  // characters is all a user must add. County and street are not checked and may go out empty.
  // Capacity is held as text so that half-typed values such as "12." survive between keystrokes.
  const [form, setForm] = useState<WarehouseRegistrationForm>({ name: '', county: '', street: '', bayCode: 'MAIN', capacity: '50000', operatingMode: 'owned' });
  // Replaced as a whole at each submit. Editing a field does not clear its message, which stays
  // until the next submit.
  const [errors, setErrors] = useState<RegistrationErrors>({});
  const [submitting, setSubmitting] = useState(false);
  const isMounted = useIsMounted();
  // Merges into the latest state rather than the rendered `form`, so two patches made before a
  // render both survive.
  const set = (patch: Partial<WarehouseRegistrationForm>) => setForm((f) => ({ ...f, ...patch }));

  async function submitWarehouseRegistration() {
    const found = checkWarehouseRegistration(form);
    // Stored even when empty, which clears the messages of an earlier attempt.
    setErrors(found);
    // A name of "AB" with a capacity of "0" gives two entries, name and capacity, and nothing is
    // sent.
    if (Object.keys(found).length > 0) return;
    // Disables the submit button, which also stops Enter from submitting again, along with Close
    // and Cancel.
    setSubmitting(true);
    try {
      // The first five arguments are plain strings to the callee, so a swapped pair would still
      // compile; keep the order county, bay code, name, mode, street. The 50000 only satisfies the
      // type, since the check above has already rejected a capacity that does not parse.
      await registerMarketingWarehouse(state, form.county.trim(), form.bayCode.trim(), form.name.trim(), form.operatingMode, form.street.trim(), parseRealStrict(form.capacity) ?? 50000);
      // `submitting` stays true on success, so the buttons remain disabled until the dialog is
      // gone.
      if (isMounted()) onClose(true);
    } catch (e) {
      // Unlocks the form for another try. Resending unchanged fields yields the same operation id,
      // while changing one makes it a new operation.
      if (isMounted()) setSubmitting(false);
      // Runs even after an unmount, and also covers errors thrown before the registration's own
      // logging block begins.
      logBackendError('MarketingWarehousesScreen.register', e, stackOf(e));
      showHubSnack(describeBackendError(e), 'failure', { isMounted });
    }
  }

  // `noValidate` leaves validation to `checkWarehouseRegistration`, and `preventDefault` stops the
  // browser from reloading the page. The capacity field drops any edit that breaks its pattern:
  // "12.5" is kept, "12.5.1" and "-3" are ignored. Empty text still matches, so the check at
  // submit must judge the final value.
  return (
    <Box component="form" noValidate onSubmit={(e) => { e.preventDefault(); void submitWarehouseRegistration(); }} sx={{ width: REGISTER_WAREHOUSE_WIDTH, maxWidth: '100%', p: 2.5, display: 'flex', flexDirection: 'column', gap: 1.5, boxSizing: 'border-box' }}>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
        <Box sx={{ flex: 1 }}>
          <Typography component="h2" sx={{ fontWeight: 800, fontSize: 18 }}>Register Marketing Warehouse</Typography>
          <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>Post-milling green coffee custody and export stock repository</Typography>
        </Box>
        <IconButton aria-label="Close" disabled={submitting} onClick={() => onClose(false)}><CloseRounded /></IconButton>
      </Box>
      <Typography sx={{ fontSize: 13, bgcolor: '#F0FDF4', borderRadius: 2, p: 1.25 }}>Marketing warehouses hold graded parchment/clean green coffee ready for auctions, direct trade contracts, and containerization.</Typography>
      <Section title="Facility Identity & Mode" line="Warehouse name and ownership classification" />
      <TextField label="Warehouse Name *" placeholder="e.g. Ruiru Green Coffee Stores" value={form.name} onChange={(e) => set({ name: e.target.value })} error={!!errors.name} helperText={errors.name} />
      <Typography sx={{ fontSize: 12, fontWeight: 800 }}>FACILITY CUSTODY TYPE *</Typography>
      <Box role="radiogroup" aria-label="Facility custody type" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {MODES.map((mode) => {
          // One form value decides every card, so choosing one releases the other.
          const chosen = form.operatingMode === mode.value;
          // The cards are plain boxes, so the role, `aria-checked`, tab stop and Space or Enter
          // handler supply what a native radio input would bring.
          return (
            <Box key={mode.value} role="radio" aria-checked={chosen} aria-label={mode.title} tabIndex={0} onClick={() => set({ operatingMode: mode.value })} onKeyDown={(e) => (e.key === ' ' || e.key === 'Enter') && set({ operatingMode: mode.value })} sx={{ flex: '1 1 240px', cursor: 'pointer', border: `2px solid ${chosen ? mode.color : '#E2E8F0'}`, bgcolor: chosen ? `${mode.color}14` : '#fff', borderRadius: 2, p: 1.25 }}>
              <Typography sx={{ fontWeight: 800, color: chosen ? mode.color : 'text.primary' }}>{mode.title}</Typography>
              <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{mode.text}</Typography>
            </Box>
          );
        })}
      </Box>
      <Section title="Location & Address" line="Regional administrative zone & physical site access" />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        <TextField label="County / Region" placeholder="e.g. Bungoma County" value={form.county} onChange={(e) => set({ county: e.target.value })} sx={{ flex: '2 1 160px' }} />
        <TextField label="Street / Physical Address" placeholder="e.g. Industrial Park Rd, Plot 2B" value={form.street} onChange={(e) => set({ street: e.target.value })} sx={{ flex: '3 1 220px' }} />
      </Box>
      <Section title="Default Storage Configuration" line="Initial storage bin/bay and rated holding capacity" />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        <TextField label="Default Bay / Bin Code *" placeholder="MAIN" value={form.bayCode} onChange={(e) => set({ bayCode: e.target.value })} error={!!errors.bayCode} helperText={errors.bayCode ?? 'Primary internal storage code'} sx={{ flex: '1 1 160px' }} slotProps={{ htmlInput: { autoCapitalize: 'characters' } }} />
        <TextField
          label="Rated Capacity *"
          placeholder="50000"
          value={form.capacity}
          onChange={(e) => CAPACITY_INPUT.test(e.target.value) && set({ capacity: e.target.value })}
          error={!!errors.capacity}
          helperText={errors.capacity ?? 'Max storage load in kg'}
          sx={{ flex: '1 1 160px' }}
          slotProps={{ htmlInput: { inputMode: 'decimal' }, input: { endAdornment: <Typography sx={{ color: 'text.secondary', ml: 1 }}>kg</Typography> } }}
        />
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap-reverse', justifyContent: 'flex-end', gap: 1, mt: 1 }}>
        <Button disabled={submitting} onClick={() => onClose(false)}>Cancel</Button>
        <Button type="submit" variant="contained" disableElevation disabled={submitting} startIcon={submitting ? <CircularProgress size={16} color="inherit" /> : <CheckRounded />}>
          {submitting ? 'Registering Facility…' : 'Register Warehouse'}
        </Button>
      </Box>
    </Box>
  );
}
