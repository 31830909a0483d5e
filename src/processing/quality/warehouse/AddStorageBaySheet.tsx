/**
 * "Add Storage Bay / Bin": registers a bay, rack or silo of the warehouse that is receiving. Closes with
 * true once the bay is stored, false on Cancel; the opener reloads its bays on true only.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { AppState } from '../../../app/AppState';
import { useIsMounted } from '../../../app/overlays/toastHooks';
import { errorText } from '../../../base/errors';
import { parseRealStrict } from '../../../base/numbers';
import { showHubSnack } from '../../../hub/hubSnackBar';
import { createWarehouseStorageLocation } from './warehouseReceipt';

/**
 * Stands in the capacity field when the sheet opens, as the text "50000".
 */
export const DEFAULT_BAY_CAPACITY_KG = 50000;

/** The code and capacity a bay is stored with, or the field messages when the form does not pass. */
export function checkStorageBay(code: string, capacity: string): { code: string; capacityKg: number } | { codeError: string | null; capacityError: string | null } {
  // A code of blanks only counts as empty. A valid one is stored trimmed and in upper case: "
  // bay-a1 " becomes "BAY-A1".
  const trimmed = code.trim();
  const kg = parseRealStrict(capacity);
  const codeError = trimmed === '' ? 'Enter bay code' : null;
  // Zero and negative capacities are refused along with text that does not parse. Both fields are
  // checked before returning, so the operator sees both messages at once.
  const capacityError = kg === null || kg <= 0 ? 'Enter valid capacity' : null;
  if (codeError || capacityError) return { codeError, capacityError };
  // A null capacity has already returned above; the fallback only satisfies the type, which does
  // not follow the null test through capacityError.
  return { code: trimmed.toUpperCase(), capacityKg: kg ?? DEFAULT_BAY_CAPACITY_KG };
}

export type AddStorageBaySheetProps = { state: AppState; facilityId: string; onClose: (created?: boolean) => void };

export function AddStorageBaySheet({ state, facilityId, onClose }: AddStorageBaySheetProps) {
  const [code, setCode] = useState('');
  // The capacity is held as text, so a half-typed number can stand in the field; it is parsed on
  // submit only.
  const [capacity, setCapacity] = useState(String(DEFAULT_BAY_CAPACITY_KG));
  const [errors, setErrors] = useState<{ codeError: string | null; capacityError: string | null }>({ codeError: null, capacityError: null });
  const [saving, setSaving] = useState(false);
  const isMounted = useIsMounted();

  async function submitStorageBay() {
    // A submit during a running save is dropped, so the same bay is not sent twice.
    if (saving) return;
    const checked = checkStorageBay(code, capacity);
    // Only the passing result has a code property, so this test separates the two shapes and lets
    // the failing one go straight into the error state.
    if (!('code' in checked)) {
      setErrors(checked);
      return;
    }
    // Messages from an earlier attempt are cleared here, once the form passes; typing alone does
    // not remove them.
    setErrors({ codeError: null, capacityError: null });
    setSaving(true);
    try {
      // The checked values are sent, not the field texts, so the success message names the code as
      // it was stored.
      await createWarehouseStorageLocation(state, facilityId, checked.code, checked.capacityKg);
      if (!isMounted()) return;
      // The saving flag stays set on success, because the sheet is closing and its button should
      // not come back to life.
      onClose(true);
      showHubSnack(`Storage bay ${checked.code} registered successfully.`);
    } catch (e) {
      if (!isMounted()) return;
      // After a failure the sheet stays open with both texts as typed, and releasing the flag lets
      // the operator submit again.
      setSaving(false);
      showHubSnack(`Error registering storage bay: ${errorText(e)}`, 'failure');
    }
  }

  return (
    <Box component="form" noValidate onSubmit={(e) => { e.preventDefault(); void submitStorageBay(); }} sx={{ p: 3, display: 'flex', flexDirection: 'column', gap: 2, maxWidth: 440 }}>
      <Typography component="h2" sx={{ fontWeight: 800, fontSize: 18 }}>
        Add Storage Bay / Bin
      </Typography>
      <Typography sx={{ fontSize: 14, color: 'text.secondary' }}>Register a storage bay, rack, or silo location in this marketing warehouse.</Typography>
      <TextField
        label="Bay / Bin Code *"
        placeholder="e.g. BAY-A1, RACK-04, MAIN"
        value={code}
        onChange={(e) => setCode(e.target.value)}
        error={errors.codeError !== null}
        helperText={errors.codeError ?? undefined}
        slotProps={{ htmlInput: { autoCapitalize: 'characters' } }}
      />
      <TextField
        label="Rated Capacity (kg) *"
        value={capacity}
        onChange={(e) => setCapacity(e.target.value)}
        error={errors.capacityError !== null}
        helperText={errors.capacityError ?? undefined}
        slotProps={{ htmlInput: { inputMode: 'decimal' }, input: { endAdornment: <Typography sx={{ color: 'text.secondary', ml: 1 }}>kg</Typography> } }}
      />
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1 }}>
        <Button onClick={() => onClose(false)}>Cancel</Button>
        <Button type="submit" variant="contained" disableElevation disabled={saving} aria-label="Register Bay">
          {saving ? <CircularProgress size={18} color="inherit" /> : 'Register Bay'}
        </Button>
      </Box>
    </Box>
  );
}
